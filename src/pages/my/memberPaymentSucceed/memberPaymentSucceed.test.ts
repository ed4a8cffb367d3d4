/*
 * Checks the success screen's model: its texts come from the address parameters alone, going back
 * works once, and a user record left stale by the payment is asked for again on load. The
 * parameters are those the payment screen puts in its success address.
 */
import { describe, expect, it } from 'vitest'
import { apiPath, EP } from '@/common/endpoints'
import { fakeContext, settle } from '@/testing/fakeContext'
import memberPaymentSucceedPage from './memberPaymentSucceed'

const USER = apiPath(EP.userRecord)

/**
 * The user record is not marked stale here, so loading is expected to send nothing and the texts
 * can be checked without waiting.
 */
function opened(query: Record<string, string>) {
  const fake = fakeContext({ path: '/pages/my/memberPaymentSucceed/memberPaymentSucceed', storage: { USER_TOKEN: 't', USER_INFO: { id: 7, user_vip: 1 } } })
  const model = fake.open(memberPaymentSucceedPage)
  model.onLoad(query)
  return { ...fake, model }
}

describe('what the success screen shows', () => {
  // pay_type decides the channel name and type the button, independently of each other; unknown or
  // empty values give empty texts.
  it.each([
    ['1', '1', '微信支付', '查看会员'],
    ['2', '2', '支付宝支付', '立即闯关'],
    ['3', '1', '成长币支付', '查看会员'],
    ['4', '3', '', ''],
    ['', '', '', ''],
  ])('pay_type %j with type %j shows %j and the button %j', (payType, type, channel, button) => {
    const fake = opened({ pay_type: payType, type, id: '1', time: '2026-12-24 09:05' })
    expect(fake.model.payTypeName.value).toBe(channel)
    expect(fake.model.buttonText.value).toBe(button)
  })

  it('shows the time exactly as passed and sends nothing', async () => {
    const fake = opened({ pay_type: '3', type: '1', id: '1', time: '2026-12-24 09:05' })
    // Gives a request time to go out, so that the empty list below means something.
    await settle()
    expect(fake.model.state.time).toBe('2026-12-24 09:05')
    expect(fake.platform.requests).toEqual([])
  })

  it('takes missing parameters as empty', () => {
    const fake = opened({})
    expect(fake.model.state).toEqual({ pay_type: '', type: '', id: '', time: '' })
  })
})

describe('going back', () => {
  it('closes one screen, once however often tapped', async () => {
    const fake = opened({ pay_type: '3', type: '2' })
    // Both taps start before either is awaited, as in a quick double tap.
    await Promise.all([fake.model.goBack(), fake.model.goBack()])
    expect(fake.nav.calls).toEqual([{ op: 'navigateBack', n: 1 }])
  })
})

describe('after a payment whose user record did not arrive', () => {
  it('asks for it again, and keeps asking on later screens while it does not come', async () => {
    const fake = fakeContext({ storage: { USER_TOKEN: 't', USER_INFO: { id: 7, user_vip: 1 } } })
    // Has to be set before onLoad, which is where this screen looks at it; opened() would load too
    // early.
    fake.ctx.store.commit('markUserInfoStale')
    fake.platform.http.route(USER, () => fake.platform.http.fail('timed out'))
    fake.open(memberPaymentSucceedPage).onLoad({ pay_type: '1', type: '1' })
    await settle()
    expect(fake.platform.requests.map((r) => r.url.endsWith(USER))).toEqual([true])
    // The flag must survive the failure, because the member center's onShow asks again only while
    // it is set.
    expect(fake.ctx.store.userInfoStale).toBe(true)
    expect(fake.platform.toasts).toEqual([])
  })

  // Storing the record also clears the flag, so later screens have no reason to ask.
  it('stores the record when it comes', async () => {
    const fake = fakeContext({ storage: { USER_TOKEN: 't', USER_INFO: { id: 7, user_vip: 1 } } })
    fake.ctx.store.commit('markUserInfoStale')
    fake.platform.http.route(USER, fake.platform.http.ok({ id: 7, user_vip: 2 }))
    fake.open(memberPaymentSucceedPage).onLoad({ pay_type: '1', type: '1' })
    await settle()
    expect(fake.ctx.store.userInfo).toEqual({ id: 7, user_vip: 2 })
    expect(fake.ctx.store.userInfoStale).toBe(false)
  })
})
