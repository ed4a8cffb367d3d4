/*
 * Drives the login page model against a fake platform: scripted HTTP replies go in, and the
 * requests, toasts, stored values and navigation calls that result are checked. Tests build a
 * fresh fixture, replace a route where they need another answer, and then call the model's methods
 * as the screen would. The password and tourist logins come first, with the rule that the token
 * must be in place before the user record is asked for and that a failure there undoes the login.
 * The rest checks which quick login is offered by platform and feature switch, also while the
 * switch is still unknown.
 */
import { describe, expect, it } from 'vitest'
import { apiPath, EP } from '@/common/endpoints'
import { fakeContext, settle } from '@/testing/fakeContext'
import type { FakePlatform } from '@/platform/fake'
import type { HttpResponse } from '@/platform/types'
import loginPage from './login'

const PASSWORD_LOGIN = apiPath(EP.passwordLogin)
const TOURIST_LOGIN = apiPath(EP.touristLogin)
const USER_INFO = apiPath(EP.userRecord)
const COUNTS = apiPath(EP.unreadCounts)
/**
 * The id matches the one in the password login reply below; the tourist reply names 77 instead, so
 * each login gets a user record of its own.
 */
const USER = { id: 42, grade_id: 3, user_name: '小明' }

/**
 * Routes a successful answer for each request a login makes, then opens the page. Opening does not
 * run onLoad, so tests that depend on it call it themselves. A test changes one answer by routing
 * the same path again afterwards; the later route is the one that replies.
 */
function setup(options: Parameters<typeof fakeContext>[0] = {}) {
  const fake = fakeContext(options)
  const { http } = fake.platform
  http.route(COUNTS, http.ok({ all: 0 }))
  // each login's own record: the record asked for after a login must be of the user it named
  http.route(USER_INFO, (request) => http.ok(request.headers['user-token'] === 'tok-tourist' ? { ...USER, id: 77 } : USER))
  http.route(PASSWORD_LOGIN, http.ok({ userinfo: { user_token: 'tok-pw', id: 42 } }))
  http.route(TOURIST_LOGIN, http.ok({ userinfo: { user_token: 'tok-tourist', id: 77 } }))
  const model = fake.open(loginPage)
  return { ...fake, model }
}

function fill(model: ReturnType<typeof loginPage>, mobile: string, password: string) {
  model.state.mobile = mobile
  model.state.password = password
}

/**
 * Compares only the end of the URL, so the host in front of the path does not matter. The matches
 * keep the order they were sent in, which lets a test take the first one as the login's own
 * request.
 */
const requestsTo = (fake: ReturnType<typeof setup>, path: string) => fake.platform.requests.filter((r) => r.url.endsWith(path))

