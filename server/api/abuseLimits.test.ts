// The limits against abuse at their defaults: SMS codes per number and per address with the
// owner's reserve, tourists per address and their pruning, upload and feedback allowances.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readdirSync } from 'node:fs'
import { MEMBER_MOBILE, NON_MEMBER_MOBILE, DEMO_PASSWORD, startServer, type TestServer } from '../test/harness'
import { endpointUrl, type Envelope } from './endpoint'
import { abuseLimits, readSettings } from '../settings'
import type { EndpointName } from '../../src/common/endpoints'

/**
 * Each test that calls the API starts its own server and stores it here, so that the hook can
 * close it. The optional call covers a run in which no server was started, such as the settings
 * test on its own.
 */
let server: TestServer
afterEach(async () => { await server?.close() })

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const LOGIN_OR_RESET = 3
const CURRENT_NUMBER = 6
const SEND_LIMIT = '今日验证码发送次数已达上限，请明天再试'
const WRONG_LIMIT = '验证码错误次数过多，请明天再试'
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])

/** A form POST as a client at the given network address sends it. */
async function postFrom(address: string, name: EndpointName, fields: Record<string, string | number> = {}, token = ''): Promise<Envelope> {
  // The request is injected into the app instead of sent over a socket, which lets a test choose
  // the network address it seems to come from.
  const response = await server.app.inject({
    method: 'POST',
    url: endpointUrl(name),
    remoteAddress: address,
    headers: { 'user-token': token, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)])).toString(),
  })
  return JSON.parse(response.body) as Envelope
}

const sendFrom = (address: string, mobile: string, type = LOGIN_OR_RESET, token = '') => postFrom(address, 'sendSmsCode', { mobile, type }, token)
/**
 * A number can have several codes, so the highest id is the one sent last. Call it after the send
 * whose code is wanted.
 */
const latestCode = async (mobile: string) => await server.db.value('SELECT code FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1', mobile) as string
/**
 * The next code up, wrapped to stay within four digits: '0041' gives '0042' and '9999' gives
 * '0000'. The result can never equal the code given.
 */
const wrong = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0')
const tokenOf = (reply: Envelope) => (reply.data as { userinfo: { user_token: string } }).userinfo.user_token

async function loginFrom(address: string, mobile: string): Promise<string> {
  // Besides returning a token, a successful login makes the server remember the address as one of
  // the owner's. Several tests call this for that effect alone and ignore the token.
  const reply = await postFrom(address, 'passwordLogin', { mobile, password: DEMO_PASSWORD })
  expect(reply.code).toBe(1)
  return tokenOf(reply)
}

