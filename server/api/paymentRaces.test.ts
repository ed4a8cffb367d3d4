// Payments that arrive many times at once, or again after the order was paid: each order is
// paid once, its purchase carried out once, and the coin balance never goes below zero.
import { afterEach, describe, expect, it } from 'vitest'
import { dbDigest, NON_MEMBER_MOBILE, startServer, type TestServer } from '../test/harness'
import type { Envelope } from './endpoint'
import { ORDER_PAID_CODE } from '../../src/common/replyCodes'

/**
 * Each test starts its own server, logs in, opens orders through the API and then sends payments,
 * often together through Promise.all. Outcomes are read straight from the database as well as from
 * the replies. The helpers share `server`, so startServer must have run before any of them is
 * called. They look only at the user with NON_MEMBER_MOBILE, which the default login has to match.
 */
let server: TestServer
// The optional call covers a first startServer that failed and left `server` unset.
afterEach(async () => { await server?.close() })

/**
 * Has to equal the price the test server charges this user, since balances and ledger lines are
 * compared with it exactly.
 */
const MEMBERSHIP_CENTS = 19800

async function user() {
  return await server.db.get('SELECT money_cents, vip_expires_at FROM users WHERE mobile = ?', NON_MEMBER_MOBILE) as
    { money_cents: number; vip_expires_at: number | null }
}
/**
 * Writes the balance directly without a ledger line, so ledgerLines shows just what the payments
 * themselves recorded.
 */
async function setCoins(cents: number): Promise<void> {
  await server.db.run('UPDATE users SET money_cents = ? WHERE mobile = ?', cents, NON_MEMBER_MOBILE)
}
async function paidOrders(): Promise<number> {
  return await server.db.value(`SELECT COUNT(*) FROM orders o JOIN users u ON u.id = o.user_id WHERE u.mobile = ? AND o.status = 'paid'`, NON_MEMBER_MOBILE) as number
}
async function ledgerLines(): Promise<{ t: number; change_cents: number; balance_cents: number }[]> {
  return await server.db.all('SELECT b.t, b.change_cents, b.balance_cents FROM balance_records b JOIN users u ON u.id = b.user_id WHERE u.mobile = ? ORDER BY b.id', NON_MEMBER_MOBILE) as { t: number; change_cents: number; balance_cents: number }[]
}
async function order(token: string): Promise<string> {
  // An empty body makes a membership order, as `type` falls back to 1.
  return ((await server.post('createPaymentOrder', {}, token)).data as { order_sn: string }).order_sn
}
async function sandbox(url: string, fields: Record<string, string>): Promise<Envelope> {
  return JSON.parse((await server.request('POST', url, fields)).body) as Envelope
}
/**
 * Adds a calendar year, not 365 days: from 1 March 2023 to 1 March 2024 is 366 days.
 */
function yearFrom(time: number): number {
  const end = new Date(time)
  end.setFullYear(end.getFullYear() + 1)
  return end.getTime()
}

/** The provider's payment reference of an order, and how to complete it in the sandbox. */
const providers = [
  ['WeChat Pay', async (token: string, orderSn: string) => {
    const { prepayid } = (await server.post('wechatPayData', { order_sn: orderSn }, token)).data as { prepayid: string }
    // Returns the completion instead of running it, so a test can fire the same payment many times
    // at once.
    return () => sandbox('/sandbox/wxpay/complete', { prepayid, result: 'paid' })
  }],
  ['Alipay', async (token: string, orderSn: string) => {
    const orderText = (await server.post('alipayData', { order_sn: orderSn }, token)).data as string
    return () => sandbox('/sandbox/alipay/complete', { order_string: orderText, result: 'paid' })
  }],
] as const

describe('duplicate provider notifications', () => {
  it.each(providers)('%s: twenty completions at once of the same payment make one member year', async (_name, prepare) => {
    server = await startServer()
    const token = await server.login()
    const complete = await prepare(token, await order(token))
    const before = server.now()
    const replies = await Promise.all(Array.from({ length: 20 }, () => complete()))
    expect(replies.every((reply) => reply.code === 1)).toBe(true)
    expect(await paidOrders()).toBe(1)
    // The year is counted from a moment slightly after `before`, hence the five seconds of slack.
    // A second year added by a duplicate would miss by about 365 days.
    expect(Math.abs((await user()).vip_expires_at! - yearFrom(before))).toBeLessThan(5000)
    // A provider payment takes no coins, so a line here would mean a duplicate was credited as a
    // surplus payment.
    expect(await ledgerLines()).toEqual([])
  })

  it.each(providers)('%s: completions of two payment requests of one order at once pay it once, and credit a second payment once', async (_name, prepare) => {
    server = await startServer()
    const token = await server.login()
    const orderSn = await order(token)
    const first = await prepare(token, orderSn)
    const second = await prepare(token, orderSn)
    const before = server.now()
    // Flattening gives twenty calls that alternate between the two requests, ten of each.
    await Promise.all(Array.from({ length: 10 }, () => [first(), second()]).flat())
    expect(await paidOrders()).toBe(1)
    expect(Math.abs((await user()).vip_expires_at! - yearFrom(before))).toBeLessThan(5000)
    // Two requests are two payments unless they came out the same (Alipay's text of one order within a second).
    const payments = await server.db.value('SELECT COUNT(*) FROM payment_requests') as number
    // With two payments, one pays the order and the other goes to the coins: 0 + 19800 = 19800.
    // With one there is no surplus, so the ledger stays empty.
    expect(await ledgerLines()).toEqual(payments === 2 ? [{ t: 1, change_cents: MEMBERSHIP_CENTS, balance_cents: MEMBERSHIP_CENTS }] : [])
  })
})

