// The coin balance: every movement changes users.money_cents and writes its ledger line in one go.
import type Database from 'better-sqlite3'
import { Refusal } from '../refusal'

export const SHORT_BALANCE_MSG = '成长币余额不足，请先充值'

export interface CoinMovement {
  userId: number
  /** 1 in, 2 out. */
  t: 1 | 2
  cents: number
  remark: string
  orderId: number | null
  now: number
}

/** Call inside the transaction of the change that moves the coins. */
export function moveCoins(db: Database.Database, movement: CoinMovement): number {
  const balance = db.prepare('SELECT money_cents FROM users WHERE id = ?').pluck().get(movement.userId) as number | undefined
  if (balance === undefined) throw new Error(`no user ${movement.userId}`)
  const after = movement.t === 1 ? balance + movement.cents : balance - movement.cents
  if (after < 0) throw new Refusal(SHORT_BALANCE_MSG)
  db.prepare('UPDATE users SET money_cents = ? WHERE id = ?').run(after, movement.userId)
  db.prepare(
    'INSERT INTO balance_records (user_id, t, change_cents, balance_cents, remark, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(movement.userId, movement.t, movement.cents, after, movement.remark, movement.orderId, movement.now)
  return after
}
