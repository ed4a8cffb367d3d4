// Cancellation applications: one waits for review until the account is closed (closeAccount).
import type Database from 'better-sqlite3'
import { CANCELLATION_UNDER_REVIEW } from './users'

export const NO_APPLICATION_STATUS = -1

export interface ApplicationRow { id: number; reason: string; status: number }

export function pendingApplication(db: Database.Database, userId: number): ApplicationRow | undefined {
  return db.prepare('SELECT id, reason, status FROM cancellation_applications WHERE user_id = ? AND status = ? ORDER BY id DESC LIMIT 1')
    .get(userId, CANCELLATION_UNDER_REVIEW) as ApplicationRow | undefined
}

export function applyForCancellation(db: Database.Database, userId: number, reason: string, now: number): void {
  db.prepare('INSERT INTO cancellation_applications (user_id, reason, status, created_at) VALUES (?, ?, ?, ?)')
    .run(userId, reason, CANCELLATION_UNDER_REVIEW, now)
}
