/*
 * Opens the step on a fake page context with a signed-in user, types a code into its state and
 * calls getjump. A refused code must leave one toast, no navigation and the typed text untouched;
 * an accepted one must redirect once. No request is expected, as the step leaves the real check to
 * the next screen.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fakeContext'
import { createBoundNumberStep } from './bound-number-check'

const USER = { id: 7, mobile: '138****8000', _mobile: '13800138000' }
const STEP = { codeType: '9', wrongText: '验证码不对', next: (code: string) => `/pages/set/next/next?code=${code}` }

function setup() {
  const fake = fakeContext({ storage: { USER_TOKEN: 'tok', USER_INFO: USER } })
  const model = fake.open((ctx) => createBoundNumberStep(ctx, STEP))
  return { ...fake, model }
}

describe('the bound number step', () => {
  it('shows the number as displayed and gives the sender the number as sent, with the purpose', () => {
    const { model } = setup()
    expect([model.mobile.value, model.senderPhone.value, model.codeType]).toEqual(['138****8000', '13800138000', '9'])
  })

  // The second column is the echoed code; null means no code was asked for, so even a well-formed
  // 4821 is refused. Blank text stops at the first check, a wrong length or a letter at the
  // second.
  it.each<[string, string | null, string]>([
    ['', '4821', '请输入验证码'],
    ['  ', '4821', '请输入验证码'],
    ['482', '4821', '验证码格式不正确'],
    ['48210', '4821', '验证码格式不正确'],
    ['48a1', '4821', '验证码格式不正确'],
    ['4821', null, '验证码不对'], // before any code was sent
    ['4821', '4822', '验证码不对'],
  ])('code %j with the sent code %j: only "%s", stays', async (code, sent, message) => {
    const fake = setup()
    if (sent !== null) Object.assign(fake.model.state, { asked: true, rescode: sent })
    fake.model.state.code = code
    await fake.model.getjump()
    expect(fake.platform.toasts).toEqual([{ text: message, kind: 'info' }])
    expect(fake.nav.calls).toEqual([])
    expect(fake.platform.requests).toEqual([])
    expect(fake.model.state.code).toBe(code)
  })

  it.each([
    ['the echoed code', '4821'],
    // a production server echoes nothing: the screen the code goes on to has the server check it
    ['a code asked for that came without an echo', ''],
  ])('with %s the code replaces this screen by the next one, once', async (_case, echoed) => {
    const fake = setup()
    fake.model.codeAsked()
    fake.model.state.rescode = echoed
    fake.model.state.code = '4821'
    // Both calls pass the checks, and leaveOnce must let just one of them redirect, as on a double
    // tap.
    await Promise.all([fake.model.getjump(), fake.model.getjump()])
    expect(fake.nav.calls).toEqual([{ op: 'redirectTo', path: '/pages/set/next/next?code=4821' }])
    expect(fake.platform.toasts).toEqual([])
  })
})
