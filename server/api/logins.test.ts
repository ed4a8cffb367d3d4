// Password checks under load and under guessing, and the life of a session, over HTTP.
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { endpointUrl, type Envelope } from './endpoint'
import { migrate, openDatabase } from '../db/database'
import { sqliteStore } from '../db/store'
import { hashPasswordSync, PASSWORDS_BUSY_MSG } from '../accounts/passwords'
import { tokenHash } from '../accounts/sessions'
import { readSettings, type ServerSettings } from '../settings'
import { DEMO_PASSWORD, MEMBER_MOBILE, NON_MEMBER_MOBILE, startServer, type TestServer } from '../test/harness'
import type { EndpointName } from '../../src/common/endpoints'

/**
 * Set by each test and closed after it; the helpers below read this variable, so they work once a
 * test has started its server.
 */
let server: TestServer
const cleanups: (() => void)[] = []
// The server closes before the cleanups run, so a temporary folder is removed after its database
// file has been let go. Cleanups run last in, first out.
afterEach(async () => {
  await server?.close()
  while (cleanups.length) cleanups.pop()!()
})

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE
const UNKNOWN_MOBILE = '13912345678'
/**
 * The same text answers a wrong password and a number without an account, so the reply does not
 * tell which numbers are registered.
 */
const LOGIN_REFUSED = '手机号或密码错误'
/**
 * The minutes left vary with the clock, so most tests match the sentence around them rather than a
 * fixed number.
 */
const LOCKED = /^密码错误次数过多，请\d+分钟后再试$/
const TOKEN_REFUSED = { code: 401, msg: '登录已失效，请重新登录' }

/**
 * Builds a complete limits object from the defaults with the named ones replaced: limits({
 * passwordQueue: 0 }) leaves the five wrong passwords per number as they are.
 */
function limits(changes: Partial<ServerSettings['limits']>): Partial<ServerSettings> {
  return { limits: { ...readSettings({}).limits, ...changes } }
}