describe('SMS codes of one number', () => {
  it('hands strangers six codes a day in all, whatever their addresses, and keeps four for the owner', async () => {
    server = await startServer()
    await loginFrom('10.0.0.1', MEMBER_MOBILE)
    for (let stranger = 1; stranger <= 6; stranger++) {
      expect((await sendFrom(`192.0.2.${stranger}`, MEMBER_MOBILE)).code).toBe(1)
      server.advance(MINUTE)
    }
    // A stranger hears what the owner hears once everything is used, so learns nothing.
    expect(await sendFrom('192.0.2.99', MEMBER_MOBILE)).toEqual({ code: 0, msg: SEND_LIMIT })
    // Sends 7 to 10 are the reserve: ten a day for the number, less the six that strangers may
    // use. All ten sends take ten minutes together, so they fall within one day.
    for (let sent = 7; sent <= 10; sent++) {
      expect((await sendFrom('10.0.0.1', MEMBER_MOBILE)).code).toBe(1)
      server.advance(MINUTE)
    }
    expect(await sendFrom('10.0.0.1', MEMBER_MOBILE)).toEqual({ code: 0, msg: SEND_LIMIT })
  })

  it('takes the owner\'s own session, from any address, as the owner', async () => {
    server = await startServer()
    const token = await loginFrom('10.0.0.1', MEMBER_MOBILE)
    for (let stranger = 1; stranger <= 6; stranger++) {
      await sendFrom(`192.0.2.${stranger}`, MEMBER_MOBILE)
      server.advance(MINUTE)
    }
    // The strangers' six are used up and nobody has logged in from this address, so only the
    // session token can make this send count as the owner's.
    expect((await sendFrom('198.51.100.7', MEMBER_MOBILE, CURRENT_NUMBER, token)).code).toBe(1)
  })

  it('forgets an owner\'s address after ninety days', async () => {
    server = await startServer()
    await loginFrom('10.0.0.1', MEMBER_MOBILE)
    server.advance(90 * DAY)
    for (let sent = 1; sent <= 6; sent++) {
      await sendFrom('192.0.2.1', MEMBER_MOBILE)
      server.advance(MINUTE)
    }
    expect(await sendFrom('10.0.0.1', MEMBER_MOBILE)).toEqual({ code: 0, msg: SEND_LIMIT })
    // and its row goes at the next remembered address
    await loginFrom('10.0.0.2', NON_MEMBER_MOBILE)
    expect(await server.db.values('SELECT mobile FROM owner_addresses')).toEqual([NON_MEMBER_MOBILE])
  })

  it('counts at most three wrong codes a day from strangers over all the number\'s codes, then compares none', async () => {
    server = await startServer()
    // Every wrong try comes from another address and is made against a newly sent code, so neither
    // a count per address nor one per code could add up to three. Nobody has logged in yet, which
    // makes all these addresses strangers.
    for (let code = 1; code <= 3; code++) {
      await sendFrom('192.0.2.1', MEMBER_MOBILE)
      expect((await postFrom(`192.0.2.${code}`, 'codeLogin', { mobile: MEMBER_MOBILE, code: wrong(await latestCode(MEMBER_MOBILE)) })).msg).toBe('验证码错误，请重新输入')
      server.advance(MINUTE)
    }
    await sendFrom('192.0.2.1', MEMBER_MOBILE)
    const right = await latestCode(MEMBER_MOBILE)
    // Even the right code is refused, without a count on the code.
    expect(await postFrom('192.0.2.50', 'codeLogin', { mobile: MEMBER_MOBILE, code: right })).toEqual({ code: 0, msg: WRONG_LIMIT })
    // The refusal came before any comparison, so the newest code still has no wrong try against
    // it.
    expect(await server.db.value('SELECT wrong_tries FROM sms_codes ORDER BY id DESC LIMIT 1')).toBe(0)
    // The owner's address has its own allowance.
    await loginFrom('10.0.0.1', MEMBER_MOBILE)
    // The same code that was refused to the stranger still works, so that refusal did not use it
    // up.
    expect((await postFrom('10.0.0.1', 'codeLogin', { mobile: MEMBER_MOBILE, code: right })).code).toBe(1)
    // A day later the three wrong tries no longer count, and a stranger with the right code gets
    // in.
    server.advance(DAY)
    await sendFrom('192.0.2.1', MEMBER_MOBILE)
    expect((await postFrom('192.0.2.1', 'codeLogin', { mobile: MEMBER_MOBILE, code: await latestCode(MEMBER_MOBILE) })).code).toBe(1)
  })

  it('leaves strangers too few wrong codes to burn the owner\'s code', async () => {
    server = await startServer()
    await loginFrom('10.0.0.1', MEMBER_MOBILE)
    await sendFrom('10.0.0.1', MEMBER_MOBILE)
    const code = await latestCode(MEMBER_MOBILE)
    for (let stranger = 1; stranger <= 5; stranger++) await postFrom(`192.0.2.${stranger}`, 'codeLogin', { mobile: MEMBER_MOBILE, code: wrong(code) })
    // Five strangers guessed but only three guesses were compared. The last two were turned away
    // without touching the code, which is why it still works for the owner in the next step.
    expect(await server.db.value('SELECT wrong_tries FROM sms_codes')).toBe(3)
    expect((await postFrom('10.0.0.1', 'codeLogin', { mobile: MEMBER_MOBILE, code })).code).toBe(1)
  })

  it('stops the owner\'s own wrong codes at ten a day', async () => {
    server = await startServer()
    await loginFrom('10.0.0.1', MEMBER_MOBILE)
    // Two codes with five wrong tries each make the ten. Spreading them shows that the tally
    // belongs to the day and not to a single code.
    for (let code = 1; code <= 2; code++) {
      await sendFrom('10.0.0.1', MEMBER_MOBILE)
      for (let attempt = 1; attempt <= 5; attempt++) {
        await postFrom('10.0.0.1', 'codeLogin', { mobile: MEMBER_MOBILE, code: wrong(await latestCode(MEMBER_MOBILE)) })
      }
      server.advance(MINUTE)
    }
    // A third code, with no wrong try of its own. Sending the right digits is still refused, so
    // the cause can only be the day's total.
    await sendFrom('10.0.0.1', MEMBER_MOBILE)
    expect(await postFrom('10.0.0.1', 'codeLogin', { mobile: MEMBER_MOBILE, code: await latestCode(MEMBER_MOBILE) })).toEqual({ code: 0, msg: WRONG_LIMIT })
  })
})

