// Failed password checks, counted per number and per client address. Enough failures within the
// window lock that key for a while, so guessing a password does not pay. Failures of a number are
// counted whether or not it has an account, so a lock says nothing about who is registered.
// Kept in the database: every server on it counts the same failures, and a restart forgets none.
import type { Queries } from '../db/store'
import { Refusal } from '../refusal'
import type { PasswordHash, PasswordHasher } from './passwords'

export interface ThrottleLimits {
  /** Failures of one number that lock it. */
  numberFailures: number
  /** Failures from one client address that lock it (a school's pupils may share one address). */
  addressFailures: number
  /** How long failures are counted, and how long a lock lasts. */
  lockMs: number
}

/** A check still marked as running after this long was left by a server that stopped: it no longer counts. */
export const CHECK_STALE_MS = 60_000

interface Count { failures: number; since: number; locked_until: number }

/** The marks of one check begun, to end it by. */
export type CheckMarks = number[]

export class LoginThrottle {
  constructor(private readonly db: Queries, readonly limits: ThrottleLimits) {}

  /**
   * Refuses while any of the keys is locked, or while its failures and the checks still running
   * reach the limit: guesses sent side by side cannot all start before the first one fails.
   */
  async check(keys: LoginKeys, now: number, db: Queries = this.db): Promise<void> {
    let until = 0
    for (const [key, limit] of this.keysOf(keys)) {
      const count = await db.get('SELECT failures, since, locked_until FROM login_failures WHERE key = ?', key) as Count | undefined
      const checking = await db.value('SELECT COUNT(*) FROM login_checks WHERE key = ? AND started_at > ?', key, now - CHECK_STALE_MS) as number
      if (count && count.locked_until > now) until = Math.max(until, count.locked_until)
      else if ((count ? this.live(count, now) : 0) + checking >= limit) until = Math.max(until, now + this.limits.lockMs)
    }
    if (until > now) throw new Refusal(`密码错误次数过多，请${Math.ceil((until - now) / 60_000)}分钟后再试`)
  }

  /** A check starts: refused as check() does, else counted as running until end(). */
  async begin(keys: LoginKeys, now: number): Promise<CheckMarks> {
    return await this.db.transaction(async (tx) => {
      // Always number before address: two checks never wait for each other's second key.
      for (const [key] of this.keysOf(keys)) await tx.lock(`login:${key}`)
      await this.check(keys, now, tx)
      const marks: CheckMarks = []
      for (const [key] of this.keysOf(keys)) marks.push(Number(await tx.value('INSERT INTO login_checks (key, started_at) VALUES (?, ?) RETURNING id', key, now)))
      return marks
    })
  }

  /** A check begun ends: right, wrong, or without an answer (the hasher was busy). */
  async end(keys: LoginKeys, marks: CheckMarks, outcome: 'right' | 'wrong' | 'none', now: number): Promise<void> {
    await this.db.transaction(async (tx) => {
      for (const id of marks) await tx.run('DELETE FROM login_checks WHERE id = ?', id)
      if (outcome === 'right') await this.succeeded(keys, tx)
      else if (outcome === 'wrong') await this.failed(keys, now, tx)
    })
  }

  async failed(keys: LoginKeys, now: number, db: Queries = this.db): Promise<void> {
    // Counted where the row is, in one statement: failures from several servers at once all count.
    const count = `INSERT INTO login_failures (key, failures, since, locked_until) VALUES (?, 1, ?, 0)
       ON CONFLICT (key) DO UPDATE SET
         failures = CASE WHEN login_failures.failures > 0 AND ? - login_failures.since < ? THEN login_failures.failures + 1 ELSE 1 END,
         since = CASE WHEN login_failures.failures > 0 AND ? - login_failures.since < ? THEN login_failures.since ELSE ? END`
    const lock = 'UPDATE login_failures SET failures = 0, since = ?, locked_until = ? WHERE key = ? AND failures >= ?'
    for (const [key, limit] of this.keysOf(keys)) {
      await db.run(count, key, now, now, this.limits.lockMs, now, this.limits.lockMs, now)
      await db.run(lock, now, now + this.limits.lockMs, key, limit)
    }
  }

  /** The right password clears the number's failures; the address keeps its own. */
  async succeeded(keys: LoginKeys, db: Queries = this.db): Promise<void> {
    await db.run('UPDATE login_failures SET failures = 0, locked_until = 0 WHERE key = ?', this.keysOf(keys)[0][0])
  }

  /**
   * Forgets what no longer counts: run by the hourly purge. Any number of servers may run it at
   * once; it only removes rows that every one of them would ignore.
   */
  async purge(now: number): Promise<number> {
    const counts = (await this.db.run('DELETE FROM login_failures WHERE locked_until <= ? AND since <= ?', now, now - this.limits.lockMs))
    return counts + (await this.db.run('DELETE FROM login_checks WHERE started_at <= ?', now - CHECK_STALE_MS))
  }

  private keysOf(keys: LoginKeys): [string, number][] {
    return [[`n:${keys.number}`, this.limits.numberFailures], [`a:${keys.address}`, this.limits.addressFailures]]
  }

  /** Failures still within the window. */
  private live(count: Count, now: number): number {
    return now - count.since < this.limits.lockMs ? count.failures : 0
  }
}

/** Who tries: the number the password belongs to (the account's own for a logged-in user) and the client's address. */
export interface LoginKeys {
  number: string
  address: string
}

export interface PasswordGuard {
  throttle: LoginThrottle
  hasher: PasswordHasher
}

/**
 * Checks a password under the throttle: refused while locked, a failure counted, a success
 * clearing the number's count. `stored` null (no such account) is checked as a wrong password.
 */
export async function checkPassword(guard: PasswordGuard, keys: LoginKeys, password: string, stored: PasswordHash | null, now: () => number): Promise<boolean> {
  const marks = await guard.throttle.begin(keys, now())
  let outcome: 'right' | 'wrong' | 'none' = 'none'
  try {
    outcome = await guard.hasher.verify(password, stored) ? 'right' : 'wrong'
  } finally {
    await guard.throttle.end(keys, marks, outcome, now())
  }
  return outcome === 'right'
}
