import type { LocalFiles } from './localFiles'

/** Bytes held in the Cache Storage API and in the files the platform made. */
export async function cacheSize(files: LocalFiles): Promise<number> {
  let total = files.totalSize()
  if (typeof caches === 'undefined') return total
  try {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const request of await cache.keys()) {
        const response = await cache.match(request)
        if (response) total += (await response.blob()).size
      }
    }
  } catch {
    // a storage the browser will not open counts as empty
  }
  return total
}

export async function clearCache(files: LocalFiles): Promise<void> {
  files.clear()
  if (typeof caches === 'undefined') return
  try {
    await Promise.all((await caches.keys()).map((name) => caches.delete(name)))
  } catch {
    // nothing the browser lets us clear
  }
}
