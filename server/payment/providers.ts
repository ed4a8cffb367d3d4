// Payment data for WeChat Pay and Alipay, as their app SDKs take it, signed with the sandbox key,
// and the providers' notifications that turn it into a paid order.
import type { Queries } from '../db/store'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { centsText, dateTimeText } from '../format'
import { Refusal } from '../refusal'
import { assertPayable, type OrderRow } from './orders'
import { moveCoins } from './balance'
import { settleOrder } from './settle'

export const WECHAT_APPID = 'wx7f3a9c2e5b1d4068'
export const WECHAT_PARTNERID = '1650000001'
export const ALIPAY_APPID = '2021000100000001'
const SUBJECTS = { vip: 'Quorvi会员', challenge: 'Quorvi闯关费', recharge: 'Quorvi成长币充值' } as const

async function sandboxKey(db: Queries): Promise<string> {
  return await db.value(`SELECT value FROM payment_secrets WHERE name = 'sandbox'`) as string
}

/** HMAC-SHA256 over "k=v&…" of the fields sorted by name, upper-case hex. */
export async function signFields(db: Queries, fields: Record<string, string>): Promise<string> {
  const content = Object.keys(fields).sort().map((name) => `${name}=${fields[name]}`).join('&')
  return createHmac('sha256', await sandboxKey(db)).update(content).digest('hex').toUpperCase()
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

/** A recharge order is paid by the channel it was opened for. */
async function assertRequestable(db: Queries, order: OrderRow, channel: 'wxpay' | 'alipay'): Promise<void> {
  await assertPayable(db, order)
  if (order.kind === 'recharge' && order.pay_channel !== channel) throw new Refusal('该订单不支持此支付方式')
}

async function recordRequest(db: Queries, order: OrderRow, channel: 'wxpay' | 'alipay', reference: string, now: number): Promise<void> {
  await db.run('INSERT INTO payment_requests (order_id, channel, reference, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (reference) DO NOTHING', order.id, channel, reference, now)
}

/** The record WeChat Pay's app SDK expects. */
export async function wechatPayData(db: Queries, order: OrderRow, now: number): Promise<Record<string, string>> {
  await assertRequestable(db, order, 'wxpay')
  const fields: Record<string, string> = {
    appid: WECHAT_APPID,
    partnerid: WECHAT_PARTNERID,
    prepayid: `wx${randomBytes(14).toString('hex')}`,
    package: 'Sign=WXPay',
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(Math.floor(now / 1000)),
  }
  const data = { ...fields, sign: await signFields(db, fields) }
  await recordRequest(db, order, 'wxpay', fields.prepayid, now)
  return data
}

/** The signed order text Alipay's app SDK expects. */
export async function alipayOrderText(db: Queries, order: OrderRow, now: number): Promise<string> {
  await assertRequestable(db, order, 'alipay')
  const fields: Record<string, string> = {
    app_id: ALIPAY_APPID,
    biz_content: JSON.stringify({
      out_trade_no: order.order_no,
      total_amount: centsText(order.amount_cents),
      subject: SUBJECTS[order.kind],
      product_code: 'QUICK_MSECURITY_PAY',
    }),
    charset: 'utf-8',
    format: 'JSON',
    method: 'alipay.trade.app.pay',
    sign_type: 'HMAC-SHA256',
    timestamp: dateTimeText(now),
    version: '1.0',
  }
  const sign = await signFields(db, fields)
  await recordRequest(db, order, 'alipay', sign, now)
  return new URLSearchParams({ ...fields, sign }).toString()
}

export type PaymentResult = 'paid' | 'cancelled'

interface IssuedRequest { order_id: number }

async function issuedRequest(db: Queries, channel: 'wxpay' | 'alipay', reference: string): Promise<IssuedRequest> {
  const request = await db.get('SELECT order_id FROM payment_requests WHERE channel = ? AND reference = ?', channel, reference) as IssuedRequest | undefined
  if (!request) throw new Refusal('支付信息不存在')
  return request
}

/**
 * What a provider's notification does: a paid result pays the order once; a cancelled one changes
 * nothing. Money that comes for an order paid already through another channel, or voided since
 * its data was handed out, is not the order's: it is credited to the user as coins, once.
 */
async function notify(db: Queries, channel: 'wxpay' | 'alipay', reference: string, result: PaymentResult, now: number): Promise<string> {
  const request = await issuedRequest(db, channel, reference)
  if (result === 'cancelled') return '已取消支付'
  return await db.transaction(async (db) => {
    // A duplicate of this notification got here first, on this server or another: it is credited already.
    const first = (await db.run('UPDATE payment_requests SET paid_at = ? WHERE channel = ? AND reference = ? AND paid_at IS NULL', now, channel, reference)) > 0
    if (!first) return repeatedAnswer(db, channel, reference)
    const order = await db.get('SELECT * FROM orders WHERE id = ?', request.order_id) as OrderRow
    if (order.status === 'unpaid' && await settleOrder(db, { order, channel, now })) return '支付成功'
    await creditOverpayment(db, order, channel, reference, now)
    return OVERPAID_MSG
  })
}

export const OVERPAID_MSG = '该订单已支付，本次付款已转入成长币余额'
export const OVERPAID_REMARK = '重复支付转入成长币'

/** A repeated notification is answered as its first one was: paid, or credited as an overpayment. */
async function repeatedAnswer(db: Queries, channel: 'wxpay' | 'alipay', reference: string): Promise<string> {
  const overpaid = await db.get('SELECT 1 FROM overpayments WHERE channel = ? AND reference = ?', channel, reference)
  return overpaid ? OVERPAID_MSG : '支付成功'
}

async function creditOverpayment(db: Queries, order: OrderRow, channel: 'wxpay' | 'alipay', reference: string, now: number): Promise<void> {
  await db.run('INSERT INTO overpayments (order_id, channel, reference, amount_cents, created_at) VALUES (?, ?, ?, ?, ?)', order.id, channel, reference, order.amount_cents, now)
  await moveCoins(db, { userId: order.user_id, t: 1, cents: order.amount_cents, remark: OVERPAID_REMARK, orderId: order.id, now })
}

export async function completeWechatPay(db: Queries, prepayid: string, result: PaymentResult, now: number): Promise<string> {
  return await notify(db, 'wxpay', prepayid, result, now)
}

/** The order text must come back exactly as signed. */
export async function completeAlipay(db: Queries, orderText: string, result: PaymentResult, now: number): Promise<string> {
  const pairs = new URLSearchParams(orderText)
  const sign = pairs.get('sign') ?? ''
  pairs.delete('sign')
  const fields = Object.fromEntries(pairs)
  if (sign === '' || !sameText(sign, await signFields(db, fields))) throw new Refusal('支付信息签名错误')
  return await notify(db, 'alipay', sign, result, now)
}