describe('password login', () => {
  // The rows pin the order of the checks as well as the rules: the phone number is judged before
  // the password. '1380013800' fails with ten digits although 'abc123' is a good password. With a
  // good number, 'abc12' is too short at 5 characters, 'abc123abc1234' too long at 13, 'abcdefgh'
  // lacks a digit and '12345678' lacks a letter.
  it.each([
    ['', '', '手机号不能为空'],
    ['', 'abc123', '手机号不能为空'],
    ['1380013800', 'abc123', '请输入正确的手机号'],
    ['23800138000', '', '请输入正确的手机号'],
    ['13800138000', '', '密码不能为空'],
    ['13800138000', 'abc12', '请输入密码（6~12位字母+数字）'],
    ['13800138000', 'abcdefgh', '请输入密码（6~12位字母+数字）'],
    ['13800138000', '12345678', '请输入密码（6~12位字母+数字）'],
    ['13800138000', 'abc123abc1234', '请输入密码（6~12位字母+数字）'],
  ])('mobile %j and password %j: only "%s", nothing sent, input kept', async (mobile, password, message) => {
    const fake = setup()
    fill(fake.model, mobile, password)
    await fake.model.getlogin()
    expect(fake.platform.toasts).toEqual([{ text: message, kind: 'info' }])
    // Holds because getlogin returns on a failed check before it raises the busy flag or posts, so
    // this also shows that opening the page sends nothing.
    expect(fake.platform.requests).toEqual([])
    expect(fake.model.state).toMatchObject({ mobile, password, lLoading: false })
  })

  it('saves the token before asking for the user record, drops the tourist flag and routes', async () => {
    // The flag stands for an earlier tourist session, so its absence at the end proves that the
    // password login removed it.
    const fake = setup({ storage: { touristLogin: 1 } })
    fill(fake.model, '13800138000', 'quorvi2026')
    await fake.model.getlogin()

    const [login] = requestsTo(fake, PASSWORD_LOGIN)
    expect(login.fields).toEqual({ mobile: '13800138000', password: 'quorvi2026' })
    expect(login.headers['user-token']).toBe('')
    // The order is proved through the header: the user-record request can only carry 'tok-pw' if
    // the token from the login reply was already in the store when it was sent.
    expect(requestsTo(fake, USER_INFO)[0].headers['user-token']).toBe('tok-pw')
    expect(requestsTo(fake, COUNTS)).toHaveLength(1)
    expect(fake.platform.stored.get('USER_TOKEN')).toBe('tok-pw')
    expect(fake.platform.stored.get('USER_INFO')).toEqual(USER)
    expect(fake.platform.stored.has('touristLogin')).toBe(false)
    // The page keeps the reply's whole data object, not just the inner userinfo.
    expect(fake.model.state.cUserInfo).toEqual({ userinfo: { user_token: 'tok-pw', id: 42 } })
    expect(fake.nav.calls).toEqual([{ op: 'toHomeDiy' }])
    expect(fake.model.state.lLoading).toBe(false)
    expect(fake.platform.toasts).toEqual([])
  })

  it('shows a refusal, keeps the fields and lets the user try again', async () => {
    const fake = setup()
    // A refusal is an answer with a failing code, so getlogin handles it in its code check and
    // shows the server's own text; the catch branch with the general message is not reached.
    fake.platform.http.route(PASSWORD_LOGIN, fake.platform.http.refuse('账号或密码错误'))
    fill(fake.model, '13800138000', 'wrong123')
    await fake.model.getlogin()
    expect(fake.platform.toasts).toEqual([{ text: '账号或密码错误', kind: 'info' }])
    expect(fake.model.state).toMatchObject({ mobile: '13800138000', password: 'wrong123', lLoading: false })
    expect(fake.platform.stored.has('USER_TOKEN')).toBe(false)
    expect(fake.nav.calls).toEqual([])
  })

  it('sends one request for two quick taps', async () => {
    const fake = setup()
    fill(fake.model, '13800138000', 'quorvi2026')
    // Not awaited on purpose. An async function runs synchronously up to its first await, so
    // lLoading is already true when the second call starts, and that call returns without posting.
    const first = fake.model.getlogin()
    const second = fake.model.getlogin()
    expect(fake.model.state.lLoading).toBe(true)
    await Promise.all([first, second])
    expect(requestsTo(fake, PASSWORD_LOGIN)).toHaveLength(1)
    expect(fake.nav.calls).toEqual([{ op: 'toHomeDiy' }])
  })

  // Each reply is a function of the fixture because the fake, and with it the http helper that
  // builds the answer, does not exist until the test runs. Only the refusal brings its own text;
  // the other rows end in the general failure message.
  it.each<[string, (f: ReturnType<typeof setup>) => ReturnType<ReturnType<typeof setup>['platform']['http']['ok']>, string]>([
    ['gets no answer', (f) => f.platform.http.fail(), '登录失败，请稍后重试'],
    ['is answered by an HTML page', (f) => f.platform.http.text('<html>502</html>', 502), '登录失败，请稍后重试'],
    ['answers without a record', (f) => f.platform.http.ok(), '登录失败，请稍后重试'],
    ['is refused', (f) => f.platform.http.refuse('账号异常'), '账号异常'],
  ])('when the user-record request %s the login is undone and says why', async (_name, reply, text) => {
    const fake = setup()
    fake.platform.http.route(USER_INFO, () => reply(fake))
    fill(fake.model, '13800138000', 'quorvi2026')
    await fake.model.getlogin()
    expect(fake.platform.toasts).toEqual([{ text, kind: 'info' }])
    // The password request itself succeeded here, so a token was in use for the user-record
    // request. It must be gone from storage and from the store alike, or the app would go on as
    // logged in without a user record.
    expect(fake.platform.stored.has('USER_TOKEN')).toBe(false)
    expect(fake.ctx.store.token).toBe('')
    expect(fake.platform.stored.has('USER_INFO')).toBe(false)
    expect(fake.nav.calls).toEqual([])
    expect(fake.model.state).toMatchObject({ mobile: '13800138000', password: 'quorvi2026', lLoading: false })

    // The next try starts clean and goes through.
    fake.platform.http.route(USER_INFO, fake.platform.http.ok(USER))
    // The fields were kept, so the same model can be submitted again without filling them. Success
    // also shows that the busy flag was released and that no remains of the undone login get in
    // the way.
    await fake.model.getlogin()
    expect(fake.platform.stored.get('USER_TOKEN')).toBe('tok-pw')
    expect(fake.nav.calls).toEqual([{ op: 'toHomeDiy' }])
  })

  // In these rows the password request itself fails, so postRaw throws and the catch branch
  // speaks. completeLogin is never reached, which is why no user-record request may appear.
  it.each([
    ['a transport failure', (f: ReturnType<typeof setup>) => f.platform.http.fail()],
    ['an HTML error page', (f: ReturnType<typeof setup>) => f.platform.http.text('<html>502</html>', 502)],
  ])('says the login failed and saves nothing after %s', async (_name, reply) => {
    const fake = setup()
    fake.platform.http.route(PASSWORD_LOGIN, () => reply(fake))
    fill(fake.model, '13800138000', 'quorvi2026')
    await fake.model.getlogin()
    expect(fake.platform.toasts).toEqual([{ text: '登录失败，请稍后重试', kind: 'info' }])
    expect(fake.model.state).toMatchObject({ mobile: '13800138000', password: 'quorvi2026' })
    expect(fake.platform.stored.has('USER_TOKEN')).toBe(false)
    expect(requestsTo(fake, USER_INFO)).toEqual([])
    expect(fake.model.state.lLoading).toBe(false)
  })

  // The code says success but the data holds no usable token, so the problem is found by
  // completeLogin and not by the code check. A number such as 5 is not converted to text; it
  // counts as no token.
  it.each([
    ['a success without userinfo', { userinfo: undefined }],
    ['a token that is not a text', { userinfo: { user_token: 5 } }],
    ['an empty token', { userinfo: { user_token: '' } }],
  ])('says the login failed and saves nothing after %s', async (_name, data) => {
    const fake = setup()
    fake.platform.http.route(PASSWORD_LOGIN, fake.platform.http.ok(data))
    fill(fake.model, '13800138000', 'quorvi2026')
    await fake.model.getlogin()
    expect(fake.platform.toasts).toEqual([{ text: '登录失败，请稍后重试', kind: 'info' }])
    expect(fake.platform.stored.has('USER_TOKEN')).toBe(false)
    expect(requestsTo(fake, USER_INFO)).toEqual([])
    expect(fake.nav.calls).toEqual([])
    expect(fake.model.state.lLoading).toBe(false)
  })

  // The code login replaces this screen, while registering and resetting the password are pushed
  // on top so that the user can come back. The const assertion keeps the operation names as
  // literals, which the indexed call on the model needs.
  it.each([
    ['验证码登录', 'toCodeLogin', 'redirectTo', '/pages/login/codeLogin/codeLogin'],
    ['注册账号', 'toRegister', 'navigateTo', '/pages/login/register/register'],
    ['忘记密码', 'toForgetPassword', 'navigateTo', '/pages/login/forgetPassword/forgetPassword'],
  ] as const)('"%s" opens its screen (%s)', async (_label, operation, op, path) => {
    const fake = setup()
    await fake.model[operation]()
    expect(fake.nav.calls).toEqual([{ op, path }])
  })
})

