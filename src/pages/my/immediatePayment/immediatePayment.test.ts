/*
 * Payments run end to end here against a fake server, fake payment providers and a recording
 * navigator. A membership first creates an order and then pays it through the chosen channel,
 * while a challenge fee arrives with its order number. After a payment the user record is
 * refreshed, two update events go out and the screen is replaced by the success screen. Much of
 * the suite concerns lost replies: an order that may already be paid is asked about again under
 * the same number, so that no second order is created for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpResponse, PayResult } from '@/platform/types'
import { apiPath, EP } from '@/common/endpoints'
import { UPDATE_CHAPTER_LIST, UPDATE_HOME_LIST } from '@/common/eventBus'
import { ORDER_PAID_CODE } from '@/common/replyCodes'
import { fakeContext, settle } from '@/testing/fakeContext'
import immediatePaymentPage from './immediatePayment'

const ORDER = apiPath(EP.createPaymentOrder)
const WECHAT = apiPath(EP.wechatPayData)
const ALIPAY = apiPath(EP.alipayData)
const COINS = apiPath(EP.payFromBalance)
const USER = apiPath(EP.userRecord)
const PATH = '/pages/my/immediatePayment/immediatePayment'
const WX_DATA = { appid: 'wx7f', prepayid: 'wx01', sign: 'AB' }
const ALI_TEXT = 'app_id=2021&biz_content=%7B%7D&sign=CD'
/**
 * The time is the pinned clock cut to minutes: 09:05:30 gives "09:05". The id is fixed at 1, so
 * specs that compare this path open the screen with id "1". Type "1" is the membership and "2" the
 * challenge fee.
 */
const SUCCESS = (payType: string, type = '1') =>
  `/pages/my/memberPaymentSucceed/memberPaymentSucceed?pay_type=${payType}&type=${type}&id=1&time=2026-12-24 09:05`

type Fake = ReturnType<typeof fakeContext>
type Reply = (f: Fake) => HttpResponse

/**
 * Routes a successful answer for every endpoint, so a spec overrides just the one it is about. The
 * stored user starts with user_vip 1 and the server's record has 2, which makes a refresh visible.
 * The event listeners are attached after onLoad but before any payment, and they record names in
 * the order of emission.
 */
function open(query: Record<string, string>, platform: 'android' | 'ios' = 'android') {
  const fake = fakeContext({ platform, path: PATH, storage: { USER_TOKEN: 't', USER_INFO: { id: 7, user_vip: 1 } } })
  const { http } = fake.platform
  http.route(ORDER, http.ok({ order_sn: 'V100', pay_price: '198.00' }))
  http.route(WECHAT, http.ok(WX_DATA))
  http.route(ALIPAY, http.ok(ALI_TEXT))
  http.route(COINS, http.ok({ order_sn: 'V100', user_money: '2.00' }))
  http.route(USER, http.ok({ id: 7, user_vip: 2, user_money: '2.00' }))
  const model = fake.open(immediatePaymentPage)
  model.onLoad(query)
  const emitted: string[] = []
  for (const name of [UPDATE_CHAPTER_LIST, UPDATE_HOME_LIST]) fake.ctx.events.on(name, () => emitted.push(name))
  return { ...fake, model, emitted }
}

const membership = (platform: 'android' | 'ios' = 'android') => open({ type: '1', id: '1', price: '198.00' }, platform)
/**
 * Keeps the fields of matching requests in the order sent. A result of [{}] therefore means one
 * request without fields, and [] means the endpoint was not asked at all.
 */
const requested = (fake: Fake, path: string) => fake.platform.requests.filter((r) => r.url.endsWith(path)).map((r) => r.fields)

beforeEach(() => {
  // Faking Date alone keeps the success path's time fixed while real timers go on running, so
  // asynchronous waits are not frozen.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from zero in this constructor, so 11 is December.
  vi.setSystemTime(new Date(2026, 11, 24, 9, 5, 30))
})
afterEach(() => vi.useRealTimers())

