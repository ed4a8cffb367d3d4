/*
 * Exercises the account endpoints through a test server: logins by password, SMS code, WeChat and
 * as a tourist, then registration, password reset, phone binding and profile changes. Each test
 * puts its own server into the shared variable, and the hook closes it afterwards. Tests get an
 * SMS code, a WeChat authorisation or a token first, post it to an endpoint, and often read the
 * account back through userRecord to see whom a token belongs to. Refusals go through one helper
 * that compares the database before and after the request. Limits and expiry are tested by
 * advancing the server's clock, not by waiting.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, dbDigest, MEMBER_MOBILE, NON_MEMBER_MOBILE, startServer, type TestServer } from '../test/harness'

/**
 * Shared by the hook, the helper and the tests, so a test must assign it before calling
 * expectRefused, and tests here must not run concurrently.
 */
let server: TestServer
// The optional call covers a startServer that throws in the first test, when nothing has been
// assigned yet.
afterEach(async () => { await server?.close() })

/**
 * Stands for an unregistered number throughout. Its last four digits come back in the default name
 * 学员5678 and in the masked form 139****5678.
 */
const NEW_MOBILE = '13912345678'
const MINUTE = 60_000
/**
 * Values for the `type` field of sendSmsCode. A code is valid only for the purpose it was sent
 * for, so a test must send it with the purpose its endpoint expects; 4 is absent because the
 * server refuses it.
 */
const SMS = { register: 1, passwordChange: 2, loginOrReset: 3, bindOrNewNumber: 5, currentNumber: 6 }
const USERINFO_FIELDS = ['user_token', 'id', 'head_img', 'user_name', 'user_nickname', 'sex', 'user_type', 'user_level', 'mobile', 'birthday', 'address', 'address_code']

/**
 * Only the token is typed; the other fields are unknown and need a conversion such as String()
 * before they are sent back.
 */
type LoginData = { userinfo: Record<string, unknown> & { user_token: string } }
/**
 * The cast checks nothing at run time. A reply without userinfo throws here, so a failed login
 * shows up as a TypeError on this line.
 */
const tokenOf = (data: unknown) => (data as LoginData).userinfo.user_token
/**
 * Gives a code that surely differs but is still four digits, so it is refused as wrong and not as
 * malformed: '0041' becomes '0042', and '9999' wraps to '0000'.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0')

/** Runs a request and checks that it was refused and left the database as it was. */
async function expectRefused(request: () => Promise<{ code: unknown; msg: string }>, msg?: string, leaveOut: string[] = []) {
  // leaveOut lists tables to keep out of the digest, for refusals that are meant to write, such as
  // counting a wrong code. Both digests need the same list, or they would differ without any
  // write.
  const before = await dbDigest(server.db, leaveOut)
  // The request comes in as a function so that it starts only after the first digest is complete.
  const reply = await request()
  // Refusals carry different codes, such as 0 and -999, so only success is ruled out here; the
  // reply is returned for callers that check the exact code.
  expect(reply.code).not.toBe(1)
  if (msg) expect(reply.msg).toBe(msg)
  else expect(reply.msg).not.toBe('')
  expect(await dbDigest(server.db, leaveOut)).toBe(before)
  return reply
}

