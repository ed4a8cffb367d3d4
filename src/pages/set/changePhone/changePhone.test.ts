/*
 * Drives the first step of the phone change: the shown and the sent number, the check of the typed
 * code, the hand-over to the new-number screen and the reload of an old record. The number comes
 * from the stored user record, while `asked`, `rescode` and `code` in the page state decide
 * whether a tap on the way on is let through.
 */
import { describe, expect, it } from 'vitest'
import { apiPath, EP } from '@/common/endpoints'
import { fakeContext, settle } from '@/testing/fakeContext'
import changePhonePage from './changePhone'

/**
 * The two numbers differ on purpose: `mobile` is masked for display and `_mobile` is complete, so
 * mixing them up shows in the assertions.
 */
const USER = { id: 7, mobile: '138****8000', _mobile: '13800138000' }

function setup() {
  const fake = fakeContext({ path: '/pages/set/changePhone/changePhone', storage: { USER_TOKEN: 'tok', USER_INFO: USER } })
  const model = fake.open(changePhonePage)
  return { ...fake, model }
}

describe('verification of the current number', () => {
  it('shows the number as displayed and gives the sender the number as sent, with purpose 6', () => {
    const { model } = setup()
    expect([model.mobile.value, model.senderPhone.value, model.codeType]).toEqual(['138****8000', '13800138000', '6'])
  })

  // the checks of the code's form are the bound number step's own (bound-number-check.test.ts)
  it.each<[string, string | null, string]>([
    ['4821', null, '验证码输入错误请重新输入'], // before any code was sent
    ['4821', '1234', '验证码输入错误请重新输入'],
  ])('code %j with the sent code %j: only "%s", stays', async (code, sent, message) => {
    const fake = setup()
    // With null the state stays as built, so '4821' is refused because no code was asked for; with
    // '1234' it is refused because it differs from the echoed code.
    if (sent !== null) Object.assign(fake.model.state, { asked: true, rescode: sent })
    fake.model.state.code = code
    await fake.model.getjump()
    expect(fake.platform.toasts).toEqual([{ text: message, kind: 'info' }])
    expect(fake.nav.calls).toEqual([])
    expect(fake.model.state.code).toBe(code)
  })

  it.each([['the echoed code', '4821'], ['a code asked for that came without an echo', '']])(
    'with %s it hands the code on to the new-number screen, replacing this one once',
    async (_case, echoed) => {
      const fake = setup()
      fake.model.codeAsked()
      // An empty echo leaves nothing to compare with, so '4821' is let through here and goes on as
      // `old_code`.
      fake.model.state.rescode = echoed
      fake.model.state.code = '4821'
      await Promise.all([fake.model.getjump(), fake.model.getjump()])
      expect(fake.nav.calls).toEqual([{ op: 'redirectTo', path: '/pages/set/enterNewPhone/enterNewPhone?old_code=4821' }])
    },
  )

  it('fetches the record on load only when an earlier change left it old', async () => {
    const fake = setup()
    fake.platform.http.route(apiPath(EP.userRecord), fake.platform.http.ok({ ...USER, mobile: '139****0000', _mobile: '13900000000' }))
    fake.model.onLoad()
    await settle()
    // The route is already in place, so the empty list comes from the `userInfoStale` check. The
    // second `onLoad` on the same model does fetch, and both numbers follow the store without the
    // page being reopened.
    expect(fake.platform.requests).toEqual([])
    fake.ctx.store.commit('markUserInfoStale')
    fake.model.onLoad()
    await settle()
    expect([fake.model.mobile.value, fake.model.senderPhone.value]).toEqual(['139****0000', '13900000000'])
  })
})
