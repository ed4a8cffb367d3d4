/*
 * Drives the recharge page model against a fake platform whose HTTP replies, payment results and
 * Apple channel each test sets before acting. A test usually gets a loaded page from `opened`,
 * chooses an amount, awaits `recharge`, and then reads four traces: requests by path, payment
 * calls, toasts or modals, and the model's state. Replies and payment answers must be arranged
 * before the tap that uses them. `settle` is awaited wherever work continues that the model does
 * not return a promise for, such as loading the options or renewing the user record after a
 * credit.
 */
import { describe, expect, it } from 'vitest'
import { apiPath, EP } from '@/common/endpoints'
import type { HttpResponse } from '@/platform/types'
import { fakeContext, settle } from '@/testing/fakeContext'
import rechargePage from './recharge'

const OPTIONS = apiPath(EP.rechargeOptions)
const ORDER = apiPath(EP.createRechargeOrder)
const CONFIRM = apiPath(EP.confirmApplePurchase)
const USER = apiPath(EP.userRecord)

/**
 * `money` becomes both the label and the amount charged, and `app_name` is the product bought on
 * iOS. The ids are numbers here, but the model turns them into text, so tests choose '1' or '2'.
 */
const OPTION_LIST = [
  { id: 1, money: '6.00', app_name: 'quorvi_coins_6' },
  { id: 2, money: '30.00', app_name: 'quorvi_coins_30' },
]
const WECHAT_DATA = { appid: 'wx1', prepayid: 'wx-prepay-1', sign: 's' }

type Fake = ReturnType<typeof fakeContext>

/**
 * Signs in a user with balance 0.00 while the server's record says 6.00, so a renewed store can be
 * told from an untouched one. Routes set here can be replaced by a test before the request in
 * question is sent.
 */
function setup(platform: 'android' | 'ios', options: Parameters<typeof fakeContext>[0] = {}) {
  const fake = fakeContext({ path: '/pages/my/recharge/recharge', platform, ...options })
  const { http } = fake.platform
  fake.ctx.store.commit('updateUserInfo', { id: 7, user_money: '0.00' })
  http.route(OPTIONS, http.ok(OPTION_LIST))
  http.route(USER, http.ok({ id: 7, user_money: '6.00' }))
  // On Android the reply depends on the payment kind: an object for WeChat Pay, plain text for
  // Alipay. On iOS the order is R100 over 6.00 whatever was asked, so the iOS purchases below
  // choose option 1 to agree with it.
  http.route(ORDER, platform === 'android'
    ? (req) => http.ok(req.fields.pay_type === 1 ? WECHAT_DATA : 'alipay-order-text')
    : http.ok({ order_sn: 'R100', pay_price: '6.00', money: '6.00', app_name: 'quorvi_coins_6' }))
  http.route(CONFIRM, http.ok({ money: '6.00', user_money: '6.00' }))
  return fake
}

/**
 * Loads the page and then empties the request log in place, so that later counts cover only what
 * the test itself causes. Tests that need a different reply during loading call `setup` and open
 * the page themselves.
 */
async function opened(platform: 'android' | 'ios', options: Parameters<typeof fakeContext>[0] = {}) {
  const fake = setup(platform, options)
  const model = fake.open(rechargePage)
  model.onLoad()
  await settle()
  fake.platform.requests.length = 0
  return { ...fake, model }
}

/**
 * Matches on the end of the URL because the constants hold only the path, not the host in front of
 * it.
 */
const requestsTo = (fake: Fake, path: string) => fake.platform.requests.filter((r) => r.url.endsWith(path))
const toastTexts = (fake: Fake) => fake.platform.toasts.map((t) => t.text)

