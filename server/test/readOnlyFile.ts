// A database file or folder this process cannot write, as an operator meets it: mode 0444 (0555
// for a folder), or, for root (whom the mode does not stop), the immutable attribute.
import { execFileSync } from 'node:child_process'
import { accessSync, chmodSync, constants, statSync } from 'node:fs'

function writable(file: string): boolean {
  try {
    accessSync(file, constants.W_OK)
    return true
  } catch {
    return false
  }
}

/** Makes the file or folder read-only for this process; answers how to make it writable again. */
export function makeReadOnly(file: string): () => void {
  const folder = statSync(file).isDirectory()
  const restore = () => chmodSync(file, folder ? 0o755 : 0o644)
  chmodSync(file, folder ? 0o555 : 0o444)
  if (!writable(file)) return restore
  execFileSync('chattr', ['+i', file])
  if (writable(file)) throw new Error(`${file} stays writable: chattr +i did not take`)
  return () => {
    execFileSync('chattr', ['-i', file])
    restore()
  }
}
