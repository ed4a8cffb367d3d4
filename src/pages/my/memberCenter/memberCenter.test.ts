/*
 * Checks the member center's model: the texts and price it derives from the user record and the
 * system configuration, and the payment address it builds from them. Most tests open the screen as
 * the app would, with onLoad asking for the configuration and onShow asking for the user record if
 * it is marked stale, then let the replies settle. Others drive the steps by hand to look at the
 * screen before the configuration arrives or after a bad reply.
 */
import { describe, expect, it } from 'vitest'
import type { HttpResponse } from '@/platform/types'
import { apiPath, EP } from '@/common/endpoints'
import { fakeContext, settle } from '@/testing/fakeContext'
import memberCenterPage from './memberCenter'

const CONFIG = apiPath(EP.systemConfig)
const USER = apiPath(EP.userRecord)
const SYSTEM = { vip_desc: '<p>全部单元</p>', vip_price: '198.00', vip_renewal: '168.00' }

/**
 * The configuration route must be in place before onLoad, which sends the request without awaiting
 * it; settle() then lets the reply reach the state. The default reply can use fakeReply, declared
 * further down, because function declarations are hoisted.
 */
async function opened(user: Record<string, unknown> | undefined, config: HttpResponse | (() => HttpResponse) = fakeReply(SYSTEM)) {
  const fake = fakeContext({ path: '/pages/my/memberCenter/memberCenter', storage: user ? { USER_TOKEN: 't', USER_INFO: user } : {} })
  fake.platform.http.route(CONFIG, config)
  const model = fake.open(memberCenterPage)
  model.onLoad()
  model.onShow()
  await settle()
  return { ...fake, model }
}

/**
 * Builds a success envelope (code 1) without a context, because opened() takes the reply before
 * its own context exists. Passing undefined gives a success without data.
 */
function fakeReply(data: unknown): HttpResponse {
  return { status: 200, json: { code: 1, msg: '', data }, text: '' }
}

describe('what the member center shows', () => {
  it.each([
    ['no user_vip', {}],
    ['user_vip 0', { user_vip: 0 }],
    ['user_vip 1', { user_vip: 1 }],
    ['user_vip "1"', { user_vip: '1' }],
  ])('a user with %s is not a member and is offered the first price', async (_name, fields) => {
    const fake = await opened({ id: 1, user_name: '小明', ...fields })
    expect(fake.model.status.value).toBe(1)
    expect(fake.model.buttonText.value).toBe('开通会员￥198.00')
    await fake.model.openPayment()
    // id=1 is fixed text in openPayment, not the user's id, which merely has the same value here.
    expect(fake.nav.calls).toEqual([{ op: 'navigateTo', path: '/pages/my/immediatePayment/immediatePayment?type=1&id=1&price=198.00' }])
  })

  // Number and text must both count as a member. Status 2 switches the button's wording and the
  // price together, from vip_price 198.00 to vip_renewal 168.00.
  it.each([2, '2'])('a member (user_vip %j) sees the end date and renews at the renewal price', async (vip) => {
    const fake = await opened({ id: 1, user_vip: vip, user_vip_last_time: '2027-03-01' })
    expect(fake.model.status.value).toBe(2)
    expect(fake.model.validityText.value).toBe('有效期：2027-03-01')
    expect(fake.model.buttonText.value).toBe('立即续费￥168.00')
    expect(fake.model.benefits.value).toBe('<p>全部单元</p>')
    await fake.model.openPayment()
    expect(fake.nav.calls).toEqual([{ op: 'navigateTo', path: '/pages/my/immediatePayment/immediatePayment?type=1&id=1&price=168.00' }])
  })

  it('asks for the configuration once, with no fields, and clears the busy flag', async () => {
    const fake = await opened({ id: 1 })
    expect(fake.platform.requests.map((r) => [r.url.endsWith(CONFIG), r.fields])).toEqual([[true, {}]])
    expect(fake.model.state.agreemLoading).toBe(false)
    // The user record is not stale, so showing the screen again sends nothing; the configuration
    // is asked for by onLoad alone.
    fake.model.onShow()
    await settle()
    expect(fake.platform.requests).toHaveLength(1)
  })

  it('opens the payment with an empty price before the configuration arrives', async () => {
    const fake = fakeContext({ storage: { USER_TOKEN: 't', USER_INFO: { id: 1 } } })
    // A reply that never comes keeps agreemLoading true, so the test sees the waiting state
    // without any timing. openPayment does not wait for it either.
    fake.platform.http.route(CONFIG, () => new Promise<HttpResponse>(() => undefined))
    const model = fake.open(memberCenterPage)
    model.onLoad()
    expect(model.state.agreemLoading).toBe(true)
    expect(model.buttonText.value).toBe('开通会员￥')
    await model.openPayment()
    expect(fake.nav.calls).toEqual([{ op: 'navigateTo', path: '/pages/my/immediatePayment/immediatePayment?type=1&id=1&price=' }])
  })

  // Unescaped, the address would read as price=1 followed by a second parameter named 2.
  it('escapes a price that would break the address', async () => {
    const fake = await opened({ id: 1 }, fakeReply({ vip_price: '1&2' }))
    await fake.model.openPayment()
    expect(fake.nav.calls).toEqual([{ op: 'navigateTo', path: '/pages/my/immediatePayment/immediatePayment?type=1&id=1&price=1%262' }])
  })

  it('shows the new membership when the user record changes elsewhere', async () => {
    const fake = await opened({ id: 1, user_vip: 1 })
    // No onShow and no request follow: status and validityText are computed from the store, so the
    // commit alone changes them.
    fake.ctx.store.commit('updateUserInfo', { id: 1, user_vip: 2, user_vip_last_time: '2027-12-24' })
    expect(fake.model.status.value).toBe(2)
    expect(fake.model.validityText.value).toBe('有效期：2027-12-24')
  })
})

