/*
 * Drives the password reset model against a fake HTTP layer and fake navigation, and checks for
 * the different outcomes what is sent, which toast appears and what stays typed. The setup helper
 * answers the reset route with success, and a test that needs another reply replaces that route
 * before submitting. The outcomes fall into three groups: input stopped before sending, a reply
 * that settles the matter, and no usable reply, where the reset may still have happened.
 */
import { describe, expect, it } from 'vitest'
import { apiPath, EP } from '@/common/endpoints'
import type { HttpResponse } from '@/platform/types'
import { fakeContext } from '@/testing/fakeContext'
import forgetPasswordPage from './forgetPassword'

const RESET = apiPath(EP.resetPassword)

/**
 * The caller's options are spread last, so a test can seed storage or even replace the path. The
 * default success carries a message, which lets the tests prove that it is not toasted.
 */
function setup(options: Parameters<typeof fakeContext>[0] = {}) {
  const fake = fakeContext({ path: '/pages/login/forgetPassword/forgetPassword', ...options })
  fake.platform.http.route(RESET, fake.platform.http.ok(undefined, '密码重置成功'))
  const model = fake.open(forgetPasswordPage)
  return { ...fake, model }
}
type Setup = ReturnType<typeof setup>

/**
 * Writes into the model's own reactive state, the object the submit reads, instead of replacing
 * it.
 */
function fill(model: Setup['model'], mobile: string, code: string, password: string) {
  Object.assign(model.state, { mobile, code, password })
}

describe('password reset', () => {
  // The rows pin the order phone, code, password: with code "48" and an empty password both rules
  // fail, yet only the code's message shows. The last four passwords probe the 6 to 12 limit and
  // the mix: 5 characters, letters only, digits only, 13 characters.
  it.each([
    ['', '', '', '手机号不能为空'],
    ['', '4821', 'abc123', '手机号不能为空'],
    ['1380013800', '4821', 'abc123', '请输入正确的手机号'],
    ['13800138000', '', 'abc123', '验证码不能为空'],
    ['13800138000', '48', '', '请输入正确的验证码'],
    ['13800138000', '4821', '', '密码不能为空'],
    ['13800138000', '4821', 'abc12', '请输入密码（6~12位字母+数字）'],
    ['13800138000', '4821', 'abcdefgh', '请输入密码（6~12位字母+数字）'],
    ['13800138000', '4821', '12345678', '请输入密码（6~12位字母+数字）'],
    ['13800138000', '4821', 'abc123abc1234', '请输入密码（6~12位字母+数字）'],
  ])('mobile %j, code %j, password %j: only "%s", nothing sent, input kept', async (mobile, code, password, message) => {
    const fake = setup()
    fill(fake.model, mobile, code, password)
    await fake.model.getforgetPwd()
    expect(fake.platform.toasts).toEqual([{ text: message, kind: 'info' }])
    expect(fake.platform.requests).toEqual([])
    expect(fake.model.state).toMatchObject({ mobile, code, password, lLoading: false })
  })

  it('sends the new password with the number and the code, closes one screen silently and leaves the login state alone', async () => {
    // An old session is seeded so that the final comparison would notice a reset that cleared,
    // replaced or added any stored key.
    const stored = { USER_TOKEN: 'tok-old', USER_INFO: { id: 7 }, touristLogin: 1 }
    const fake = setup({ storage: stored })
    fill(fake.model, '13800138000', '4821', 'newpass1')
    await fake.model.getforgetPwd()
    // Only the end of the address is compared, which keeps the base address out of the test, while
    // the fields must match exactly.
    expect(fake.platform.requests.map((r) => [r.method, r.url.endsWith('/m1576/5caeeba9866aa'), r.fields])).toEqual([
      ['POST', true, { password: 'newpass1', mobile: '13800138000', code: '4821' }],
    ])
    expect(fake.nav.calls).toEqual([{ op: 'navigateBack', n: 1 }])
    expect(fake.platform.toasts).toEqual([])
    expect(Object.fromEntries(fake.platform.stored)).toEqual(stored)
    expect(fake.model.state.lLoading).toBe(false)
  })

  it('sends one request for two quick taps, and a tap after success only closes the screen', async () => {
    const fake = setup()
    fake.nav.answer = false // the back action did not happen: the screen is still there
    fill(fake.model, '13800138000', '4821', 'newpass1')
    // Neither call is awaited yet: the busy flag must be up before the first reply arrives, or the
    // second tap would send again.
    const first = fake.model.getforgetPwd()
    const second = fake.model.getforgetPwd()
    expect(fake.model.state.lLoading).toBe(true)
    await Promise.all([first, second])
    // The reset is already done, so this tap adds no request, only a second navigateBack. That one
    // gets through because the first back was answered with false.
    await fake.model.getforgetPwd()
    expect(fake.platform.requests).toHaveLength(1)
    expect(fake.nav.calls).toEqual([{ op: 'navigateBack', n: 1 }, { op: 'navigateBack', n: 1 }])
  })

  it('shows a refusal, keeps everything typed and lets the user try again', async () => {
    const fake = setup()
    fake.platform.http.route(RESET, fake.platform.http.refuse('验证码错误'))
    fill(fake.model, '13800138000', '1111', 'newpass1')
    await fake.model.getforgetPwd()
    expect(fake.platform.toasts).toEqual([{ text: '验证码错误', kind: 'info' }])
    expect(fake.model.state).toMatchObject({ mobile: '13800138000', code: '1111', password: 'newpass1', lLoading: false })
    expect(fake.nav.calls).toEqual([])

    // The same input now succeeds without being typed again. The count of two shows that a
    // refusal, unlike a success, leaves the next tap free to send.
    fake.platform.http.route(RESET, fake.platform.http.ok())
    await fake.model.getforgetPwd()
    expect(fake.platform.requests).toHaveLength(2)
    expect(fake.nav.calls).toEqual([{ op: 'navigateBack', n: 1 }])
  })

  // Each row builds its reply from the fake made inside the test, hence functions instead of ready
  // responses. None of the three replies tells whether the server changed the password.
  it.each<[string, (fake: Setup) => HttpResponse]>([
    ['a transport failure', (f) => f.platform.http.fail('timed out')],
    ['an HTML error page', (f) => f.platform.http.text('<html>502</html>', 502)],
    ['a JSON body that is no envelope', (f) => f.platform.http.json('ok')],
  ])('after %s says the reset may have gone through, stays and keeps what was typed', async (_case, reply) => {
    const fake = setup()
    fake.platform.http.route(RESET, () => reply(fake))
    fill(fake.model, '13800138000', '4821', 'newpass1')
    await fake.model.getforgetPwd()
    expect(fake.platform.toasts).toEqual([{ text: '未收到服务器答复，密码可能已重置成功，请先用新密码登录试试', kind: 'info' }])
    expect(fake.nav.calls).toEqual([])
    expect(fake.model.state).toMatchObject({ mobile: '13800138000', code: '4821', password: 'newpass1', lLoading: false })
  })

  it('a refusal without a message says "密码重置失败" and stays', async () => {
    const fake = setup()
    // A valid envelope with a failing code is a definite refusal, so the plain failure text is
    // expected here and not the one for an unknown outcome.
    fake.platform.http.route(RESET, fake.platform.http.json({ code: 0 }))
    fill(fake.model, '13800138000', '4821', 'newpass1')
    await fake.model.getforgetPwd()
    expect(fake.platform.toasts).toEqual([{ text: '密码重置失败', kind: 'info' }])
    expect(fake.nav.calls).toEqual([])
  })
})
