/*
 * Exercises the login throttle in memory with a hand-fed clock: each case builds its own instance,
 * passes `now` in as plain milliseconds and reads the verdict from whether `check` or `begin`
 * throws. Failures are mostly recorded directly through `failed`, while one case drives the
 * `begin` and `end` pair that a real password check goes through.
 */
import { describe, expect, it } from 'vitest'
import { LoginThrottle } from './throttle'

const MINUTE = 60_000
/**
 * The address limit is above the number limit, so five failures on one number from one address
 * lock the number alone.
 */
const LIMITS = { numberFailures: 5, addressFailures: 8, lockMs: 15 * MINUTE }
const LOCKED = /^密码错误次数过多，请\d+分钟后再试$/

/**
 * Goes straight to `failed`, which never refuses, so failures can be added even past a lock.
 */
function failTimes(throttle: LoginThrottle, times: number, keys: { number: string; address: string }, now = 0) {
  for (let i = 0; i < times; i += 1) throttle.failed(keys, now)
}

describe('the login throttle', () => {
  it('locks a number at its fifth failure, for 15 minutes, from every address', () => {
    const throttle = new LoginThrottle(LIMITS)
    failTimes(throttle, 4, { number: '13800138000', address: 'a' })
    expect(() => throttle.check({ number: '13800138000', address: 'b' }, 0)).not.toThrow()
    throttle.failed({ number: '13800138000', address: 'a' }, 0)
    // The wait is rounded up from what is left of the lock: 15 - 14 = 1 minute.
    expect(() => throttle.check({ number: '13800138000', address: 'b' }, 14 * MINUTE)).toThrow('请1分钟后再试')
    expect(() => throttle.check({ number: '13800138001', address: 'b' }, 0)).not.toThrow()
    expect(() => throttle.check({ number: '13800138000', address: 'b' }, 15 * MINUTE)).not.toThrow()
  })

  it('locks an address that fails on many numbers, for every number', () => {
    const throttle = new LoginThrottle(LIMITS)
    for (let i = 0; i < 8; i += 1) throttle.failed({ number: `1380013800${i}`, address: 'a' }, 0)
    expect(() => throttle.check({ number: '13912345678', address: 'a' }, 0)).toThrow(LOCKED)
    expect(() => throttle.check({ number: '13912345678', address: 'b' }, 0)).not.toThrow()
  })

  it.each([
    ['a success clears the number', (throttle: LoginThrottle) => throttle.succeeded({ number: 'n', address: 'a' }), 0],
    ['failures older than the window no longer count', () => {}, 15 * MINUTE],
  ])('%s', (_case, between, later) => {
    const throttle = new LoginThrottle(LIMITS)
    failTimes(throttle, 4, { number: 'n', address: 'a' })
    between(throttle)
    // Without the step between, this would be the number's fifth failure and lock it; here it
    // counts as the first.
    throttle.failed({ number: 'n', address: 'a' }, later)
    expect(() => throttle.check({ number: 'n', address: 'a' }, later)).not.toThrow()
  })

  it('counts checks still running against the limit until they end', () => {
    const throttle = new LoginThrottle(LIMITS)
    const keys = { number: 'n', address: 'a' }
    for (let i = 0; i < 5; i += 1) throttle.begin(keys, 0)
    expect(() => throttle.begin(keys, 0)).toThrow(LOCKED)
    // A check that ended without an answer (the hasher was busy) counts for nothing.
    throttle.end(keys, 'none', 0)
    throttle.begin(keys, 0)
    throttle.end(keys, 'right', 0)
    // The right answer freed one place, leaving four checks running, so this one makes five again.
    throttle.begin(keys, 0)
    for (let i = 0; i < 5; i += 1) throttle.end(keys, 'wrong', 0)
    expect(() => throttle.begin({ number: 'n', address: 'b' }, 0)).toThrow('请15分钟后再试')
  })

  it('keeps counting the address after a success on a number', () => {
    const throttle = new LoginThrottle(LIMITS)
    // The fifth failure also locks `n`, so the success must lift that lock for the last check to
    // prove the address is what refuses.
    failTimes(throttle, 7, { number: 'n', address: 'a' })
    throttle.succeeded({ number: 'n', address: 'a' })
    throttle.failed({ number: 'm', address: 'a' }, 0)
    expect(() => throttle.check({ number: 'n', address: 'a' }, 0)).toThrow(LOCKED)
  })

  it('stays bounded under a flood of numbers, forgetting the oldest first', () => {
    // The huge address limit keeps the shared address from locking, and since all failures happen
    // at time 1 none expires, so only dropping the oldest keys can make room.
    const throttle = new LoginThrottle({ ...LIMITS, addressFailures: 10 ** 9 })
    for (let i = 0; i < 120_000; i += 1) throttle.failed({ number: `n${i}`, address: 'a' }, 1)
    failTimes(throttle, 5, { number: 'locked', address: 'a' }, 1)
    expect((throttle as unknown as { counts: Map<string, unknown> }).counts.size).toBeLessThanOrEqual(100_000)
    expect(() => throttle.check({ number: 'locked', address: 'b' }, 1)).toThrow(LOCKED)
  })
})