/** A POST from a client address of the test's choosing. */
async function postFrom(address: string, name: EndpointName, fields: Record<string, string>, token = ''): Promise<Envelope> {
  // Fastify's inject hands the request to the app without a socket, so remoteAddress can be chosen
  // freely; the counting per address sees that value.
  const response = await server.app.inject({
    method: 'POST',
    url: endpointUrl(name),
    remoteAddress: address,
    headers: { 'user-token': token, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  })
  return response.json() as Envelope
}

const wrongLogin = (mobile: string, address = '127.0.0.1') => postFrom(address, 'passwordLogin', { mobile, password: 'wrong123' })

describe('password guessing', () => {
  it('locks a number after five wrong passwords, the right one included, for 15 minutes', async () => {
    server = await startServer()
    // The fifth wrong password still gets the ordinary refusal; it is the sixth attempt that meets
    // the lock.
    for (let i = 0; i < 5; i += 1) expect((await wrongLogin(NON_MEMBER_MOBILE)).msg).toBe(LOGIN_REFUSED)
    // Sent with the right password, so the refusal can come from the lock alone.
    const locked = await server.post('passwordLogin', { mobile: NON_MEMBER_MOBILE, password: DEMO_PASSWORD })
    expect(locked).toEqual({ code: 0, msg: '密码错误次数过多，请15分钟后再试' })
    // Another number from the same address is not held up.
    expect((await server.post('passwordLogin', { mobile: MEMBER_MOBILE, password: DEMO_PASSWORD })).code).toBe(1)
    // Exactly the 15 minutes named in the reply are enough; the lock does not reach past its end.
    server.advance(15 * MINUTE)
    expect((await server.post('passwordLogin', { mobile: NON_MEMBER_MOBILE, password: DEMO_PASSWORD })).code).toBe(1)
  })

  it('counts guesses sent side by side before their hashes finish', async () => {
    server = await startServer()
    // The 20 requests start before any reply is awaited. If a failure were counted after its hash,
    // more than five would slip through as ordinary refusals; counted up front, 20 split into 5
    // and 15.
    const replies = await Promise.all(Array.from({ length: 20 }, () => wrongLogin(NON_MEMBER_MOBILE)))
    expect(replies.filter((reply) => reply.msg === LOGIN_REFUSED)).toHaveLength(5)
    expect(replies.filter((reply) => LOCKED.test(reply.msg))).toHaveLength(15)
  })

  it('answers an unknown number as a wrong password, locking it the same way', async () => {
    server = await startServer()
    const known: string[] = []
    const unknown: string[] = []
    // Two addresses keep the failures of one number out of the other's address count. Six rounds
    // give five refusals and one lock message, and the lists must match text for text.
    for (let i = 0; i < 6; i += 1) {
      known.push((await wrongLogin(NON_MEMBER_MOBILE, '10.0.0.1')).msg)
      unknown.push((await wrongLogin(UNKNOWN_MOBILE, '10.0.0.2')).msg)
    }
    expect(unknown).toEqual(known)
    expect(known.slice(-1)[0]).toMatch(LOCKED)
  })

  it('locks an address that tries many numbers, and only that address', async () => {
    // Three numbers with two wrong passwords each reach the limit of 6, while each number stays
    // below its own limit of five.
    server = await startServer(limits({ loginFailuresPerAddress: 6 }))
    const numbers = ['13900000001', '13900000002', '13900000003']
    for (const number of numbers) {
      await wrongLogin(number, '10.0.0.9')
      await wrongLogin(number, '10.0.0.9')
    }
    const fields = { mobile: MEMBER_MOBILE, password: DEMO_PASSWORD }
    // This number has no failures yet, so its refusal shows the address lock; the next line shows
    // the number itself is free.
    expect((await postFrom('10.0.0.9', 'passwordLogin', fields)).msg).toMatch(LOCKED)
    expect((await postFrom('10.0.0.10', 'passwordLogin', fields)).code).toBe(1)
  })

  // The attempts are functions because the server exists once the test runs, not when this table
  // is built. The binding asks for a new wx_code on each attempt.
  it.each([
    ['the password change', async (token: string) => postFrom('127.0.0.1', 'changePassword',
      { security_code: 'wrong123', password: 'abc1234', password_code: 'abc1234' }, token), '旧密码错误'],
    ['the password login', async () => wrongLogin(NON_MEMBER_MOBILE), LOGIN_REFUSED],
    ['the WeChat binding to an existing account', async () => postFrom('127.0.0.1', 'bindPhone', {
      openId: 'oWx_guesser', mobile: NON_MEMBER_MOBILE, code: '0000', password: 'wrong123', type: '5', wx_code: await server.authorizeWechat('oWx_guesser'),
    }), '该手机号已注册，请输入该账号的登录密码'],
  ])('counts wrong passwords of %s against the number, locking the other password checks too', async (_case, attempt, wrongMsg) => {
    server = await startServer()
    // Taken before the failures, since the lock would refuse this login too; the password change
    // needs a session.
    const token = await server.login(NON_MEMBER_MOBILE)
    for (let i = 0; i < 5; i += 1) expect((await attempt(token)).msg).toBe(wrongMsg)
    // The old password given here is right, so a lock message proves that failures from one check
    // hold up the others.
    const change = await server.post('changePassword', { security_code: DEMO_PASSWORD, password: 'abc1234', password_code: 'abc1234' }, token)
    expect(change.msg).toMatch(LOCKED)
    expect((await server.post('passwordLogin', { mobile: NON_MEMBER_MOBILE, password: DEMO_PASSWORD })).msg).toMatch(LOCKED)
  })

  it('answers busy past the queue of password checks, and logs the others in', async () => {
    // With a queue of 0 nothing may wait: a check that finds no free place is answered busy at
    // once.
    server = await startServer(limits({ passwordQueue: 0 }))
    const replies = await Promise.all(Array.from({ length: 24 }, () =>
      server.post('passwordLogin', { mobile: MEMBER_MOBILE, password: DEMO_PASSWORD })))
    const busy = replies.filter((reply) => reply.msg === PASSWORDS_BUSY_MSG)
    expect(busy.length).toBeGreaterThan(0)
    expect(busy.every((reply) => reply.code === 0)).toBe(true)
    // How many checks run side by side is not fixed here, so the test asks for at least one busy
    // reply and for the rest to be logins. Any other refusal would break the sum of 24.
    expect(replies.filter((reply) => reply.code === 1).length).toBe(24 - busy.length)
  })
})

describe('sessions', () => {
  it('logout ends the session it is sent with, and only that one', async () => {
    server = await startServer()
    // Two logins of the same account, giving two separate sessions.
    const [phone, tablet] = [await server.login(), await server.login()]
    expect(await server.post('logout', {}, phone)).toEqual({ code: 1, msg: '已退出登录' })
    expect(await server.post('userRecord', {}, phone)).toEqual(TOKEN_REFUSED)
    expect((await server.post('userRecord', {}, tablet)).code).toBe(1)
  })

  // Logging out without a live session is no error, so a client can repeat it. The 64 letters have
  // the length of a real token but match no session.
  it.each([['no token', ''], ['an unknown token', 'a'.repeat(64)], ['a malformed token', 'x']])('logout with %s answers success', async (_case, token) => {
    server = await startServer()
    expect((await server.post('logout', {}, token)).code).toBe(1)
  })

  it('ends a session 90 days after its login, however often it is used', async () => {
    server = await startServer()
    const token = await server.login()
    // One use a day keeps the session from lapsing through disuse. After 89 good days the next
    // advance makes 90, so the refusal there comes from the age since login.
    for (let day = 0; day < 89; day += 1) {
      server.advance(DAY)
      expect((await server.post('userRecord', {}, token)).code, `day ${day + 1}`).toBe(1)
    }
    server.advance(DAY)
    expect(await server.post('userRecord', {}, token)).toEqual(TOKEN_REFUSED)
  })

  it('keeps ten live sessions per account, ending the oldest', async () => {
    server = await startServer()
    const tokens: string[] = []
    // Eleven logins are one more than the ten kept. The clock moves a millisecond after each, so
    // the oldest is never in doubt.
    for (let i = 0; i < 11; i += 1) {
      tokens.push(await server.login())
      server.advance(1)
    }
    expect(await server.post('userRecord', {}, tokens[0])).toEqual(TOKEN_REFUSED)
    for (const token of tokens.slice(1)) expect((await server.post('userRecord', {}, token)).code).toBe(1)
    expect(await server.login(MEMBER_MOBILE)).toBeTruthy()
  })

  it('purges the rows of ended sessions every hour', async () => {
    // Faked before the server starts, because its hourly timer must be made with the fake. Other
    // timers and promises stay real, so requests still finish.
    vi.useFakeTimers({ toFake: ['setInterval'] })
    cleanups.push(() => vi.useRealTimers())
    server = await startServer()
    await server.login()
    // 31 days without use end the first session well before its 90 days; the login after this line
    // leaves one live row.
    server.advance(31 * DAY)
    const live = await server.login(MEMBER_MOBILE)
    vi.advanceTimersByTime(60 * MINUTE)
    expect(await server.db.values('SELECT token_hash FROM sessions')).toEqual([tokenHash(live)])
  })

  it('stores a hash of the token, never the token', async () => {
    server = await startServer()
    const token = await server.login()
    const rows = await server.db.all('SELECT * FROM sessions')
    // The whole row is searched as text, so the token may not turn up in any column.
    expect(JSON.stringify(rows)).not.toContain(token)
    expect(rows).toEqual([expect.objectContaining({ token_hash: tokenHash(token) })])
  })
})

describe('sessions stored by an earlier version', () => {
  // Builds a database with the schema as it stood before migration 005, when sessions held the
  // plain token, and answers its file path.
  async function databaseBeforeHashes(): Promise<string> {
    const dir = mkdtempSync(join(tmpdir(), 'quorvi-sessions-'))
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }))
    const source = join(import.meta.dirname, '../db/migrations/sqlite')
    // Names compare as text: one starting with 004 sorts before '005', while 005 with anything
    // after it sorts behind and stays out.
    for (const name of readdirSync(source).filter((name) => name < '005')) {
      copyFileSync(join(source, name), join(dir, name))
    }
    const file = join(dir, 'quorvi.sqlite')
    const db = sqliteStore(openDatabase(file))
    await migrate(db, dir)
    const { hash, salt } = hashPasswordSync(DEMO_PASSWORD)
    const now = Date.now()
    await db.run("INSERT INTO users (id, mobile, password_hash, password_salt, user_name, created_at) VALUES (1, ?, ?, ?, '老用户', ?)", NON_MEMBER_MOBILE, hash, salt, now)
    const insert = 'INSERT INTO sessions (token, user_id, created_at, last_used_at) VALUES (?, 1, ?, ?)'
    await db.run(insert, 'b'.repeat(64), now - DAY, now - DAY)
    // Unused for longer than a session lives: purged at the start.
    await db.run(insert, 'c'.repeat(64), now - 40 * DAY, now - 40 * DAY)
    // Closed here so that the server under test opens the file by itself.
    await db.close()
    return file
  }

  it('keeps working after the upgrade, with only its hash stored; expired ones are purged at the start', async () => {
    const file = await databaseBeforeHashes()
    // Starting on the old file applies the remaining migrations and purges, so the checks below
    // need no further step.
    server = await startServer({ database: file })
    expect((await server.post('userRecord', {}, 'b'.repeat(64))).data).toMatchObject({ user_name: '老用户' })
    expect(await server.db.values('SELECT token_hash FROM sessions')).toEqual([tokenHash('b'.repeat(64))])
    // The old password hash verifies as before.
    expect((await server.post('passwordLogin', { mobile: NON_MEMBER_MOBILE, password: DEMO_PASSWORD })).code).toBe(1)
  })
})
