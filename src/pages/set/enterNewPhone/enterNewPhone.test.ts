/*
 * Plays the second step of the phone change against two faked endpoints: the change itself, then
 * the fetch of the user record. `setup` lets both succeed, and a test overrides the one it wants
 * to fail. The split matters because a failed change keeps the user on the screen with the input
 * intact, while a failed record fetch comes after the number has changed and must still end in
 * success.
 */
import { describe, expect, it } from 'vitest'
import { apiPath, EP } from '@/common/endpoints'
import type { HttpResponse } from '@/platform/types'
import { fakeContext } from '@/testing/fakeContext'
import enterNewPhonePage from './enterNewPhone'

const CHANGE = apiPath(EP.changePhone)
const USER_INFO = apiPath(EP.userRecord)
const OLD_USER = { id: 7, mobile: '138****8000', _mobile: '13800138000' }
const NEW_USER = { id: 7, mobile: '139****0000', _mobile: '13900000000' }

function setup(query: Record<string, string> = { old_code: '1234' }) {
  // The stored record is the source of `old_mobile`, so it has to be there before the page is
  // opened.
  const fake = fakeContext({ path: '/pages/set/enterNewPhone/enterNewPhone', storage: { USER_TOKEN: 'tok', USER_INFO: OLD_USER } })
  fake.platform.http.route(CHANGE, fake.platform.http.ok(undefined, '手机号修改成功'))
  fake.platform.http.route(USER_INFO, fake.platform.http.ok(NEW_USER))
  const model = fake.open(enterNewPhonePage)
  model.onLoad(query)
  return { ...fake, model }
}
type Setup = ReturnType<typeof setup>

function fill(model: Setup['model'], mobile: string, code: string) {
  Object.assign(model.state, { mobile, code })
}

/**
 * Cuts off the host, so the comparisons cover which endpoints were called and in what order.
 */
const paths = (fake: Setup) => fake.platform.requests.map((r) => r.url.slice(r.url.indexOf('/m1576/')))

