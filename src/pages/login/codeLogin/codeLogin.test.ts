/*
 * Runs the code-login model against a fake platform and checks the whole chain: input checks, the
 * login request, the fetch of the user record with the new token, the unread counts, storage and
 * the way home. setup routes a success for each of these requests, and a test overrides just the
 * reply it wants to go wrong. The rule behind the failure cases is that a session is kept whole or
 * not at all, while the typed fields stay for another try.
 */
import { describe, expect, it } from 'vitest'
import { apiPath, EP } from '@/common/endpoints'
import type { HttpResponse } from '@/platform/types'
import { fakeContext, settle } from '@/testing/fakeContext'
import codeLoginPage from './codeLogin'

const CODE_LOGIN = apiPath(EP.codeLogin)
const USER_INFO = apiPath(EP.userRecord)
const COUNTS = apiPath(EP.unreadCounts)
const USER = { id: 42, grade_id: 3, user_name: '小明' }
/**
 * Differs from USER on purpose: this one carries the token and no name, so the tests can tell the
 * login reply, kept in cUserInfo, from the fetched record, kept in storage.
 */
const REPLY = { userinfo: { user_token: 'tok-code', id: 42 } }

function setup(options: Parameters<typeof fakeContext>[0] = {}) {
  const fake = fakeContext({ path: '/pages/login/codeLogin/codeLogin', ...options })
  const { http } = fake.platform
  // A successful login goes on to ask for the user record and the unread counts, so both need a
  // route even where a test looks only at the login.
  http.route(COUNTS, http.ok({ all: 0 }))
  http.route(USER_INFO, http.ok(USER))
  // The message of a success is not shown; the success test expects no toast at all.
  http.route(CODE_LOGIN, http.ok(REPLY, '登录成功'))
  const model = fake.open(codeLoginPage)
  return { ...fake, model }
}
type Setup = ReturnType<typeof setup>

function fill(model: Setup['model'], mobile: string, code: string) {
  model.state.mobile = mobile
  model.state.code = code
}

/**
 * One login makes several requests, so the tests pick them out by the end of the URL instead of by
 * position.
 */
const requestsTo = (fake: Setup, path: string) => fake.platform.requests.filter((r) => r.url.endsWith(path))

