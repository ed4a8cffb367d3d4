/*
 * Drives the phone-binding model through a fake page context, from the opener's identity event to
 * the request, the stored session and the navigation. setup routes a successful reply, opens the
 * model and runs onLoad, which has to come before any hand-over because it registers the
 * 'userInfo' listener. handOver then plays the login screen and fill plays the typing. The tests
 * work through the stages of getBingDingPhone: input checks, identity check, busy flag, and what
 * each kind of reply leads to.
 */
import { describe, expect, it } from 'vitest'
import { apiPath, EP } from '@/common/endpoints'
import { fakeContext, settle } from '@/testing/fakeContext'
import bindPhonePage from './bindPhone'

const BIND = apiPath(EP.bindPhone)
/**
 * nickName is an extra the model does not read; the exact field comparison in the first test would
 * fail if it leaked into the request.
 */
const IDENTITY = { openId: 'open-1', unionId: 'union-1', wx_code: 'wx-code-1', nickName: '小明' }
/**
 * Holds no token: the reply adds user_token beside these fields, and the first test expects the
 * stored record to equal this one, so the token has to be kept apart from it.
 */
const ACCOUNT = { id: 42, grade_id: 3, user_name: '小明', mobile: '13800138000' }

function setup(options: { storage?: Record<string, never> } = {}) {
  const fake = fakeContext({ path: '/pages/login/bindPhone/bindPhone', ...options })
  // Set before any hand-over, because the model reads the push id when the identity arrives, not
  // in onLoad.
  fake.platform.setPushClientId('push-7')
  const listeners = new Map<string, (payload: unknown) => void>()
  // Replaced before onLoad subscribes. The handler is only kept, so each test decides when, or
  // whether, the identity arrives.
  fake.page.listenToOpener = (name, handler) => void listeners.set(name, handler)
  fake.platform.http.route(BIND, fake.platform.http.ok({ userinfo: { ...ACCOUNT, user_token: 'tok-bind' } }))
  const model = fake.open(bindPhonePage)
  model.onLoad()
  const handOver = (payload: unknown) => listeners.get('userInfo')?.(payload)
  return { ...fake, model, handOver }
}

/**
 * The defaults pass all three input checks, so a test that calls fill(model) alone reaches the
 * steps behind them.
 */
function fill(model: ReturnType<typeof setup>['model'], mobile = '13800138000', code = '1234', password = 'abc123') {
  Object.assign(model.state, { mobile, code, password })
}