describe('loading the recharge screen', () => {
  it.each([
    ['asks again for options that did not come', true, 2],
    ['leaves loaded options alone', false, 1],
  ])('back online, %s', async (_case, failFirst, asked) => {
    const fake = setup('ios')
    let replies = 0
    // The counter is read before it is raised, so only the first request can fail. With
    // `failFirst` the replies are a failure, then the list, giving 2; without it the first request
    // gets the list and coming back online sends no other, giving 1.
    fake.platform.http.route(OPTIONS, () => (replies++ === 0 && failFirst ? fake.platform.http.fail('offline') : fake.platform.http.ok(OPTION_LIST)))
    const model = fake.open(rechargePage)
    model.onLoad()
    await settle()
    model.onBackOnline()
    await settle()
    expect([replies, model.state.money_type_list.map((o) => o.name)]).toEqual([asked, ['6.00', '30.00']])
  })

  it('on Android: the two payment options, WeChat Pay chosen, custom amounts in yuan', async () => {
    const fake = setup('android')
    const model = fake.open(rechargePage)
    // Checked before `onLoad`, which is what switches on custom amounts for Android. The -1
    // matches no option and stands for nothing chosen.
    expect(model.state).toMatchObject({ money_type: -1, amount_money: '', showCustom: false, withdrawal: '1', payLoading: false })
    model.onLoad()
    await settle()
    expect(requestsTo(fake, OPTIONS).map((r) => r.fields)).toEqual([{ group: 1 }])
    expect(model.state.showCustom).toBe(true)
    expect(model.state.withdrawalType).toEqual([{ value: '1', name: '微信支付' }, { value: '2', name: '支付宝支付' }])
    expect(model.state.money_type_list.map((o) => [o.value, o.name])).toEqual([['1', '6.00'], ['2', '30.00']])
    // Product ids are collected only on iOS; on Android they stay empty although the options carry
    // an `app_name`.
    expect(model.state.ids).toEqual([])
  })

  it('on iOS: no custom amount, no payment options, the Apple products of every option prepared', async () => {
    const fake = await opened('ios')
    expect(fake.model.state).toMatchObject({ showCustom: false, withdrawalType: [], ids: ['quorvi_coins_6', 'quorvi_coins_30'], appleChannel: 'ready' })
    expect(fake.platform.modals).toEqual([])
  })

  it.each([
    ['the products are not to be had', 'no-products', '获取应用内购项目失败，请稍后重试。'],
  ] as const)('on iOS alerts when %s', async (_case, answer, content) => {
    const fake = setup('ios')
    // Has to be set before `onLoad`, since the products are prepared as soon as the options
    // arrive.
    fake.platform.answerApplePrepare(answer)
    const model = fake.open(rechargePage)
    model.onLoad()
    await settle()
    expect(fake.platform.modals).toEqual([{ title: '提示', content, showCancel: false }])
  })

  it('on iOS alerts when the payment channels cannot be had, and buys nothing', async () => {
    const fake = setup('ios')
    // A rejected promise, unlike an answer such as 'no-products', puts the channel in the state
    // 'failed'. That state blocks buying as well as raising the alert.
    fake.platform.payments.prepareApplePurchase = () => Promise.reject(new Error('no channels'))
    const model = fake.open(rechargePage)
    model.onLoad()
    await settle()
    expect(fake.platform.modals).toEqual([{ title: '提示', content: '获取支付通道失败，请稍后重试。', showCancel: false }])
    // Without a chosen amount `recharge` would stop at its empty-amount check, and the test would
    // not reach the channel check that must come before the order.
    model.optionChosen('1')
    await model.recharge()
    expect(requestsTo(fake, ORDER)).toEqual([])
    expect(toastTexts(fake)).toEqual(['获取支付通道失败，请稍后重试。'])
  })

  // Covers both ways the options can be absent: the call throws, or it succeeds with data that is
  // no list. Neither may show a toast, because on Android the screen is still usable with a typed
  // amount.
  it.each<[string, (f: Fake) => HttpResponse]>([
    ['a page that is not JSON', (f) => f.platform.http.text('<html>502</html>', 502)],
    ['a success without data', (f) => f.platform.http.ok()],
    ['a text for a list', (f) => f.platform.http.ok('nothing')],
    ['a refusal', (f) => f.platform.http.refuse('系统繁忙')],
    ['a time-out', (f) => f.platform.http.fail('timed out')],
  ])('shows no options after %s, silently, and a typed amount still pays on Android', async (_case, reply) => {
    const fake = setup('android')
    fake.platform.http.route(OPTIONS, () => reply(fake))
    const model = fake.open(rechargePage)
    model.onLoad()
    await settle()
    expect(model.state.money_type_list).toEqual([])
    expect(fake.platform.toasts).toEqual([])
    await model.amountTyped('12')
    await model.recharge()
    // The amount is sent as the text typed, and `pay_type` is 1 because WeChat Pay is preselected.
    expect(requestsTo(fake, ORDER).map((r) => r.fields)).toEqual([{ money: '12', pay_type: 1 }])
  })
})