describe('the payment options', () => {
  it('on Android offers WeChat Pay, Alipay and coins in that order, coins chosen', () => {
    const fake = membership()
    expect(fake.model.state.pay_type).toEqual([
      { name: '微信支付', value: '1' }, { name: '支付宝支付', value: '2' }, { name: '成长币支付', value: '3' },
    ])
    expect(fake.model.state.pay_id).toBe('3')
  })

  it('on iOS offers coins alone, and paying takes them from the balance', async () => {
    const fake = membership('ios')
    expect(fake.model.state.pay_type).toEqual([{ name: '成长币支付', value: '3' }])
    // WeChat Pay is not among the options on iOS, so choosing it must leave coins selected instead
    // of storing a channel the screen doesn't offer.
    fake.model.payOptionChosen('1')
    expect(fake.model.state.pay_id).toBe('3')
    await fake.model.pay()
    expect(requested(fake, COINS)).toEqual([{ order_sn: 'V100' }])
    expect(fake.platform.payCalls).toEqual([])
  })

  it('keeps the parameters as they came, an absent price as empty', () => {
    const fake = open({ type: '1', id: '1' })
    expect(fake.model.state).toMatchObject({ type: '1', id: '1', price: '', order_sn: undefined })
  })
})

// Each channel's outcomes: what the user is told, whether the screen leaves for the success screen.
const outcomes: Array<[string, '1' | '2' | '3', (f: Fake) => void, string[], boolean]> = [
  ['WeChat Pay paid', '1', () => undefined, ['支付成功'], true],
  ['WeChat Pay cancelled', '1', (f) => f.platform.answerPayments('wechat', { status: 'cancelled' }), ['取消支付'], false],
  ['WeChat Pay failed, the server has no payment', '1', (f) => f.platform.answerPayments('wechat', { status: 'failed' }), ['支付失败'], false],
  ['WeChat Pay refused by the server', '1', (f) => f.platform.http.route(WECHAT, f.platform.http.refuse('订单已失效，请重新下单')), ['支付失败'], false],
  ['Alipay paid', '2', () => undefined, ['支付成功'], true],
  ['Alipay cancelled', '2', (f) => f.platform.answerPayments('alipay', { status: 'cancelled' }), ['支付失败'], false],
  ['Alipay failed, the server has no payment', '2', (f) => f.platform.answerPayments('alipay', { status: 'failed' }), ['支付失败'], false],
  ['Alipay refused by the server', '2', (f) => f.platform.http.route(ALIPAY, f.platform.http.refuse('订单已失效，请重新下单')), ['支付失败'], false],
  ['coins paid', '3', () => undefined, ['支付成功'], true],
  ['coins refused by the server', '3', (f) => f.platform.http.route(COINS, f.platform.http.refuse('成长币余额不足，请先充值')), ['成长币余额不足，请先充值'], false],
  ['coins refused without a message', '3', (f) => f.platform.http.route(COINS, f.platform.http.json({ code: 0 })), ['支付失败'], false],
  ['coins without an answer, twice', '3', (f) => f.platform.http.route(COINS, () => f.platform.http.fail('timed out')), ['支付结果暂未确认，请稍后再试'], false],
  ['coins paid already', '3', (f) => f.platform.http.route(COINS, f.platform.http.refuse('订单已支付，请勿重复支付', ORDER_PAID_CODE)), ['支付成功'], true],
]