describe('tourist login', () => {
  it('logs in, marks the tourist and routes; a later password login clears the mark', async () => {
    const fake = setup()
    await fake.model.touristLogin()
    expect(requestsTo(fake, TOURIST_LOGIN)[0].fields).toEqual({})
    // The USER_INFO route answers by this header: 'tok-tourist' gets the record with id 77, the
    // same id the tourist reply named. With another token the record would belong to a different
    // user than the login.
    expect(requestsTo(fake, USER_INFO)[0].headers['user-token']).toBe('tok-tourist')
    expect(fake.platform.stored.get('touristLogin')).toBe(1)
    expect(fake.nav.calls).toEqual([{ op: 'toHomeDiy' }])
    expect(fake.model.state.touristLoginLoading).toBe(false)

    // Runs on the same fixture, so the tourist's mark and token are still stored when the password
    // login starts and must be replaced by it.
    fill(fake.model, '13800138000', 'quorvi2026')
    await fake.model.getlogin()
    expect(fake.platform.stored.has('touristLogin')).toBe(false)
    expect(fake.platform.stored.get('USER_TOKEN')).toBe('tok-pw')
  })

  // The message tells where the login broke. A failed tourist request ends in the catch branch,
  // with the server's msg or the short '登录失败'. A reply that arrived but could not be completed
  // gets the longer text from completeLogin.
  it.each([
    ['a refusal with msg', (f: ReturnType<typeof setup>) => f.platform.http.refuse('游客登录已关闭'), '游客登录已关闭'],
    ['a refusal without msg', (f: ReturnType<typeof setup>) => f.platform.http.json({ code: 0 }), '登录失败'],
    ['a transport failure', (f: ReturnType<typeof setup>) => f.platform.http.fail(), '登录失败'],
    ['a success without a token', (f: ReturnType<typeof setup>) => f.platform.http.ok({ userinfo: {} }), '登录失败，请稍后重试'],
    ['a user record that got no answer', (f: ReturnType<typeof setup>) => {
      // The route is changed from inside the tourist reply, which is early enough because the user
      // record is asked for only after that reply has been accepted.
      f.platform.http.route(USER_INFO, () => f.platform.http.fail())
      return f.platform.http.ok({ userinfo: { user_token: 'tok-tourist' } })
    }, '登录失败，请稍后重试'],
  ])('shows what went wrong after %s', async (_name, reply, message) => {
    const fake = setup()
    fake.platform.http.route(TOURIST_LOGIN, () => reply(fake))
    await fake.model.touristLogin()
    expect(fake.platform.toasts).toEqual([{ text: message, kind: 'info' }])
    expect(fake.platform.stored.has('touristLogin')).toBe(false)
    expect(fake.platform.stored.has('USER_TOKEN')).toBe(false)
    expect(fake.nav.calls).toEqual([])
    expect(fake.model.state.touristLoginLoading).toBe(false)
  })

  it('shows the user-record refusal and does not mark a tourist', async () => {
    const fake = setup()
    fake.platform.http.route(USER_INFO, fake.platform.http.refuse('用户不存在'))
    await fake.model.touristLogin()
    expect(fake.platform.toasts).toEqual([{ text: '用户不存在', kind: 'info' }])
    expect(fake.platform.stored.has('touristLogin')).toBe(false)
  })

  // Each login has its own busy flag. The second tourist tap finds touristLoginLoading set and
  // returns, while getlogin looks only at lLoading and still sends its request. Only the request
  // counts are checked, not which session is kept in the end.
  it('runs once for two quick taps, independently of a password login', async () => {
    const fake = setup()
    fill(fake.model, '13800138000', 'quorvi2026')
    await Promise.all([fake.model.touristLogin(), fake.model.touristLogin(), fake.model.getlogin()])
    expect(requestsTo(fake, TOURIST_LOGIN)).toHaveLength(1)
    expect(requestsTo(fake, PASSWORD_LOGIN)).toHaveLength(1)
  })
})