describe('choosing the amount', () => {
  // The last row guards a special case: choosing '1' again leaves `money_type` unchanged, so its
  // watcher does not run. `optionChosen` must therefore write the amount itself, or the typed 88
  // would be charged instead of 6.00.
  it.each([
    ['a preset amount', (m: ReturnType<typeof rechargePage>) => m.optionChosen('2'), '30.00'],
    ['a preset amount, then a typed one', async (m: ReturnType<typeof rechargePage>) => { m.optionChosen('2'); await m.amountTyped('88') }, '88'],
    ['a typed amount, then a preset one', async (m: ReturnType<typeof rechargePage>) => { await m.amountTyped('88'); m.optionChosen('1') }, '6.00'],
    ['the same preset amount again after typing', async (m: ReturnType<typeof rechargePage>) => { m.optionChosen('1'); await m.amountTyped('88'); m.optionChosen('1') }, '6.00'],
  ])('charges %s', async (_case, choose, money) => {
    const fake = await opened('android')
    await choose(fake.model)
    await fake.model.recharge()
    await settle()
    expect(requestsTo(fake, ORDER).map((r) => r.fields)).toEqual([{ money, pay_type: 1 }])
  })

  it('keeps the mark of the chosen option while an amount is typed', async () => {
    const fake = await opened('android')
    fake.model.optionChosen('2')
    // Passes an input event rather than bare text, so both forms are covered. The filter drops the
    // emoji and the minus sign, leaving '70', and typing does not touch `money_type`.
    await fake.model.amountTyped({ target: { value: '7😀0-' } })
    expect(fake.model.state).toMatchObject({ money_type: '2', amount_money: '70' })
  })
})