describe('SMS codes from one address', () => {
  // Thirty-one numbers, from 13900000000 to 13900000030: thirty to use up the address's allowance
  // and one to go past it.
  const numbers = Array.from({ length: 31 }, (_, n) => `139${String(n).padStart(8, '0')}`)

  it('sends thirty codes a day over all numbers, then refuses that address only', async () => {
    server = await startServer()
    // One code per number keeps every number far below its own limit, so the address is the only
    // count that grows to thirty.
    for (const number of numbers.slice(0, 30)) expect((await postFrom('192.0.2.1', 'sendSmsCode', { mobile: number, type: 1 })).code).toBe(1)
    expect(await postFrom('192.0.2.1', 'sendSmsCode', { mobile: numbers[30], type: 1 })).toEqual({ code: 0, msg: '当前网络获取验证码次数过多，请明天再试' })
    // The number just refused gets its code from another address, so the refusal was not held
    // against the number.
    expect((await postFrom('192.0.2.2', 'sendSmsCode', { mobile: numbers[30], type: 1 })).code).toBe(1)
  })

  it('counts thirty wrong codes a day over all numbers, then compares none from that address', async () => {
    server = await startServer()
    // The codes are requested from a different address than the one that guesses. The eleventh
    // number gets a code but no guesses, and is kept for the check at the end.
    for (const number of numbers.slice(0, 11)) await postFrom('192.0.2.9', 'sendSmsCode', { mobile: number, type: 1 })
    for (let guess = 0; guess < 30; guess++) {
      // Thirty guesses over ten numbers are three each: guesses 0, 10 and 20 hit the first number.
      // That stays within the three wrong codes a day a number allows strangers, so only the
      // address's count goes on to its limit.
      const number = numbers[guess % 10]
      expect((await postFrom('192.0.2.1', 'register', { mobile: number, code: wrong(await latestCode(number)), password: 'abc123' })).msg).toMatch(/^验证码错误/)
    }
    // Uses the right code of the number nobody guessed at. The first address is refused for its
    // own wrong tries, and the second can still register with the same code.
    const register = async (address: string) => postFrom(address, 'register', { mobile: numbers[10], code: await latestCode(numbers[10]), password: 'abc123' })
    expect(await register('192.0.2.1')).toEqual({ code: 0, msg: WRONG_LIMIT })
    expect((await register('192.0.2.2')).code).toBe(1)
  })
})

