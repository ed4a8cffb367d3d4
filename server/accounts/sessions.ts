// Login sessions: a random 256-bit token per login, valid until 30 days pass without use or its
// lifetime ends, whichever comes first. Only a SHA-256 of the token is stored, so a copy of the
// database logs nobody in; a token has 256 random bits, so an unsalted hash loses nothing.
import type { Queries } from '../db/store'
import { createHash, randomBytes } from 'node:crypto'
import type { UserRow } from './users'

export const SESSION_IDLE_LIMIT_MS = 30 * 24 * 60 * 60 * 1000
export const SESSION_TOUCH_INTERVAL_MS = 60 * 60 * 1000

export interface SessionLimits {
  /** Time from the login after which the token stops working, however often it is used. */
  lifetimeMs: number
  /** Live sessions one account keeps; a new login beyond them ends the oldest. */
  perAccount: number
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

export async function createSession(db: Queries, userId: number, now: number, limits: SessionLimits): Promise<string> {
  const token = randomBytes(32).toString('hex')
  const hash = tokenHash(token)
  // The new session and the newest others up to the cap stay; logins at once through several servers take turns.
  await db.transaction(async (db) => {
    await db.lock(`sessions:${userId}`)
    await db.run('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)', hash, userId, now, now)
    await db.run(`DELETE FROM sessions WHERE user_id = ? AND token_hash <> ? AND token_hash NOT IN
         (SELECT token_hash FROM sessions WHERE user_id = ? AND token_hash <> ? ORDER BY created_at DESC, token_hash DESC LIMIT ?)`,
    userId, hash, userId, hash, Math.max(1, limits.perAccount) - 1)
  })
  return token
}

/** The live account behind a token, touching the session; null for an unknown, idle, expired or cancelled one. */
export async function resolveSession(db: Queries, token: string, now: number, limits: SessionLimits): Promise<UserRow | null> {
  if (!/^[0-9a-f]{64}$/.test(token)) return null
  const hash = tokenHash(token)
  const session = await db.get('SELECT user_id, created_at, last_used_at FROM sessions WHERE token_hash = ?', hash) as
    { user_id: number; created_at: number; last_used_at: number } | undefined
  if (!session || now - session.last_used_at >= SESSION_IDLE_LIMIT_MS || now - session.created_at >= limits.lifetimeMs) return null
  const user = await db.get('SELECT * FROM users WHERE id = ? AND cancelled_at IS NULL', session.user_id) as UserRow | undefined
  if (!user) return null
  // Touched at most hourly, and a touch that fails (a full disk, a read-only file) fails no read.
  if (now - session.last_used_at >= SESSION_TOUCH_INTERVAL_MS) {
    try {
      await db.run('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?', now, hash)
    } catch {
      // the next request tries again
    }
  }
  return user
}

/** Ends the session of a token (a logout); an unknown token ends nothing. */
export async function endSession(db: Queries, token: string): Promise<void> {
  await db.run('DELETE FROM sessions WHERE token_hash = ?', tokenHash(token))
}

/** Ends every session of the account, except the one given (the request's own). */
export async function endSessions(db: Queries, userId: number, keepToken: string | null = null): Promise<void> {
  await db.run('DELETE FROM sessions WHERE user_id = ? AND token_hash IS DISTINCT FROM ?', userId, keepToken === null ? null : tokenHash(keepToken))
}

/** Deletes the rows of sessions that can no longer be used; both conditions run on an index. */
export async function purgeSessions(db: Queries, now: number, limits: SessionLimits): Promise<number> {
  const idle = (await db.run('DELETE FROM sessions WHERE last_used_at <= ?', now - SESSION_IDLE_LIMIT_MS))
  return idle + (await db.run('DELETE FROM sessions WHERE created_at <= ?', now - limits.lifetimeMs))
}

/**
 * The purge the server runs at start and hourly. A database that takes no writes (a full disk, a
 * read-only file) leaves the rows for the next purge: it must neither stop the start nor throw
 * from a timer. Answers the rows removed, or null when nothing could be written.
 */
export async function purgeSessionsWhenWritable(db: Queries, now: number, limits: SessionLimits): Promise<number | null> {
  try {
    return await purgeSessions(db, now, limits)
  } catch {
    return null
  }
}

export function sessionLimits(limits: { sessionDays: number; sessionsPerAccount: number }): SessionLimits {
  return { lifetimeMs: limits.sessionDays * 24 * 60 * 60 * 1000, perAccount: limits.sessionsPerAccount }
}
