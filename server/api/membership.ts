// Membership and payments: orders, the WeChat Pay and Alipay data, paying from the coin balance,
// the wallet's records, recharge options and orders, and the Apple purchase confirmation.
import { fail, ok, type Endpoint, type EndpointContext } from './endpoint'
import { id, int, page, text } from './fields'
import { memberNow } from '../learning/access'
import { confirmPurchase } from '../payment/apple'
import { membershipPriceCents } from '../payment/membership'
import { yuanToCents } from '../payment/money'
import { balancePage, coinBalance } from '../payment/balance'
import { createOrder, openChallengeOrder, openWithinRate, ownOrder, type OrderRow } from '../payment/orders'
import { alipayOrderText, wechatPayData } from '../payment/providers'
import { appleProductFor, openRecharge, rechargeOptionsOf } from '../payment/recharge'
import { payWithCoins } from '../payment/settle'
import { centsText, dateTimeText } from '../format'
import type { Queries } from '../db/store'

/**
 * Handlers here read and check request fields, call the payment modules, and shape the returned
 * rows into replies with cents turned into text. An order named in a request is looked up for the
 * signed-in user before anything is done with it. Opening orders and fetching payment data run
 * through the hourly count, while paying from coins and confirming an Apple purchase do not. The
 * table at the end ties each handler to its endpoint name and sign-in rule.
 */
const DAY_MS = 24 * 60 * 60 * 1000
const RECORD_DAYS = 30
/**
 * In cents: 50,000 yuan. The comparison is strict, so exactly 50,000 passes and 50,000.01
 * (5,000,001 cents) is refused.
 */
const MAX_RECHARGE_CENTS = 5_000_000
const ORDER_NO_PATTERN = /^[A-Za-z0-9]+$/
/**
 * The keys are the `pay_type` numbers. A new channel also needs the range and the cast in
 * createRechargeOrder widened.
 */
const PAY_TYPES = { 1: 'wxpay', 2: 'alipay', 3: 'apple' } as const
/** Within the user's hourly count of orders and payment data (see openWithinRate). */
function withinOrderRate<T>(ctx: EndpointContext, open: (tx: Queries) => Promise<T>): Promise<T> {
  // `ctx.user!` holds because the endpoints that get here are declared with auth 'required'. The
  // work must query through the `tx` it is handed, not `ctx.db`.
  return openWithinRate(ctx.db, ctx.user!.id, ctx.settings.limits.ordersPerUser, ctx.now(), open)
}

function orderOfRequest(ctx: EndpointContext): Promise<OrderRow> {
  const orderNo = text(ctx, 'order_sn', { required: true, max: 32, pattern: ORDER_NO_PATTERN })
  // The user's id goes along with the number, so the lookup is not by order number alone.
  return ownOrder(ctx.db, ctx.user!.id, orderNo)
}

function orderReply(order: OrderRow) {
  return { order_sn: order.order_no, pay_price: centsText(order.amount_cents) }
}

/** Without fields a membership order; `type` 2 with `chapter_id` the fee order of a failed test. */
async function createPaymentOrder(ctx: EndpointContext) {
  const user = ctx.user!
  const type = int(ctx, 'type', { min: 1, max: 2, invalid: '订单类型错误' }) ?? 1
  if (type === 2) {
    const chapterId = id(ctx, 'chapter_id', { required: true })!
    // Answered before withinOrderRate, so this refusal does not enter the hourly count.
    if (memberNow(user, ctx.now())) return fail('会员无需支付闯关费')
    return ok(orderReply(await withinOrderRate(ctx, (tx) => openChallengeOrder(tx, user.id, chapterId, ctx.now()))), '下单成功')
  }
  // The price is worked out on the server for this user and moment; no amount is read from the
  // request.
  const cents = await membershipPriceCents(ctx.db, user.id, ctx.now())
  return ok(orderReply(await withinOrderRate(ctx, (tx) => createOrder(tx, { userId: user.id, kind: 'vip', cents }, ctx.now()))), '下单成功')
}

async function payFromBalance(ctx: EndpointContext) {
  const order = await orderOfRequest(ctx)
  const balance = await payWithCoins(ctx.db, order, ctx.now())
  return ok({ order_sn: order.order_no, user_money: centsText(balance) }, '支付成功')
}

