// Counted events of the limits against abuse, kept in the database so that a restart does not
// hand out a fresh allowance. Every window is at most a day; older rows go as new ones come.
import type { Queries } from '../db/store'

export const HOUR_MS = 60 * 60 * 1000
export const DAY_MS = 24 * HOUR_MS

export type LimitKind =
  | 'sms_sent_by_stranger'
  | 'sms_sent_from_address'
  | 'sms_wrong_by_stranger'
  | 'sms_wrong_by_owner'
  | 'sms_wrong_from_address'
  | 'tourist_from_address'
  | 'order_by_user'

export async function countEvents(db: Queries, kind: LimitKind, subject: string, since: number): Promise<number> {
  return await db.value('SELECT COUNT(*) FROM limit_events WHERE kind = ? AND subject = ? AND at > ?', kind, subject, since) as number
}

export async function recordEvent(db: Queries, kind: LimitKind, subject: string, now: number): Promise<void> {
  await db.run('DELETE FROM limit_events WHERE at <= ?', now - DAY_MS)
  await db.run('INSERT INTO limit_events (kind, subject, at) VALUES (?, ?, ?)', kind, subject, now)
}
