/*
 * Drives the account settings endpoints through a test server: cancelling an account, changing its
 * password and changing its number. Each test starts its own server into the shared `server`
 * variable, logs in for a token and posts the form fields as a client would. Successful changes
 * are confirmed from outside, by whether old tokens, passwords and numbers still work. Refusals
 * are mostly checked through expectRefused, which also demands that the database digest stays the
 * same.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, dbDigest, MEMBER_MOBILE, NON_MEMBER_MOBILE, startServer, type TestServer } from '../test/harness'

let server: TestServer
// The optional call covers a first test that fails before startServer has assigned anything.
afterEach(async () => { await server?.close() })

const NEW_MOBILE = '13912345678'
/**
 * The purpose numbers sendSms takes. changePhone accepts a code only under the purpose it expects,
 * so mixing these up makes a correct code fail.
 */
const SMS = { register: 1, bindOrNewNumber: 5, currentNumber: 6 }
/**
 * Adding one modulo 10000 gives a code that differs from the real one yet keeps four digits:
 * '0041' becomes '0042', and '9999' wraps to '0000'.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0')

/**
 * The request comes as a function so that it runs only after the first digest is taken. leaveOut
 * names tables that a refusal may legitimately write to; everything else must be unchanged.
 */
async function expectRefused(request: () => Promise<{ code: unknown; msg: string }>, msg: string, leaveOut: string[] = []) {
  const before = await dbDigest(server.db, leaveOut)
  expect(await request()).toEqual({ code: 0, msg })
  expect(await dbDigest(server.db, leaveOut)).toBe(before)
}

describe('account cancellation', () => {
  it('has no application at first', async () => {
    server = await startServer()
    expect((await server.post('cancellationState', {}, await server.login())).data).toEqual({ status: -1, reason: '' })
  })

  it('files an application with a reason, keeps the login, and refuses a second one', async () => {
    server = await startServer()
    const token = await server.login()
    expect((await server.post('cancellationApplication', { reason: '不再需要' }, token)).code).toBe(1)
    expect((await server.post('cancellationState', {}, token)).data).toEqual({ status: 0, reason: '不再需要' })
    await expectRefused(() => server.post('cancellationApplication', { reason: '再次申请' }, token), '您已提交注销申请，请耐心等待审核')
  })

  // Both values read as an empty reason, but the field is present, and the handler branches on
  // presence rather than on the text. The last request shows that the token still works, so the
  // account was not closed.
  it.each(['   ', ''])('files an application, and closes nothing, for a reason field that came as %j', async (reason) => {
    server = await startServer()
    const token = await server.login()
    expect(await server.post('cancellationApplication', { reason }, token)).toEqual({ code: 1, msg: '注销申请已提交' })
    expect((await server.post('cancellationState', {}, token)).data).toEqual({ status: 0, reason: '' })
    expect((await server.post('userRecord', {}, token)).code).toBe(1)
  })

  it('cancels at once without a reason: tokens stop, the login is refused, the number is free again', async () => {
    server = await startServer()
    const [token, otherDevice] = [await server.login(), await server.login()]
    // The pending application shows that an immediate cancellation is not held up by one already
    // filed.
    await server.post('cancellationApplication', { reason: '想先提交申请' }, token)
    // Empty fields leave `reason` undefined, which is the branch that closes the account.
    expect(await server.post('cancellationApplication', {}, token)).toEqual({ code: 1, msg: '账号已注销' })
    expect((await server.post('userRecord', {}, otherDevice)).code).toBe(401)
    expect((await server.post('passwordLogin', { mobile: NON_MEMBER_MOBILE, password: DEMO_PASSWORD })).code).toBe(0)
    const code = await server.sendSms(NON_MEMBER_MOBILE, SMS.register)
    expect((await server.post('register', { mobile: NON_MEMBER_MOBILE, code, type: '1', password: 'abc123' })).code).toBe(1)
  })

  // Only the message is compared, because expectRefused insists on code 0 and a missing login is
  // answered with another code. The second row is one character over the limit of 500.
  it.each([
    ['without a login', null, {}, '登录已失效，请重新登录'],
    ['with a reason over 500 characters', 'login', { reason: '因'.repeat(501) }, '注销原因不能超过500个字'],
  ])('refuses a cancellation %s', async (_case, login, fields, msg) => {
    server = await startServer()
    const token = login ? await server.login() : null
    const before = await dbDigest(server.db)
    expect((await server.post('cancellationApplication', fields, token)).msg).toBe(msg)
    expect(await dbDigest(server.db)).toBe(before)
  })
})

