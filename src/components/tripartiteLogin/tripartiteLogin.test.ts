/*
 * Drives the WeChat login from the tap to its end against a fake context, checking requests,
 * stored values, toasts, navigation and the loading indicator. setup prepares a login that
 * succeeds; each test then replaces one route or one WeChat answer before calling wx, so a single
 * step goes differently. The cases follow the order of the flow: success, an identity without an
 * account, an authorisation that yields nothing, a refused login, and a login that breaks after
 * WeChat's part is done. Whatever the outcome, the indicator must be gone at the end.
 */
import { describe, expect, it, vi } from 'vitest'
import { apiPath, EP } from '@/common/endpoints'
import type { WechatLoginResult } from '@/platform/types'
import { fakeContext } from '@/testing/fakeContext'
import { createTripartiteLogin } from './tripartiteLogin'

const WECHAT_LOGIN = apiPath(EP.wechatLogin)
const USER_INFO = apiPath(EP.userRecord)
const USER = { id: 42, grade_id: 3, user_name: '小明' }
/**
 * The code, unionid and openid differ from each other, so an assertion shows which of them ended
 * up in which field.
 */
const AUTHORISED: WechatLoginResult = { status: 'ok', code: 'wx-code-1', unionid: 'union-1', openid: 'open-1', nickname: '小明' }

/**
 * Routes set here are defaults: a test that routes the same path again replaces the reply.
 */
function setup() {
  const fake = fakeContext({ path: '/pages/tabBar/login/login' })
  const { http } = fake.platform
  http.route(apiPath(EP.unreadCounts), http.ok({ all: 0 }))
  http.route(USER_INFO, http.ok(USER))
  http.route(WECHAT_LOGIN, http.ok({ userinfo: { user_token: 'tok-wx', id: 42 } }))
  const emitted: { name: string; payload?: unknown }[] = []
  // Stands in for opening a screen with a channel. It records the call as a navigateTo, and reads
  // nav.answer at call time, so a test can still set it to false after setup and get null in place
  // of a channel.
  fake.nav.openWithChannel = vi.fn(async (path: string) => {
    fake.nav.calls.push({ op: 'navigateTo', path })
    return fake.nav.answer ? { emit: (name: string, payload?: unknown) => void emitted.push({ name, payload }) } : null
  })
  const widget = createTripartiteLogin(fake.ctx)
  return { ...fake, widget, emitted }
}

/**
 * Compares only the end of the address, so what precedes the path does not matter.
 */
const requestsTo = (fake: ReturnType<typeof setup>, path: string) => fake.platform.requests.filter((r) => r.url.endsWith(path))