describe('new number', () => {
  // The first row lacks both values and reports the number, which is checked first. '1390000000'
  // is one digit short and '12900000000' has the right length but a refused prefix; codes of three
  // and six digits fail where '5678' passes.
  it.each([
    ['', '', '请输入新的手机号'],
    ['', '5678', '请输入新的手机号'],
    ['1390000000', '5678', '手机号格式不正确'],
    ['12900000000', '5678', '手机号格式不正确'],
    ['13900000000', '', '请输入验证码'],
    ['13900000000', '567', '验证码格式不正确'],
    ['13900000000', '567890', '验证码格式不正确'],
  ])('number %j and code %j: only "%s", nothing sent, input kept', async (mobile, code, message) => {
    const fake = setup()
    fill(fake.model, mobile, code)
    await fake.model.getjump()
    expect(fake.platform.toasts).toEqual([{ text: message, kind: 'info' }])
    expect(fake.platform.requests).toEqual([])
    expect(fake.model.state).toMatchObject({ mobile, code, lLoading: false })
  })

  it('sends the new number and code with the current number as sent and its code, keeps the new record, goes back, then says so', async () => {
    const fake = setup()
    fill(fake.model, '13900000000', '5678')
    await fake.model.getjump()
    // `old_mobile` is the complete `_mobile` of the record still held at that moment, not the
    // masked `mobile`. The refresh must therefore come after the change, or the new number would
    // be sent as the old one.
    expect(fake.platform.requests[0].fields).toEqual({ mobile: '13900000000', code: '5678', old_mobile: '13800138000', old_code: '1234' })
    expect(paths(fake)).toEqual(['/m1576/5f6c915d69d1f', '/m1576/5c78c4772da97'])
    expect(fake.ctx.store.userInfo).toEqual(NEW_USER)
    expect(fake.platform.stored.get('USER_INFO')).toEqual(NEW_USER)
    // Updating the record must leave the login token alone.
    expect(fake.platform.stored.get('USER_TOKEN')).toBe('tok')
    expect(fake.nav.calls).toEqual([{ op: 'navigateBack', n: 1 }])
    expect(fake.platform.toasts).toEqual([{ text: '手机号修改成功', kind: 'info' }])
    expect(fake.model.state.lLoading).toBe(false)
  })

  it('takes a code from the address when one is given', () => {
    const { model } = setup({ old_code: '1234', code: '5678' })
    expect([model.state.code, model.state.old_code]).toEqual(['5678', '1234'])
  })

  // The first three answers make the post throw, and the last returns without a record;
  // `refreshUserInfo` brings both paths to `markUserInfoStale` and throws nothing, so `getjump`
  // goes on to leave.
  it.each<[string, (fake: Setup) => HttpResponse]>([
    ['a time-out', (f) => f.platform.http.fail('timed out')],
    ['a refusal', (f) => f.platform.http.refuse('登录状态异常')],
    ['a body that is not JSON', (f) => f.platform.http.text('<html>502</html>', 502)],
    ['a success without data', (f) => f.platform.http.ok()],
  ])('a change whose record refresh gets %s still says the number was changed, goes back and marks the record old', async (_case, reply) => {
    const fake = setup()
    fake.platform.http.route(USER_INFO, () => reply(fake))
    fill(fake.model, '13900000000', '5678')
    await fake.model.getjump()
    expect(fake.platform.toasts).toEqual([{ text: '手机号修改成功', kind: 'info' }])
    expect(fake.nav.calls).toEqual([{ op: 'navigateBack', n: 1 }])
    expect(fake.ctx.store.userInfoStale).toBe(true)
    // The old record stays in the store, so the stale mark is what tells other screens to fetch it
    // again.
    expect(fake.ctx.store.userInfo).toEqual(OLD_USER)
  })

  it('sends once for two quick taps; a tap after the change only closes the screen', async () => {
    const fake = setup()
    fake.nav.answer = false // the back action did not happen: the screen is still there
    fill(fake.model, '13900000000', '5678')
    const first = fake.model.getjump()
    // `getjump` runs synchronously up to its first post, so the flag is already set when the call
    // returns its promise, and the second tap is turned away.
    expect(fake.model.state.lLoading).toBe(true)
    await Promise.all([first, fake.model.getjump()])
    // `lLoading` is false again by now, so `changed` is what stops this tap from sending. The two
    // back calls come from the first tap and this one.
    await fake.model.getjump()
    expect(paths(fake)).toEqual(['/m1576/5f6c915d69d1f', '/m1576/5c78c4772da97'])
    expect(fake.nav.calls).toEqual([{ op: 'navigateBack', n: 1 }, { op: 'navigateBack', n: 1 }])
  })

  // A refusal shows the server's own text; an answer without one falls back to '更新失败'.
  it.each<[string, (fake: Setup) => HttpResponse, string]>([
    ['a refusal', (f) => f.platform.http.refuse('该手机号已被其他账号绑定'), '该手机号已被其他账号绑定'],
    ['a refusal without a message', (f) => f.platform.http.json({ code: 0 }), '更新失败'],
    ['a time-out', (f) => f.platform.http.fail('timed out'), '更新失败'],
    ['a body that is not JSON', (f) => f.platform.http.text('<html>502</html>', 502), '更新失败'],
  ])('a change that gets %s says "%s", asks for no record, stays and keeps the values', async (_case, reply, message) => {
    const fake = setup()
    fake.platform.http.route(CHANGE, () => reply(fake))
    fill(fake.model, '13900000000', '5678')
    await fake.model.getjump()
    expect(fake.platform.toasts).toEqual([{ text: message, kind: 'info' }])
    expect(paths(fake)).toEqual(['/m1576/5f6c915d69d1f'])
    expect(fake.nav.calls).toEqual([])
    // `changed` is still false and `lLoading` is released, so the user can correct the input and
    // send again.
    expect(fake.model.state).toMatchObject({ mobile: '13900000000', code: '5678', old_code: '1234', lLoading: false })
    expect(fake.ctx.store.userInfo).toEqual(OLD_USER)
  })
})