describe('recharging on Android', () => {
  // Each row gives the chosen option, the `pay_type` the order must carry, and the exact call the
  // platform must receive. The order's data has to reach the provider unchanged: the object for
  // WeChat Pay, the text for Alipay.
  it.each([
    ['1', 1, 'wechat', { kind: 'wechat', orderInfo: WECHAT_DATA }],
    ['2', 2, 'alipay', { kind: 'alipay', orderText: 'alipay-order-text' }],
  ] as const)('with payment option %s: order pay_type %s, paid by the platform, form cleared, balance and wallet renewed', async (withdrawal, payType, _kind, payCall) => {
    const fake = await opened('android')
    fake.model.payOptionChosen(withdrawal)
    fake.model.optionChosen('2')
    await fake.model.recharge()
    await settle()
    expect(requestsTo(fake, ORDER).map((r) => r.fields)).toEqual([{ money: '30.00', pay_type: payType }])
    expect(fake.platform.payCalls).toEqual([payCall])
    expect(fake.model.state).toMatchObject({ money_type: -1, amount_money: '', payLoading: false })
    // the balance before the payment, and the renewed record after it
    expect(requestsTo(fake, USER)).toHaveLength(2)
    // The store started at 0.00, so 6.00 can only have come from the server's record fetched after
    // the payment.
    expect(fake.ctx.store.userInfo?.user_money).toBe('6.00')
    expect(fake.page.toOpener).toEqual([{ name: 'updateList', payload: undefined }])
    expect(toastTexts(fake)).toEqual(['充值成功'])
  })

  it('says the amount is missing and asks nothing', async () => {
    const fake = await opened('android')
    await fake.model.recharge()
    expect(toastTexts(fake)).toEqual(['金额不能为空'])
    // The amount is checked before anything is sent, so not even the balance is asked for.
    expect(fake.platform.requests).toEqual([])
  })

  // Only a refusal has a text of its own to show; the other cases fall back to 支付失败. In the failed
  // payment the balance is 6.00 both before and after, a growth of 0 against the 600 cents needed,
  // so it counts as unpaid.
  it.each<[string, (f: Fake) => void, string]>([
    ['the payment is cancelled', (f) => f.platform.answerPayments('wechat', { status: 'cancelled' }), '支付失败'],
    ['the payment fails', (f) => f.platform.answerPayments('wechat', { status: 'failed', message: 'x' }), '支付失败'],
    ['the order is refused', (f) => f.platform.http.route(ORDER, f.platform.http.refuse('单次充值金额不能超过50000元')), '单次充值金额不能超过50000元'],
    ['the order reply is not JSON', (f) => f.platform.http.route(ORDER, f.platform.http.text('<html>502</html>', 502)), '支付失败'],
    ['the order times out', (f) => f.platform.http.route(ORDER, () => f.platform.http.fail('timed out')), '支付失败'],
  ])('keeps the amount and says so when %s', async (_case, arrange, text) => {
    const fake = await opened('android')
    arrange(fake)
    fake.model.optionChosen('1')
    await fake.model.recharge()
    await settle()
    expect(toastTexts(fake)).toEqual([text])
    // Amount and option stay, so the user can tap again without choosing anew, and `payLoading`
    // must be released or that tap would be ignored.
    expect(fake.model.state).toMatchObject({ amount_money: '6.00', money_type: '1', payLoading: false })
    expect(fake.page.toOpener).toEqual([])
  })

  // A cancellation is taken as final, so the open order is dropped without asking for the balance.
  // After a reported failure the same order would be paid again instead.
  it('after a cancelled payment the next tap orders anew', async () => {
    const fake = await opened('android')
    fake.platform.answerPayments('wechat', { status: 'cancelled' })
    fake.model.optionChosen('1')
    await fake.model.recharge()
    await fake.model.recharge()
    expect(requestsTo(fake, ORDER)).toHaveLength(2)
  })

  it('ignores a second tap while a recharge is under way', async () => {
    const fake = await opened('android')
    fake.model.optionChosen('1')
    // Deliberately not awaited. `payLoading` is set before the first pause inside `recharge`, so
    // the second call already finds it true and returns at once.
    const first = fake.model.recharge()
    expect(fake.model.state.payLoading).toBe(true)
    await fake.model.recharge()
    await first
    await settle()
    expect(requestsTo(fake, ORDER)).toHaveLength(1)
    expect(fake.platform.payCalls).toHaveLength(1)
  })
})

