// Orders of every kind share one table; a challenge-fee order is opened by grading.
import type Database from 'better-sqlite3'
import { randomInt } from 'node:crypto'
import { centsText } from '../api/userRecord'

export type OrderKind = 'challenge' | 'vip' | 'recharge'

/** "C20260301083000123456": kind letter, local time, six random digits. */
export function newOrderNo(kind: OrderKind, now: number): string {
  const date = new Date(now)
  const two = (value: number) => String(value).padStart(2, '0')
  const stamp = `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}${two(date.getHours())}${two(date.getMinutes())}${two(date.getSeconds())}`
  return `${kind[0].toUpperCase()}${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

/** Opens the unpaid fee order of a graded test; the fee is the chapter's. Call inside the grading transaction. */
export function createChallengeOrder(
  db: Database.Database, userId: number, chapterId: number, answerRecordId: number, now = Date.now(),
): { order_no: string; pay_price: string } {
  const feeCents = db.prepare('SELECT fee_cents FROM chapters WHERE id = ?').pluck().get(chapterId) as number | undefined
  if (feeCents === undefined) throw new Error(`no chapter ${chapterId}`)
  const orderNo = newOrderNo('challenge', now)
  db.prepare(
    `INSERT INTO orders (order_no, user_id, kind, amount_cents, status, chapter_id, answer_id, created_at)
     VALUES (?, ?, 'challenge', ?, 'unpaid', ?, ?, ?)`,
  ).run(orderNo, userId, feeCents, chapterId, answerRecordId, now)
  return { order_no: orderNo, pay_price: centsText(feeCents) }
}
