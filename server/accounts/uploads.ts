// Uploaded pictures: one row per file, and how much one user may upload (a number of pictures and
// a total size within 24 hours).
import type { Queries } from '../db/store'
import { Refusal } from '../refusal'
import type { AbuseLimits } from '../settings'
import { DAY_MS } from './limitEvents'

/** Refuses an upload of `size` bytes past the user's quota of the last 24 hours. */
export async function checkUploadQuota(db: Queries, limits: AbuseLimits, userId: number, size: number, now: number): Promise<void> {
  const used = await db.get('SELECT COUNT(*) AS count, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE user_id = ? AND created_at > ?', userId, now - DAY_MS) as { count: number; bytes: number }
  if (used.count >= limits.uploadsPerUser || used.bytes + size > limits.uploadBytesPerUser) {
    throw new Refusal('今日上传的图片已达上限，请明天再试')
  }
}

export interface NewUpload { userId: number; name: string; originalName: string; mimeType: string; size: number }

/**
 * Records an upload within the user's day's quota: counted and written under the write lock, so
 * uploads sent through several servers at once cannot pass the quota together. Answers the row's id.
 */
export async function recordUpload(db: Queries, limits: AbuseLimits, upload: NewUpload, now: number): Promise<number> {
  return await db.transaction(async (db) => {
    await db.lock(`uploads:${upload.userId}`)
    await checkUploadQuota(db, limits, upload.userId, upload.size, now)
    return Number(await db.value('INSERT INTO uploads (user_id, name, original_name, mime_type, size, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
      upload.userId, upload.name, upload.originalName, upload.mimeType, upload.size, now))
  })
}

/** The row of an upload whose file could not be stored. */
export async function dropUpload(db: Queries, id: number): Promise<void> {
  await db.run('DELETE FROM uploads WHERE id = ?', id)
}
