/*
 * Checks the account security screen: its two plain links, the way into account cancellation, and
 * the refresh of a stale user record. Cancellation asks the server for a state, stores the reason
 * and then opens one of two screens depending on the status. `setup` starts with a stored token
 * and user record, and each test routes the replies it needs before acting. The request log, the
 * navigation calls and the stored values serve as evidence of what the model did.
 */
import { describe, expect, it } from 'vitest'
import { apiPath, EP } from '@/common/endpoints'
import type { HttpResponse } from '@/platform/types'
import { fakeContext, settle } from '@/testing/fakeContext'
import accountSecurityPage from './accountSecurity'

const STATE = apiPath(EP.cancellationState)
const USER_INFO = apiPath(EP.userRecord)

function setup(reply?: HttpResponse) {
  const fake = fakeContext({ path: '/pages/set/accountSecurity/accountSecurity', storage: { USER_TOKEN: 'tok', USER_INFO: { id: 7 } } })
  if (reply) fake.platform.http.route(STATE, reply)
  const model = fake.open(accountSecurityPage)
  return { ...fake, model }
}
/**
 * Names the fake together with its model, so the failure table can type functions that receive it.
 */
type Setup = ReturnType<typeof setup>

describe('account security', () => {
  it('opens the password chooser and the phone change', async () => {
    const fake = setup()
    await fake.model.openPasswordChange()
    await fake.model.openPhoneChange()
    expect(fake.nav.calls).toEqual([
      { op: 'navigateTo', path: '/pages/set/choosePassword/choosePassword' },
      { op: 'navigateTo', path: '/pages/set/changePhone/changePhone' },
    ])
  })

  // Status -1 leads to the cancellation form whether it comes as number or text; 0 and 2 lead to
  // the submission screen with the status in the query. The reason is kept as text: 7 becomes '7',
  // and a missing one becomes an empty text.
  it.each([
    [{ status: -1, reason: '' }, '/pages/set/cancelAccount/cancelAccount', ''],
    [{ status: '-1', reason: '' }, '/pages/set/cancelAccount/cancelAccount', ''],
    [{ status: 0, reason: '不再使用' }, '/pages/set/cancelSubmission/cancelSubmission?status=0', '不再使用'],
    [{ status: '2', reason: 7 }, '/pages/set/cancelSubmission/cancelSubmission?status=2', '7'],
    [{ status: 0 }, '/pages/set/cancelSubmission/cancelSubmission?status=0', ''],
  ])('cancellation state %j opens %s and keeps the reason', async (data, path, reason) => {
    const fake = setup()
    fake.platform.http.route(STATE, fake.platform.http.ok(data))
    await fake.model.toCancellation()
    expect(fake.platform.requests.map((r) => [r.url.endsWith('/m1576/60fa2181a3e84'), r.fields])).toEqual([[true, {}]])
    expect(fake.nav.calls).toEqual([{ op: 'navigateTo', path }])
    // The reason is stored even when empty.
    expect(fake.platform.stored.get('cancelAccountReason')).toBe(reason)
    expect(fake.platform.toasts).toEqual([])
    expect(fake.model.state.lLoading).toBe(false)
  })

  it('asks once for two quick taps and stays busy until the screen is open', async () => {
    const fake = setup()
    fake.platform.http.route(STATE, fake.platform.http.ok({ status: -1, reason: '' }))
    // Neither call is awaited here, so the second tap arrives while the first is still waiting for
    // its reply. The busy flag must be raised synchronously, or both would send a request and open
    // a screen.
    const first = fake.model.toCancellation()
    const second = fake.model.toCancellation()
    expect(fake.model.state.lLoading).toBe(true)
    await Promise.all([first, second])
    expect(fake.platform.requests).toHaveLength(1)
    expect(fake.nav.calls).toHaveLength(1)
  })

  // Only a refusal that carries its own message shows that message; every other case falls back to
  // the general failure text. A null status counts as failure even though a reason came with it.
  it.each<[string, (fake: Setup) => HttpResponse, string]>([
    ['a refusal', (f) => f.platform.http.refuse('请稍后再试'), '请稍后再试'],
    ['a refusal without a message', (f) => f.platform.http.json({ code: 0 }), '注销失败'],
    ['a time-out', (f) => f.platform.http.fail('timed out'), '注销失败'],
    ['a body that is not JSON', (f) => f.platform.http.text('<html>502</html>', 502), '注销失败'],
    ['a success without data', (f) => f.platform.http.ok(), '注销失败'],
    ['data that is a list', (f) => f.platform.http.ok([]), '注销失败'],
    ['a status that is no value', (f) => f.platform.http.ok({ status: null, reason: 'x' }), '注销失败'],
  ])('after %s says "%s", stores nothing, opens nothing and can be tapped again', async (_case, reply, message) => {
    const fake = setup()
    fake.platform.http.route(STATE, () => reply(fake))
    await fake.model.toCancellation()
    expect(fake.platform.toasts).toEqual([{ text: message, kind: 'info' }])
    expect(fake.nav.calls).toEqual([])
    expect(fake.platform.stored.has('cancelAccountReason')).toBe(false)
    expect(fake.model.state.lLoading).toBe(false)

    // The same model is tapped again with a good reply, which proves the failure left no busy
    // state that would swallow the second tap.
    fake.platform.http.route(STATE, fake.platform.http.ok({ status: -1, reason: '' }))
    await fake.model.toCancellation()
    expect(fake.nav.calls).toEqual([{ op: 'navigateTo', path: '/pages/set/cancelAccount/cancelAccount' }])
  })

  it('fetches the user record again on show only when a change left it old', async () => {
    const fake = setup()
    // Routed before the first show, so an empty request log there means the model did not ask.
    fake.platform.http.route(USER_INFO, fake.platform.http.ok({ id: 7, mobile: '139****0000', _mobile: '13900000000' }))
    fake.model.onShow()
    await settle()
    expect(fake.platform.requests).toEqual([])

    // The flag alone triggers the fetch. Once the new record is in, it is cleared again, so a
    // later show has no reason to ask.
    fake.ctx.store.commit('markUserInfoStale')
    fake.model.onShow()
    await settle()
    expect(fake.platform.requests.map((r) => r.url.endsWith('/m1576/5c78c4772da97'))).toEqual([true])
    expect(fake.ctx.store.userInfo._mobile).toBe('13900000000')
    expect(fake.ctx.store.userInfoStale).toBe(false)
  })
})
