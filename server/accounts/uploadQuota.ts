// How much one user may upload: a number of pictures and a total size within 24 hours.
import type Database from 'better-sqlite3'
import { Refusal } from '../refusal'
import type { AbuseLimits } from '../settings'
import { DAY_MS } from './limitEvents'

export function checkUploadQuota(db: Database.Database, limits: AbuseLimits, userId: number, size: number, now: number): void {
  const used = db.prepare('SELECT COUNT(*) AS count, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE user_id = ? AND created_at > ?')
    .get(userId, now - DAY_MS) as { count: number; bytes: number }
  if (used.count >= limits.uploadsPerUser || used.bytes + size > limits.uploadBytesPerUser) {
    throw new Refusal('今日上传的图片已达上限，请明天再试')
  }
}