describe('paying a membership', () => {
  it.each(outcomes)('%s', async (_name, channel, arrange, toasts, paid) => {
    const fake = membership()
    // The row's change comes after opening and before the tap, so it overrides the default
    // answers. Rows that arrange nothing run on those defaults and succeed.
    arrange(fake)
    fake.model.payOptionChosen(channel)
    await fake.model.pay()
    expect(fake.platform.toasts.map((t) => t.text)).toEqual(toasts)
    expect(fake.model.state.payLoading).toBe(false)
    // One tap creates one order whatever the outcome, including the rows where a channel is asked
    // twice.
    expect(requested(fake, ORDER)).toEqual([{}])
    if (paid) {
      expect(fake.platform.toasts[0].kind).toBe('success')
      expect(fake.nav.calls).toEqual([{ op: 'redirectTo', path: SUCCESS(channel) }])
      // The refreshed record must reach both the store and local storage. Checking only one would
      // miss a user whose membership is lost at the next start.
      expect(fake.ctx.store.userInfo).toEqual({ id: 7, user_vip: 2, user_money: '2.00' })
      expect(fake.ctx.local.getRecord('USER_INFO')).toEqual({ id: 7, user_vip: 2, user_money: '2.00' })
      expect(fake.emitted).toEqual([UPDATE_CHAPTER_LIST, UPDATE_HOME_LIST])
    } else {
      // An unpaid order must leave no trace of success: no navigation, no refresh of the user, no
      // events, and user_vip still at 1.
      expect(fake.nav.calls).toEqual([])
      expect(requested(fake, USER)).toEqual([])
      expect(fake.ctx.store.userInfo.user_vip).toBe(1)
      expect(fake.emitted).toEqual([])
    }
  })

  it.each([['1'], ['2'], ['3']] as const)('channel %s: a refreshed record that does not arrive still leaves for the success screen, marked stale', async (channel) => {
    const fake = membership()
    // The money has already moved when this request fails, so the failure may not turn the payment
    // into an error. The record is marked stale instead, and the events and the redirect still
    // happen.
    fake.platform.http.route(USER, () => fake.platform.http.fail('timed out'))
    fake.model.payOptionChosen(channel)
    await fake.model.pay()
    expect(fake.platform.toasts.map((t) => t.text)).toEqual(['支付成功'])
    expect(fake.nav.calls).toEqual([{ op: 'redirectTo', path: SUCCESS(channel) }])
    expect(fake.ctx.store.userInfoStale).toBe(true)
    expect(fake.emitted).toEqual([UPDATE_CHAPTER_LIST, UPDATE_HOME_LIST])
    expect(fake.model.state.payLoading).toBe(false)
  })

  it.each<[string, Reply]>([
    ['not JSON', (f) => f.platform.http.text('<html>502</html>', 502)],
    ['without data', (f) => f.platform.http.ok()],
    ['a list', (f) => f.platform.http.ok([1])],
  ])('takes a user record reply that is %s as not arrived', async (_name, reply) => {
    const fake = membership()
    fake.platform.http.route(USER, () => reply(fake))
    // No channel is chosen, so this pays with coins, the default, and the success path carries
    // pay_type 3.
    await fake.model.pay()
    expect(fake.ctx.store.userInfoStale).toBe(true)
    // A useless reply must not overwrite the known user: the old record stays whole, with user_vip
    // still 1.
    expect(fake.ctx.store.userInfo).toEqual({ id: 7, user_vip: 1 })
    expect(fake.nav.calls).toEqual([{ op: 'redirectTo', path: SUCCESS('3') }])
  })

  it.each([
    ['1', WECHAT, { kind: 'wechat', orderInfo: WX_DATA }],
    ['2', ALIPAY, { kind: 'alipay', orderText: ALI_TEXT }],
  ] as const)('channel %s asks for the order\'s payment data and hands it to the platform untouched', async (channel, path, call) => {
    const fake = membership()
    fake.model.payOptionChosen(channel)
    await fake.model.pay()
    expect(requested(fake, path)).toEqual([{ order_sn: 'V100' }])
    // Comparing the whole call also proves that nothing was added to the provider's data. WeChat
    // gets an object and Alipay a string.
    expect(fake.platform.payCalls).toEqual([call])
  })

  it('creates a new order for the next try after a cancelled payment', async () => {
    const fake = membership()
    fake.platform.answerPayments('wechat', { status: 'cancelled' })
    fake.model.payOptionChosen('1')
    await fake.model.pay()
    // Cancelling settles the order's fate, so the next tap may ask for a new one. The different
    // number V101 shows which order the second attempt uses. A failed payment behaves otherwise
    // and keeps its order.
    fake.platform.http.route(ORDER, fake.platform.http.ok({ order_sn: 'V101' }))
    await fake.model.pay()
    expect(requested(fake, ORDER)).toEqual([{}, {}])
    expect(requested(fake, WECHAT)).toEqual([{ order_sn: 'V100' }, { order_sn: 'V101' }])
  })

  it('never pays twice when the success screen did not open: a tap only tries to leave again', async () => {
    const fake = membership()
    // The navigator now reports that the redirect did not happen, which leaves a paid order on an
    // open screen.
    fake.nav.answer = false
    await fake.model.pay()
    fake.nav.answer = true
    await fake.model.pay()
    // Two taps give one charge and two redirects. The success toast isn't repeated either, since
    // the second tap only makes up for the missed navigation.
    expect(requested(fake, COINS)).toEqual([{ order_sn: 'V100' }])
    expect(fake.nav.calls).toEqual([{ op: 'redirectTo', path: SUCCESS('3') }, { op: 'redirectTo', path: SUCCESS('3') }])
    expect(fake.platform.toasts.map((t) => t.text)).toEqual(['支付成功'])
  })
})