describe('which quick way is offered', () => {
  it.each([
    ['android', 0, true],
    ['android', 1, true],
    ['ios', 1, true],
    ['ios', 0, false],
  ] as const)('on %s with the switch answering %s: WeChat block %s', async (platform, switchData, shown) => {
    const fake = setup({ platform })
    fake.platform.http.route(apiPath(EP.featureSwitch), fake.platform.http.ok(switchData))
    // Dispatched directly instead of through onLoad, because this group is about how the store's
    // answer maps to the WeChat block: Android shows it for 0 and 1 alike, iOS only for 1.
    await fake.ctx.store.dispatch('initIosFun')
    await settle()
    expect(fake.model.showWxLogin.value).toBe(shown)
  })
})

describe('before the feature switch is known', () => {
  const SWITCH = apiPath(EP.featureSwitch)

  // A value kept from an earlier start makes the switch known as soon as the page opens, so 1
  // gives WeChat and 0 gives the tourist login at once. With nothing kept neither is offered, so a
  // quick tap cannot pick the wrong one.
  it.each([
    ['kept on', { iosShowFun: 1 }, true, false],
    ['kept off', { iosShowFun: 0 }, false, true],
    ['never answered', {}, false, false],
  ] as const)('on iOS with the switch %s: WeChat %s, tourist %s', (_name, storage, wx, tourist) => {
    const fake = setup({ platform: 'ios', storage: { ...storage } })
    // A promise that never settles keeps the switch unanswered for the whole test; the cast gets
    // it past the type of a route's reply.
    fake.platform.http.route(SWITCH, () => new Promise(() => undefined) as never)
    expect([fake.model.showWxLogin.value, fake.model.showTouristLogin.value]).toEqual([wx, tourist])
  })

  it.each([
    ['on', 1, true, false],
    ['off', 0, false, true],
  ] as const)('on iOS a first answer %s shows its block', async (_name, data, wx, tourist) => {
    const fake = setup({ platform: 'ios' })
    fake.platform.http.route(SWITCH, fake.platform.http.ok(data))
    fake.model.onLoad()
    await settle()
    expect([fake.model.showWxLogin.value, fake.model.showTouristLogin.value]).toEqual([wx, tourist])
  })

  it.each<[string, (http: FakePlatform['http']) => HttpResponse]>([
    ['fails in transport', (http) => http.fail()],
    ['is refused', (http) => http.refuse('服务器繁忙')],
    ['answers an HTML page', (http) => http.text('<html>502</html>', 502)],
  ])('on iOS a switch that %s with nothing kept counts as off: the tourist login is offered', async (_case, reply) => {
    const fake = setup({ platform: 'ios' })
    fake.platform.http.route(SWITCH, () => reply(fake.platform.http))
    fake.model.onLoad()
    // Read before anything is awaited: the request is still pending, so the tourist block must
    // stay hidden. It appears after settle, once the dispatch has finished and switchKnown is set.
    expect(fake.model.showTouristLogin.value).toBe(false)
    await settle()
    expect([fake.model.showWxLogin.value, fake.model.showTouristLogin.value]).toEqual([false, true])
    // A failure must not be stored as "off". With nothing kept, the switch still counts as
    // unanswered, and onBackOnline will ask for it again.
    expect(fake.platform.stored.has('iosShowFun')).toBe(false)
  })

  it('a kept "off" turned on by this start\'s answer swaps the tourist block for WeChat', async () => {
    const fake = setup({ platform: 'ios', storage: { iosShowFun: 0 } })
    fake.platform.http.route(SWITCH, fake.platform.http.ok(1))
    fake.model.onLoad()
    // With 0 kept the switch is already known and onLoad returns without asking, so this dispatch
    // brings the new answer. The blocks are computed from the store and swap without reopening the
    // page.
    await fake.ctx.store.dispatch('initIosFun')
    expect([fake.model.showWxLogin.value, fake.model.showTouristLogin.value]).toEqual([true, false])
  })

  it.each([
    ['on iOS asks again for a switch that never came', 'ios', {}, 2, [true, false]],
    ['on iOS leaves a kept switch alone', 'ios', { iosShowFun: 0 }, 0, [false, true]],
    ['on Android asks nothing', 'android', {}, 0, [true, false]],
  ] as const)('back online, %s', async (_case, platform, storage, asked, shown) => {
    const fake = setup({ platform, storage: { ...storage } })
    let replies = 0
    // The first request fails and later ones answer 1, while the counter records how many were
    // made. With nothing kept on iOS, onLoad uses up the failure and onBackOnline gets the 1,
    // giving [2, true, false]. A kept switch or Android leaves the counter at 0.
    fake.platform.http.route(SWITCH, () => (replies++ === 0 ? fake.platform.http.fail('offline') : fake.platform.http.ok(1)))
    fake.model.onLoad()
    await settle()
    fake.model.onBackOnline()
    await settle()
    expect([replies, fake.model.showWxLogin.value, fake.model.showTouristLogin.value]).toEqual([asked, ...shown])
  })

  // On Android switchKnown is true from the start, so onLoad returns early; the tourist block
  // stays hidden because WeChat is shown, not because the switch is unknown.
  it('on Android the tourist block never shows and the switch is not asked for', async () => {
    const fake = setup({ platform: 'android' })
    fake.model.onLoad()
    await settle()
    expect([fake.model.showWxLogin.value, fake.model.showTouristLogin.value]).toEqual([true, false])
    expect(requestsTo(fake, SWITCH)).toEqual([])
  })
})
