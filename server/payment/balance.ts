// The coin balance: every movement changes users.money_cents and writes its ledger line in one go.
import type { Queries } from '../db/store'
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

/**
 * Call inside the transaction of the change that moves the coins. The balance is changed and
 * checked by one conditional update, never read first and written back: two spends at once from
 * any number of servers cannot both take the last coins.
 */
export async function moveCoins(db: Queries, movement: CoinMovement): Promise<number> {
  const change = movement.t === 1 ? movement.cents : -movement.cents
  const after = await db.value('UPDATE users SET money_cents = money_cents + ? WHERE id = ? AND money_cents + ? >= 0 RETURNING money_cents', change, movement.userId, change) as number | undefined
  if (after === undefined) {
    if (!await db.get('SELECT 1 FROM users WHERE id = ?', movement.userId)) throw new Error(`no user ${movement.userId}`)
    throw new Refusal(SHORT_BALANCE_MSG)
  }
  await db.run('INSERT INTO balance_records (user_id, t, change_cents, balance_cents, remark, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)', movement.userId, movement.t, movement.cents, after, movement.remark, movement.orderId, movement.now)
  return after
}

export async function coinBalance(db: Queries, userId: number): Promise<number> {
  return await db.value('SELECT money_cents FROM users WHERE id = ?', userId) as number
}

export interface BalanceRecordRow { id: number; t: number; change_cents: number; balance_cents: number; remark: string; created_at: number }

/** Ledger lines since a time, newest first; `direction` 1 or 2 keeps one direction, 0 both. */
export async function balancePage(
  db: Queries, userId: number, since: number, direction: 0 | 1 | 2, limit: number, offset: number,
): Promise<BalanceRecordRow[]> {
  return await db.all(`SELECT id, t, change_cents, balance_cents, remark, created_at FROM balance_records
     WHERE user_id = ? AND created_at >= ? AND (? = 0 OR t = ?)
     ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`, userId, since, direction, direction, limit, offset) as BalanceRecordRow[]
}
