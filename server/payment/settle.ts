// Marking an order paid and carrying out what it bought. Every channel comes through here: a
// provider's notification, the coin balance and a confirmed Apple purchase.
import type Database from 'better-sqlite3'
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
export function settleOrder(db: Database.Database, settlement: Settlement): boolean {
  const { order, channel, now } = settlement
  return db.transaction(() => {
    const paid = db.prepare(`UPDATE orders SET status = 'paid', paid_at = ?, pay_channel = ? WHERE id = ? AND status = 'unpaid'`)
      .run(now, channel, order.id).changes > 0
    if (!paid) return false
    if (channel === 'coins') {
      moveCoins(db, { userId: order.user_id, t: 2, cents: order.amount_cents, remark: REMARKS[order.kind], orderId: order.id, now })
    }
    applyPurchase(db, settlement)
    return true
  }).immediate()
}

/** Pays an order from the coin balance; answers the balance after. */
export function payWithCoins(db: Database.Database, order: OrderRow, now: number): number {
  if (order.kind === 'recharge') throw new Refusal('充值订单不能使用成长币支付')
  assertPayable(db, order)
  if (!settleOrder(db, { order, channel: 'coins', now })) {
    // Paid or voided elsewhere since it was read: refused as it stands now.
    assertPayable(db, orderByNo(db, order.order_no)!)
    throw new Refusal('订单已失效，请重新下单')
  }
  return coinBalance(db, order.user_id)
}

function applyPurchase(db: Database.Database, { order, now, creditCents }: Settlement): void {
  switch (order.kind) {
    case 'vip':
      extendMembership(db, order.user_id, now)
      passWaitingChapters(db, order.user_id, now)
      // Their chapters are passed now: nothing is left to pay for.
      db.prepare(`UPDATE orders SET status = 'cancelled' WHERE user_id = ? AND kind = 'challenge' AND status = 'unpaid'`).run(order.user_id)
      break
    case 'challenge':
      if (order.chapter_id !== null) passChapter(db, order.user_id, order.chapter_id, now)
      break
    case 'recharge':
      moveCoins(db, { userId: order.user_id, t: 1, cents: creditCents ?? order.amount_cents, remark: REMARKS.recharge, orderId: order.id, now })
      break
  }
}
