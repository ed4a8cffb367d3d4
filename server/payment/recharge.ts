// Recharges: the preset amounts, in groups (group 1 also names the Apple product of each amount),
// and the opening of a recharge order with what its channel pays it by.
import type { Queries } from '../db/store'
import { createOrder, type OrderRow } from './orders'
import { alipayOrderText, wechatPayData } from './providers'

export interface RechargeOptionRow { id: number; amount_cents: number; app_name: string }

export async function rechargeOptionsOf(db: Queries, group: number): Promise<RechargeOptionRow[]> {
  return await db.all('SELECT id, amount_cents, app_name FROM recharge_options WHERE option_group = ? ORDER BY sort, id', group) as RechargeOptionRow[]
}

/** The Apple product that buys this amount, if any. */
export async function appleProductFor(db: Queries, cents: number): Promise<RechargeOptionRow | undefined> {
  return await db.get('SELECT id, amount_cents, app_name FROM recharge_options WHERE option_group = 1 AND amount_cents = ? ORDER BY sort, id LIMIT 1', cents) as RechargeOptionRow | undefined
}

export type RechargeStart =
  | { channel: 'wxpay'; data: Record<string, string> }
  | { channel: 'alipay'; data: string }
  | { channel: 'apple'; order: OrderRow; product: RechargeOptionRow }

/** Opens the order and its payment data in one transaction: no order is left without them. */
export async function openRecharge(
  db: Queries, recharge: { userId: number; cents: number; channel: 'wxpay' | 'alipay' | 'apple'; product?: RechargeOptionRow }, now: number,
): Promise<RechargeStart> {
  const { userId, cents, channel, product } = recharge
  return await db.transaction(async (db): Promise<RechargeStart> => {
    const order = await createOrder(db, { userId, kind: 'recharge', cents, channel, rechargeOptionId: product?.id }, now)
    if (channel === 'wxpay') return { channel, data: await wechatPayData(db, order, now) }
    if (channel === 'alipay') return { channel, data: await alipayOrderText(db, order, now) }
    return { channel, order, product: product! }
  })
}
