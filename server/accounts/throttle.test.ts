import { describe, expect, it } from 'vitest'
import { migrate, openDatabase } from '../db/database'
import { CHECK_STALE_MS, LoginThrottle } from './throttle'

const MINUTE = 60_000
const LIMITS = { numberFailures: 5, addressFailures: 8, lockMs: 15 * MINUTE }
const LOCKED = /^密码错误次数过多，请\d+分钟后再试$/

function database() {
  const db = openDatabase(':memory:')
  migrate(db)
  return db
}
const newThrottle = (limits = LIMITS) => new LoginThrottle(database(), limits)

function failTimes(throttle: LoginThrottle, times: number, keys: { number: string; address: string }, now = 0) {
  for (let i = 0; i < times; i += 1) throttle.failed(keys, now)
}

describe('the login throttle', () => {
  it('locks a number at its fifth failure, for 15 minutes, from every address', () => {
    const throttle = newThrottle()
    failTimes(throttle, 4, { number: '13800138000', address: 'a' })
    expect(() => throttle.check({ number: '13800138000', address: 'b' }, 0)).not.toThrow()
    throttle.failed({ number: '13800138000', address: 'a' }, 0)
    expect(() => throttle.check({ number: '13800138000', address: 'b' }, 14 * MINUTE)).toThrow('请1分钟后再试')
    expect(() => throttle.check({ number: '13800138001', address: 'b' }, 0)).not.toThrow()
    expect(() => throttle.check({ number: '13800138000', address: 'b' }, 15 * MINUTE)).not.toThrow()
  })

  it('locks an address that fails on many numbers, for every number', () => {
    const throttle = newThrottle()
    for (let i = 0; i < 8; i += 1) throttle.failed({ number: `1380013800${i}`, address: 'a' }, 0)
    expect(() => throttle.check({ number: '13912345678', address: 'a' }, 0)).toThrow(LOCKED)
    expect(() => throttle.check({ number: '13912345678', address: 'b' }, 0)).not.toThrow()
  })

  it.each([
    ['a success clears the number', (throttle: LoginThrottle) => throttle.succeeded({ number: 'n', address: 'a' }), 0],
    ['failures older than the window no longer count', () => {}, 15 * MINUTE],
  ])('%s', (_case, between, later) => {
    const throttle = newThrottle()
    failTimes(throttle, 4, { number: 'n', address: 'a' })
    between(throttle)
    throttle.failed({ number: 'n', address: 'a' }, later)
    expect(() => throttle.check({ number: 'n', address: 'a' }, later)).not.toThrow()
  })

  it('counts checks still running against the limit until they end', () => {
    const throttle = newThrottle()
    const keys = { number: 'n', address: 'a' }
    const running = Array.from({ length: 5 }, () => throttle.begin(keys, 0))
    expect(() => throttle.begin(keys, 0)).toThrow(LOCKED)
    // A check that ended without an answer (the hasher was busy) counts for nothing.
    throttle.end(keys, running.pop()!, 'none', 0)
    throttle.end(keys, throttle.begin(keys, 0), 'right', 0)
    running.push(throttle.begin(keys, 0))
    for (const marks of running) throttle.end(keys, marks, 'wrong', 0)
    expect(() => throttle.begin({ number: 'n', address: 'b' }, 0)).toThrow('请15分钟后再试')
  })

  it('stops counting a check left running by a server that stopped', () => {
    const throttle = newThrottle()
    const keys = { number: 'n', address: 'a' }
    for (let i = 0; i < 5; i += 1) throttle.begin(keys, 0)
    expect(() => throttle.check(keys, CHECK_STALE_MS - 1)).toThrow(LOCKED)
    expect(() => throttle.check(keys, CHECK_STALE_MS)).not.toThrow()
  })

  it('keeps counting the address after a success on a number', () => {
    const throttle = newThrottle()
    failTimes(throttle, 7, { number: 'n', address: 'a' })
    throttle.succeeded({ number: 'n', address: 'a' })
    throttle.failed({ number: 'm', address: 'a' }, 0)
    expect(() => throttle.check({ number: 'n', address: 'a' }, 0)).toThrow(LOCKED)
  })

  it('counts the failures of every server on the database, and a restart keeps them', () => {
    const db = database()
    const servers = [new LoginThrottle(db, LIMITS), new LoginThrottle(db, LIMITS), new LoginThrottle(db, LIMITS)]
    for (let i = 0; i < 5; i += 1) servers[i % 3].failed({ number: 'n', address: `a${i}` }, 0)
    const restarted = new LoginThrottle(db, LIMITS)
    expect(() => restarted.check({ number: 'n', address: 'b' }, 0)).toThrow(LOCKED)
  })

  it('purges only what no longer counts: old failures, ended locks and stale checks', () => {
    const throttle = newThrottle()
    failTimes(throttle, 2, { number: 'old', address: 'x' }, 0)
    failTimes(throttle, 5, { number: 'locked', address: 'y' }, 10 * MINUTE)
    failTimes(throttle, 1, { number: 'recent', address: 'z' }, 14 * MINUTE)
    throttle.begin({ number: 'left', address: 'w' }, 0)
    expect(throttle.purge(16 * MINUTE)).toBe(2 + 2)
    expect(() => throttle.check({ number: 'locked', address: 'v' }, 16 * MINUTE)).toThrow(LOCKED)
    failTimes(throttle, 4, { number: 'recent', address: 'u' }, 16 * MINUTE)
    expect(() => throttle.check({ number: 'recent', address: 'v' }, 16 * MINUTE)).toThrow(LOCKED)
  })
})
