import { sha256Hex } from '../sha256'

/**
 * "Local file paths" in the browser are blob: URLs made here. The registry keeps
 * the blobs so uploads can read them back and the cache can be measured and cleared.
 */
export interface LocalFiles {
  save(blob: Blob): string
  read(path: string): Promise<Blob>
  /** The file's SHA-256 as lowercase hex, or null when it cannot be read or hashed. */
  sha256(path: string): Promise<string | null>
  totalSize(): number
  clear(): void
}

export function createLocalFiles(fetchFn: typeof fetch): LocalFiles {
  const blobs = new Map<string, Blob>()
  const files: LocalFiles = {
    save(blob) {
      const path = URL.createObjectURL(blob)
      blobs.set(path, blob)
      return path
    },
    async read(path) {
      const kept = blobs.get(path)
      if (kept) return kept
      // a path the platform did not make (an address, another blob URL): fetch it
      const response = await fetchFn(path)
      if (!response.ok) throw new Error(`cannot read ${path}: HTTP ${response.status}`)
      return response.blob()
    },
    async sha256(path) {
      try {
        return await sha256Hex(await files.read(path))
      } catch {
        return null
      }
    },
    totalSize: () => [...blobs.values()].reduce((sum, blob) => sum + blob.size, 0),
    clear() {
      for (const path of blobs.keys()) URL.revokeObjectURL(path)
      blobs.clear()
    },
  }
  return files
}