describe('phone binding', () => {
  it('sends the identity from the widget with the typed values, logs in with the reply and relaunches', async () => {
    const fake = setup()
    fake.handOver(IDENTITY)
    fill(fake.model)
    await fake.model.getBingDingPhone()

    // Comparing the whole list also proves that the login made no second request: the user record
    // comes out of this reply. type has to be the number 5, as toEqual would reject the string
    // '5'.
    expect(fake.platform.requests.map((r) => [r.url.endsWith(BIND), r.fields])).toEqual([[true, {
      unionId: 'union-1', mobile: '13800138000', code: '1234', client_id: 'push-7', openId: 'open-1', wx_code: 'wx-code-1', password: 'abc123', type: 5,
    }]])
    expect(fake.platform.stored.get('USER_TOKEN')).toBe('tok-bind')
    expect(fake.platform.stored.get('USER_INFO')).toEqual(ACCOUNT)
    expect(fake.nav.calls).toEqual([{ op: 'toHomeDiy' }])
    expect(fake.platform.toasts).toEqual([])
    expect(fake.model.state.loading).toBe(false)
  })

  // The rows follow the check order phone, code, password, and the first failure wins: with code
  // and password both empty, only the code is named. 'abcdefg' is long enough but has no digit;
  // 'abc12' mixes both but has five characters, one short of the minimum.
  it.each([
    ['', '', '', '手机号不能为空'],
    ['1380013800', '1234', 'abc123', '请输入正确的手机号'],
    ['13800138000', '', '', '验证码不能为空'],
    ['13800138000', '123', 'abc123', '请输入正确的验证码'],
    ['13800138000', '12345', 'abc123', '请输入正确的验证码'],
    ['13800138000', 'abcd', 'abc123', '请输入正确的验证码'],
    ['13800138000', '1234', '', '密码不能为空'],
    ['13800138000', '1234', 'abcdefg', '请输入密码（6~12位字母+数字）'],
    ['13800138000', '1234', 'abc12', '请输入密码（6~12位字母+数字）'],
  ])('mobile %j, code %j, password %j: only "%s", nothing sent, input kept', async (mobile, code, password, text) => {
    const fake = setup()
    // With a complete identity, a bad value that slipped past the input checks would be sent, and
    // the empty request list below would catch it.
    fake.handOver(IDENTITY)
    fill(fake.model, mobile, code, password)
    await fake.model.getBingDingPhone()
    expect(fake.platform.toasts).toEqual([{ text, kind: 'info' }])
    expect(fake.platform.requests).toEqual([])
    expect(fake.model.state).toMatchObject({ mobile, code, password, loading: false })
  })

  // The typed values are valid here, since the identity is checked after them. A payload that is
  // no record, a missing field and the number 7 all end as '' in the state, and an empty openId or
  // wx_code stops the sending.
  it.each([
    ['never handed over', undefined],
    ['handed something that is not a record', 'open-1'],
    ['without the authorisation code', { openId: 'open-1', unionId: 'union-1' }],
    ['with an empty openId', { ...IDENTITY, openId: '' }],
    ['with a number for openId', { ...IDENTITY, openId: 7 }],
  ])('with the identity %s it refuses before sending', async (_name, payload) => {
    const fake = setup()
    if (payload !== undefined) fake.handOver(payload)
    fill(fake.model)
    await fake.model.getBingDingPhone()
    expect(fake.platform.toasts).toEqual([{ text: '微信授权信息缺失，请返回重新进行微信登录', kind: 'info' }])
    expect(fake.platform.requests).toEqual([])
  })

  // Only openId and wx_code are required. The missing unionId still goes out as a key with an
  // empty text, not as undefined.
  it('a missing unionId is sent empty', async () => {
    const fake = setup()
    fake.handOver({ openId: 'open-1', wx_code: 'wx-code-1' })
    fill(fake.model)
    await fake.model.getBingDingPhone()
    expect(fake.platform.requests[0].fields).toMatchObject({ unionId: '', openId: 'open-1' })
  })

  it('sends one request for two quick taps', async () => {
    const fake = setup()
    fake.handOver(IDENTITY)
    fill(fake.model)
    // Not awaited: the model sets loading before its first await, so the second call finds it true
    // and returns without a request.
    const first = fake.model.getBingDingPhone()
    expect(fake.model.state.loading).toBe(true)
    await Promise.all([first, fake.model.getBingDingPhone()])
    expect(fake.platform.requests).toHaveLength(1)
  })

  // Takes the fake as an argument because the table is built before any test has called setup.
  type Reply = (f: ReturnType<typeof setup>) => ReturnType<ReturnType<typeof setup>['platform']['http']['ok']>
  // The last column lists the toasts expected. A refusal shows its msg or the fallback text, a
  // success without a usable session shows the login failure, and a request that brings no usable
  // reply stays silent.
  it.each<[string, Reply, string[]]>([
    ['a refusal', (f) => f.platform.http.refuse('该手机号已绑定其他微信'), ['该手机号已绑定其他微信']],
    ['a refusal without msg', (f) => f.platform.http.json({ code: 0 }), ['绑定失败，请稍后重试']],
    ['no answer', (f) => f.platform.http.fail(), []],
    ['an HTML error page', (f) => f.platform.http.text('<html>502</html>', 502), []],
    ['a success without data', (f) => f.platform.http.ok(), ['登录失败，请稍后重试']],
    ['a success without a token', (f) => f.platform.http.ok({ userinfo: { id: 42 } }), ['登录失败，请稍后重试']],
  ])('after %s: no login, the typed values stay, another try is possible', async (_name, reply, toasts) => {
    const fake = setup()
    fake.handOver(IDENTITY)
    fake.platform.http.route(BIND, () => reply(fake))
    fill(fake.model)
    await fake.model.getBingDingPhone()
    await settle()
    expect(fake.platform.toasts.map((t) => t.text)).toEqual(toasts)
    expect(fake.platform.stored.has('USER_TOKEN')).toBe(false)
    expect(fake.nav.calls).toEqual([])
    // loading back at false and the identity still in place are what let the next tap send again
    // without a new hand-over.
    expect(fake.model.state).toMatchObject({ mobile: '13800138000', code: '1234', password: 'abc123', loading: false, openId: 'open-1' })
  })
})
