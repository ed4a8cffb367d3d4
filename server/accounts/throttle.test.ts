/*
 * Exercises the login throttle against a real SQLite store held in memory. Time is an argument, so
 * a test moves from minute 0 to minute 15 by passing another number, without waiting. Most tests
 * build up failures or running checks first and then ask check() or begin() whether a pair of
 * number and address is still let in. One pair feeds two separate counts, so the tests vary the
 * half they are not about, to show which count caused the refusal.
 */
import { describe, expect, it } from 'vitest'
import { migrate, openDatabase } from '../db/database'
import { sqliteStore } from '../db/store'
import { CHECK_STALE_MS, LoginThrottle } from './throttle'

const MINUTE = 60_000
/**
 * The address limit lies above the number limit, so repeated failures of one pair lock the number
 * first. To reach the address lock a test must spread its failures over numbers or clear the
 * number on the way.
 */
const LIMITS = { numberFailures: 5, addressFailures: 8, lockMs: 15 * MINUTE }
const LOCKED = /^密码错误次数过多，请\d+分钟后再试$/

async function database() {
  const db = sqliteStore(openDatabase(':memory:'))
  await migrate(db)
  return db
}
const newThrottle = async (limits = LIMITS) => new LoginThrottle(await database(), limits)

async function failTimes(throttle: LoginThrottle, times: number, keys: { number: string; address: string }, now = 0) {
  for (let i = 0; i < times; i += 1) await throttle.failed(keys, now)
}

describe('the login throttle', () => {
  it('locks a number at its fifth failure, for 15 minutes, from every address', async () => {
    const throttle = await newThrottle()
    await failTimes(throttle, 4, { number: '13800138000', address: 'a' })
    await expect(throttle.check({ number: '13800138000', address: 'b' }, 0)).resolves.not.toThrow()
    await throttle.failed({ number: '13800138000', address: 'a' }, 0)
    // The lock set at minute 0 runs to minute 15, so at minute 14 one minute is left to report. At
    // exactly minute 15 it is over, because check() wants locked_until greater than now.
    await expect(throttle.check({ number: '13800138000', address: 'b' }, 14 * MINUTE)).rejects.toThrow('请1分钟后再试')
    await expect(throttle.check({ number: '13800138001', address: 'b' }, 0)).resolves.not.toThrow()
    await expect(throttle.check({ number: '13800138000', address: 'b' }, 15 * MINUTE)).resolves.not.toThrow()
  })

  it('locks an address that fails on many numbers, for every number', async () => {
    const throttle = await newThrottle()
    // Each of the eight numbers fails once, far from its own limit of 5; only the shared address
    // reaches 8.
    for (let i = 0; i < 8; i += 1) await throttle.failed({ number: `1380013800${i}`, address: 'a' }, 0)
    await expect(throttle.check({ number: '13912345678', address: 'a' }, 0)).rejects.toThrow(LOCKED)
    await expect(throttle.check({ number: '13912345678', address: 'b' }, 0)).resolves.not.toThrow()
  })

  // Four failures and one more would lock. In both cases that last one starts the count again at
  // 1: after a success because failures is 0, and at minute 15 because 15 - 0 is no longer less
  // than the window.
  it.each([
    ['a success clears the number', (throttle: LoginThrottle) => throttle.succeeded({ number: 'n', address: 'a' }), 0],
    ['failures older than the window no longer count', () => {}, 15 * MINUTE],
  ])('%s', async (_case, between, later) => {
    const throttle = await newThrottle()
    await failTimes(throttle, 4, { number: 'n', address: 'a' })
    await between(throttle)
    await throttle.failed({ number: 'n', address: 'a' }, later)
    await expect(throttle.check({ number: 'n', address: 'a' }, later)).resolves.not.toThrow()
  })

  it('counts checks still running against the limit until they end', async () => {
    const throttle = await newThrottle()
    const keys = { number: 'n', address: 'a' }
    const running = []
    for (let i = 0; i < 5; i += 1) running.push(await throttle.begin(keys, 0))
    await expect(throttle.begin(keys, 0)).rejects.toThrow(LOCKED)
    // A check that ended without an answer (the hasher was busy) counts for nothing.
    await throttle.end(keys, running.pop()!, 'none', 0)
    // Four checks are running here, so a fifth may begin. Its right answer removes its marks,
    // which makes room for the next one.
    await throttle.end(keys, await throttle.begin(keys, 0), 'right', 0)
    running.push(await throttle.begin(keys, 0))
    for (const marks of running) await throttle.end(keys, marks, 'wrong', 0)
    await expect(throttle.begin({ number: 'n', address: 'b' }, 0)).rejects.toThrow('请15分钟后再试')
  })

  it('stops counting a check left running by a server that stopped', async () => {
    const throttle = await newThrottle()
    const keys = { number: 'n', address: 'a' }
    for (let i = 0; i < 5; i += 1) await throttle.begin(keys, 0)
    // A check begun at 0 counts while 0 > now - CHECK_STALE_MS: true one millisecond before the
    // limit, false exactly on it.
    await expect(throttle.check(keys, CHECK_STALE_MS - 1)).rejects.toThrow(LOCKED)
    await expect(throttle.check(keys, CHECK_STALE_MS)).resolves.not.toThrow()
  })

  it('keeps counting the address after a success on a number', async () => {
    const throttle = await newThrottle()
    // The fifth failure already locks the number, while the address goes on to 7. The success
    // lifts the number's lock, and the failure on another number brings the address to 8.
    await failTimes(throttle, 7, { number: 'n', address: 'a' })
    await throttle.succeeded({ number: 'n', address: 'a' })
    await throttle.failed({ number: 'm', address: 'a' }, 0)
    await expect(throttle.check({ number: 'n', address: 'a' }, 0)).rejects.toThrow(LOCKED)
  })

  it('counts the failures of every server on the database, and a restart keeps them', async () => {
    const db = await database()
    const servers = [new LoginThrottle(db, LIMITS), new LoginThrottle(db, LIMITS), new LoginThrottle(db, LIMITS)]
    // The three instances take 2, 2 and 1 of the failures, so none could reach 5 from a count of
    // its own.
    for (let i = 0; i < 5; i += 1) await servers[i % 3].failed({ number: 'n', address: `a${i}` }, 0)
    const restarted = new LoginThrottle(db, LIMITS)
    await expect(restarted.check({ number: 'n', address: 'b' }, 0)).rejects.toThrow(LOCKED)
  })

  it('purges only what no longer counts: old failures, ended locks and stale checks', async () => {
    const throttle = await newThrottle()
    await failTimes(throttle, 2, { number: 'old', address: 'x' }, 0)
    await failTimes(throttle, 5, { number: 'locked', address: 'y' }, 10 * MINUTE)
    await failTimes(throttle, 1, { number: 'recent', address: 'z' }, 14 * MINUTE)
    await throttle.begin({ number: 'left', address: 'w' }, 0)
    // At minute 16 failure rows must date from minute 1 or earlier to go: the two of 'old'. The
    // other two are the marks of the check begun at 0, one per key.
    expect(await throttle.purge(16 * MINUTE)).toBe(2 + 2)
    await expect(throttle.check({ number: 'locked', address: 'v' }, 16 * MINUTE)).rejects.toThrow(LOCKED)
    // The failure of minute 14 survived the purge and is still within the window, so four more
    // make five.
    await failTimes(throttle, 4, { number: 'recent', address: 'u' }, 16 * MINUTE)
    await expect(throttle.check({ number: 'recent', address: 'v' }, 16 * MINUTE)).rejects.toThrow(LOCKED)
  })
})
