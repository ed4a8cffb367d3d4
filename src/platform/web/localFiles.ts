/**
 * "Local file paths" in the browser are blob: URLs made here. The registry keeps
 * the blobs so uploads can read them back and the cache can be measured and cleared.
 */
export interface LocalFiles {
  save(blob: Blob): string
  read(path: string): Promise<Blob>
  totalSize(): number
  clear(): void
}

export function createLocalFiles(fetchFn: typeof fetch): LocalFiles {
  const blobs = new Map<string, Blob>()
  return {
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
    totalSize: () => [...blobs.values()].reduce((sum, blob) => sum + blob.size, 0),
    clear() {
      for (const path of blobs.keys()) URL.revokeObjectURL(path)
      blobs.clear()
    },
  }
}
