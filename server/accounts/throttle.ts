// Failed password checks, counted per number and per client address. Enough failures within the
// window lock that key for a while, so guessing a password does not pay. Failures of a number are
// counted whether or not it has an account, so a lock says nothing about who is registered.
// Kept in memory: a restart forgets the counts, and the table never grows past MAX_KEYS.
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

interface Count {
  failures: number
  since: number
  lockedUntil: number
  /** Checks of this key still hashing: counted as failures until they end. */
  checking: number
}

const MAX_KEYS = 100_000

export class LoginThrottle {
  private readonly counts = new Map<string, Count>()

  constructor(readonly limits: ThrottleLimits) {}

  /**
   * Refuses while any of the keys is locked, or while its failures and the checks still running
   * reach the limit: guesses sent side by side cannot all start before the first one fails.
   */
  check(keys: LoginKeys, now: number): void {
    let until = 0
    for (const [key, limit] of this.keysOf(keys)) {
      const count = this.counts.get(key)
      if (!count) continue
      if (count.lockedUntil > now) until = Math.max(until, count.lockedUntil)
      else if (this.live(count, now) + count.checking >= limit) until = Math.max(until, now + this.limits.lockMs)
    }
    if (until > now) throw new Refusal(`密码错误次数过多，请${Math.ceil((until - now) / 60_000)}分钟后再试`)
  }

  /** A check starts: refused as check() does, else counted as running until end(). */
  begin(keys: LoginKeys, now: number): void {
    this.check(keys, now)
    for (const [key] of this.keysOf(keys)) this.entry(key, now).checking += 1
  }

  /** A check begun ends: right, wrong, or without an answer (the hasher was busy). */
  end(keys: LoginKeys, outcome: 'right' | 'wrong' | 'none', now: number): void {
    for (const [key] of this.keysOf(keys)) {
      const count = this.counts.get(key)
      if (count && count.checking > 0) count.checking -= 1
    }
    if (outcome === 'right') this.succeeded(keys)
    else if (outcome === 'wrong') this.failed(keys, now)
  }

  failed(keys: LoginKeys, now: number): void {
    for (const [key, limit] of this.keysOf(keys)) {
      const count = this.entry(key, now)
      if (this.live(count, now) === 0) Object.assign(count, { failures: 0, since: now })
      count.failures += 1
      if (count.failures >= limit) Object.assign(count, { failures: 0, since: now, lockedUntil: now + this.limits.lockMs })
    }
  }

  /** The right password clears the number's failures; the address keeps its own. */
  succeeded(keys: LoginKeys): void {
    const count = this.counts.get(this.keysOf(keys)[0][0])
    if (count) Object.assign(count, { failures: 0, lockedUntil: 0 })
  }

  private keysOf(keys: LoginKeys): [string, number][] {
    return [[`n:${keys.number}`, this.limits.numberFailures], [`a:${keys.address}`, this.limits.addressFailures]]
  }

  /** Failures still within the window. */
  private live(count: Count, now: number): number {
    return now - count.since < this.limits.lockMs ? count.failures : 0
  }

  // Counts are changed in place: a map re-keyed on every failure grows slow under a flood.
  private entry(key: string, now: number): Count {
    let count = this.counts.get(key)
    if (!count) {
      if (this.counts.size >= MAX_KEYS) this.prune(now)
      count = { failures: 0, since: now, lockedUntil: 0, checking: 0 }
      this.counts.set(key, count)
    }
    return count
  }

  // Forgets what no longer counts; under a flood of keys, the oldest as well (a map keeps the
  // order keys came in), down to 90 % so that the next prune is many failures away.
  private prune(now: number): void {
    for (const [key, count] of this.counts) {
      if (count.checking === 0 && count.lockedUntil <= now && this.live(count, now) === 0) this.counts.delete(key)
    }
    for (const [key, count] of this.counts) {
      if (this.counts.size <= MAX_KEYS * 0.9) break
      if (count.checking === 0) this.counts.delete(key)
    }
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
  guard.throttle.begin(keys, now())
  let outcome: 'right' | 'wrong' | 'none' = 'none'
  try {
    outcome = await guard.hasher.verify(password, stored) ? 'right' : 'wrong'
  } finally {
    guard.throttle.end(keys, outcome, now())
  }
  return outcome === 'right'
}