// The provider reports a failure, yet the money may have moved (the completion's reply was lost):
// the balance on the server tells, and the same order is paid again rather than a second one made.
describe('a recharge whose outcome is unknown', () => {
  /** The balance the server answers, one per user-record request; the last one repeats. */
  function balances(fake: Fake, ...moneys: Array<string | null>) {
    // The counter belongs to one call of this helper, so it must be called after `opened` and
    // before the first tap. With '2.00' and '8.00' the requests pick index 0, then 1, then 1
    // again. A null answers with a time-out, which the model treats as a balance it does not know.
    let asked = 0
    fake.platform.http.route(USER, () => {
      const money = moneys[Math.min(asked++, moneys.length - 1)]
      return money === null ? fake.platform.http.fail('timed out') : fake.platform.http.ok({ id: 7, user_money: money })
    })
  }

  // The balance goes from 200 to 800 cents, a growth of 600, which reaches the 600 cents of the
  // chosen 6.00. The recharge therefore counts as paid despite the provider's report, and the form
  // is cleared as after any success.
  it.each([['1', 'wechat'], ['2', 'alipay']] as const)('option %s: the balance grew by the amount, so it is credited and said so', async (withdrawal, kind) => {
    const fake = await opened('android')
    balances(fake, '2.00', '8.00')
    fake.platform.answerPayments(kind, { status: 'failed', message: 'HTTP 502' })
    fake.model.payOptionChosen(withdrawal)
    fake.model.optionChosen('1')
    await fake.model.recharge()
    await settle()
    expect(toastTexts(fake)).toEqual(['充值成功'])
    expect(fake.model.state).toMatchObject({ money_type: -1, amount_money: '', payLoading: false })
    expect(fake.page.toOpener).toEqual([{ name: 'updateList', payload: undefined }])
    expect(requestsTo(fake, ORDER)).toHaveLength(1)
  })

  it('the balance did not grow: it says the payment failed, and the next tap pays the same order', async () => {
    const fake = await opened('android')
    // The first two values are read around the failed payment: growth 0, so unpaid. The second tap
    // reuses the open order without reading a balance first, which leaves 8.00 for the renewal of
    // the user record after success.
    balances(fake, '2.00', '2.00', '8.00')
    fake.platform.answerPayments('wechat', { status: 'failed' }, { status: 'paid' })
    fake.model.optionChosen('1')
    await fake.model.recharge()
    expect(toastTexts(fake)).toEqual(['支付失败'])
    expect(fake.model.state).toMatchObject({ amount_money: '6.00', payLoading: false })
    await fake.model.recharge()
    await settle()
    expect(requestsTo(fake, ORDER)).toHaveLength(1)
    // Two payments with the same order data against a single order request: a second order could
    // charge the user twice if the first payment turned out to have gone through.
    expect(fake.platform.payCalls).toEqual([{ kind: 'wechat', orderInfo: WECHAT_DATA }, { kind: 'wechat', orderInfo: WECHAT_DATA }])
    expect(toastTexts(fake)).toEqual(['支付失败', '充值成功'])
  })

  it('without an answer from the server it says the outcome is not known; the next tap asks again before paying', async () => {
    const fake = await opened('android')
    // The balance before is known but the one after times out, so the outcome stays open. On the
    // second tap the server answers 8.00, a growth of 600 cents, and the recharge is finished
    // without paying again.
    balances(fake, '2.00', null, '8.00')
    fake.platform.answerPayments('wechat', { status: 'failed' })
    fake.model.optionChosen('1')
    await fake.model.recharge()
    expect(toastTexts(fake)).toEqual(['支付结果暂未确认，请稍后再试'])
    await fake.model.recharge()
    await settle()
    expect(toastTexts(fake)).toEqual(['支付结果暂未确认，请稍后再试', '充值成功'])
    expect(requestsTo(fake, ORDER)).toHaveLength(1)
    // Still one payment: the second tap ended at the balance check.
    expect(fake.platform.payCalls).toHaveLength(1)
  })

  it('while the outcome is not known, another amount orders nothing', async () => {
    const fake = await opened('android')
    // The null repeats, so the second tap cannot settle the first recharge either. Its amount,
    // 30.00, differs from the open 6.00, and ordering it would lose track of money that may
    // already have moved.
    balances(fake, '2.00', null)
    fake.platform.answerPayments('wechat', { status: 'failed' })
    fake.model.optionChosen('1')
    await fake.model.recharge()
    fake.model.optionChosen('2')
    await fake.model.recharge()
    expect(toastTexts(fake)).toEqual(['支付结果暂未确认，请稍后再试', '支付结果暂未确认，请稍后再试'])
    expect(requestsTo(fake, ORDER)).toHaveLength(1)
    expect(fake.model.state).toMatchObject({ amount_money: '30.00', payLoading: false })
  })

  it('a balance that cannot be read before the payment makes the next tap pay the same order again', async () => {
    const fake = await opened('android')
    // The null is used up by the reading before the payment. With no starting balance a growth
    // cannot be worked out, so the outcome is unknown without a further request. The next tap has
    // the same amount and method, and so pays the same order instead of being refused.
    balances(fake, null, '8.00')
    fake.platform.answerPayments('wechat', { status: 'failed' }, { status: 'paid' })
    fake.model.optionChosen('1')
    await fake.model.recharge()
    expect(toastTexts(fake)).toEqual(['支付结果暂未确认，请稍后再试'])
    await fake.model.recharge()
    await settle()
    expect(requestsTo(fake, ORDER)).toHaveLength(1)
    expect(fake.platform.payCalls).toHaveLength(2)
    expect(toastTexts(fake).at(-1)).toBe('充值成功')
  })
})

