import { describe, expect, it } from 'vitest'
import { apiPath, EP } from '@/common/endpoints'
import type { HttpResponse } from '@/platform/types'
import { fakeContext } from '@/testing/fakeContext'
import passwordMobilePage from './passwordMobile'

const RESET = apiPath(EP.resetPassword)
const LOGIN_STATE = { USER_TOKEN: 'tok', USER_INFO: { id: 7, mobile: '138****8000', _mobile: '13800138000' } }

function setup(query: Record<string, string> = { code: '4821' }) {
  const fake = fakeContext({ path: '/pages/set/passwordMobile/passwordMobile', storage: LOGIN_STATE })
  fake.platform.http.route(RESET, fake.platform.http.ok(undefined, '密码重置成功'))
  const model = fake.open(passwordMobilePage)
  model.onLoad(query)
  return { ...fake, model }
}
type Setup = ReturnType<typeof setup>

function fill(model: Setup['model'], password: string, password_code: string) {
  Object.assign(model.state, { password, password_code })
}

describe('new password after the phone verification', () => {
  // Each row stops at the first failing check. "12345678" has no letter and fails the format,
  // "newnew" fails the format of the confirmation before the two are compared, and only "new124"
  // gets as far as the comparison.
  it.each([
    ['', '', '请输入新密码'],
    ['', 'new123', '请输入新密码'],
    ['new123', '', '请再次输入新密码'],
    ['new12', 'new12', '密码格式必须包含字母和数字，请重新输入'],
    ['12345678', '12345678', '密码格式必须包含字母和数字，请重新输入'],
    ['new123', 'newnew', '确认密码格式不正确'],
    ['new123', 'new124', '新密码与确认密码格式不正确'],
  ])('new %j, confirmation %j: only "%s", nothing sent, input kept', async (password, password_code, message) => {
    const fake = setup()
    fill(fake.model, password, password_code)
    await fake.model.getjump()
    expect(fake.platform.toasts).toEqual([{ text: message, kind: 'info' }])
    expect(fake.platform.requests).toEqual([])
    expect(fake.model.state).toMatchObject({ password, password_code, code: '4821', lLoading: false })
  })

  it('sends the reset with the number as sent and the code of the address, goes back, then says "密码重置成功"', async () => {
    const fake = setup()
    fill(fake.model, 'new456', 'new456')
    await fake.model.getjump()
    // The number sent is `_mobile` from the stored user record, not the masked `mobile` that the
    // record also holds.
    expect(fake.platform.requests.map((r) => [r.method, r.url.endsWith('/m1576/5caeeba9866aa'), r.fields])).toEqual([
      ['POST', true, { password: 'new456', mobile: '13800138000', code: '4821' }],
    ])
    expect(fake.nav.calls).toEqual([{ op: 'navigateBack', n: 1 }])
    expect(fake.platform.toasts).toEqual([{ text: '密码重置成功', kind: 'success' }])
    expect(Object.fromEntries(fake.platform.stored)).toEqual(LOGIN_STATE)
  })

  it('without a code in the address sends an empty code, which the server refuses', async () => {
    // An empty query makes `onLoad` fall back to an empty code. The screen has no check of its own
    // for it, so the request still goes out and the server's message is what the user sees.
    const fake = setup({})
    fake.platform.http.route(RESET, fake.platform.http.refuse('请输入验证码'))
    fill(fake.model, 'new456', 'new456')
    await fake.model.getjump()
    expect(fake.platform.requests[0].fields).toMatchObject({ code: '' })
    expect(fake.platform.toasts).toEqual([{ text: '请输入验证码', kind: 'info' }])
  })

  it('sends once for two quick taps; a tap after the reset only closes the screen', async () => {
    const fake = setup()
    fake.nav.answer = false // the back action did not happen: the screen is still there
    fill(fake.model, 'new456', 'new456')
    const first = fake.model.getjump()
    // `lLoading` is already true right after the call, before anything is awaited. That is what
    // turns the second tap away.
    expect(fake.model.state.lLoading).toBe(true)
    await Promise.all([first, fake.model.getjump()])
    // The reset is done by now, so this tap skips the checks and the request and only tries to
    // leave. The success text belongs to a completed leave, and since neither back action happens,
    // no toast appears.
    await fake.model.getjump()
    expect(fake.platform.requests).toHaveLength(1)
    expect(fake.nav.calls).toEqual([{ op: 'navigateBack', n: 1 }, { op: 'navigateBack', n: 1 }])
    expect(fake.platform.toasts).toEqual([]) // never "there"
  })

  it.each<[string, (fake: Setup) => HttpResponse, string[]]>([
    ['a refusal', (f) => f.platform.http.refuse('验证码错误，请重新输入'), ['验证码错误，请重新输入']],
    ['a refusal without a message', (f) => f.platform.http.json({ code: 0 }), ['密码重置失败']],
    ['a time-out', (f) => f.platform.http.fail('timed out'), ['未收到服务器答复，密码可能已重置成功，下次登录请先试新密码']],
    ['a body that is not JSON', (f) => f.platform.http.text('<html>502</html>', 502), ['未收到服务器答复，密码可能已重置成功，下次登录请先试新密码']],
  ])('after %s it shows %j, stays and keeps what was typed', async (_case, reply, toasts) => {
    const fake = setup()
    fake.platform.http.route(RESET, () => reply(fake))
    fill(fake.model, 'new456', 'new456')
    await fake.model.getjump()
    expect(fake.platform.toasts.map((t) => t.text)).toEqual(toasts)
    expect(fake.nav.calls).toEqual([])
    expect(fake.model.state).toMatchObject({ password: 'new456', password_code: 'new456', code: '4821', lLoading: false })
  })
})