describe('tourists', () => {
  it('makes ten tourists an hour from one address', async () => {
    server = await startServer()
    for (let made = 0; made < 10; made++) expect((await postFrom('192.0.2.1', 'touristLogin')).code).toBe(1)
    expect(await postFrom('192.0.2.1', 'touristLogin')).toEqual({ code: 0, msg: '游客登录过于频繁，请稍后再试' })
    expect((await postFrom('192.0.2.2', 'touristLogin')).code).toBe(1)
    // The limit counts events since now - HOUR_MS, so after a full hour the first ten have dropped
    // out.
    server.advance(HOUR)
    expect((await postFrom('192.0.2.1', 'touristLogin')).code).toBe(1)
  })

  it('behind a trusted proxy counts the client it names, and takes the header from nobody else', async () => {
    server = await startServer({ trustedProxies: ['10.0.0.0/8'] })
    const fromProxy = (client: string) => server.app.inject({
      method: 'POST', url: endpointUrl('touristLogin'), remoteAddress: '10.0.0.2', headers: { 'x-forwarded-for': `198.51.100.7, ${client}` },
    }).then((response) => JSON.parse(response.body) as Envelope)
    for (let made = 0; made < 10; made++) expect((await fromProxy('192.0.2.1')).code).toBe(1)
    expect(await fromProxy('192.0.2.1')).toEqual({ code: 0, msg: '游客登录过于频繁，请稍后再试' })
    expect((await fromProxy('192.0.2.2')).code).toBe(1)
    const direct = () => server.app.inject({ method: 'POST', url: endpointUrl('touristLogin'), remoteAddress: '192.0.2.1', headers: { 'x-forwarded-for': '192.0.2.99' } })
    expect(JSON.parse((await direct()).body)).toEqual({ code: 0, msg: '游客登录过于频繁，请稍后再试' })
  })

  it('counts an IPv6 client by its /64, and an IPv4-mapped address as its IPv4 address', async () => {
    server = await startServer()
    // The last part is written in hexadecimal, so the ten addresses run from ::1 to ::a. All lie
    // in 2001:db8:7:1::/64, as does the eleventh with its quite different ending, while
    // 2001:db8:7:2::1 is in the next block.
    for (let made = 1; made <= 10; made++) expect((await postFrom(`2001:db8:7:1::${made.toString(16)}`, 'touristLogin')).code).toBe(1)
    expect(await postFrom('2001:db8:7:1:ffff:ffff:ffff:ffff', 'touristLogin')).toEqual({ code: 0, msg: '游客登录过于频繁，请稍后再试' })
    expect((await postFrom('2001:db8:7:2::1', 'touristLogin')).code).toBe(1)
    for (let made = 1; made <= 10; made++) await postFrom('192.0.2.1', 'touristLogin')
    expect(await postFrom('::ffff:192.0.2.1', 'touristLogin')).toEqual({ code: 0, msg: '游客登录过于频繁，请稍后再试' })
    // All IPv4-mapped addresses lie in one /64. Cutting them down like other IPv6 addresses would
    // make every IPv4 client share one count, and this one would be refused.
    expect((await postFrom('::ffff:192.0.2.2', 'touristLogin')).code).toBe(1)
  })

  it('removes a tourist unused for 180 days, keeping the one used since and the one with feedback', async () => {
    server = await startServer()
    const idOf = async (token: string) => ((await server.post('userRecord', {}, token)).data as { id: number }).id
    const idle = await idOf(tokenOf(await postFrom('192.0.2.1', 'touristLogin')))
    const used = tokenOf(await postFrom('192.0.2.2', 'touristLogin'))
    const withFeedback = tokenOf(await postFrom('192.0.2.3', 'touristLogin'))
    expect((await server.post('submitFeedback', { type: 1, body: '游客的反馈' }, withFeedback)).code).toBe(1)
    const usedId = await idOf(used)
    const feedbackId = await idOf(withFeedback)
    // Six steps of 29 days make 174 days, with the account's session used after each. The 7 days
    // added afterwards bring the clock to 181: past 180 for the idle tourist, but only a week
    // since the other's last use.
    for (let month = 1; month <= 6; month++) {
      server.advance(29 * DAY)
      await server.post('userRecord', {}, used)
    }
    server.advance(7 * DAY)
    // Pruning happens while a new tourist is made, so this login is what triggers the removal.
    await postFrom('192.0.2.4', 'touristLogin')
    const left = await server.db.values('SELECT id FROM users WHERE is_tourist = 1 ORDER BY id')
    expect(left).not.toContain(idle)
    // The tourist with feedback has been idle just as long as the removed one; its feedback row
    // alone keeps it.
    expect(left).toEqual(expect.arrayContaining([usedId, feedbackId]))
    expect(await server.db.value('SELECT COUNT(*) FROM users WHERE is_tourist = 0')).toBe(2)
  })
})

describe('uploads and feedback', () => {
  const uploadAs = (token: string) => server.upload('uploadPicture', [{ name: 'a.png', type: 'image/png', data: PNG }], {}, token)
  const usedBefore = async (userId: number, count: number, size: number) => {
    const insert = "INSERT INTO uploads (user_id, name, original_name, mime_type, size, created_at) VALUES (?, ?, 'x.png', 'image/png', ?, ?)"
    // Earlier uploads are written as bare rows, because the quota is worked out from the table and
    // needs no files. Dated an hour back, they still fall within the last 24 hours.
    for (let n = 0; n < count; n++) await server.db.run(insert, userId, `earlier-${n}.png`, size, server.now() - HOUR)
  }
  // This must be the account that server.login() signs in without an argument, or the prepared
  // rows would count for another user.
  const userId = async () => await server.db.value('SELECT id FROM users WHERE mobile = ?', NON_MEMBER_MOBILE) as number

  // Each case leaves room for exactly one more upload. By number, 99 and 1 make 100, and the next
  // is refused. By size, the 12-byte picture brings the total to 104857599, one byte below 100 MB,
  // and a second one would pass it. There the count is only 2, so size alone decides.
  it.each([
    ['100 pictures', 99, 1024],
    ['100 MB', 1, 100 * 1024 * 1024 - PNG.length - 1],
  ])('takes %s a day from one user', async (_allowance, earlier, size) => {
    server = await startServer()
    const token = await server.login()
    await usedBefore(await userId(), earlier, size)
    expect((await uploadAs(token)).code).toBe(1)
    expect(await uploadAs(token)).toEqual({ code: 0, msg: '今日上传的图片已达上限，请明天再试' })
    expect((await uploadAs(await server.login(MEMBER_MOBILE))).code).toBe(1)
    server.advance(DAY)
    expect((await uploadAs(token)).code).toBe(1)
  })

  it('leaves neither a file nor a partial file when the row cannot be written', async () => {
    server = await startServer()
    const token = await server.login()
    expect((await uploadAs(token)).code).toBe(1)
    // With query_only on, SQLite refuses every write on this connection, so the upload fails at
    // its row while the disk still accepts files.
    server.db.sqlite!.pragma('query_only = ON')
    expect((await uploadAs(token)).code).not.toBe(1)
    server.db.sqlite!.pragma('query_only = OFF')
    // The one file belongs to the first upload. A finished or partial file left by the failed one
    // would make it two.
    expect(readdirSync(server.settings.uploadDir)).toHaveLength(1)
    expect(await server.db.value('SELECT COUNT(*) FROM uploads')).toBe(1)
  })

  it('takes ten feedback entries a day from one user', async () => {
    server = await startServer()
    const token = await server.login()
    const send = () => server.post('submitFeedback', { type: 1, body: '建议' }, token)
    // The ten entries are identical and sent at the same clock time, and each still counts.
    for (let sent = 0; sent < 10; sent++) expect((await send()).code).toBe(1)
    expect(await send()).toEqual({ code: 0, msg: '今日反馈次数已达上限，请明天再试' })
    server.advance(DAY)
    expect((await send()).code).toBe(1)
  })
})

