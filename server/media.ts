// Seeded pictures, videos and documents: stored by file name, served under /media/. Member media
// are served only at the addresses the member endpoints hand out: signed with the server's key
// and valid for a while, so a name alone (they are sequential) opens nothing.
import { createHmac, timingSafeEqual } from 'node:crypto'
import { existsSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const mediaDir = join(dirname(fileURLToPath(import.meta.url)), 'seed', 'media')

export function mediaUrl(origin: string, name: string): string {
  if (name === '' || /^https?:\/\//.test(name)) return name
  return `${origin}/media/${encodeURIComponent(name)}`
}

export interface MediaKey {
  secret: string
  lifetimeSeconds: number
}

// Expiry times are rounded up to this step, so the address of a file stays the same for a while
// and the browser can keep what it fetched.
const EXPIRY_STEP_SECONDS = 10 * 60

function signature(key: MediaKey, name: string, expires: number): string {
  return createHmac('sha256', key.secret).update(`${name}\n${expires}`).digest('base64url')
}

/** The address of a member-only file, valid for the key's lifetime from `now` (ms). */
export function signedMediaUrl(origin: string, name: string, key: MediaKey, now: number): string {
  if (name === '' || /^https?:\/\//.test(name)) return name
  const expires = Math.ceil((Math.floor(now / 1000) + key.lifetimeSeconds) / EXPIRY_STEP_SECONDS) * EXPIRY_STEP_SECONDS
  return `${mediaUrl(origin, name)}?expires=${expires}&sign=${signature(key, name, expires)}`
}

/** Whether the query of a request for the file carries a signature of it that has not expired. */
export function validMediaSignature(name: string, query: URLSearchParams, key: MediaKey, now: number): boolean {
  const expiresText = query.get('expires') ?? ''
  const sign = query.get('sign') ?? ''
  if (!/^\d{1,12}$/.test(expiresText)) return false
  const expires = Number(expiresText)
  if (expires * 1000 <= now) return false
  const expected = Buffer.from(signature(key, name, expires))
  const sent = Buffer.from(sign)
  return expected.length === sent.length && timingSafeEqual(expected, sent)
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

export function mediaKeyOf(settings: { mediaSecret: string; mediaLinkSeconds: number }): MediaKey {
  return { secret: settings.mediaSecret, lifetimeSeconds: settings.mediaLinkSeconds }
}