/** The last thirty days, newest first; `change_type` 1 or 2 keeps one direction. */
async function balanceRecords(ctx: EndpointContext) {
  const { limit, offset } = page(ctx)
  // A missing `change_type` becomes 0, which stands for both directions. The range check is what
  // makes the cast hold.
  const direction = (int(ctx, 'change_type', { min: 0, max: 2 }) ?? 0) as 0 | 1 | 2
  // The window slides with the clock: it starts 30 × 86,400,000 ms before now, not at a midnight.
  const rows = await balancePage(ctx.db, ctx.user!.id, ctx.now() - RECORD_DAYS * DAY_MS, direction, limit, offset)
  return ok(rows.map((row) => ({
    id: row.id,
    t: row.t,
    change_money: centsText(row.change_cents),
    after_money: centsText(row.balance_cents),
    remark: row.remark,
    create_time: dateTimeText(row.created_at),
  })))
}

async function rechargeOptions(ctx: EndpointContext) {
  // This endpoint needs no sign-in, so `ctx.user` must not be relied on here.
  const group = int(ctx, 'group', { min: 1, max: 1000 }) ?? 1
  return ok((await rechargeOptionsOf(ctx.db, group)).map((row) => ({ id: row.id, money: centsText(row.amount_cents), app_name: row.app_name })))
}

/** WeChat Pay and Alipay answer their payment data; Apple the order, bought on the device. */
async function createRechargeOrder(ctx: EndpointContext) {
  const money = text(ctx, 'money', { required: true, max: 20, missing: '金额不能为空', invalid: '请输入正确的充值金额' })
  const payType = int(ctx, 'pay_type', { required: true, min: 1, max: 3, missing: '请选择支付方式', invalid: '支付方式错误' }) as 1 | 2 | 3
  // Null means the text is not a usable amount. It is ruled out first so that the zero and maximum
  // checks compare real numbers.
  const cents = yuanToCents(money)
  if (cents === null) return fail('请输入正确的充值金额')
  if (cents === 0) return fail('充值金额必须大于0')
  if (cents > MAX_RECHARGE_CENTS) return fail(`单次充值金额不能超过${MAX_RECHARGE_CENTS / 100}元`)
  const channel = PAY_TYPES[payType]
  // Apple sells fixed products, so an amount without a matching one is refused before an order is
  // opened.
  const product = channel === 'apple' ? await appleProductFor(ctx.db, cents) : undefined
  if (channel === 'apple' && !product) return fail('请选择充值金额')
  const started = await withinOrderRate(ctx, (tx) => openRecharge(tx, { userId: ctx.user!.id, cents, channel, product }, ctx.now()))
  // The channel tells the two result shapes apart: the others carry `data`, Apple carries `order`
  // and `product`.
  if (started.channel !== 'apple') return ok(started.data, '下单成功')
  return ok({ ...orderReply(started.order), money: centsText(cents), app_name: started.product.app_name }, '下单成功')
}

async function confirmApplePurchase(ctx: EndpointContext) {
  const order = await orderOfRequest(ctx)
  const transactionId = text(ctx, 'transaction_id', { required: true, max: 64, pattern: /^[A-Za-z0-9._-]+$/ })
  const receipt = text(ctx, 'receipt', { required: true, max: 65536, pattern: /^[A-Za-z0-9+/=_-]+$/ })
  // Keeps membership orders, and recharges opened for another channel, from reaching
  // confirmPurchase.
  if (order.kind !== 'recharge' || order.pay_channel !== 'apple') return fail('该订单不是Apple充值订单')
  const credited = await confirmPurchase(ctx.db, order, { transactionId, receipt }, ctx.now())
  // The balance is read after the confirmation has finished, so it is not the figure from before
  // it.
  return ok({ money: centsText(credited), user_money: centsText(await coinBalance(ctx.db, order.user_id)) }, '充值成功')
}

export const endpoints: Endpoint[] = [
  { name: 'createPaymentOrder', auth: 'required', handle: createPaymentOrder },
  {
    name: 'wechatPayData',
    auth: 'required',
    handle: async (ctx) => {
      // The order is resolved outside the counted work, so a failed lookup ends the request before
      // withinOrderRate is called.
      const order = await orderOfRequest(ctx)
      return ok(await withinOrderRate(ctx, (tx) => wechatPayData(tx, order, ctx.now())))
    },
  },
  {
    name: 'alipayData',
    auth: 'required',
    handle: async (ctx) => {
      const order = await orderOfRequest(ctx)
      return ok(await withinOrderRate(ctx, (tx) => alipayOrderText(tx, order, ctx.now())))
    },
  },
  { name: 'payFromBalance', auth: 'required', handle: payFromBalance },
  { name: 'balanceRecords', auth: 'required', handle: balanceRecords },
  { name: 'rechargeOptions', auth: 'none', handle: rechargeOptions },
  { name: 'createRechargeOrder', auth: 'required', handle: createRechargeOrder },
  { name: 'confirmApplePurchase', auth: 'required', handle: confirmApplePurchase },
]
