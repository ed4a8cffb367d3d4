// Recharges: the preset amounts, in groups (group 1 also names the Apple product of each amount),
// and the opening of a recharge order with what its channel pays it by.
import type Database from 'better-sqlite3'
import { createOrder, type OrderRow } from './orders'
import { alipayOrderText, wechatPayData } from './providers'

export interface RechargeOptionRow { id: number; amount_cents: number; app_name: string }

export function rechargeOptionsOf(db: Database.Database, group: number): RechargeOptionRow[] {
  return db.prepare('SELECT id, amount_cents, app_name FROM recharge_options WHERE option_group = ? ORDER BY sort, id').all(group) as RechargeOptionRow[]
}

/** The Apple product that buys this amount, if any. */
export function appleProductFor(db: Database.Database, cents: number): RechargeOptionRow | undefined {
  return db.prepare('SELECT id, amount_cents, app_name FROM recharge_options WHERE option_group = 1 AND amount_cents = ? ORDER BY sort, id LIMIT 1')
    .get(cents) as RechargeOptionRow | undefined
}

export type RechargeStart =
  | { channel: 'wxpay'; data: Record<string, string> }
  | { channel: 'alipay'; data: string }
  | { channel: 'apple'; order: OrderRow; product: RechargeOptionRow }

/** Opens the order and its payment data in one transaction: no order is left without them. */
export function openRecharge(
  db: Database.Database, recharge: { userId: number; cents: number; channel: 'wxpay' | 'alipay' | 'apple'; product?: RechargeOptionRow }, now: number,
): RechargeStart {
  const { userId, cents, channel, product } = recharge
  return db.transaction((): RechargeStart => {
    const order = createOrder(db, { userId, kind: 'recharge', cents, channel, rechargeOptionId: product?.id }, now)
    if (channel === 'wxpay') return { channel, data: wechatPayData(db, order, now) }
    if (channel === 'alipay') return { channel, data: alipayOrderText(db, order, now) }
    return { channel, order, product: product! }
  }).immediate()
}