describe('WeChat login', () => {
  it('sends the openid with the authorisation code, logs in and relaunches', async () => {
    const fake = setup()
    fake.platform.answerWechatLogins(AUTHORISED)
    await fake.widget.wx()

    // The field named wx_unionid carries the openid; the unionid is not sent at all. Comparing the
    // whole list also proves that just one login request went out.
    expect(requestsTo(fake, WECHAT_LOGIN).map((r) => r.fields)).toEqual([{ wx_unionid: 'open-1', wx_code: 'wx-code-1', type: 1 }])
    // The user record is fetched with the token just received, so the token must be in use before
    // that request is made.
    expect(requestsTo(fake, USER_INFO)[0].headers['user-token']).toBe('tok-wx')
    expect(fake.platform.stored.get('USER_TOKEN')).toBe('tok-wx')
    expect(fake.platform.stored.get('USER_INFO')).toEqual(USER)
    expect(fake.platform.toasts).toEqual([{ text: '登录成功', kind: 'success' }])
    expect(fake.nav.calls).toEqual([{ op: 'toHomeDiy' }])
    expect(fake.emitted).toEqual([])
    expect(fake.platform.loading).toEqual([{ type: 'show', text: 'loading...', blockTouches: false }, { type: 'hide' }])
  })

  // The code may come as a number or as text, and both must count as the unbound identity.
  it.each([[-999], ['-999']])('the unknown identity code %j opens the binding screen and hands it the identity', async (code) => {
    const fake = setup()
    fake.platform.http.route(WECHAT_LOGIN, fake.platform.http.json({ code, msg: '请先绑定手机号', data: null }))
    fake.platform.answerWechatLogins(AUTHORISED)
    await fake.widget.wx()

    expect(fake.nav.calls).toEqual([{ op: 'navigateTo', path: '/pages/login/bindPhone/bindPhone' }])
    // The payload uses the binding screen's own spelling, so openid becomes openId and nickname
    // becomes nickName. The server's message is not shown, as the opened screen takes its place.
    expect(fake.emitted).toEqual([{ name: 'userInfo', payload: { openId: 'open-1', unionId: 'union-1', wx_code: 'wx-code-1', nickName: '小明' } }])
    expect(fake.platform.toasts).toEqual([])
    expect(fake.platform.stored.has('USER_TOKEN')).toBe(false)
    expect(fake.platform.loadingShown).toBe(false)
  })

  it('a binding screen that did not open is handed nothing', async () => {
    const fake = setup()
    // Makes openWithChannel resolve to null, so there is no channel to emit on.
    fake.nav.answer = false
    fake.platform.http.route(WECHAT_LOGIN, fake.platform.http.json({ code: -999, msg: '请先绑定手机号' }))
    fake.platform.answerWechatLogins(AUTHORISED)
    await fake.widget.wx()
    expect(fake.emitted).toEqual([])
    expect(fake.platform.loadingShown).toBe(false)
  })

  // Each row ends wx before any request: by an early return, or, for the rejected login, through
  // its catch. All of them still pass the finally that hides the indicator.
  it.each<[string, (f: ReturnType<typeof setup>) => void]>([
    ['the user cancels in WeChat', (f) => f.platform.answerWechatLogins({ status: 'cancelled' })],
    ['the authorisation fails', (f) => f.platform.answerWechatLogins({ status: 'failed', message: 'denied' })],
    ['WeChat is not there', (f) => f.platform.setWechatInstalled(false)],
    ['the platform call throws', (f) => void (f.platform.wechat.login = () => Promise.reject(new Error('boom')))],
    ['the authorisation has no code', (f) => f.platform.answerWechatLogins({ ...AUTHORISED, code: '' })],
  ])('when %s: the indicator goes, nothing is sent or shown', async (_name, arrange) => {
    const fake = setup()
    arrange(fake)
    await fake.widget.wx()
    expect(fake.platform.requests).toEqual([])
    expect(fake.platform.toasts).toEqual([])
    expect(fake.nav.calls).toEqual([])
    expect(fake.platform.loading.at(-1)).toEqual({ type: 'hide' })
    expect(fake.platform.loadingShown).toBe(false)
  })

  // The replies are functions because they are built from the fake that each test creates for
  // itself. The last column is the server's reason where it gives one, and the general text where
  // the reason is empty or no proper reply came.
  it.each<[string, (f: ReturnType<typeof setup>) => ReturnType<ReturnType<typeof setup>['platform']['http']['ok']>, string]>([
    ['another refusal', (f) => f.platform.http.refuse('账号已停用'), '账号已停用'],
    ['a refusal without a reason', (f) => f.platform.http.refuse(''), '登录失败，请稍后重试'],
    ['a transport failure', (f) => f.platform.http.fail(), '登录失败，请稍后重试'],
    ['an HTML error page', (f) => f.platform.http.text('<html>502</html>', 502), '登录失败，请稍后重试'],
  ])('after %s of the WeChat login it says why and keeps nothing', async (_name, reply, text) => {
    const fake = setup()
    fake.platform.http.route(WECHAT_LOGIN, () => reply(fake))
    fake.platform.answerWechatLogins(AUTHORISED)
    await fake.widget.wx()
    expect(fake.platform.toasts).toEqual([{ text, kind: 'info' }])
    expect(fake.nav.calls).toEqual([])
    expect(fake.platform.stored.has('USER_TOKEN')).toBe(false)
    expect(fake.platform.loadingShown).toBe(false)
  })

  // Here WeChat's authorisation has succeeded and the trouble comes later. Nothing may remain of
  // the half-finished login: no stored token, no navigation, and a single toast with the reason.
  it.each<[string, (f: ReturnType<typeof setup>) => void, string]>([
    ['the user record request fails', (f) => f.platform.http.route(USER_INFO, () => f.platform.http.fail()), '登录失败，请稍后重试'],
    ['the user record is refused', (f) => f.platform.http.route(USER_INFO, f.platform.http.refuse('账号异常')), '账号异常'],
    ['the reply has no token', (f) => f.platform.http.route(WECHAT_LOGIN, f.platform.http.ok({ userinfo: {} })), '登录失败，请稍后重试'],
    ['the reply has no data', (f) => f.platform.http.route(WECHAT_LOGIN, f.platform.http.ok()), '登录失败，请稍后重试'],
  ])('when %s the login is undone and says so, with no "登录成功"', async (_name, arrange, text) => {
    const fake = setup()
    arrange(fake)
    fake.platform.answerWechatLogins(AUTHORISED)
    await fake.widget.wx()
    expect(fake.platform.toasts).toEqual([{ text, kind: 'info' }])
    expect(fake.platform.stored.has('USER_TOKEN')).toBe(false)
    expect(fake.nav.calls).toEqual([])
    expect(fake.platform.loadingShown).toBe(false)
  })

  it('a second tap while the first runs asks WeChat once', async () => {
    const fake = setup()
    // Two answers are queued, so a second authorisation would have found one. The count of 1
    // therefore comes from the busy flag.
    fake.platform.answerWechatLogins(AUTHORISED, AUTHORISED)
    // The first call runs up to its first await before the second begins, so busy is already set
    // by then.
    await Promise.all([fake.widget.wx(), fake.widget.wx()])
    expect(fake.platform.wechatLogins).toBe(1)
    expect(requestsTo(fake, WECHAT_LOGIN)).toHaveLength(1)
  })
})
