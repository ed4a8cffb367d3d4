// Seeded pictures, videos and documents: stored by file name, served under /media/.
import { existsSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const mediaDir = join(dirname(fileURLToPath(import.meta.url)), 'seed', 'media')

export function mediaUrl(origin: string, name: string): string {
  if (name === '' || /^https?:\/\//.test(name)) return name
  return `${origin}/media/${encodeURIComponent(name)}`
}

/** "1.2 MB" of a seeded file; the stored text when the file is not there. */
export function mediaSizeText(name: string, stored: string): string {
  const path = join(mediaDir, name)
  if (name === '' || !existsSync(path)) return stored
  const bytes = statSync(path).size
  return bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(1)} MB` : `${Math.max(1, Math.round(bytes / 1024))} KB`
}
