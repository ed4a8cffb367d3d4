// Closing an account: at once, or by an application that waits for review.
import type Database from 'better-sqlite3'
import { endSessions } from './sessions'

export const NO_APPLICATION_STATUS = -1
const UNDER_REVIEW = 0
const CARRIED_OUT = 1

export interface ApplicationRow { id: number; reason: string; status: number }

export function pendingApplication(db: Database.Database, userId: number): ApplicationRow | undefined {
  return db.prepare('SELECT id, reason, status FROM cancellation_applications WHERE user_id = ? AND status = ? ORDER BY id DESC LIMIT 1')
    .get(userId, UNDER_REVIEW) as ApplicationRow | undefined
}

export function applyForCancellation(db: Database.Database, userId: number, reason: string, now: number): void {
  db.prepare('INSERT INTO cancellation_applications (user_id, reason, status, created_at) VALUES (?, ?, ?, ?)').run(userId, reason, UNDER_REVIEW, now)
}

/** Closes the account now: a pending application is carried out with it, and every token stops working. */
export function cancelAccount(db: Database.Database, userId: number, now: number): void {
  db.transaction(() => {
    db.prepare('UPDATE cancellation_applications SET status = ? WHERE user_id = ? AND status = ?').run(CARRIED_OUT, userId, UNDER_REVIEW)
    db.prepare('UPDATE users SET cancelled_at = ? WHERE id = ?').run(now, userId)
    endSessions(db, userId)
  }).immediate()
}