describe('bad configuration replies', () => {
  // A list is neither empty nor a record, so state.agreem keeps its initial {}; a refusal and a
  // time-out reject and end in the silent catch. In each case the finally clears the busy flag.
  it.each<[string, (f: ReturnType<typeof fakeContext>) => HttpResponse]>([
    ['not JSON', (f) => f.platform.http.text('<html>502</html>', 502)],
    ['a record that is a list', (f) => f.platform.http.ok(['x'])],
    ['a refusal', (f) => f.platform.http.refuse('系统繁忙')],
    ['a time-out', (f) => f.platform.http.fail('timed out')],
  ])('%s leaves the benefits empty, no message, and the button still opens the payment', async (_name, reply) => {
    const fake = fakeContext({ storage: { USER_TOKEN: 't', USER_INFO: { id: 1 } } })
    fake.platform.http.route(CONFIG, () => reply(fake))
    const model = fake.open(memberCenterPage)
    model.onLoad()
    await settle()
    expect(model.state.agreemLoading).toBe(false)
    expect(model.benefits.value).toBe('')
    expect(fake.platform.toasts).toEqual([])
    await model.openPayment()
    expect(fake.nav.calls).toEqual([{ op: 'navigateTo', path: '/pages/my/immediatePayment/immediatePayment?type=1&id=1&price=' }])
  })

  it('takes a success without data as an empty configuration', async () => {
    const fake = await opened({ id: 1 }, fakeReply(undefined))
    expect(fake.model.state.agreem).toEqual({})
    expect(fake.model.state.agreemLoading).toBe(false)
  })
})

describe('after a payment whose user record did not arrive', () => {
  it('asks for the user record again when shown, until it has it', async () => {
    const fake = await opened({ id: 1, user_vip: 1 })
    // Routed only now, since opening the screen with a fresh record does not ask for the user.
    fake.platform.http.route(USER, fake.platform.http.ok({ id: 1, user_vip: 2, user_vip_last_time: '2027-12-24' }))
    fake.ctx.store.commit('markUserInfoStale')
    fake.model.onShow()
    await settle()
    expect(fake.model.status.value).toBe(2)
    expect(fake.ctx.store.userInfoStale).toBe(false)
    // The arrived record cleared the stale flag, so this second showing must not ask again: one
    // user request in total.
    fake.model.onShow()
    await settle()
    expect(fake.platform.requests.filter((r) => r.url.endsWith(USER))).toHaveLength(1)
  })
})
