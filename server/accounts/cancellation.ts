// Cancellation applications: one waits for review until the account is closed (closeAccount).
import type { Queries } from '../db/store'
import { CANCELLATION_UNDER_REVIEW } from './users'

export const NO_APPLICATION_STATUS = -1

export interface ApplicationRow { id: number; reason: string; status: number }

export async function pendingApplication(db: Queries, userId: number): Promise<ApplicationRow | undefined> {
  return await db.get('SELECT id, reason, status FROM cancellation_applications WHERE user_id = ? AND status = ? ORDER BY id DESC LIMIT 1', userId, CANCELLATION_UNDER_REVIEW) as ApplicationRow | undefined
}

/** Files an application unless one waits already: false then. */
export async function applyForCancellation(db: Queries, userId: number, reason: string, now: number): Promise<boolean> {
  return await db.transaction(async (db) => {
    await db.lock(`cancellation:${userId}`)
    if (await pendingApplication(db, userId)) return false
    await db.run('INSERT INTO cancellation_applications (user_id, reason, status, created_at) VALUES (?, ?, ?, ?)', userId, reason, CANCELLATION_UNDER_REVIEW, now)
    return true
  })
}
