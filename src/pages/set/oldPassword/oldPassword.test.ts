import { describe, expect, it } from 'vitest'
import { apiPath, EP } from '@/common/endpoints'
import type { HttpResponse } from '@/platform/types'
import { fakeContext } from '@/testing/fakeContext'
import oldPasswordPage from './oldPassword'

const CHANGE = apiPath(EP.changePassword)
const LOGIN_STATE = { USER_TOKEN: 'tok', USER_INFO: { id: 7, _mobile: '13800138000' } }

function setup() {
  const fake = fakeContext({ path: '/pages/set/oldPassword/oldPassword', storage: LOGIN_STATE })
  fake.platform.http.route(CHANGE, fake.platform.http.ok(undefined, '密码修改成功'))
  const model = fake.open(oldPasswordPage)
  return { ...fake, model }
}
type Setup = ReturnType<typeof setup>

function fill(model: Setup['model'], old_password: string, password: string, password_code: string) {
  Object.assign(model.state, { old_password, password, password_code })
}

describe('password change with the old password', () => {
  // The rows follow the order of the checks, and each stops at the first that fails. In the row
  // with "newnew" the passwords also differ, but the format message wins because formats are
  // checked before the comparison. Three times "old123" passes all formats and stops at the rule
  // that old and new must differ.
  it.each([
    ['', '', '', '请输入旧密码'],
    ['', 'new123', 'new123', '请输入旧密码'],
    ['x', '', '', '请输入新密码'],
    ['x', 'y', '', '请再次输入新密码'],
    // every field is present before any format counts
    ['abc12', 'new123', 'new123', '旧密码格式不正确'],
    ['abcdefg', 'new123', 'new123', '旧密码格式不正确'],
    ['old123', 'new12', 'new123', '新密码格式不正确'],
    ['old123', '1234567', 'new123', '新密码格式不正确'],
    ['old123', 'new123abc1234', 'new123', '新密码格式不正确'],
    ['old123', 'new123', 'newnew', '确认密码格式不正确'],
    ['old123', 'old123', 'old123', '旧密码与新密码不能一致'],
    ['old123', 'new123', 'new124', '新密码与确认密码不一致'],
  ])('old %j, new %j, confirmation %j: only "%s", nothing sent, input kept', async (old_password, password, password_code, message) => {
    const fake = setup()
    fill(fake.model, old_password, password, password_code)
    await fake.model.getjump()
    expect(fake.platform.toasts).toEqual([{ text: message, kind: 'info' }])
    expect(fake.platform.requests).toEqual([])
    expect(fake.model.state).toMatchObject({ old_password, password, password_code, lLoading: false })
  })

  it('sends the old password as security_code, says "密码修改成功", goes back and leaves the login alone', async () => {
    const fake = setup()
    fill(fake.model, 'old123', 'new456', 'new456')
    await fake.model.getjump()
    // `endsWith` compares the path only, so the test does not depend on the server's base address.
    expect(fake.platform.requests.map((r) => [r.method, r.url.endsWith('/m1576/5da9ab4c4c7af'), r.fields])).toEqual([
      ['POST', true, { security_code: 'old123', password_code: 'new456', password: 'new456' }],
    ])
    expect(fake.platform.toasts).toEqual([{ text: '密码修改成功', kind: 'info' }])
    expect(fake.nav.calls).toEqual([{ op: 'navigateBack', n: 1 }])
    // The whole storage is compared, so a change that dropped or rewrote the token or the user
    // record would fail here.
    expect(Object.fromEntries(fake.platform.stored)).toEqual(LOGIN_STATE)
  })

  it('sends once for two quick taps, and a tap after success only closes the screen', async () => {
    const fake = setup()
    fake.nav.answer = false // the back action did not happen: the screen is still there
    fill(fake.model, 'old123', 'new456', 'new456')
    // The first call raises `lLoading` before it first waits, so the second returns at once. The
    // later tap finds the change already done and only tries to go back again: one request, two
    // back actions.
    await Promise.all([fake.model.getjump(), fake.model.getjump()])
    await fake.model.getjump()
    expect(fake.platform.requests).toHaveLength(1)
    expect(fake.nav.calls).toEqual([{ op: 'navigateBack', n: 1 }, { op: 'navigateBack', n: 1 }])
  })

  it.each<[string, (fake: Setup) => HttpResponse, string[]]>([
    ['a refusal', (f) => f.platform.http.refuse('旧密码错误'), ['旧密码错误']],
    ['a refusal without a message', (f) => f.platform.http.json({ code: 0 }), ['密码修改失败']],
    ['a time-out', (f) => f.platform.http.fail('timed out'), ['未收到服务器答复，密码可能已修改成功，下次登录请先试新密码']],
    ['a body that is not JSON', (f) => f.platform.http.text('<html>502</html>', 502), ['未收到服务器答复，密码可能已修改成功，下次登录请先试新密码']],
    ['a JSON body that is no envelope', (f) => f.platform.http.json('ok'), ['未收到服务器答复，密码可能已修改成功，下次登录请先试新密码']],
  ])('after %s it shows %j, stays and keeps what was typed', async (_case, reply, toasts) => {
    const fake = setup()
    fake.platform.http.route(CHANGE, () => reply(fake))
    fill(fake.model, 'old123', 'new456', 'new456')
    await fake.model.getjump()
    expect(fake.platform.toasts.map((t) => t.text)).toEqual(toasts)
    expect(fake.nav.calls).toEqual([])
    expect(fake.model.state).toMatchObject({ old_password: 'old123', password: 'new456', password_code: 'new456', lLoading: false })
  })
})
