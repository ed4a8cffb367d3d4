// Recharge options and the member demo account's coin history (which adds up to its balance).
import type { Queries } from '../db/store'
import type { ServerSettings } from '../settings'
import { DEMO_ACCOUNTS } from './core'
import { newOrderNo, type PayChannel } from '../payment/orders'

export const RECHARGE_COINS = [6, 30, 68, 128, 328]
const DAY_MS = 24 * 60 * 60 * 1000

// Oldest first; the first lies before the wallet's thirty days.
const MEMBER_HISTORY: { daysAgo: number; kind: 'recharge' | 'vip'; coins: number; channel: PayChannel }[] = [
  { daysAgo: 40, kind: 'recharge', coins: 6, channel: 'wxpay' },
  { daysAgo: 21, kind: 'recharge', coins: 328, channel: 'alipay' },
  { daysAgo: 14, kind: 'recharge', coins: 328, channel: 'wxpay' },
  { daysAgo: 10, kind: 'vip', coins: 198, channel: 'coins' },
  { daysAgo: 6, kind: 'recharge', coins: 30, channel: 'apple' },
  { daysAgo: 3, kind: 'recharge', coins: 6, channel: 'alipay' },
]

export function appleProductId(coins: number): string {
  return `com.quorvi.coins.${coins}`
}

export async function seed(db: Queries, _settings: ServerSettings): Promise<void> {
  const insertOption = 'INSERT INTO recharge_options (option_group, amount_cents, app_name, sort) VALUES (1, ?, ?, ?)'
  // Amounts are stored in cents: the option for 68 coins becomes 6800.
  for (const [index, coins] of RECHARGE_COINS.entries()) await db.run(insertOption, coins * 100, appleProductId(coins), index + 1)

  const member = await db.get('SELECT id, money_cents FROM users WHERE mobile = ?', DEMO_ACCOUNTS[1].mobile) as
    { id: number; money_cents: number } | undefined
  // Without the member account only the recharge options are seeded.
  if (!member) return
  const insertOrder = `INSERT INTO orders (order_no, user_id, kind, amount_cents, status, created_at, paid_at, pay_channel)
     VALUES (?, ?, ?, ?, 'paid', ?, ?, ?) RETURNING id`
  const insertRecord = 'INSERT INTO balance_records (user_id, t, change_cents, balance_cents, remark, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)'
  const now = Date.now()
  // Works back from the account's present balance to the one before the history. The entries net 6
  // + 328 + 328 - 198 + 30 + 6 = 500 coins, so the start is money_cents - 50000 and the last
  // record lands exactly on money_cents. An edited history still adds up, but a net above the
  // account's balance would make the opening balance negative.
  let balance = member.money_cents - MEMBER_HISTORY.reduce((sum, entry) => sum + (entry.kind === 'recharge' ? 1 : -1) * entry.coins * 100, 0)
  for (const entry of MEMBER_HISTORY) {
    const at = now - entry.daysAgo * DAY_MS
    const cents = entry.coins * 100
    // The order goes in first because the balance record stores its id.
    const orderId = await db.value(insertOrder, newOrderNo(entry.kind, at), member.id, entry.kind, cents, at, at, entry.channel)
    balance += entry.kind === 'recharge' ? cents : -cents
    // change_cents is positive for a purchase too; t carries the direction, 1 for coins coming in
    // and 2 for coins spent.
    await db.run(insertRecord, member.id, entry.kind === 'recharge' ? 1 : 2, cents, balance, entry.kind === 'recharge' ? '充值成长币' : '购买会员', orderId, at)
  }
}