describe('limit settings', () => {
  it('reads each limit from its variable and stops at a malformed one', () => {
    expect(abuseLimits({}).smsPerNumber).toBe(10)
    // '0' is taken as a real limit and not as a missing value: createTourist() compares 0 >= 0 and
    // refuses the very first tourist.
    expect(abuseLimits({ QUORVI_SMS_PER_NUMBER: '20', QUORVI_TOURISTS_PER_ADDRESS: '0' })).toMatchObject({ smsPerNumber: 20, touristsPerAddress: 0 })
    // The error names the variable, so whoever starts the server can see which setting to correct.
    expect(() => abuseLimits({ QUORVI_FEEDBACK_PER_USER: '-1' })).toThrow('QUORVI_FEEDBACK_PER_USER')
  })
})

describe('production mode', () => {
  // The last column is the number of accounts expected. Demo data is off by default in production
  // and on in development, and QUORVI_DEMO_DATA overrides either default.
  it.each([
    ['production', { QUORVI_MODE: 'production' }, 0],
    ['production with demo data asked for', { QUORVI_MODE: 'production', QUORVI_DEMO_DATA: '1' }, 2],
    ['development', {}, 2],
    ['development without demo data', { QUORVI_DEMO_DATA: '0' }, 0],
  ])('%s: demo accounts, their coins and orders only when asked', async (_mode, env, accounts) => {
    const { development, demoData } = readSettings(env)
    server = await startServer({ development, demoData })
    const count = async (sql: string) => await server.db.value(sql)
    expect(await count('SELECT COUNT(*) FROM users')).toBe(accounts)
    // Compares two yes-or-no answers, so it works for every case: no orders where no accounts are
    // expected, at least one where there are two. The coins are compared the same way below.
    expect(await count('SELECT COUNT(*) FROM orders') === 0).toBe(accounts === 0)
    expect(await count('SELECT COALESCE(SUM(money_cents), 0) FROM users') === 0).toBe(accounts === 0)
    // Units are there in every mode, so a production start without demo data is not simply an
    // empty database.
    expect(await count('SELECT COUNT(*) FROM units') as number).toBeGreaterThan(0)
  })

  it('prints no SMS code', async () => {
    // Production mode, but with demo data, so that the number asking for a code has an account.
    server = await startServer({ development: false, demoData: true })
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    try {
      // Even with is_test set, the reply's data stays empty, so the code does not come back that
      // way either.
      expect((await server.post('sendSmsCode', { mobile: NON_MEMBER_MOBILE, type: LOGIN_OR_RESET, is_test: 1 })).data).toEqual({})
      // Joins all arguments of all calls, so the code would be found wherever it was printed.
      const printed = log.mock.calls.flat().join(' ')
      expect(printed).not.toContain(await latestCode(NON_MEMBER_MOBILE))
    } finally {
      // Restored even when an expectation fails; otherwise console.log would stay silenced for
      // whatever runs next.
      log.mockRestore()
    }
  })
})
