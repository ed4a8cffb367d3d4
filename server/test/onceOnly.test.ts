// Once-only rules kept by the database itself: a caller that read the row before another changed
// it (another request, another server) still pays, spends and registers once. Each case here
// passes stale reads in, as a second server would hold them.
import { afterEach, describe, expect, it } from 'vitest'
import { changeNumber, createUser } from '../accounts/users'
import { moveCoins } from '../payment/balance'
import { createOrder } from '../payment/orders'
import { payWithCoins, settleOrder } from '../payment/settle'
import { Refusal } from '../refusal'
import { ORDER_PAID_CODE } from '../../src/common/replyCodes'
import { NON_MEMBER_MOBILE, startServer, type TestServer } from './harness'

/**
 * One server per case: each test starts its own, so balances and accounts changed in one case
 * never reach the next. The ?. covers a start that threw before the first assignment.
 */
let server: TestServer
afterEach(async () => { await server?.close() })

/**
 * Reads the row again on each call, so an expectation compares what the database holds now, not a
 * value a test kept from earlier. Amounts are in cents.
 */
async function pupil(): Promise<{ id: number; money_cents: number; vip_expires_at: number | null }> {
  return await server.db.get('SELECT id, money_cents, vip_expires_at FROM users WHERE mobile = ?', NON_MEMBER_MOBILE) as
    { id: number; money_cents: number; vip_expires_at: number | null }
}

describe('held by the database', () => {
  it('an order read as unpaid by two settlements is paid, and its year added, once', async () => {
    server = await startServer()
    const now = server.now()
    // This object is never read again from the database: both settlements below receive it as it
    // was before either payment, which makes the second one's view stale.
    const order = await createOrder(server.db, { userId: (await pupil()).id, kind: 'vip', cents: 19800 }, now)
    expect(await settleOrder(server.db, { order, channel: 'wxpay', now })).toBe(true)
    const yearEnd = (await pupil()).vip_expires_at
    // A different channel on purpose: the row checked below must still say wxpay, so a second
    // settlement that only overwrote the channel would be noticed too.
    expect(await settleOrder(server.db, { order, channel: 'alipay', now })).toBe(false)
    expect((await pupil()).vip_expires_at).toBe(yearEnd)
    expect(await server.db.get('SELECT status, pay_channel FROM orders WHERE id = ?', order.id)).toEqual({ status: 'paid', pay_channel: 'wxpay' })
  })

  it('a coin payment of an order read as unpaid, paid meanwhile by a provider, is refused and takes no coins', async () => {
    server = await startServer()
    const now = server.now()
    const { id } = await pupil()
    // Exactly the order's price, so the refusal below cannot come from a short balance, and any
    // coins taken would show as less than 19800.
    await server.db.run('UPDATE users SET money_cents = 19800 WHERE id = ?', id)
    const order = await createOrder(server.db, { userId: id, kind: 'vip', cents: 19800 }, now)
    await settleOrder(server.db, { order, channel: 'wxpay', now })
    await expect(payWithCoins(server.db, order, now)).rejects.toThrow(new Refusal('订单已支付，请勿重复支付', ORDER_PAID_CODE))
    expect((await pupil()).money_cents).toBe(19800)
  })

  it('coins are spent once: the second spend of the whole balance is refused and the ledger has one line', async () => {
    server = await startServer()
    const { id } = await pupil()
    await server.db.run('UPDATE users SET money_cents = 500 WHERE id = ?', id)
    // Each call asks for the same 500 cents. The first leaves 500 - 500 = 0 and returns that
    // balance; the second finds nothing left to spend.
    const spend = () => moveCoins(server.db, { userId: id, t: 2, cents: 500, remark: '支付闯关费', orderId: null, now: server.now() })
    expect(await spend()).toBe(0)
    await expect(spend()).rejects.toThrow(new Refusal('成长币余额不足，请先充值'))
    expect((await pupil()).money_cents).toBe(0)
    // The refused spend must leave no ledger line either, so the count stays at the one written by
    // the first.
    expect(await server.db.value('SELECT COUNT(*) FROM balance_records WHERE user_id = ?', id)).toBe(1)
  })

  it('a number checked as free by two registrations makes one account; the second is refused', async () => {
    server = await startServer()
    // Neither call looks the number up first, so the refusal has to come from createUser itself.
    const register = () => createUser(server.db, { mobile: '13700001111', user_name: '学员1111' }, server.now())
    await register()
    await expect(register()).rejects.toThrow(new Refusal('该手机号已注册，请直接登录'))
    expect(await server.db.value("SELECT COUNT(*) FROM users WHERE mobile = '13700001111'")).toBe(1)
  })

  it('a phone change to a number registered since it was checked is refused, and both accounts keep their numbers', async () => {
    server = await startServer()
    // The number is taken before changeNumber runs, which is the state a caller meets when its own
    // check came too early.
    const newcomer = await createUser(server.db, { mobile: '13700002222', user_name: '学员2222' }, server.now())
    await expect(changeNumber(server.db, (await pupil()).id, '13700002222')).rejects.toThrow(new Refusal('该手机号已被其他账号绑定'))
    expect(await server.db.value('SELECT mobile FROM users WHERE id = ?', newcomer)).toBe('13700002222')
    // The lookup goes by the pupil's old number, so finding a row shows that the refused change
    // left it in place.
    expect(await pupil()).toBeDefined()
  })
})
