// A copy of the built app for a test that changes what the server serves (a deploy, a new page),
// leaving dist/ to the other tests.
import { cpSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { DIST_DIR } from './appServer'

/** A temporary folder holding the build; the caller removes it. */
export function copyOfBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorvi-build-'))
  cpSync(DIST_DIR, dir, { recursive: true })
  return dir
}

/** Serves this page from the copy, with the compressed copies the server prefers. */
export function publishPage(dir: string, html: string): void {
  writeFileSync(join(dir, 'index.html'), html)
  writeFileSync(join(dir, 'index.html.br'), brotliCompressSync(html))
  writeFileSync(join(dir, 'index.html.gz'), gzipSync(html))
}
