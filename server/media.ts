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

// The poster of each seeded video is its first card, drawn with it by scripts/art/make-media.ts.
const VIDEO_POSTERS: Readonly<Record<string, string>> = {
  'intro.mp4': 'poster-intro.png',
  'chapter-1.mp4': 'poster-1.png',
  'chapter-2.mp4': 'poster-2.png',
  'chapter-3.mp4': 'poster-3.png',
  'chapter-4.mp4': 'poster-4.png',
}

/** The file name of a seeded video's poster, or null when the video has none. */
export function posterOfVideo(name: string): string | null {
  const poster = Object.hasOwn(VIDEO_POSTERS, name) ? VIDEO_POSTERS[name] : undefined
  return poster !== undefined && existsSync(join(mediaDir, poster)) ? poster : null
}