describe('password change', () => {
  it('changes the password, keeps this session and ends the others', async () => {
    server = await startServer()
    // Two logins to the same account give two sessions; the change is made with the first, which
    // is the one endSessions is told to keep.
    const [token, otherDevice] = [await server.login(), await server.login()]
    const reply = await server.post('changePassword', { security_code: DEMO_PASSWORD, password: 'fresh2026', password_code: 'fresh2026' }, token)
    expect(reply).toEqual({ code: 1, msg: '密码修改成功' })
    expect((await server.post('userRecord', {}, token)).code).toBe(1)
    expect((await server.post('userRecord', {}, otherDevice)).code).toBe(401)
    expect((await server.post('passwordLogin', { mobile: NON_MEMBER_MOBILE, password: 'fresh2026' })).code).toBe(1)
  })

  // Nothing is left out of the digest here, so even a wrong old password must leave the compared
  // tables alone. The rows stop at different steps: the digits-only password fails while the
  // fields are read, the differing confirmation and the reused password at the comparisons, and
  // the wrong old password at checkPassword.
  it.each([
    ['a wrong old password', { security_code: 'wrong2026', password: 'fresh2026', password_code: 'fresh2026' }, '旧密码错误'],
    ['a confirmation that differs', { security_code: DEMO_PASSWORD, password: 'fresh2026', password_code: 'fresh2027' }, '新密码与确认密码不一致'],
    ['the old password again', { security_code: DEMO_PASSWORD, password: DEMO_PASSWORD, password_code: DEMO_PASSWORD }, '旧密码与新密码不能一致'],
    ['a new password of digits only', { security_code: DEMO_PASSWORD, password: '20262026', password_code: '20262026' }, '请输入密码（6~12位字母+数字）'],
    ['no old password', { password: 'fresh2026', password_code: 'fresh2026' }, '请输入旧密码'],
  ])('refuses %s', async (_case, fields, msg) => {
    server = await startServer()
    const token = await server.login()
    await expectRefused(() => server.post('changePassword', fields, token), msg)
  })
})

describe('phone number change', () => {
  // Needs a running server. Sends one code to each number under the purpose changePhone checks it
  // for.
  async function codes() {
    const oldCode = await server.sendSms(NON_MEMBER_MOBILE, SMS.currentNumber)
    const newCode = await server.sendSms(NEW_MOBILE, SMS.bindOrNewNumber)
    return { oldCode, newCode }
  }

  it('moves the account to the new number when both numbers are proven, keeps this session and ends the others', async () => {
    server = await startServer()
    const [token, otherDevice] = [await server.login(), await server.login()]
    const { oldCode, newCode } = await codes()
    const reply = await server.post('changePhone', { mobile: NEW_MOBILE, code: newCode, old_mobile: NON_MEMBER_MOBILE, old_code: oldCode }, token)
    expect(reply).toEqual({ code: 1, msg: '手机号修改成功' })
    // The profile shows the number masked, keeping the first three and last four digits, and
    // carries it in full in _mobile.
    expect((await server.post('userRecord', {}, token)).data).toMatchObject({ mobile: '139****5678', _mobile: NEW_MOBILE })
    expect((await server.post('userRecord', {}, otherDevice)).code).toBe(401)
    expect((await server.post('passwordLogin', { mobile: NEW_MOBILE, password: DEMO_PASSWORD })).code).toBe(1)
    expect((await server.post('passwordLogin', { mobile: NON_MEMBER_MOBILE, password: DEMO_PASSWORD })).code).toBe(0)
  })

  type Codes = { oldCode: string; newCode: string }
  // The fields are functions because the codes exist only once the server has sent them. The three
  // rows with a wrong code reach checkCode, which runs before the transaction, so sms_codes and
  // limit_events are left out of their digest. The other rows are refused earlier and must change
  // nothing.
  it.each([
    ['no old_code', ({ newCode }: Codes) => ({ code: newCode }), '请输入验证码', []],
    ['a wrong old_code', ({ oldCode, newCode }: Codes) => ({ code: newCode, old_code: wrongCode(oldCode) }), '验证码错误，请重新输入', ['sms_codes', 'limit_events']],
    ['the new number code as old_code', ({ newCode }: Codes) => ({ code: newCode, old_code: newCode }), '验证码错误，请重新输入', ['sms_codes', 'limit_events']],
    ['a wrong new code', ({ oldCode, newCode }: Codes) => ({ code: wrongCode(newCode), old_code: oldCode }), '验证码错误，请重新输入', ['sms_codes', 'limit_events']],
    ['an old_mobile that is not the account number', ({ oldCode, newCode }: Codes) => ({ code: newCode, old_code: oldCode, old_mobile: MEMBER_MOBILE }), '原手机号不正确', []],
    ['the current number as new number', ({ oldCode }: Codes) => ({ mobile: NON_MEMBER_MOBILE, code: oldCode, old_code: oldCode }), '新手机号不能与原手机号相同', []],
    ['a number of another account', ({ oldCode, newCode }: Codes) => ({ mobile: MEMBER_MOBILE, code: newCode, old_code: oldCode }), '该手机号已被其他账号绑定', []],
  ])('refuses %s', async (_case, fieldsOf, msg, leaveOut) => {
    server = await startServer()
    const token = await server.login()
    // The row's fields are spread last and so replace the defaults, as old_mobile: MEMBER_MOBILE
    // does. The codes are sent here, before expectRefused takes its first digest, so sending them
    // does not count as a change.
    const fields = { mobile: NEW_MOBILE, old_mobile: NON_MEMBER_MOBILE, ...fieldsOf(await codes()) }
    await expectRefused(() => server.post('changePhone', fields, token), msg, leaveOut)
  })

  it('refuses an old_code that was sent with another purpose', async () => {
    server = await startServer()
    const token = await server.login()
    // The code is genuine and belongs to the right number; only its purpose, 3 instead of 6, makes
    // changePhone refuse it. The answer is therefore the expired-code message, not the wrong-code
    // one, and no table is left out of the digest.
    const loginCode = await server.sendSms(NON_MEMBER_MOBILE, 3)
    const newCode = await server.sendSms(NEW_MOBILE, SMS.bindOrNewNumber)
    const fields = { mobile: NEW_MOBILE, code: newCode, old_mobile: NON_MEMBER_MOBILE, old_code: loginCode }
    await expectRefused(() => server.post('changePhone', fields, token), '验证码已失效，请重新获取')
  })
})