// The platform reports a failure, yet the money may have moved (the completion's reply was lost):
// the same order is asked for again, and the server's answer decides.
describe('a payment whose outcome is unknown', () => {
  // The code, ORDER_PAID_CODE, travels with this refusal. Though formally a refusal, it confirms
  // that the order was paid.
  const paidAlready = (f: Fake) => f.platform.http.refuse('订单已支付，请勿重复支付', ORDER_PAID_CODE)
  const providers = [['1', 'wechat', WECHAT], ['2', 'alipay', ALIPAY]] as const

  it.each(providers)('channel %s: the server says the order is paid, so the pupil hears so and goes on', async (channel, kind, path) => {
    const fake = membership()
    fake.platform.answerPayments(kind, { status: 'failed', message: 'HTTP 502' })
    let asked = 0
    const first = channel === '1' ? WX_DATA : ALI_TEXT
    // The first request must deliver real payment data, or the provider would never be called.
    // Only the follow-up question after the provider's failure is told that the order is paid.
    fake.platform.http.route(path, () => (asked++ === 0 ? fake.platform.http.ok(first) : paidAlready(fake)))
    fake.model.payOptionChosen(channel)
    await fake.model.pay()
    expect(requested(fake, ORDER)).toEqual([{}])
    expect(requested(fake, path)).toEqual([{ order_sn: 'V100' }, { order_sn: 'V100' }])
    // The follow-up goes to the server alone. A second provider call here could charge the pupil
    // again.
    expect(fake.platform.payCalls).toHaveLength(1)
    expect(fake.platform.toasts).toEqual([{ text: '支付成功', kind: 'success' }])
    expect(fake.nav.calls).toEqual([{ op: 'redirectTo', path: SUCCESS(channel) }])
    expect(fake.emitted).toEqual([UPDATE_CHAPTER_LIST, UPDATE_HOME_LIST])
  })

  it.each(providers)('channel %s: the server still waits for the money, and the next tap pays that same order', async (channel, kind, path) => {
    const fake = membership()
    // The two answers are used up in order: the first tap's payment fails and the second tap's
    // succeeds.
    fake.platform.answerPayments(kind, { status: 'failed' }, { status: 'paid' })
    fake.model.payOptionChosen(channel)
    await fake.model.pay()
    expect(fake.platform.toasts.map((t) => t.text)).toEqual(['支付失败'])
    // A new order would now be numbered V101, so V100 in the requests below proves that the old
    // one was kept.
    fake.platform.http.route(ORDER, fake.platform.http.ok({ order_sn: 'V101' }))
    await fake.model.pay()
    expect(requested(fake, ORDER)).toEqual([{}])
    // The three requests are the first tap's payment data, the check after the failure, and the
    // second tap's payment data. All carry V100.
    expect(requested(fake, path)).toEqual([{ order_sn: 'V100' }, { order_sn: 'V100' }, { order_sn: 'V100' }])
    expect(fake.nav.calls).toEqual([{ op: 'redirectTo', path: SUCCESS(channel) }])
  })

  it.each(providers)('channel %s: with the server out of reach too, it says the outcome is not known; the next tap asks about the same order', async (channel, kind, path) => {
    const fake = membership()
    fake.platform.answerPayments(kind, { status: 'failed' })
    let asked = 0
    const first = channel === '1' ? WX_DATA : ALI_TEXT
    // The data for the payment arrives, but the check after the provider's failure times out.
    // Neither paid nor unpaid can be claimed then, so the text differs from a plain failure.
    fake.platform.http.route(path, () => (asked++ === 0 ? fake.platform.http.ok(first) : fake.platform.http.fail('timed out')))
    fake.model.payOptionChosen(channel)
    await fake.model.pay()
    expect(fake.platform.toasts.map((t) => t.text)).toEqual(['支付结果暂未确认，请稍后再试'])
    expect(fake.nav.calls).toEqual([])
    expect(fake.model.state.payLoading).toBe(false)

    fake.platform.http.route(path, paidAlready(fake))
    fake.platform.http.route(ORDER, fake.platform.http.ok({ order_sn: 'V101' }))
    // This tap starts by asking about V100 and learns that it is paid. It therefore leaves for the
    // success screen without calling the provider, and payCalls stays at one.
    await fake.model.pay()
    expect(requested(fake, ORDER)).toEqual([{}])
    expect(requested(fake, path).at(-1)).toEqual({ order_sn: 'V100' })
    expect(fake.platform.payCalls).toHaveLength(1)
    expect(fake.nav.calls).toEqual([{ op: 'redirectTo', path: SUCCESS(channel) }])
  })

  it.each<[string, (f: Fake) => HttpResponse, string[]]>([
    ['goes through', (f) => f.platform.http.ok({ order_sn: 'V100' }), ['支付成功']],
    ['is refused as paid already', paidAlready, ['支付成功']],
    ['is refused for a short balance', (f) => f.platform.http.refuse('成长币余额不足，请先充值'), ['成长币余额不足，请先充值']],
  ])('coins: a lost reply is followed by the same order\'s payment, which %s', async (_case, second, toasts) => {
    const fake = membership()
    let sent = 0
    // An empty body with status 502 says nothing about whether the coins were taken. The same tap
    // sends V100 once more, and that second answer decides what the pupil is told.
    fake.platform.http.route(COINS, () => (sent++ === 0 ? fake.platform.http.text('', 502) : second(fake)))
    await fake.model.pay()
    expect(requested(fake, COINS)).toEqual([{ order_sn: 'V100' }, { order_sn: 'V100' }])
    expect(fake.platform.toasts.map((t) => t.text)).toEqual(toasts)
    // Only the success text goes with a navigation; the refusal for a short balance keeps the
    // screen open.
    expect(fake.nav.calls.length).toBe(toasts[0] === '支付成功' ? 1 : 0)
  })

  it('coins: with no answer at all, the next tap pays the same order and the server refuses a second charge', async () => {
    const fake = membership()
    // Every request times out, so the first tap uses up its repeat as well and ends with the
    // outcome unknown.
    fake.platform.http.route(COINS, () => fake.platform.http.fail('timed out'))
    await fake.model.pay()
    fake.platform.http.route(COINS, paidAlready(fake))
    fake.platform.http.route(ORDER, fake.platform.http.ok({ order_sn: 'V101' }))
    await fake.model.pay()
    expect(requested(fake, ORDER)).toEqual([{}])
    // Two of these come from the first tap, the payment and its repeat, and the third from the
    // second tap. Keeping V100 is what lets the server recognise the order and refuse to charge it
    // again.
    expect(requested(fake, COINS)).toEqual([{ order_sn: 'V100' }, { order_sn: 'V100' }, { order_sn: 'V100' }])
    expect(fake.platform.toasts.map((t) => t.text)).toEqual(['支付结果暂未确认，请稍后再试', '支付成功'])
    expect(fake.nav.calls).toEqual([{ op: 'redirectTo', path: SUCCESS('3') }])
  })

  it('a fee order paid through a lost reply goes on to its success screen', async () => {
    const fake = open({ type: '2', id: '1', price: '3.00', order_sn: 'C200' })
    fake.platform.answerPayments('wechat', { status: 'failed' })
    let asked = 0
    fake.platform.http.route(WECHAT, () => (asked++ === 0 ? fake.platform.http.ok(WX_DATA) : paidAlready(fake)))
    fake.model.payOptionChosen('1')
    await fake.model.pay()
    // The order number came with the query, so even the recovery from a lost reply creates no
    // membership order.
    expect(requested(fake, ORDER)).toEqual([])
    expect(fake.nav.calls).toEqual([{ op: 'redirectTo', path: SUCCESS('1', '2') }])
  })

  it('a payment-data reply lost before the provider was asked is only a failure: nothing was paid', async () => {
    const fake = membership()
    // The provider is never reached when its data is missing, so no money can have moved. That is
    // why the plain failure text is right here and the "not confirmed" text is not.
    fake.platform.http.route(WECHAT, () => fake.platform.http.fail('timed out'))
    fake.model.payOptionChosen('1')
    await fake.model.pay()
    expect(fake.platform.toasts.map((t) => t.text)).toEqual(['支付失败'])
    expect(fake.platform.payCalls).toEqual([])
  })
})