describe('password login', () => {
  it('answers the account with a token that the next request can use', async () => {
    server = await startServer()
    const reply = await server.post('passwordLogin', { mobile: NON_MEMBER_MOBILE, password: DEMO_PASSWORD })
    expect(reply.code).toBe(1)
    // arrayContaining sets a minimum: fields beyond the list, such as grade_id, do not fail the
    // test.
    expect(Object.keys((reply.data as LoginData).userinfo)).toEqual(expect.arrayContaining(USERINFO_FIELDS))
    // Compares _mobile, which holds the full number; the plain mobile field is masked.
    expect((await server.post('userRecord', {}, tokenOf(reply.data))).data).toMatchObject({ _mobile: NON_MEMBER_MOBILE })
  })

  // A wrong password and an unknown number must give the same message, so this reply does not tell
  // which of the two was wrong. The malformed number has 10 digits instead of 11.
  it.each([
    ['a wrong password', { mobile: NON_MEMBER_MOBILE, password: 'quorvi2025' }, '手机号或密码错误'],
    ['an unknown number', { mobile: NEW_MOBILE, password: DEMO_PASSWORD }, '手机号或密码错误'],
    ['a malformed number', { mobile: '1380013800', password: DEMO_PASSWORD }, '手机号格式不正确'],
    ['no number', { password: DEMO_PASSWORD }, '请输入手机号'],
    ['no password', { mobile: NON_MEMBER_MOBILE }, '请输入密码'],
    ['an injection as password', { mobile: NON_MEMBER_MOBILE, password: "' OR 1=1 --" }, '手机号或密码错误'],
  ])('refuses %s', async (_case, fields, msg) => {
    server = await startServer()
    await expectRefused(() => server.post('passwordLogin', fields), msg)
  })
})

describe('tourist login', () => {
  it('creates a tourist with a grade, so that learning can start at once', async () => {
    server = await startServer()
    const reply = await server.post('touristLogin')
    const record = (await server.post('userRecord', {}, tokenOf(reply.data))).data as Record<string, unknown>
    // A tourist has no number but does have a grade, the reverse of a newly registered account,
    // which starts with an empty grade_id.
    expect(record).toMatchObject({ grade_name: '五年级', _mobile: '', user_type: 2 })
    expect(record.user_name).toMatch(/^游客\d{4}$/)
  })

  // `as const` keeps each endpoint name a literal type instead of widening it to string.
  it.each([
    ['profile update', 'profileUpdate', { user_name: '小游客' }],
    ['password change', 'changePassword', { security_code: 'abc123', password: 'abc1234', password_code: 'abc1234' }],
    ['cancellation', 'cancellationApplication', {}],
  ] as const)('refuses the tourist a %s', async (_case, endpoint, fields) => {
    server = await startServer()
    const token = tokenOf((await server.post('touristLogin')).data)
    await expectRefused(() => server.post(endpoint, fields, token), '游客登录暂不可修改')
  })
})