describe('recharging on iOS', () => {
  it('buys the product of the chosen option, confirms it with order, transaction and receipt, then finishes it', async () => {
    const fake = await opened('ios')
    fake.model.optionChosen('1')
    await fake.model.recharge()
    await settle()
    expect(requestsTo(fake, ORDER).map((r) => r.fields)).toEqual([{ money: '6.00', pay_type: 3 }])
    expect(fake.platform.payCalls).toEqual([{ kind: 'apple', productId: 'quorvi_coins_6', orderNo: 'R100' }])
    // The order number comes from the order reply, while transaction and receipt come from the
    // platform's purchase. The server needs all three to tie the payment to the order.
    expect(requestsTo(fake, CONFIRM).map((r) => r.fields)).toEqual([{ order_sn: 'R100', transaction_id: 'fake-tx-1', receipt: 'fake-receipt-1' }])
    // The platform's purchase is finished only once the server has confirmed it, so an empty list
    // here shows that the last step was reached.
    expect(fake.platform.payments.pendingApplePurchases()).toEqual([])
    expect(fake.model.state).toMatchObject({ money_type: -1, amount_money: '', payLoading: false, waiting: [], rechargeOrder: { order_sn: 'R100' } })
    expect(fake.page.toOpener).toEqual([{ name: 'updateList', payload: undefined }])
    expect(toastTexts(fake)).toEqual(['充值成功'])
  })

  it('asks for a preset amount when none is chosen', async () => {
    const fake = await opened('ios')
    await fake.model.recharge()
    // The wording differs from Android's because no amount can be typed on iOS.
    expect(toastTexts(fake)).toEqual(['请选择充值金额'])
    expect(fake.platform.requests).toEqual([])
  })

  it('says Apple purchase is not available where the device has no Apple channel, and buys nothing', async () => {
    const fake = setup('ios')
    // A device without the channel is an answer, not a failure, so `appleChannel` holds
    // 'no-channel' and the toast names the device as the reason. The check stands before the
    // order, so none is left behind unpaid.
    fake.platform.answerApplePrepare('no-channel')
    const model = fake.open(rechargePage)
    model.onLoad()
    await settle()
    expect(model.state.appleChannel).toBe('no-channel')
    model.optionChosen('1')
    await model.recharge()
    expect(toastTexts(fake)).toEqual(['当前设备不支持Apple支付，无法充值'])
    expect(requestsTo(fake, ORDER)).toEqual([])
    expect(fake.platform.payCalls).toEqual([])
    expect(model.state.payLoading).toBe(false)
  })

  // The order number is needed later to confirm the purchase. Buying without it would take money
  // that could not be matched to an order, so the model stops before calling Apple.
  it.each<[string, (f: Fake) => HttpResponse]>([
    ['an order without order_sn', (f) => f.platform.http.ok({ pay_price: '6.00' })],
    ['an order reply without data', (f) => f.platform.http.ok()],
  ])('buys nothing after %s', async (_case, reply) => {
    const fake = await opened('ios')
    fake.platform.http.route(ORDER, () => reply(fake))
    fake.model.optionChosen('1')
    await fake.model.recharge()
    expect(fake.platform.payCalls).toEqual([])
    expect(toastTexts(fake)).toEqual(['支付失败'])
    expect(fake.model.state.payLoading).toBe(false)
  })

  // Both results take the same path: the modal is awaited first and the toast follows. There is no
  // transaction or receipt to confirm, and the amount stays for another try.
  it.each([
    ['cancelled', { status: 'cancelled' }],
    ['failed', { status: 'failed' }],
  ] as const)('shows 取消支付, then 支付失败, when the purchase is %s, and confirms nothing', async (_case, result) => {
    const fake = await opened('ios')
    fake.platform.answerApplePurchases(result)
    fake.model.optionChosen('1')
    await fake.model.recharge()
    expect(fake.platform.modals).toEqual([{ title: '提示', content: '取消支付', showCancel: false }])
    expect(toastTexts(fake)).toEqual(['支付失败'])
    expect(requestsTo(fake, CONFIRM)).toEqual([])
    expect(fake.model.state).toMatchObject({ payLoading: false, amount_money: '6.00' })
  })

  // Here the money is already paid, so whatever goes wrong with the confirmation must not lose the
  // purchase or call it failed. A success without data also counts as unconfirmed.
  it.each<[string, (f: Fake) => HttpResponse]>([
    ['refused', (f) => f.platform.http.refuse('购买凭证无效')],
    ['not answered', (f) => f.platform.http.fail('timed out')],
    ['answered with a page that is not JSON', (f) => f.platform.http.text('<html>502</html>', 502)],
    ['answered with a success without data', (f) => f.platform.http.ok()],
  ])('keeps a purchase whose confirmation is %s, shows it waiting, and has it credited once at the next opening', async (_case, reply) => {
    const fake = await opened('ios')
    fake.platform.http.route(CONFIRM, () => reply(fake))
    fake.model.optionChosen('1')
    await fake.model.recharge()
    await settle()
    expect(toastTexts(fake)).toEqual(['支付已完成，充值到账确认中，稍后将自动到账'])
    // Unlike after a failed payment, the form is emptied, so that another tap does not buy the
    // same coins twice.
    expect(fake.model.state).toMatchObject({ payLoading: false, amount_money: '', money_type: -1 })
    expect(fake.model.state.waiting.map((w) => [w.order_sn, w.transaction_id, w.money])).toEqual([['R100', 'fake-tx-1', '6.00']])
    expect(fake.platform.payments.pendingApplePurchases()).toHaveLength(1)
    // Nothing has been credited yet, so neither the opener is told nor the user record renewed.
    expect(fake.page.toOpener).toEqual([])
    expect(requestsTo(fake, USER)).toEqual([])

    // opened again (the stack builds a new model on the same device)
    fake.platform.http.route(CONFIRM, fake.platform.http.ok({ money: '6.00', user_money: '6.00' }))
    fake.platform.requests.length = 0
    // A new model on the same fake keeps the device's storage and pending purchases, which is how
    // the kept purchase is found again.
    const again = fake.open(rechargePage)
    again.onLoad()
    // Read before `settle`: `onLoad` fills the waiting list at once, ahead of any reply from the
    // server.
    expect(again.state.waiting).toHaveLength(1)
    await settle()
    expect(requestsTo(fake, CONFIRM).map((r) => r.fields)).toEqual([{ order_sn: 'R100', transaction_id: 'fake-tx-1', receipt: 'fake-receipt-1' }])
    expect(again.state.waiting).toEqual([])
    expect(fake.platform.payments.pendingApplePurchases()).toEqual([])
    expect(toastTexts(fake).at(-1)).toBe('Apple充值已到账')
    expect(fake.ctx.store.userInfo?.user_money).toBe('6.00')

    // With nothing left waiting, a further call sends no request, so the count stays at 1 and the
    // purchase is not credited again.
    await again.confirmWaiting()
    expect(requestsTo(fake, CONFIRM)).toHaveLength(1)
  })

  it('back online, sends a confirmation that did not get through, once', async () => {
    const fake = await opened('ios')
    fake.platform.http.route(CONFIRM, () => fake.platform.http.fail('offline'))
    fake.model.optionChosen('1')
    await fake.model.recharge()
    await settle()
    expect(fake.model.state.waiting).toHaveLength(1)
    fake.platform.http.route(CONFIRM, fake.platform.http.ok({ money: '6.00', user_money: '6.00' }))
    fake.platform.requests.length = 0
    // Coming back online sends confirmations only while something is waiting and no recharge is
    // under way. The first call empties the list, so the second finds nothing to send.
    fake.model.onBackOnline()
    await settle()
    fake.model.onBackOnline()
    await settle()
    expect(requestsTo(fake, CONFIRM)).toHaveLength(1)
    expect(fake.model.state.waiting).toEqual([])
    expect(toastTexts(fake).at(-1)).toBe('Apple充值已到账')
  })
})