describe('the screen while paying', () => {
  it('ignores a second tap while a payment is under way', async () => {
    const fake = membership()
    let answer: (result: PayResult) => void = () => undefined
    // The provider's promise stays open until the spec calls answer, which holds the payment at
    // the point where the second tap arrives.
    fake.platform.payments.wechatPay = () => new Promise((resolve) => { answer = resolve })
    fake.model.payOptionChosen('1')
    const first = fake.model.pay()
    // Lets the first payment pass its server requests and reach the provider. Before that, answer
    // would still be the empty function and could not finish it.
    await settle()
    expect(fake.model.state.payLoading).toBe(true)
    // This returns although the first payment is still open, because a tap during payLoading
    // starts nothing and waits for nothing.
    await fake.model.pay()
    answer({ status: 'paid' })
    await first
    expect(requested(fake, ORDER)).toEqual([{}])
    expect(fake.nav.calls).toHaveLength(1)
  })

})

describe('bad replies before anything is paid', () => {
  // The order of rows matters: later specs pick the first two by index, for replies that are not
  // JSON and replies without data.
  const bad: Array<[string, Reply]> = [
    ['not JSON', (f) => f.platform.http.text('<html>502</html>', 502)],
    ['without data', (f) => f.platform.http.ok()],
    ['a time-out', (f) => f.platform.http.fail('timed out')],
  ]

  it.each(bad)('an order reply that is %s pays nothing and leaves the screen ready', async (_name, reply) => {
    const fake = membership()
    fake.platform.http.route(ORDER, () => reply(fake))
    fake.model.payOptionChosen('1')
    await fake.model.pay()
    expect(fake.platform.toasts.map((t) => t.text)).toEqual(['支付失败'])
    // Without an order number there is nothing to pay, so the flow must stop before it asks for
    // payment data.
    expect(requested(fake, WECHAT)).toEqual([])
    expect(fake.platform.payCalls).toEqual([])
    expect(fake.model.state.payLoading).toBe(false)
  })

  it.each([['1', WECHAT], ['2', ALIPAY]] as const)('channel %s: payment data that is missing or not JSON never reaches the platform', async (channel, path) => {
    // Each pass opens a new screen with its own fake, so toasts and calls from the first bad reply
    // cannot leak into the second check.
    for (const reply of [bad[0][1], bad[1][1]]) {
      const fake = membership()
      fake.platform.http.route(path, () => reply(fake))
      fake.model.payOptionChosen(channel)
      await fake.model.pay()
      expect(fake.platform.payCalls).toEqual([])
      expect(fake.platform.toasts.map((t) => t.text)).toEqual(['支付失败'])
      expect(fake.nav.calls).toEqual([])
    }
  })

  it('a coin payment answered with success but no data is the server\'s success', async () => {
    const fake = membership()
    // Coins need no data for a further step, unlike the two providers, so the success code alone
    // settles the payment.
    fake.platform.http.route(COINS, fake.platform.http.ok())
    await fake.model.pay()
    expect(fake.nav.calls).toEqual([{ op: 'redirectTo', path: SUCCESS('3') }])
  })

  it('a coin payment answered with a page that is not JSON is not taken as paid, nor as failed', async () => {
    const fake = membership()
    // Both the payment and its repeat get this page. The coins may have been taken, so the text
    // reports neither success nor failure.
    fake.platform.http.route(COINS, () => bad[0][1](fake))
    await fake.model.pay()
    expect(fake.platform.toasts.map((t) => t.text)).toEqual(['支付结果暂未确认，请稍后再试'])
    expect(fake.nav.calls).toEqual([])
  })
})

