// Login sessions: a random 256-bit token per login, valid until 30 days pass without use.
import type Database from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import type { UserRow } from './users'

export const SESSION_IDLE_LIMIT_MS = 30 * 24 * 60 * 60 * 1000
export const SESSION_TOUCH_INTERVAL_MS = 60 * 60 * 1000

export function createSession(db: Database.Database, userId: number, now: number): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO sessions (token, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(token, userId, now, now)
  return token
}

/** The live account behind a token, touching the session; null for an unknown, idle or cancelled one. */
export function resolveSession(db: Database.Database, token: string, now: number): UserRow | null {
  if (!/^[0-9a-f]{64}$/.test(token)) return null
  const session = db.prepare('SELECT user_id, last_used_at FROM sessions WHERE token = ?').get(token) as
    { user_id: number; last_used_at: number } | undefined
  if (!session || now - session.last_used_at >= SESSION_IDLE_LIMIT_MS) return null
  const user = db.prepare('SELECT * FROM users WHERE id = ? AND cancelled_at IS NULL').get(session.user_id) as UserRow | undefined
  if (!user) return null
  // Touched at most hourly, and a touch that fails (a full disk, a read-only file) fails no read.
  if (now - session.last_used_at >= SESSION_TOUCH_INTERVAL_MS) {
    try {
      db.prepare('UPDATE sessions SET last_used_at = ? WHERE token = ?').run(now, token)
    } catch {
      // the next request tries again
    }
  }
  return user
}

/** Ends every session of the account, except the one given (the request's own). */
export function endSessions(db: Database.Database, userId: number, keepToken: string | null = null): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND token IS NOT ?').run(userId, keepToken)
}