describe('code login', () => {
  // '23800138000' has eleven digits but starts with 2, and its empty code goes unmentioned because
  // the phone is checked first. Two blanks count as an empty code, not a wrong one; '48a1' has the
  // right length but a letter in it.
  it.each([
    ['', '', '手机号不能为空'],
    ['', '4821', '手机号不能为空'],
    ['1380013800', '4821', '请输入正确的手机号'],
    ['23800138000', '', '请输入正确的手机号'],
    ['13800138000', '', '验证码不能为空'],
    ['13800138000', '  ', '验证码不能为空'],
    ['13800138000', '482', '请输入正确的验证码'],
    ['13800138000', '48210', '请输入正确的验证码'],
    ['13800138000', '48a1', '请输入正确的验证码'],
  ])('mobile %j and code %j: only "%s", nothing sent, input kept', async (mobile, code, message) => {
    const fake = setup()
    fill(fake.model, mobile, code)
    await fake.model.getcodeLogin()
    expect(fake.platform.toasts).toEqual([{ text: message, kind: 'info' }])
    expect(fake.platform.requests).toEqual([])
    expect(fake.model.state).toMatchObject({ mobile, code, lLoading: false })
  })

  it('logs in with the number and the code, keeps the record the token fetched and routes home', async () => {
    // The tourist mark is stored beforehand, otherwise its absence at the end would prove nothing.
    const fake = setup({ storage: { touristLogin: 1 } })
    fill(fake.model, '13800138000', '4821')
    await fake.model.getcodeLogin()

    const [login] = requestsTo(fake, CODE_LOGIN)
    // There is no session yet, so the login itself goes out with an empty token header.
    expect([login.method, login.fields, login.headers['user-token']]).toEqual(['POST', { mobile: '13800138000', code: '4821' }, ''])
    // The fetch already carries the new token, so the token has to be in place before the record
    // is asked for.
    expect(requestsTo(fake, USER_INFO).map((r) => r.headers['user-token'])).toEqual(['tok-code'])
    expect(requestsTo(fake, COUNTS)).toHaveLength(1)
    expect(fake.platform.stored.get('USER_TOKEN')).toBe('tok-code')
    expect(fake.platform.stored.get('USER_INFO')).toEqual(USER)
    // every login but the tourist's ends the tourist visit
    expect(fake.platform.stored.has('touristLogin')).toBe(false)
    // The state keeps the reply's data whole, with the userinfo wrapper, not the account inside
    // it.
    expect(fake.model.state.cUserInfo).toEqual(REPLY)
    expect(fake.nav.calls).toEqual([{ op: 'toHomeDiy' }])
    expect(fake.model.state.lLoading).toBe(false)
    expect(fake.platform.toasts).toEqual([])
  })

  it('shows a refusal, keeps the fields, saves nothing and lets the user try again', async () => {
    const fake = setup()
    fake.platform.http.route(CODE_LOGIN, fake.platform.http.refuse('验证码错误'))
    fill(fake.model, '13800138000', '1111')
    await fake.model.getcodeLogin()
    expect(fake.platform.toasts).toEqual([{ text: '验证码错误', kind: 'info' }])
    expect(fake.model.state).toMatchObject({ mobile: '13800138000', code: '1111', lLoading: false })
    expect(fake.platform.stored.has('USER_TOKEN')).toBe(false)
    expect(fake.nav.calls).toEqual([])

    // The second try uses the same model without filling it again, so it passes only if the
    // refusal kept the fields and cleared the busy flag.
    fake.platform.http.route(CODE_LOGIN, fake.platform.http.ok(REPLY))
    await fake.model.getcodeLogin()
    expect(fake.nav.calls).toEqual([{ op: 'toHomeDiy' }])
  })

  it('sends one request for two quick taps', async () => {
    const fake = setup()
    fill(fake.model, '13800138000', '4821')
    // Neither call is awaited at first: the busy flag is set before the first await, so the second
    // call ends at once and adds neither a request nor a navigation.
    const first = fake.model.getcodeLogin()
    const second = fake.model.getcodeLogin()
    expect(fake.model.state.lLoading).toBe(true)
    await Promise.all([first, second])
    expect(requestsTo(fake, CODE_LOGIN)).toHaveLength(1)
    expect(fake.nav.calls).toEqual([{ op: 'toHomeDiy' }])
  })

  // In these cases the request brings no usable reply, which the model passes over in silence,
  // unlike a refusal, whose text it shows. The array is valid JSON but has no code to judge.
  it.each<[string, (fake: Setup) => HttpResponse]>([
    ['a transport failure', (f) => f.platform.http.fail('timed out')],
    ['an HTML error page', (f) => f.platform.http.text('<html>502</html>', 502)],
    ['a JSON body that is no envelope', (f) => f.platform.http.json(['登录成功'])],
  ])('after %s of the login shows nothing, saves nothing and stays usable', async (_case, reply) => {
    const fake = setup()
    fake.platform.http.route(CODE_LOGIN, () => reply(fake))
    fill(fake.model, '13800138000', '4821')
    await fake.model.getcodeLogin()
    expect(fake.platform.toasts).toEqual([])
    expect(fake.platform.stored.has('USER_TOKEN')).toBe(false)
    expect(requestsTo(fake, USER_INFO)).toEqual([])
    expect(fake.nav.calls).toEqual([])
    expect(fake.model.state).toMatchObject({ mobile: '13800138000', code: '4821', lLoading: false })
  })

  // Each row gives the login reply, the user-record reply and the text. The first two fail for
  // want of a usable token, although the record would be served; the other three get a token and
  // then fail on the record. Only a refusal brings its own text, the rest share the general one.
  it.each<[string, (fake: Setup) => HttpResponse, (fake: Setup) => HttpResponse, string]>([
    ['a success without data', (f) => f.platform.http.ok(), (f) => f.platform.http.ok(USER), '登录失败，请稍后重试'],
    ['a token that is no text', (f) => f.platform.http.ok({ userinfo: { user_token: 7 } }), (f) => f.platform.http.ok(USER), '登录失败，请稍后重试'],
    ['a refused user record', (f) => f.platform.http.ok(REPLY), (f) => f.platform.http.refuse('账号已被禁用'), '账号已被禁用'],
    ['a user record that times out', (f) => f.platform.http.ok(REPLY), (f) => f.platform.http.fail('timed out'), '登录失败，请稍后重试'],
    ['a user record without data', (f) => f.platform.http.ok(REPLY), (f) => f.platform.http.ok(), '登录失败，请稍后重试'],
  ])('after %s keeps no half session, says "%s" and stays', async (_case, login, user, text) => {
    const fake = setup()
    fake.platform.http.route(CODE_LOGIN, () => login(fake))
    fake.platform.http.route(USER_INFO, () => user(fake))
    fill(fake.model, '13800138000', '4821')
    await fake.model.getcodeLogin()
    await settle()
    expect(fake.platform.toasts).toEqual([{ text, kind: 'info' }])
    // The token was already in use for the record fetch, so a failure there has to take it back
    // from the store in memory as well as from storage.
    expect([fake.ctx.store.token, fake.platform.stored.has('USER_TOKEN'), fake.platform.stored.has('USER_INFO')]).toEqual(['', false, false])
    expect(fake.nav.calls).toEqual([])
    // cUserInfo is filled only after the whole login has succeeded, so it stays empty even when
    // the login reply itself was good.
    expect(fake.model.state).toMatchObject({ cUserInfo: {}, lLoading: false })
  })

  // The password login replaces this screen, while the other two open on top of it so that the
  // user can come back. "as const" keeps the operation names literal, which lets them index the
  // model with their types intact.
  it.each([
    ['密码登录', 'toPasswordLogin', 'redirectTo', '/pages/tabBar/login/login'],
    ['注册账号', 'toRegister', 'navigateTo', '/pages/login/register/register'],
    ['忘记密码', 'toForgetPassword', 'navigateTo', '/pages/login/forgetPassword/forgetPassword'],
  ] as const)('"%s" opens its screen (%s)', async (_label, operation, op, path) => {
    const fake = setup()
    await fake.model[operation]()
    expect(fake.nav.calls).toEqual([{ op, path }])
  })
})
