// Orders of every kind share one table; a challenge-fee order is opened by grading.
import type { Queries } from '../db/store'
import { randomInt } from 'node:crypto'
import { centsText, dateTimeText } from '../format'
import { Refusal } from '../refusal'
import { countEvents, HOUR_MS, recordEvent } from '../accounts/limitEvents'
import { ORDER_PAID_CODE } from '../../src/common/replyCodes'

export type OrderKind = 'challenge' | 'vip' | 'recharge'
export type PayChannel = 'wxpay' | 'alipay' | 'coins' | 'apple'

export interface OrderRow {
  id: number
  order_no: string
  user_id: number
  kind: OrderKind
  amount_cents: number
  status: 'unpaid' | 'paid' | 'cancelled'
  chapter_id: number | null
  answer_id: number | null
  created_at: number
  paid_at: number | null
  pay_channel: PayChannel | null
  recharge_option_id: number | null
}

export const NO_ORDER_MSG = '订单不存在'

/** "C20260301083000123456": kind letter, local time, six random digits. */
export function newOrderNo(kind: OrderKind, now: number): string {
  const stamp = dateTimeText(now).replace(/\D/g, '')
  return `${kind[0].toUpperCase()}${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

/** Opens the unpaid fee order of a graded test; the fee is the chapter's. Call inside the grading transaction. */
export async function createChallengeOrder(
  db: Queries, userId: number, chapterId: number, answerRecordId: number, now = Date.now(),
): Promise<{ order_no: string; pay_price: string }> {
  const feeCents = await db.value('SELECT fee_cents FROM chapters WHERE id = ?', chapterId) as number | undefined
  if (feeCents === undefined) throw new Error(`no chapter ${chapterId}`)
  const orderNo = newOrderNo('challenge', now)
  await db.run(`INSERT INTO orders (order_no, user_id, kind, amount_cents, status, chapter_id, answer_id, created_at)
     VALUES (?, ?, 'challenge', ?, 'unpaid', ?, ?, ?)`, orderNo, userId, feeCents, chapterId, answerRecordId, now)
  return { order_no: orderNo, pay_price: centsText(feeCents) }
}

/** The fee order of the pupil's failed test of a chapter: the open one, or a new one. */
export async function openChallengeOrder(db: Queries, userId: number, chapterId: number, now: number): Promise<OrderRow> {
  return await db.transaction(async (db) => {
    await db.lock(`challenge:${userId}:${chapterId}`)
    const record = await db.get('SELECT id, passed_at FROM answer_records WHERE user_id = ? AND chapter_id = ?', userId, chapterId) as { id: number; passed_at: number | null } | undefined
    if (!record) throw new Refusal('请先完成本章节的闯关')
    if (record.passed_at !== null) throw new Refusal('该章节已通关，无需支付')
    const open = await db.get(`SELECT * FROM orders WHERE answer_id = ? AND kind = 'challenge' AND status = 'unpaid' ORDER BY id DESC LIMIT 1`, record.id) as OrderRow | undefined
    if (open) return open
    return (await orderByNo(db, (await createChallengeOrder(db, userId, chapterId, record.id, now)).order_no))!
  })
}

export async function createOrder(
  db: Queries,
  order: { userId: number; kind: 'vip' | 'recharge'; cents: number; channel?: PayChannel; rechargeOptionId?: number },
  now: number,
): Promise<OrderRow> {
  const orderNo = newOrderNo(order.kind, now)
  await db.run(`INSERT INTO orders (order_no, user_id, kind, amount_cents, status, created_at, pay_channel, recharge_option_id)
     VALUES (?, ?, ?, ?, 'unpaid', ?, ?, ?)`, orderNo, order.userId, order.kind, order.cents, now, order.channel ?? null, order.rechargeOptionId ?? null)
  return (await orderByNo(db, orderNo))!
}

export async function orderByNo(db: Queries, orderNo: string): Promise<OrderRow | undefined> {
  return await db.get('SELECT * FROM orders WHERE order_no = ?', orderNo) as OrderRow | undefined
}

/** Another user's order is answered as if it did not exist. */
export async function ownOrder(db: Queries, userId: number, orderNo: string): Promise<OrderRow> {
  const order = await orderByNo(db, orderNo)
  if (!order || order.user_id !== userId) throw new Refusal(NO_ORDER_MSG)
  return order
}

/** Refuses an order that can no longer be paid. */
export async function assertPayable(db: Queries, order: OrderRow): Promise<void> {
  // A code of its own: a client that lost the reply to its payment learns from it that the order is paid.
  if (order.status === 'paid') throw new Refusal('订单已支付，请勿重复支付', ORDER_PAID_CODE)
  if (order.status === 'cancelled') throw new Refusal('订单已失效，请重新下单')
  if (order.kind === 'challenge') {
    const passed = await db.value('SELECT passed_at FROM answer_records WHERE user_id = ? AND chapter_id = ?', order.user_id, order.chapter_id) as number | null | undefined
    if (passed !== null && passed !== undefined) throw new Refusal('该章节已通关，无需支付')
  }
}

const ORDER_RATE_MSG = '下单过于频繁，请稍后再试'

/**
 * Orders and payment data a user opens in an hour are counted together: each is a row kept for
 * good, so a script with one token must not open them without end. Only what was opened counts;
 * counted and opened under the write lock, so requests through several servers at once stay within it.
 */
export async function openWithinRate<T>(db: Queries, userId: number, perHour: number, now: number, open: (tx: Queries) => Promise<T>): Promise<T> {
  const subject = String(userId)
  return await db.transaction(async (db) => {
    await db.lock(`order_by_user:${subject}`)
    if (await countEvents(db, 'order_by_user', subject, now - HOUR_MS) >= perHour) throw new Refusal(ORDER_RATE_MSG)
    const opened = await open(db)
    await recordEvent(db, 'order_by_user', subject, now)
    return opened
  })
}