describe('SMS codes', () => {
  // The last column is the expected refusal, or null where the code must be sent. Registration
  // needs an unregistered number; login, password change and the current-number check need a
  // registered one; binding takes both, because bindPhone can create an account or join an
  // existing one.
  it.each([
    ['registration to a new number', SMS.register, NEW_MOBILE, null],
    ['registration to a registered number', SMS.register, NON_MEMBER_MOBILE, '该手机号已注册，请直接登录'],
    ['login to a registered number', SMS.loginOrReset, NON_MEMBER_MOBILE, null],
    ['login to a new number', SMS.loginOrReset, NEW_MOBILE, '该手机号未注册'],
    ['password change to a new number', SMS.passwordChange, NEW_MOBILE, '该手机号未注册'],
    ['current-number check to a new number', SMS.currentNumber, NEW_MOBILE, '该手机号未注册'],
    ['binding to a new number', SMS.bindOrNewNumber, NEW_MOBILE, null],
    ['binding to a registered number', SMS.bindOrNewNumber, MEMBER_MOBILE, null],
    ['an unused purpose', 4, NEW_MOBILE, '验证码类型错误'],
    ['a purpose that is no number', 'abc', NEW_MOBILE, '验证码类型错误'],
  ])('%s', async (_case, type, mobile, refusal) => {
    server = await startServer()
    if (refusal) {
      await expectRefused(() => server.post('sendSmsCode', { mobile, type }), refusal)
    } else {
      expect(await server.post('sendSmsCode', { mobile, type })).toEqual({ code: 1, msg: '验证码发送成功', data: {} })
      // A second send within the same minute must fail, which shows that the first was recorded.
      // The catch turns the error into its message; if the send succeeded, the four-digit code
      // would not match the pattern.
      expect(await server.sendSms(mobile, Number(type)).catch((error: Error) => error.message)).toMatch(/60秒|秒后再试/)
    }
  })

  // Both conditions are needed for the echo; with either one missing, data stays empty.
  it.each([
    ['development mode with is_test 1', true, 1, true],
    ['development mode with is_test 0', true, 0, false],
    ['production mode with is_test 1', false, 1, false],
  ])('echoes the code only in %s', async (_case, development, isTest, echoed) => {
    server = await startServer({ development })
    const reply = await server.post('sendSmsCode', { mobile: NEW_MOBILE, type: SMS.register, is_test: isTest })
    // Reads the code from the table, so it can be checked even when the reply hides it. The query
    // has no WHERE and relies on this being the only code there.
    const stored = await server.db.value('SELECT code FROM sms_codes') as string
    // Codes are text: as a number, a code with leading zeros would lose digits.
    expect(stored).toMatch(/^\d{4}$/)
    expect(reply.data).toEqual(echoed ? { code: stored } : {})
  })

  it('keeps the last code of a number in the development inbox', async () => {
    server = await startServer()
    const code = await server.sendSms(NON_MEMBER_MOBILE, SMS.loginOrReset)
    const inbox = JSON.parse((await server.request('GET', `/dev/sms/latest?mobile=${NON_MEMBER_MOBILE}`)).body)
    expect(inbox).toMatchObject({ code: 1, data: { mobile: NON_MEMBER_MOBILE, code, purpose: SMS.loginOrReset } })
    // A number that was sent nothing gets code 0, not another number's code.
    const empty = JSON.parse((await server.request('GET', `/dev/sms/latest?mobile=${NEW_MOBILE}`)).body)
    expect(empty.code).toBe(0)
  })

  it('sends one code a minute to a number', async () => {
    server = await startServer()
    await server.sendSms(NEW_MOBILE, SMS.register)
    server.advance(MINUTE - 1000)
    // 59 seconds have passed, so the message must say 1 second. The purpose differs from the first
    // send, which shows that the wait applies to the number and not to each purpose.
    await expectRefused(() => server.post('sendSmsCode', { mobile: NEW_MOBILE, type: SMS.bindOrNewNumber }), '发送过于频繁，请1秒后再试')
    // Exactly 60 seconds after the first send is already late enough.
    server.advance(1000)
    expect((await server.post('sendSmsCode', { mobile: NEW_MOBILE, type: SMS.register })).code).toBe(1)
  })

  it('sends ten codes a day to a number: six to strangers, the rest only to its owner', async () => {
    server = await startServer()
    for (let sent = 0; sent < 6; sent++) {
      await server.sendSms(MEMBER_MOBILE, SMS.loginOrReset)
      // Moves past the one-minute wait after each send, so the refusal below can only come from
      // the daily limit.
      server.advance(MINUTE)
    }
    await expectRefused(() => server.post('sendSmsCode', { mobile: MEMBER_MOBILE, type: SMS.loginOrReset }), '今日验证码发送次数已达上限，请明天再试')
    // Logging in makes this client count as the owner, which opens the remaining four sends.
    await server.login(MEMBER_MOBILE)
    // Starts at 6 to continue the count: these are codes seven to ten, and the next request is the
    // eleventh.
    for (let sent = 6; sent < 10; sent++) {
      await server.sendSms(MEMBER_MOBILE, SMS.loginOrReset)
      server.advance(MINUTE)
    }
    await expectRefused(() => server.post('sendSmsCode', { mobile: MEMBER_MOBILE, type: SMS.loginOrReset }), '今日验证码发送次数已达上限，请明天再试')
    // The two loops have already advanced ten minutes, so 1440 - 10 = 1430 more lands exactly 24
    // hours after the first send.
    server.advance(24 * 60 * MINUTE - 10 * MINUTE)
    expect((await server.post('sendSmsCode', { mobile: MEMBER_MOBILE, type: SMS.loginOrReset })).code).toBe(1)
  })
})

