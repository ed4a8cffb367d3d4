// Counted events of the limits against abuse, kept in the database so that a restart does not
// hand out a fresh allowance. Every window is at most a day; older rows go as new ones come.
import type Database from 'better-sqlite3'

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

export function countEvents(db: Database.Database, kind: LimitKind, subject: string, since: number): number {
  return db.prepare('SELECT COUNT(*) FROM limit_events WHERE kind = ? AND subject = ? AND at > ?').pluck().get(kind, subject, since) as number
}

export function recordEvent(db: Database.Database, kind: LimitKind, subject: string, now: number): void {
  db.prepare('DELETE FROM limit_events WHERE at <= ?').run(now - DAY_MS)
  db.prepare('INSERT INTO limit_events (kind, subject, at) VALUES (?, ?, ?)').run(kind, subject, now)
}
