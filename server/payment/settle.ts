// Marking an order paid and carrying out what it bought. Every channel comes through here: a
// provider's notification, the coin balance and a confirmed Apple purchase.
import type { Queries } from '../db/store'
import { passChapter, passWaitingChapters } from '../learning/progress'
import { Refusal } from '../refusal'
import { coinBalance, moveCoins } from './balance'
import { extendMembership } from './membership'
import { assertPayable, orderByNo, type OrderRow, type PayChannel } from './orders'

const REMARKS = { vip: '购买会员', challenge: '支付闯关费', recharge: '充值成长币' } as const

export interface Settlement {
  order: OrderRow
  channel: PayChannel
  now: number
  /** Coins a recharge credits; the order's amount unless a verified purchase says otherwise. */
  creditCents?: number
}

/**
 * Pays the order once: false, and nothing done, when it is no longer unpaid. Coins paid with
 * are taken here, so a short balance (a Refusal) rolls the whole payment back.
 */
export async function settleOrder(db: Queries, settlement: Settlement): Promise<boolean> {
  const { order, channel, now } = settlement
  return await db.transaction(async (db) => {
    const paid = (await db.run(`UPDATE orders SET status = 'paid', paid_at = ?, pay_channel = ? WHERE id = ? AND status = 'unpaid'`, now, channel, order.id)) > 0
    if (!paid) return false
    if (channel === 'coins') {
      await moveCoins(db, { userId: order.user_id, t: 2, cents: order.amount_cents, remark: REMARKS[order.kind], orderId: order.id, now })
    }
    await applyPurchase(db, settlement)
    return true
  })
}

/** Pays an order from the coin balance; answers the balance after. */
export async function payWithCoins(db: Queries, order: OrderRow, now: number): Promise<number> {
  if (order.kind === 'recharge') throw new Refusal('充值订单不能使用成长币支付')
  await assertPayable(db, order)
  if (!await settleOrder(db, { order, channel: 'coins', now })) {
    // Paid or voided elsewhere since it was read: refused as it stands now.
    await assertPayable(db, (await orderByNo(db, order.order_no))!)
    throw new Refusal('订单已失效，请重新下单')
  }
  return coinBalance(db, order.user_id)
}

async function applyPurchase(db: Queries, { order, now, creditCents }: Settlement): Promise<void> {
  switch (order.kind) {
    case 'vip':
      await extendMembership(db, order.user_id, now)
      await passWaitingChapters(db, order.user_id, now)
      // Their chapters are passed now: nothing is left to pay for.
      await db.run(`UPDATE orders SET status = 'cancelled' WHERE user_id = ? AND kind = 'challenge' AND status = 'unpaid'`, order.user_id)
      break
    case 'challenge':
      if (order.chapter_id !== null) await passChapter(db, order.user_id, order.chapter_id, now)
      break
    case 'recharge':
      await moveCoins(db, { userId: order.user_id, t: 1, cents: creditCents ?? order.amount_cents, remark: REMARKS.recharge, orderId: order.id, now })
      break
  }
}