describe('code login', () => {
  it('logs in with the code once', async () => {
    server = await startServer()
    const code = await server.sendSms(MEMBER_MOBILE, SMS.loginOrReset)
    const reply = await server.post('codeLogin', { mobile: MEMBER_MOBILE, code })
    // user_vip is 2 for the member account; a fresh registration has 1.
    expect((await server.post('userRecord', {}, tokenOf(reply.data))).data).toMatchObject({ user_vip: 2 })
    // A used code is reported as no longer valid, not as wrong, and the full digest shows that the
    // attempt is not counted either.
    await expectRefused(() => server.post('codeLogin', { mobile: MEMBER_MOBILE, code }), '验证码已失效，请重新获取')
  })

  it('refuses a code after five minutes', async () => {
    server = await startServer()
    const code = await server.sendSms(MEMBER_MOBILE, SMS.loginOrReset)
    // The limit itself is already too late: a code works for less than five minutes. The message
    // differs from the one for a used code.
    server.advance(5 * MINUTE)
    await expectRefused(() => server.post('codeLogin', { mobile: MEMBER_MOBILE, code }), '验证码已过期，请重新获取')
  })

  it('counts a wrong code and burns the code at the fifth', async () => {
    server = await startServer()
    // the owner's own address: a stranger's wrong codes stop before a code burns
    await server.login(MEMBER_MOBILE)
    const code = await server.sendSms(MEMBER_MOBILE, SMS.loginOrReset)
    for (let attempt = 1; attempt <= 5; attempt++) {
      // Each wrong attempt is recorded, so those two tables are left out while the rest must stay
      // unchanged. No message is passed because it changes at the fifth attempt and is checked
      // below.
      const reply = await expectRefused(() => server.post('codeLogin', { mobile: MEMBER_MOBILE, code: wrongCode(code) }), undefined, ['sms_codes', 'limit_events'])
      expect(reply.msg).toBe(attempt < 5 ? '验证码错误，请重新输入' : '验证码错误次数过多，请重新获取')
    }
    // Even the correct code is refused now, with the same message as a used one.
    await expectRefused(() => server.post('codeLogin', { mobile: MEMBER_MOBILE, code }), '验证码已失效，请重新获取')
  })

  // One row varies the purpose and the other the number, so a code is tied to both. With no table
  // left out, these attempts must not count as wrong codes.
  it.each([
    ['a code sent for another purpose', SMS.bindOrNewNumber, MEMBER_MOBILE, '验证码已失效，请重新获取'],
    ['a code of another number', SMS.loginOrReset, NON_MEMBER_MOBILE, '验证码已失效，请重新获取'],
  ])('refuses %s', async (_case, purpose, sentTo, msg) => {
    server = await startServer()
    const code = await server.sendSms(sentTo, purpose)
    await expectRefused(() => server.post('codeLogin', { mobile: MEMBER_MOBILE, code }), msg)
  })

  // No SMS is sent, because these refusals do not depend on a stored code. The unregistered number
  // comes with a well-formed code, so the format check cannot answer first.
  it.each([
    ['a code of 3 digits', { mobile: MEMBER_MOBILE, code: '123' }, '验证码格式不正确'],
    ['no code', { mobile: MEMBER_MOBILE }, '请输入验证码'],
    ['an unregistered number', { mobile: NEW_MOBILE, code: '1234' }, '该手机号未注册'],
  ])('refuses %s', async (_case, fields, msg) => {
    server = await startServer()
    await expectRefused(() => server.post('codeLogin', fields), msg)
  })
})

