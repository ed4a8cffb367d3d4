// Apple in-app purchase of coins: the sandbox issues a purchase for a recharge order, and the
// confirmation credits the verified product's coins, once per transaction.
import type { Queries } from '../db/store'
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { Refusal } from '../refusal'
import { orderByNo, type OrderRow } from './orders'
import { settleOrder } from './settle'

interface RechargeOption { id: number; amount_cents: number; app_name: string }
interface PurchaseRow { transaction_id: string; receipt: string; product_id: string; order_id: number }

export const PURCHASE_REFUSED_MSG = '购买凭证无效'
export const PRODUCT_MISMATCH_MSG = '购买的商品与订单不符'

export async function productByAppName(db: Queries, appName: string): Promise<RechargeOption | undefined> {
  return await db.get('SELECT id, amount_cents, app_name FROM recharge_options WHERE app_name = ?', appName) as RechargeOption | undefined
}

/** The sandbox's stand-in for the App Store: one purchase per open Apple recharge order, by the order's own user. */
export async function issuePurchase(
  db: Queries, { productId, orderNo, userId }: { productId: string; orderNo: string; userId: number }, now: number,
): Promise<{ transaction_id: string; receipt: string }> {
  if (!await productByAppName(db, productId)) throw new Refusal('商品不存在')
  const order = await orderByNo(db, orderNo)
  if (!order || order.user_id !== userId || order.kind !== 'recharge' || order.pay_channel !== 'apple') throw new Refusal('订单不存在')
  if (order.status !== 'unpaid') throw new Refusal('订单已支付，请勿重复支付')
  const issued = {
    transaction_id: `${1000000000 + randomInt(0, 1_000_000_000)}${String(randomInt(0, 100_000)).padStart(5, '0')}`,
    receipt: randomBytes(48).toString('base64'),
  }
  const inserted = (await db.run('INSERT INTO apple_purchases (transaction_id, receipt, product_id, order_id, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING', issued.transaction_id, issued.receipt, productId, order.id, now))
  if (inserted === 0) throw new Refusal('该订单已购买')
  return issued
}

function sameReceipt(stored: string, sent: string): boolean {
  const left = Buffer.from(stored)
  const right = Buffer.from(sent)
  return left.length === right.length && timingSafeEqual(left, right)
}

/** Verifies the purchase against what the sandbox issued for this order and credits its product. */
export async function confirmPurchase(
  db: Queries, order: OrderRow, purchase: { transactionId: string; receipt: string }, now: number,
): Promise<number> {
  return await db.transaction(async (db) => {
    const row = await db.get('SELECT * FROM apple_purchases WHERE transaction_id = ?', purchase.transactionId) as PurchaseRow | undefined
    if (!row || row.order_id !== order.id || !sameReceipt(row.receipt, purchase.receipt)) throw new Refusal(PURCHASE_REFUSED_MSG)
    const product = await productByAppName(db, row.product_id)
    if (!product) throw new Refusal(PURCHASE_REFUSED_MSG)
    // The order was opened for one option: another product bought with it credits nothing.
    if (product.id !== order.recharge_option_id || product.amount_cents !== order.amount_cents) throw new Refusal(PRODUCT_MISMATCH_MSG)
    // Credited once however many confirmations come at once: the row is claimed, not read and then written.
    const first = (await db.run('UPDATE apple_purchases SET credited_at = ? WHERE transaction_id = ? AND credited_at IS NULL', now, row.transaction_id)) > 0
    if (!first) throw new Refusal('该笔购买已到账，请勿重复确认')
    if (!await settleOrder(db, { order, channel: 'apple', now, creditCents: product.amount_cents })) throw new Refusal('订单已支付，请勿重复支付')
    return product.amount_cents
  })
}