describe('coin payments at once', () => {
  // The rows reach different refusals. Separate orders compete for the coins and run short; one
  // repeated order number must be reported as already paid, even though the balance is zero by
  // then too.
  it.each([
    ['fifty orders, coins for one', async (token: string) => Promise.all(Array.from({ length: 50 }, () => order(token))), '成长币余额不足，请先充值'],
    ['one order, fifty times', async (token: string) => Array(50).fill(await order(token)) as string[], '订单已支付，请勿重复支付'],
  ])('%s: one succeeds, the others are refused, the balance never goes negative', async (_name, orders, refusal) => {
    server = await startServer()
    const token = await server.login()
    const orderNumbers = await orders(token)
    // Exactly one price, so a second deduction would take the balance to -19800.
    await setCoins(MEMBERSHIP_CENTS)
    const replies = await Promise.all(orderNumbers.map((orderSn) => server.post('payFromBalance', { order_sn: orderSn }, token)))
    expect(replies.filter((reply) => reply.code === 1)).toHaveLength(1)
    // Comparing sets checks that all 49 refusals carry this one message, whatever their order.
    expect(new Set(replies.filter((reply) => reply.code !== 1).map((reply) => reply.msg))).toEqual(new Set([refusal]))
    expect((await user()).money_cents).toBe(0)
    expect(await paidOrders()).toBe(1)
    // The change is stored as a positive amount even when coins are spent; `t` 2 marks the
    // direction.
    expect(await ledgerLines()).toEqual([{ t: 2, change_cents: MEMBERSHIP_CENTS, balance_cents: 0 }])
  })
})

describe('a paid order', () => {
  // These functions read `server` when called, not while the table is built, when it is still
  // unset.
  const payAgain = [
    ['from coins', (token: string, orderSn: string) => server.post('payFromBalance', { order_sn: orderSn }, token)],
    ['by WeChat Pay', (token: string, orderSn: string) => server.post('wechatPayData', { order_sn: orderSn }, token)],
    ['by Alipay', (token: string, orderSn: string) => server.post('alipayData', { order_sn: orderSn }, token)],
  ] as const

  it.each(payAgain)('paid from coins cannot be paid again %s, and nothing changes', async (_name, again) => {
    server = await startServer()
    const token = await server.login()
    const orderSn = await order(token)
    // Enough for two payments, so the refusal cannot come from a lack of coins: 39600 - 19800
    // leaves 19800.
    await setCoins(2 * MEMBERSHIP_CENTS)
    expect((await server.post('payFromBalance', { order_sn: orderSn }, token)).code).toBe(1)
    // Taken after the first payment, so an equal digest later shows the refused attempt left no
    // trace in it.
    const before = await dbDigest(server.db)
    expect(await again(token, orderSn)).toEqual({ code: ORDER_PAID_CODE, msg: '订单已支付，请勿重复支付' })
    expect(await dbDigest(server.db)).toBe(before)
    expect((await user()).money_cents).toBe(MEMBERSHIP_CENTS)
  })

  it.each(providers)('paid by %s cannot be paid from coins afterwards', async (_name, prepare) => {
    server = await startServer()
    const token = await server.login()
    const orderSn = await order(token)
    expect((await (await prepare(token, orderSn))()).code).toBe(1)
    // Coins are set before the digest is taken, so this write is part of the state compared, and
    // the order's status is the only ground for refusal.
    await setCoins(MEMBERSHIP_CENTS)
    const before = await dbDigest(server.db)
    expect(await server.post('payFromBalance', { order_sn: orderSn }, token)).toEqual({ code: ORDER_PAID_CODE, msg: '订单已支付，请勿重复支付' })
    expect(await dbDigest(server.db)).toBe(before)
  })
})
