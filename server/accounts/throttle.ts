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
}

const MAX_KEYS = 100_000

export class LoginThrottle {
  private readonly counts = new Map<string, Count>()

  constructor(readonly limits: ThrottleLimits) {}

  /** Refuses while any of the keys is locked. */
  check(keys: LoginKeys, now: number): void {
    const until = Math.max(...this.keysOf(keys).map((key) => this.counts.get(key)?.lockedUntil ?? 0))
    if (until > now) throw new Refusal(`密码错误次数过多，请${Math.ceil((until - now) / 60_000)}分钟后再试`)
  }

  failed(keys: LoginKeys, now: number): void {
    const [numberKey, addressKey] = this.keysOf(keys)
    this.count(numberKey, this.limits.numberFailures, now)
    this.count(addressKey, this.limits.addressFailures, now)
  }

  /** The right password clears the number's failures; the address keeps its own. */
  succeeded(keys: LoginKeys): void {
    this.counts.delete(this.keysOf(keys)[0])
  }

  private keysOf(keys: LoginKeys): [string, string] {
    return [`n:${keys.number}`, `a:${keys.address}`]
  }

  // Counts kept in place: a map re-keyed on every failure grows slow under a flood.
  private count(key: string, limit: number, now: number): void {
    let count = this.counts.get(key)
    if (!count) {
      if (this.counts.size >= MAX_KEYS) this.prune(now)
      count = { failures: 0, since: now, lockedUntil: 0 }
      this.counts.set(key, count)
    } else if (now - count.since >= this.limits.lockMs) {
      Object.assign(count, { failures: 0, since: now })
    }
    count.failures += 1
    if (count.failures >= limit) Object.assign(count, { failures: 0, since: now, lockedUntil: now + this.limits.lockMs })
  }

  // Forgets what no longer counts; under a flood of keys, the oldest as well (a map keeps the
  // order keys came in), down to 90 % so that the next prune is many failures away.
  private prune(now: number): void {
    for (const [key, count] of this.counts) {
      if (count.lockedUntil <= now && now - count.since >= this.limits.lockMs) this.counts.delete(key)
    }
    for (const key of this.counts.keys()) {
      if (this.counts.size <= MAX_KEYS * 0.9) break
      this.counts.delete(key)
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
  guard.throttle.check(keys, now())
  const right = await guard.hasher.verify(password, stored)
  if (right) guard.throttle.succeeded(keys)
  else guard.throttle.failed(keys, now())
  return right
}