describe('registration', () => {
  it('creates an account without a grade and logs it in', async () => {
    server = await startServer()
    const code = await server.sendSms(NEW_MOBILE, SMS.register)
    const reply = await server.post('register', { mobile: NEW_MOBILE, code, type: '1', password: 'abc123' })
    const { userinfo } = reply.data as LoginData
    expect(userinfo).toMatchObject({ mobile: '139****5678', grade_id: '', user_vip: 1, user_name: '学员5678' })
    expect((await server.post('userRecord', {}, userinfo.user_token)).code).toBe(1)
    expect((await server.post('passwordLogin', { mobile: NEW_MOBILE, password: 'abc123' })).code).toBe(1)
  })

  // Each password breaks one rule: the first two have an allowed length of 7 but lack digits or
  // letters, the last two mix both but fall just outside 6 to 12.
  it.each([
    ['letters only', 'abcdefg'],
    ['digits only', '1234567'],
    ['5 characters', 'abc12'],
    ['13 characters', 'abcdefgh12345'],
  ])('refuses a password of %s and keeps the code', async (_case, password) => {
    server = await startServer()
    const code = await server.sendSms(NEW_MOBILE, SMS.register)
    await expectRefused(() => server.post('register', { mobile: NEW_MOBILE, code, type: '1', password }), '请输入密码（6~12位字母+数字）')
    // The same code still works after the refusal, so the password must be checked before the code
    // is used up. 'abc123' is the shortest length allowed.
    expect((await server.post('register', { mobile: NEW_MOBILE, code, type: '1', password: 'abc123' })).code).toBe(1)
  })

  it('refuses a number that is registered', async () => {
    server = await startServer()
    // The code was never sent; the check for a registered number has to answer before the code is
    // looked at.
    await expectRefused(() => server.post('register', { mobile: MEMBER_MOBILE, code: '1234', type: '1', password: 'abc123' }), '该手机号已注册，请直接登录')
  })
})

describe('password reset', () => {
  it('sets the new password and ends the sessions of the account', async () => {
    server = await startServer()
    // Relies on login() without a number using NON_MEMBER_MOBILE, the account that is reset below.
    const oldToken = await server.login()
    const code = await server.sendSms(NON_MEMBER_MOBILE, SMS.loginOrReset)
    expect((await server.post('resetPassword', { mobile: NON_MEMBER_MOBILE, code, password: 'newpass1' })).code).toBe(1)
    // A token that has ended answers 401, while wrong credentials below answer 0.
    expect((await server.post('userRecord', {}, oldToken)).code).toBe(401)
    expect((await server.post('passwordLogin', { mobile: NON_MEMBER_MOBILE, password: DEMO_PASSWORD })).code).toBe(0)
    expect((await server.post('passwordLogin', { mobile: NON_MEMBER_MOBILE, password: 'newpass1' })).code).toBe(1)
  })

  it('keeps the session of a logged-in user who changes the password with a code', async () => {
    server = await startServer()
    const token = await server.login()
    const code = await server.sendSms(NON_MEMBER_MOBILE, SMS.passwordChange)
    // Unlike the reset above, this request carries the user's token and a code sent for purpose 2;
    // that token must survive the change.
    expect((await server.post('resetPassword', { mobile: NON_MEMBER_MOBILE, code, password: 'newpass1' }, token)).code).toBe(1)
    expect((await server.post('userRecord', {}, token)).code).toBe(1)
  })

  it('refuses a wrong code', async () => {
    server = await startServer()
    const code = await server.sendSms(NON_MEMBER_MOBILE, SMS.loginOrReset)
    // The wrong attempt may be recorded in these two tables, but the account must stay as it was.
    await expectRefused(() => server.post('resetPassword', { mobile: NON_MEMBER_MOBILE, code: wrongCode(code), password: 'newpass1' }), '验证码错误，请重新输入', ['sms_codes', 'limit_events'])
  })
})