describe('the challenge fee', () => {
  it('pays the order it was handed without creating one; the success screen gets type 2', async () => {
    const fake = open({ type: '2', id: '1', price: '3.00', order_sn: 'C200' })
    await fake.model.pay()
    expect(requested(fake, ORDER)).toEqual([])
    // Number C200 comes from the query and V100 from the order endpoint, so this shows which
    // source was used.
    expect(requested(fake, COINS)).toEqual([{ order_sn: 'C200' }])
    expect(fake.nav.calls).toEqual([{ op: 'redirectTo', path: SUCCESS('3', '2') }])
    expect(fake.emitted).toEqual([UPDATE_CHAPTER_LIST, UPDATE_HOME_LIST])
  })

  it.each([['1'], ['2'], ['3']] as const)('channel %s: without its order number it fails and never creates a membership order', async (channel) => {
    const fake = open({ type: '2', id: '1', price: '3.00' })
    fake.model.payOptionChosen(channel)
    await fake.model.pay()
    // The check comes before any request. Falling back to creating an order would sell the pupil a
    // membership in place of the challenge.
    expect(fake.platform.requests).toEqual([])
    expect(fake.platform.payCalls).toEqual([])
    expect(fake.platform.toasts.map((t) => t.text)).toEqual(['支付失败'])
    expect(fake.nav.calls).toEqual([])
    expect(fake.model.state.payLoading).toBe(false)
  })
})
