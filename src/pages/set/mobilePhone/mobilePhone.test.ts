/*
 * Checks how the phone verification step is set up for a password change: which form of the number
 * goes where, which message a wrong code gives, and which screen follows a good one. The tests
 * write the code fields of the state directly instead of requesting an SMS, then call `getjump`
 * and read toasts, navigation and requests.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fakeContext'
import mobilePhonePage from './mobilePhone'

const USER = { id: 7, mobile: '138****8000', _mobile: '13800138000' }

function setup() {
  const fake = fakeContext({ path: '/pages/set/mobilePhone/mobilePhone', storage: { USER_TOKEN: 'tok', USER_INFO: USER } })
  const model = fake.open(mobilePhonePage)
  return { ...fake, model }
}

describe('phone verification of a password change', () => {
  it('shows the number as displayed and gives the sender the number as sent, with purpose 2', () => {
    const { model } = setup()
    expect([model.mobile.value, model.senderPhone.value, model.codeType]).toEqual(['138****8000', '13800138000', '2'])
  })

  // the checks of the code's form are the bound number step's own (bound-number-check.test.ts)
  it.each<[string, string | null, string]>([
    ['4821', null, '验证码错误，请重新输入'], // before any code was sent
    ['4821', '4822', '验证码错误，请重新输入'],
  ])('code %j with the sent code %j: only "%s", stays', async (code, sent, message) => {
    const fake = setup()
    // With null the state stays as opened, so no code counts as asked for. Otherwise a code was
    // asked for and its echo, 4822, differs from the typed 4821.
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
    // a production server echoes nothing: the reset checks the code
    ['a code asked for that came without an echo', ''],
  ])('with %s the code replaces this screen by the new-password screen, once', async (_case, echoed) => {
    const fake = setup()
    fake.model.codeAsked()
    fake.model.state.rescode = echoed
    fake.model.state.code = '4821'
    // Both taps start before either is awaited, so the single redirect expected below shows that
    // the second one is swallowed.
    await Promise.all([fake.model.getjump(), fake.model.getjump()])
    expect(fake.nav.calls).toEqual([{ op: 'redirectTo', path: '/pages/set/passwordMobile/passwordMobile?code=4821' }])
    expect(fake.platform.toasts).toEqual([])
  })
})