describe('WeChat login and phone binding', () => {
  const OPENID = 'oWx_pupil_01'

  it('answers -999 for an unknown identity, binds it to a new account, then logs in by WeChat', async () => {
    server = await startServer()
    const wxCode = await server.authorizeWechat(OPENID, 'union-01', '微信小华')
    // -999 means that the authorisation is good but no account is bound to it. This refusal must
    // not use up wxCode, because bindPhone needs the same one below.
    await expectRefused(() => server.post('wechatLogin', { wx_unionid: OPENID, type: 1, wx_code: wxCode }), '请先绑定手机号')
      .then((reply) => expect(reply.code).toBe(-999))
    const code = await server.sendSms(NEW_MOBILE, SMS.bindOrNewNumber)
    const bound = await server.post('bindPhone', { unionId: 'union-01', openId: OPENID, mobile: NEW_MOBILE, code, password: 'abc123', client_id: '', type: 5, wx_code: wxCode })
    expect(bound.code).toBe(1)
    // The request sends no name, so the new account takes the nickname from the authorisation.
    expect((bound.data as LoginData).userinfo).toMatchObject({ user_name: '微信小华', _mobile: NEW_MOBILE })
    // Needs a fresh authorisation, since the binding has used up the first one.
    const login = await server.post('wechatLogin', { wx_unionid: OPENID, type: 1, wx_code: await server.authorizeWechat(OPENID) })
    expect((await server.post('userRecord', {}, tokenOf(login.data))).data).toMatchObject({ _mobile: NEW_MOBILE })
  })

  it('binds an identity to a registered number only with that account password', async () => {
    server = await startServer()
    const wxCode = await server.authorizeWechat(OPENID)
    const code = await server.sendSms(MEMBER_MOBILE, SMS.bindOrNewNumber)
    const fields = { openId: OPENID, mobile: MEMBER_MOBILE, code, type: 5, wx_code: wxCode }
    // For a registered number the password is checked against the existing account and does not
    // set a new one, so the SMS code alone is not enough. The refusal leaves both codes usable for
    // the retry below.
    await expectRefused(() => server.post('bindPhone', { ...fields, password: 'other123' }), '该手机号已注册，请输入该账号的登录密码')
    expect((await server.post('bindPhone', { ...fields, password: DEMO_PASSWORD })).code).toBe(1)
    const login = await server.post('wechatLogin', { wx_unionid: OPENID, type: 1, wx_code: await server.authorizeWechat(OPENID) })
    expect((await server.post('userRecord', {}, tokenOf(login.data))).data).toMatchObject({ _mobile: MEMBER_MOBILE })
  })

  // The codes come from functions because they need the server that the test starts. In the last
  // row, exactly ten minutes is already too late.
  it.each([
    ['no code', async () => '', '缺少微信授权码，请重新授权'],
    ['an invented code', async () => 'a'.repeat(32), '微信授权已失效，请重新授权'],
    ['a code of another identity', (s: TestServer) => s.authorizeWechat('oWx_someone_else'), '微信授权已失效，请重新授权'],
    ['an expired code', async (s: TestServer) => { const code = await s.authorizeWechat(OPENID); s.advance(10 * MINUTE); return code }, '微信授权已失效，请重新授权'],
  ])('refuses a WeChat login and a binding with %s, never with -999', async (_case, codeFor, msg) => {
    server = await startServer()
    const wxCode = await codeFor(server)
    const login = await expectRefused(() => server.post('wechatLogin', { wx_unionid: OPENID, type: 1, wx_code: wxCode }), msg)
    // -999 would tell the client to go on to phone binding, so an authorisation that is not valid
    // must answer plain 0.
    expect(login.code).toBe(0)
    // Sent after codeFor, which may advance the clock by ten minutes; an earlier SMS code would
    // have expired and could hide the WeChat refusal.
    const code = await server.sendSms(NEW_MOBILE, SMS.bindOrNewNumber)
    await expectRefused(() => server.post('bindPhone', { openId: OPENID, mobile: NEW_MOBILE, code, password: 'abc123', type: 5, wx_code: wxCode }), msg)
  })

  it('knows the bound account by the unionId that another openId of the same WeChat user shares', async () => {
    server = await startServer()
    const code = await server.sendSms(NEW_MOBILE, SMS.bindOrNewNumber)
    const bindFields = { mobile: NEW_MOBILE, code, password: 'abc123', client_id: '', type: 5 }
    await server.post('bindPhone', { ...bindFields, openId: OPENID, unionId: 'union-shared', wx_code: await server.authorizeWechat(OPENID, 'union-shared') })
    const otherOpenId = 'oWx_pupil_other_app'
    // The request names only the other openId; the link to the bound account is the unionId held
    // by the authorisation.
    const login = await server.post('wechatLogin', { wx_unionid: otherOpenId, type: 1, wx_code: await server.authorizeWechat(otherOpenId, 'union-shared') })
    expect(login.code).toBe(1)
    expect((await server.post('userRecord', {}, tokenOf(login.data))).data).toMatchObject({ _mobile: NEW_MOBILE })
    const secondCode = await server.sendSms(MEMBER_MOBILE, SMS.bindOrNewNumber)
    const secondWxCode = await server.authorizeWechat(otherOpenId, 'union-shared')
    // The number, SMS code, password and authorisation are all valid, so only the existing binding
    // can cause the refusal. The later keys override those spread from bindFields, and no unionId
    // is sent, so the server must take it from the authorisation.
    await expectRefused(() => server.post('bindPhone', {
      ...bindFields, mobile: MEMBER_MOBILE, code: secondCode, password: DEMO_PASSWORD, openId: otherOpenId, wx_code: secondWxCode,
    }), '该微信已绑定账号，请直接登录')
  })

  it('cuts a long WeChat nickname to what the profile screen can save back unchanged', async () => {
    server = await startServer()
    // Seven characters repeated four times make 28, which is 8 over the limit of 20.
    const nickname = '很长的微信昵称'.repeat(4)
    const code = await server.sendSms(NEW_MOBILE, SMS.bindOrNewNumber)
    const bound = await server.post('bindPhone', {
      openId: OPENID, mobile: NEW_MOBILE, code, password: 'abc123', type: 5, wx_code: await server.authorizeWechat(OPENID, undefined, nickname),
    })
    const userinfo = (bound.data as LoginData).userinfo
    // Spreading splits the string by code point, so the expected cut would not break a surrogate
    // pair as slicing the string itself could.
    expect(userinfo.user_name).toBe([...nickname].slice(0, 20).join(''))
    // Saving the name back ties the cut to the profile limit: a name of 21 characters is refused
    // there.
    expect((await server.post('profileUpdate', { user_name: String(userinfo.user_name), sex: 1 }, userinfo.user_token)).code).toBe(1)
  })

  it('lets one authorisation log in once', async () => {
    server = await startServer()
    const first = await server.authorizeWechat(OPENID)
    const code = await server.sendSms(NEW_MOBILE, SMS.bindOrNewNumber)
    await server.post('bindPhone', { openId: OPENID, mobile: NEW_MOBILE, code, password: 'abc123', type: 5, wx_code: first })
    // The successful binding has already used this authorisation, so it cannot log in again,
    // unlike after the -999 refusal, which leaves it usable.
    await expectRefused(() => server.post('wechatLogin', { wx_unionid: OPENID, type: 1, wx_code: first }), '微信授权已失效，请重新授权')
  })
})

describe('grades and profile', () => {
  it('lists the six grades in order with aid and name', async () => {
    server = await startServer()
    const grades = (await server.post('gradeList')).data as { aid: number; name: string }[]
    expect(grades.map((grade) => grade.name)).toEqual(['三年级', '四年级', '五年级', '六年级', '七年级', '八年级'])
    // aid is the value sent back as grade_id. Only its type is checked, so tests take it from the
    // list and assume no fixed number.
    expect(grades.every((grade) => Number.isInteger(grade.aid))).toBe(true)
  })

  it('completes a new profile with grade and region', async () => {
    server = await startServer()
    const token = await server.login()
    const grades = (await server.post('gradeList')).data as { aid: number; name: string }[]
    // Index 5 is the last of the six grades, 八年级, which the record must then show as grade_name.
    expect((await server.post('profileUpdate', { grade_id: grades[5].aid, address: '浙江省 杭州市 西湖区' }, token)).code).toBe(1)
    expect((await server.post('userRecord', {}, token)).data).toMatchObject({ grade_id: grades[5].aid, grade_name: '八年级', address: '浙江省 杭州市 西湖区' })
  })

  it('saves avatar, name, sex and birthday together', async () => {
    server = await startServer()
    const token = await server.login()
    // The upload has to come first, because an avatar path without an uploaded file is refused.
    const upload = await server.upload('uploadPicture', [{ name: 'a.png', type: 'image/png', data: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]) }], {}, token)
    const { path } = upload.data as { path: string }
    const reply = await server.post('profileUpdate', { head_img: path, sex: 2, user_name: '小芳', birthday: '2015-06-01' }, token)
    expect(reply.code).toBe(1)
    // One user_name sent comes back as both user_name and user_nickname.
    expect((await server.post('userRecord', {}, token)).data).toMatchObject({ head_img: path, sex: 2, user_name: '小芳', user_nickname: '小芳', birthday: '2015-06-01' })
  })

  // Several rows sit just past a limit: 21 characters against 20, and the last day before 1890. '3
  // OR 1=1' must not be read as grade 3. 2016-02-30 has the right shape but is no real day, so it
  // is a format error and must not roll over into March. The never uploaded avatar has an
  // acceptable address and therefore gets a different message from the two invalid ones. An empty
  // update is refused, not accepted as a save of nothing.
  it.each([
    ['an unknown grade', { grade_id: 999 }, '年级不存在'],
    ['a grade that is no number', { grade_id: '3 OR 1=1' }, '年级不存在'],
    ['sex 3', { sex: 3 }, '性别参数错误'],
    ['a birthday in the future', { birthday: '2999-01-01' }, '生日不在可选范围内'],
    ['a birthday before 1890', { birthday: '1889-12-31' }, '生日不在可选范围内'],
    ['a day that does not exist', { birthday: '2016-02-30' }, '生日格式不正确'],
    ['a name of 21 characters', { user_name: '名'.repeat(21) }, '昵称不能超过20个字'],
    ['an avatar on another site', { head_img: 'https://evil.example/a.png' }, '头像地址无效'],
    ['an avatar path escaping the uploads', { head_img: '/upload/../../etc/passwd' }, '头像地址无效'],
    ['an avatar never uploaded', { head_img: 'http://localhost:80/upload/0123456789abcdef0123456789abcdef.png' }, '头像图片不存在，请重新上传'],
    ['no field at all', {}, '没有需要保存的内容'],
  ])('refuses %s', async (_case, fields, msg) => {
    server = await startServer()
    const token = await server.login()
    await expectRefused(() => server.post('profileUpdate', fields, token), msg)
  })

  it("refuses another user's upload as avatar", async () => {
    server = await startServer()
    const other = await server.login(MEMBER_MOBILE)
    const upload = await server.upload('uploadPicture', [{ name: 'a.gif', type: 'image/gif', data: Buffer.from('GIF89a\x01\x00', 'latin1') }], {}, other)
    const token = await server.login()
    // The file exists and its path is real; only its owner differs. The message is the same as for
    // a file never uploaded, so the reply does not reveal that it exists.
    await expectRefused(() => server.post('profileUpdate', { head_img: (upload.data as { path: string }).path }, token), '头像图片不存在，请重新上传')
  })
})
