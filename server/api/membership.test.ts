/*
 * Exercises buying a membership, paying a chapter's fee and recharging coins over HTTP, through
 * the coin balance and the sandbox versions of WeChat Pay, Alipay and Apple purchases. Each test
 * starts its own server, opens an order with a user's token, pays it through an endpoint or a
 * sandbox page, and then reads the account, order and ledger from the database. Tests of refusals
 * take a digest of the whole database after their setup and compare it afterwards, so a refused
 * request may leave no trace. Later groups cover the hourly order limit, the list of balance
 * records and the absence of the sandbox in production.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { dbDigest, MEMBER_MOBILE, NON_MEMBER_MOBILE, startServer, type TestServer } from '../test/harness'
import type { Envelope } from './endpoint'
import { ORDER_PAID_CODE } from '../../src/common/replyCodes'
import { readSettings } from '../settings'

let server: TestServer
afterEach(async () => { await server?.close() })

const DAY = 24 * 60 * 60 * 1000

/**
 * Money is kept in whole cents, so 19800 is 198.00. The end of a membership is a time in
 * milliseconds, null without one.
 */
interface UserState { money_cents: number; vip_expires_at: number | null }
interface WechatPayData { appid: string; partnerid: string; prepayid: string; package: string; noncestr: string; timestamp: string; sign: string }

/**
 * Reads the table directly, so a check does not depend on how the API presents the account.
 */
async function userState(mobile: string): Promise<UserState> {
  return await server.db.get('SELECT money_cents, vip_expires_at FROM users WHERE mobile = ?', mobile) as UserState
}
/**
 * Changes the balance without writing a balance record, so a later ledger check sees just the
 * lines the payments made.
 */
async function setCoins(mobile: string, cents: number): Promise<void> {
  await server.db.run('UPDATE users SET money_cents = ? WHERE mobile = ?', cents, mobile)
}
async function orderStatus(orderNo: string): Promise<string> {
  return await server.db.value('SELECT status FROM orders WHERE order_no = ?', orderNo) as string
}
/**
 * Ordered by id, that is in the order written. Amounts are positive in both directions; t tells
 * them apart, 1 for coins coming in and 2 for coins spent.
 */
async function ledger(mobile: string) {
  return await server.db.all('SELECT b.t, b.change_cents, b.balance_cents, b.remark FROM balance_records b JOIN users u ON u.id = b.user_id WHERE u.mobile = ? ORDER BY b.id', mobile)
}
/**
 * The sandbox pages have paths of their own instead of endpoint names, so this goes through the
 * plain request and parses the body itself.
 */
async function sandbox(url: string, fields: Record<string, string>, token?: string): Promise<Envelope> {
  return JSON.parse((await server.request('POST', url, fields, token)).body) as Envelope
}
/**
 * Without a type the endpoint opens a membership order. The code is checked here, so a setup that
 * fails shows up at once and not as a puzzling later result.
 */
async function membershipOrder(token: string): Promise<string> {
  const reply = await server.post('createPaymentOrder', {}, token)
  expect(reply.code).toBe(1)
  return (reply.data as { order_sn: string }).order_sn
}

/** Fails the pupil's current chapter with one wrong answer; answers the chapter and its fee order. */
async function failCurrentChapter(token: string): Promise<{ chapterId: number; orderNo: string }> {
  const units = (await server.post('units', {}, token)).data as { aid: number }[]
  const chapterId = ((await server.post('chapters', { unit_id: units[0].aid }, token)).data as { aid: number }[])[0].aid
  // The right options come from the database, which lets the answers below be wrong in exactly one
  // place.
  const questions = await server.db.all('SELECT id, correct_option FROM questions WHERE chapter_id = ? ORDER BY sort, id', chapterId) as
    { id: number; correct_option: string }[]
  // The first question gets a wrong answer and the others their right one, so a single mistake is
  // enough to fail the chapter.
  const answers = questions.map((question, index) => ({ id: question.id, correct_option: index === 0 ? 'wrong' : question.correct_option }))
  await server.post('questions', { chapter_id: chapterId }, token)
  // Failing the test opens the fee order by itself; its number comes back with the result.
  const reply = await server.post('submitAnswers', { chapter_id: chapterId, answer_info: JSON.stringify(answers), dt_time: 30 }, token)
  return { chapterId, orderNo: (reply.data as { order_no: string }).order_no }
}
/**
 * The chapter must have been tested before this is asked: passed_at is null while the chapter
 * still waits to be passed.
 */
async function chapterPassed(mobile: string, chapterId: number): Promise<boolean> {
  return await server.db.value('SELECT a.passed_at FROM answer_records a JOIN users u ON u.id = a.user_id WHERE u.mobile = ? AND a.chapter_id = ?', mobile, chapterId) !== null
}

describe('membership orders', () => {
  it.each([
    ['a non-member pays the first price', NON_MEMBER_MOBILE, '198.00'],
    ['a member pays the renewal price', MEMBER_MOBILE, '168.00'],
  ])('%s', async (_case, mobile, price) => {
    server = await startServer()
    const reply = await server.post('createPaymentOrder', {}, await server.login(mobile))
    // The price is text with two decimals, and a membership order number is a V followed by 20
    // digits.
    expect(reply).toMatchObject({ code: 1, data: { pay_price: price, order_sn: expect.stringMatching(/^V\d{20}$/) } })
  })

  it('opens a new order on every request, so a cancelled payment never blocks the next try', async () => {
    server = await startServer()
    const token = await server.login()
    // Both orders are opened without paying either, so the first is still unpaid when the second
    // is asked for.
    expect(await membershipOrder(token)).not.toBe(await membershipOrder(token))
  })

  it('paid from coins makes a member for a year, passes the waiting chapter and voids its fee order', async () => {
    server = await startServer()
    const token = await server.login()
    // Failed first, so there is a waiting chapter and an unpaid fee order for the membership to
    // settle.
    const { chapterId, orderNo: feeOrder } = await failCurrentChapter(token)
    // 20000 cents less the first price of 19800 leave 200, the 2.00 expected below.
    await setCoins(NON_MEMBER_MOBILE, 20000)
    // Taken before the payment, because the new membership runs from the moment it is paid.
    const before = server.now()
    expect(await server.post('payFromBalance', { order_sn: await membershipOrder(token) }, token))
      .toMatchObject({ code: 1, data: { user_money: '2.00' } })
    const record = (await server.post('userRecord', {}, token)).data as { user_vip: number; user_money: string }
    expect(record).toMatchObject({ user_vip: 2, user_money: '2.00' })
    // The year is a calendar year: setFullYear lands on the same date next year, which a fixed 365
    // days would miss across a leap day.
    const end = new Date(before)
    end.setFullYear(end.getFullYear() + 1)
    // Leaves five seconds for the time that passes between reading the clock and paying.
    expect((await userState(NON_MEMBER_MOBILE)).vip_expires_at! - end.getTime()).toBeLessThan(5000)
    expect(await chapterPassed(NON_MEMBER_MOBILE, chapterId)).toBe(true)
    expect(await orderStatus(feeOrder)).toBe('cancelled')
    // One line in the ledger: the membership was charged, and the fee of the voided order was not.
    expect(await ledger(NON_MEMBER_MOBILE)).toEqual([{ t: 2, change_cents: 19800, balance_cents: 200, remark: '购买会员' }])
  })

  it('a renewal adds the year to the current end, not to today', async () => {
    server = await startServer()
    const token = await server.login(MEMBER_MOBILE)
    // Read before paying, as the renewal is counted from this end.
    const end = (await userState(MEMBER_MOBILE)).vip_expires_at!
    expect((await server.post('payFromBalance', { order_sn: await membershipOrder(token) }, token)).code).toBe(1)
    const expected = new Date(end)
    expected.setFullYear(expected.getFullYear() + 1)
    // Exact equality works here, unlike for a first membership, because the new end derives from
    // the stored one and not from the clock. The balance goes from 50000 to 33200 cents.
    expect(await userState(MEMBER_MOBILE)).toEqual({ vip_expires_at: expected.getTime(), money_cents: 50000 - 16800 })
  })
})

describe('challenge fee', () => {
  it('hands out the fee order of the failed test again instead of a second one, and paying it passes the chapter', async () => {
    server = await startServer()
    const token = await server.login()
    const { chapterId, orderNo } = await failCurrentChapter(token)
    // Type 2 asks for a chapter's fee order. The number must equal the one the failed test
    // returned, so there is one order to pay per failure.
    expect(await server.post('createPaymentOrder', { type: 2, chapter_id: chapterId }, token))
      .toMatchObject({ code: 1, data: { order_sn: orderNo, pay_price: '3.00' } })
    // Exactly the fee of 3.00, so the payment must succeed on a balance that just covers it and
    // leave 0.
    await setCoins(NON_MEMBER_MOBILE, 300)
    expect((await server.post('payFromBalance', { order_sn: orderNo }, token)).code).toBe(1)
    expect(await chapterPassed(NON_MEMBER_MOBILE, chapterId)).toBe(true)
    expect(await ledger(NON_MEMBER_MOBILE)).toEqual([{ t: 2, change_cents: 300, balance_cents: 0, remark: '支付闯关费' }])
    // Once the chapter is passed there is nothing left to pay, and the request is refused instead
    // of handing out the paid order.
    expect(await server.post('createPaymentOrder', { type: 2, chapter_id: chapterId }, token)).toEqual({ code: 0, msg: '该章节已通关，无需支付' })
  })

  // The fields are built from the chapter id, which is known once the test has failed a chapter.
  // An id one higher stands for a chapter the user has not tested.
  it.each([
    ['a member', MEMBER_MOBILE, (id: number) => ({ type: 2, chapter_id: id }), '会员无需支付闯关费'],
    ['a chapter not yet tested', NON_MEMBER_MOBILE, (id: number) => ({ type: 2, chapter_id: id + 1 }), '请先完成本章节的闯关'],
    ['no chapter', NON_MEMBER_MOBILE, () => ({ type: 2 }), '缺少参数：chapter_id'],
    ['an unknown kind', NON_MEMBER_MOBILE, () => ({ type: 3 }), '订单类型错误'],
  ])('refuses a fee order for %s and changes nothing', async (_case, mobile, fields, msg) => {
    server = await startServer()
    const token = await server.login(mobile)
    // The non-member fails the chapter in every case, also when the member is the one asking, so
    // the chapter id is real.
    const { chapterId } = await failCurrentChapter(await server.login(NON_MEMBER_MOBILE))
    // Taken after the logins and the failed test, since those write rows of their own.
    const before = await dbDigest(server.db)
    expect(await server.post('createPaymentOrder', fields(chapterId), token)).toEqual({ code: 0, msg })
    expect(await dbDigest(server.db)).toBe(before)
  })
})

describe('paying from the coin balance: refusals change nothing', () => {
  // A setup brings the database into the state to be refused and returns the fields to send. It
  // runs before the digest is taken, so its own changes do not count.
  type Setup = (token: string) => Promise<Record<string, string>>
  const cases: [string, string, Setup, string][] = [
    ['a short balance', NON_MEMBER_MOBILE, async (token) => {
      // One cent less than the price of 19800, the closest balance that must still be refused.
      await setCoins(NON_MEMBER_MOBILE, 19799)
      return { order_sn: await membershipOrder(token) }
    }, '成长币余额不足，请先充值'],
    ['an order paid already', MEMBER_MOBILE, async (token) => {
      const orderNo = await membershipOrder(token)
      // The member's balance of 50000 cents covers the renewal, so this first payment goes through
      // and the one under test is the second.
      await server.post('payFromBalance', { order_sn: orderNo }, token)
      return { order_sn: orderNo }
    }, '订单已支付，请勿重复支付'],
    ['another user\'s order', MEMBER_MOBILE, async () => ({ order_sn: await membershipOrder(await server.login(NON_MEMBER_MOBILE)) }), '订单不存在'],
    ['a recharge order', MEMBER_MOBILE, async (token) => {
      // Payment type 3 answers with the order number itself, where types 1 and 2 answer with
      // payment data.
      const reply = await server.post('createRechargeOrder', { money: '6', pay_type: 3 }, token)
      return { order_sn: (reply.data as { order_sn: string }).order_sn }
    }, '充值订单不能使用成长币支付'],
    ['a fee order voided by a membership', MEMBER_MOBILE, async (token) => {
      // A member owes no fee, so the membership is taken away before the chapter is failed. Buying
      // a new one then voids the fee order the case wants to pay.
      await server.db.run('UPDATE users SET vip_expires_at = NULL WHERE mobile = ?', MEMBER_MOBILE)
      const { orderNo } = await failCurrentChapter(token)
      await server.post('payFromBalance', { order_sn: await membershipOrder(token) }, token)
      return { order_sn: orderNo }
    }, '订单已失效，请重新下单'],
    ['an unknown number', MEMBER_MOBILE, async () => ({ order_sn: 'V20260101000000000000' }), '订单不存在'],
    ['no number', MEMBER_MOBILE, async () => ({}), '缺少参数：order_sn'],
    ['an SQL fragment', MEMBER_MOBILE, async () => ({ order_sn: "' OR 1=1 --" }), '参数错误：order_sn'],
  ]
  it.each(cases)('refuses %s', async (_case, mobile, setup, msg) => {
    server = await startServer()
    const token = await server.login(mobile)
    const fields = await setup(token)
    // Everything from here on has to leave the database as it is, the order's status and the
    // balance included.
    const before = await dbDigest(server.db)
    // A paid order has a code of its own, so that a client can tell it from the other refusals.
    const code = msg === '订单已支付，请勿重复支付' ? ORDER_PAID_CODE : 0
    expect(await server.post('payFromBalance', fields, token)).toEqual({ code, msg })
    expect(await dbDigest(server.db)).toBe(before)
  })
})

describe('WeChat Pay', () => {
  it('answers the record the WeChat Pay SDK takes, and the sandbox\'s paid result pays the order exactly once', async () => {
    server = await startServer()
    const token = await server.login()
    const orderNo = await membershipOrder(token)
    const reply = await server.post('wechatPayData', { order_sn: orderNo }, token)
    const data = reply.data as WechatPayData
    // Compares the full set of names, so a missing field and an extra one both fail.
    expect(Object.keys(data).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    expect(data.package).toBe('Sign=WXPay')
    // The timestamp is in seconds while the server's clock counts milliseconds, hence the division
    // by 1000.
    expect(Math.abs(Number(data.timestamp) - server.now() / 1000)).toBeLessThan(5)
    // 64 uppercase hex digits, which is 256 bits.
    expect(data.sign).toMatch(/^[0-9A-F]{64}$/)
    expect(await sandbox('/sandbox/wxpay/complete', { prepayid: data.prepayid, result: 'paid' })).toMatchObject({ code: 1 })
    expect(await orderStatus(orderNo)).toBe('paid')
    const afterFirst = await dbDigest(server.db)
    // A payment provider may report the same payment again. The repeat must be answered as a
    // success, yet add nothing: the digest stays the one taken after the first report.
    expect(await sandbox('/sandbox/wxpay/complete', { prepayid: data.prepayid, result: 'paid' })).toMatchObject({ code: 1 })
    expect(await dbDigest(server.db)).toBe(afterFirst)
    // The balance stays at 0.00, as money paid through WeChat goes to the order and not through
    // coins.
    expect((await server.post('userRecord', {}, token)).data).toMatchObject({ user_vip: 2, user_money: '0.00' })
    expect(await server.post('wechatPayData', { order_sn: orderNo }, token)).toEqual({ code: ORDER_PAID_CODE, msg: '订单已支付，请勿重复支付' })
  })

  // A cancellation is answered with code 1, because reporting it succeeded; the other two are
  // refusals with code 0. In all three the order stays unpaid.
  it.each([
    ['a cancelled result', (prepayid: string) => ({ prepayid, result: 'cancelled' }), 1, '已取消支付'],
    ['an unknown prepay id', () => ({ prepayid: 'wx0123456789abcdef', result: 'paid' }), 0, '支付信息不存在'],
    ['an unknown result', (prepayid: string) => ({ prepayid, result: 'maybe' }), 0, '参数错误：result'],
  ])('leaves the order unpaid on %s', async (_case, fields, code, msg) => {
    server = await startServer()
    const token = await server.login()
    const orderNo = await membershipOrder(token)
    // Asked for before the digest, so whatever handing out payment data records is not taken for a
    // change.
    const { prepayid } = (await server.post('wechatPayData', { order_sn: orderNo }, token)).data as WechatPayData
    const before = await dbDigest(server.db)
    expect(await sandbox('/sandbox/wxpay/complete', fields(prepayid))).toEqual({ code, msg })
    expect(await dbDigest(server.db)).toBe(before)
  })

  it('refuses the payment data of another user\'s order', async () => {
    server = await startServer()
    const orderNo = await membershipOrder(await server.login(NON_MEMBER_MOBILE))
    const stranger = await server.login(MEMBER_MOBILE)
    const before = await dbDigest(server.db)
    // The reply is the same as for an order number that does not exist, so a stranger learns
    // nothing about the order.
    expect(await server.post('wechatPayData', { order_sn: orderNo }, stranger)).toEqual({ code: 0, msg: '订单不存在' })
    expect(await dbDigest(server.db)).toBe(before)
  })
})

describe('Alipay', () => {
  // Unlike the WeChat data, which is an object, the Alipay data is one signed text in the form of
  // a query string.
  async function alipayText(token: string, orderNo: string): Promise<string> {
    return (await server.post('alipayData', { order_sn: orderNo }, token)).data as string
  }

  it('answers a signed order text naming the order and its amount; the sandbox pays it', async () => {
    server = await startServer()
    const token = await server.login()
    const { orderNo } = await failCurrentChapter(token)
    const orderText = await alipayText(token, orderNo)
    const pairs = new URLSearchParams(orderText)
    expect(pairs.get('method')).toBe('alipay.trade.app.pay')
    // The order details are JSON inside one parameter; URLSearchParams has already undone the
    // escaping. The amount is in yuan, so a fee of 300 cents reads 3.00.
    expect(JSON.parse(pairs.get('biz_content')!)).toMatchObject({ out_trade_no: orderNo, total_amount: '3.00' })
    // The text goes back unchanged, since the signature covers what it says.
    expect(await sandbox('/sandbox/alipay/complete', { order_string: orderText, result: 'paid' })).toMatchObject({ code: 1 })
    expect(await orderStatus(orderNo)).toBe('paid')
  })

  // The replacements work on the escaped text, where %22 is a quote and %3A a colon: the first
  // turns an amount of 3.00 into 0.01, the second swaps the leading C of a fee order for the V of
  // a membership order. The rest of the text stays as it was signed.
  it.each([
    ['a changed amount', (text: string) => text.replace(/total_amount%22%3A%22[0-9.]+/, 'total_amount%22%3A%220.01')],
    ['another order number', (text: string) => text.replace(/out_trade_no%22%3A%22C/, 'out_trade_no%22%3A%22V')],
    ['no signature', (text: string) => text.replace(/&sign=[^&]*/, '')],
    ['a text that is not an order', () => '../../etc/passwd'],
  ])('refuses %s and leaves the order unpaid', async (_case, tamper) => {
    server = await startServer()
    const token = await server.login()
    const { orderNo } = await failCurrentChapter(token)
    const orderText = await alipayText(token, orderNo)
    const before = await dbDigest(server.db)
    // A text that is no order at all gets the same answer as a forged one.
    expect(await sandbox('/sandbox/alipay/complete', { order_string: tamper(orderText), result: 'paid' })).toEqual({ code: 0, msg: '支付信息签名错误' })
    expect(await dbDigest(server.db)).toBe(before)
  })
})

describe('a second payment of a paid order', () => {
  type Channel = 'wxpay' | 'alipay'
  // Checks that the data was really handed out, so a refused request cannot pass for payment data
  // later on.
  async function paymentData(token: string, orderNo: string, channel: Channel): Promise<unknown> {
    const reply = await server.post(channel === 'wxpay' ? 'wechatPayData' : 'alipayData', { order_sn: orderNo }, token)
    expect(reply.code).toBe(1)
    return reply.data
  }
  // Reports a payment in the form its channel uses: WeChat names the prepay id, Alipay sends back
  // the complete order text. The result is paid in both.
  async function complete(channel: Channel, data: unknown): Promise<Envelope> {
    return channel === 'wxpay'
      ? await sandbox('/sandbox/wxpay/complete', { prepayid: (data as WechatPayData).prepayid, result: 'paid' })
      : await sandbox('/sandbox/alipay/complete', { order_string: data as string, result: 'paid' })
  }

  // The third case takes two sets of WeChat data for one order; paying both counts as two payments
  // although the channel is the same.
  it.each([
    ['WeChat Pay after Alipay', 'alipay', 'wxpay'],
    ['Alipay after WeChat Pay', 'wxpay', 'alipay'],
    ['a second WeChat Pay request', 'wxpay', 'wxpay'],
  ] as const)('credits %s as coins the user sees, once, and keeps the membership of the first', async (_case, first, second) => {
    server = await startServer()
    const token = await server.login()
    const orderNo = await membershipOrder(token)
    // Both sets of data are fetched while the order is unpaid, because a paid order hands out
    // none. This is how a user can end up paying twice.
    const [firstData, secondData] = [await paymentData(token, orderNo, first), await paymentData(token, orderNo, second)]
    expect(await complete(first, firstData)).toEqual({ code: 1, msg: '支付成功' })
    // Kept to show below that the second payment does not add another year.
    const expires = (await userState(NON_MEMBER_MOBILE)).vip_expires_at
    // The money has been taken, so the payment is accepted and turned into coins instead of being
    // refused.
    expect(await complete(second, secondData)).toEqual({ code: 1, msg: '该订单已支付，本次付款已转入成长币余额' })
    // Repeats of either notification answer as the first did, and change nothing.
    const afterCredit = await dbDigest(server.db)
    expect(await complete(second, secondData)).toEqual({ code: 1, msg: '该订单已支付，本次付款已转入成长币余额' })
    expect(await complete(first, firstData)).toEqual({ code: 1, msg: '支付成功' })
    expect(await dbDigest(server.db)).toBe(afterCredit)
    // 19800 cents is one membership price: the second payment was credited once, and neither
    // repeat added to it.
    expect(await userState(NON_MEMBER_MOBILE)).toEqual({ vip_expires_at: expires, money_cents: 19800 })
    // The overpayment names the channel of the second payment, as the first one paid for the
    // order.
    expect(await server.db.all('SELECT channel, amount_cents FROM overpayments')).toEqual([{ channel: second, amount_cents: 19800 }])
    const records = (await server.post('balanceRecords', {}, token)).data
    expect(records).toEqual([expect.objectContaining({ t: 1, change_money: '198.00', after_money: '198.00', remark: '重复支付转入成长币' })])
  })

  it('credits the payment of a fee order voided by a membership bought meanwhile', async () => {
    server = await startServer()
    const token = await server.login()
    const { orderNo } = await failCurrentChapter(token)
    // Fetched while the fee order is still open, so the payment can arrive after the order has
    // been voided.
    const feeData = await paymentData(token, orderNo, 'wxpay')
    // Exactly the price of a first membership, which brings the balance to 0. The 300 cents found
    // at the end are then the credited fee.
    await setCoins(NON_MEMBER_MOBILE, 19800)
    expect((await server.post('payFromBalance', { order_sn: await membershipOrder(token) }, token)).code).toBe(1)
    expect(await orderStatus(orderNo)).toBe('cancelled')
    // The answer is the one for an order paid twice, although this order was cancelled and never
    // paid.
    expect(await complete('wxpay', feeData)).toEqual({ code: 1, msg: '该订单已支付，本次付款已转入成长币余额' })
    expect((await userState(NON_MEMBER_MOBILE)).money_cents).toBe(300)
  })

  it.each(['wxpay', 'alipay'] as const)('hands out no %s data for an order that is paid', async (channel) => {
    server = await startServer()
    const token = await server.login(MEMBER_MOBILE)
    const orderNo = await membershipOrder(token)
    // Paid from the member's coins, so the refusal holds however the order came to be paid.
    await server.post('payFromBalance', { order_sn: orderNo }, token)
    const before = await dbDigest(server.db)
    expect(await server.post(channel === 'wxpay' ? 'wechatPayData' : 'alipayData', { order_sn: orderNo }, token))
      .toEqual({ code: ORDER_PAID_CODE, msg: '订单已支付，请勿重复支付' })
    expect(await dbDigest(server.db)).toBe(before)
  })
})

describe('recharge', () => {
  it('lists the preset amounts with their Apple products', async () => {
    server = await startServer()
    // The order of the list matters, and each product name ends in the number of coins its option
    // gives. The ids are left open.
    expect((await server.post('rechargeOptions', { group: 1 })).data).toEqual(
      ['6', '30', '68', '128', '328'].map((coins) => ({ id: expect.any(Number), money: `${coins}.00`, app_name: `com.quorvi.coins.${coins}` })),
    )
    // A group without options gives an empty list, not a refusal.
    expect((await server.post('rechargeOptions', { group: 2 })).data).toEqual([])
  })

  // For these two payment types the reply to the recharge order is itself the payment data, so
  // each entry passes it straight to the sandbox.
  it.each([
    ['WeChat Pay', 1, async (data: unknown) => sandbox('/sandbox/wxpay/complete', { prepayid: (data as WechatPayData).prepayid, result: 'paid' })],
    ['Alipay', 2, async (data: unknown) => sandbox('/sandbox/alipay/complete', { order_string: data as string, result: 'paid' })],
  ])('a custom amount paid by %s credits that amount with a ledger line', async (_case, payType, pay) => {
    server = await startServer()
    const token = await server.login()
    const reply = await server.post('createRechargeOrder', { money: '12.5', pay_type: payType }, token)
    expect(reply.code).toBe(1)
    expect((await pay(reply.data)).code).toBe(1)
    // 12.5 is stored as 1250 cents, both as the change and as the balance of an account that
    // started empty.
    expect(await ledger(NON_MEMBER_MOBILE)).toEqual([{ t: 1, change_cents: 1250, balance_cents: 1250, remark: '充值成长币' }])
  })

  // Three decimals and a minus sign fail as a malformed amount, while 0.00 is well formed and
  // fails for its value. 50000.01 is one cent over the limit. 7 is refused because payment type 3
  // takes the preset amounts, and 7 is not among them.
  it.each([
    [{ money: 'abc', pay_type: 1 }, '请输入正确的充值金额'],
    [{ money: '1.234', pay_type: 1 }, '请输入正确的充值金额'],
    [{ money: '-5', pay_type: 2 }, '请输入正确的充值金额'],
    [{ money: '0.00', pay_type: 1 }, '充值金额必须大于0'],
    [{ money: '50000.01', pay_type: 1 }, '单次充值金额不能超过50000元'],
    [{ money: '7', pay_type: 3 }, '请选择充值金额'],
    [{ money: '6', pay_type: 4 }, '支付方式错误'],
    [{ pay_type: 1 }, '金额不能为空'],
    [{ money: '6' }, '请选择支付方式'],
  ])('refuses the recharge order %j', async (fields, msg) => {
    server = await startServer()
    const token = await server.login()
    const before = await dbDigest(server.db)
    expect(await server.post('createRechargeOrder', fields, token)).toEqual({ code: 0, msg })
    expect(await dbDigest(server.db)).toBe(before)
  })

  it('refuses WeChat Pay data for a recharge order opened for Alipay', async () => {
    server = await startServer()
    const token = await server.login()
    // This reply is the Alipay text and not an order number, so the number is read from the table,
    // newest recharge first.
    await server.post('createRechargeOrder', { money: '6', pay_type: 2 }, token)
    const orderNo = await server.db.value("SELECT order_no FROM orders WHERE kind = 'recharge' ORDER BY id DESC") as string
    // A recharge order is tied to the payment type it was opened with. A membership order is not:
    // either channel hands out data for it.
    expect(await server.post('wechatPayData', { order_sn: orderNo }, token)).toEqual({ code: 0, msg: '该订单不支持此支付方式' })
  })
})

describe('Apple purchase', () => {
  // Opens a recharge order of payment type 3 and checks that it names the Apple product belonging
  // to the amount, as 30 gives the product ending in 30.
  async function appleOrder(token: string, money = '30'): Promise<string> {
    const reply = await server.post('createRechargeOrder', { money, pay_type: 3 }, token)
    expect(reply.data).toMatchObject({ app_name: `com.quorvi.coins.${Number(money)}` })
    return (reply.data as { order_sn: string }).order_sn
  }
  // Buys a product in the sandbox for an order. The result has the field names the confirmation
  // expects, so tests spread it next to the order number.
  async function purchase(token: string, productId: string, orderNo: string) {
    const reply = await sandbox('/sandbox/apple/purchase', { product_id: productId, order_no: orderNo }, token)
    expect(reply.code).toBe(1)
    return reply.data as { transaction_id: string; receipt: string }
  }

  it('credits the product of the order\'s option once', async () => {
    server = await startServer()
    const token = await server.login()
    const orderNo = await appleOrder(token, '68')
    const fields = { order_sn: orderNo, ...await purchase(token, 'com.quorvi.coins.68', orderNo) }
    // The amount credited is the 68.00 of the order's option, and the balance shows it at once.
    expect(await server.post('confirmApplePurchase', fields, token)).toMatchObject({ code: 1, data: { money: '68.00', user_money: '68.00' } })
    expect(await ledger(NON_MEMBER_MOBILE)).toEqual([{ t: 1, change_cents: 6800, balance_cents: 6800, remark: '充值成长币' }])
    const before = await dbDigest(server.db)
    // A repeated confirmation is refused with code 0, where a repeated WeChat or Alipay report is
    // answered with success. In both cases nothing is credited again.
    expect(await server.post('confirmApplePurchase', fields, token)).toEqual({ code: 0, msg: '该笔购买已到账，请勿重复确认' })
    expect(await dbDigest(server.db)).toBe(before)
  })

  it.each([
    ['a dearer product on a cheap order', '6', 'com.quorvi.coins.328'],
    ['a cheaper product on a dear order', '30', 'com.quorvi.coins.6'],
  ])('refuses %s, crediting nothing and leaving the order open', async (_case, money, productId) => {
    server = await startServer()
    const token = await server.login()
    const orderNo = await appleOrder(token, money)
    // The sandbox sells a product that does not fit the order, so the purchase and its receipt are
    // genuine and the mismatch has to be caught on confirmation.
    const fields = { order_sn: orderNo, ...await purchase(token, productId, orderNo) }
    const before = await dbDigest(server.db)
    expect(await server.post('confirmApplePurchase', fields, token)).toEqual({ code: 0, msg: '购买的商品与订单不符' })
    expect(await dbDigest(server.db)).toBe(before)
    // The order is still unpaid and not cancelled.
    expect(await orderStatus(orderNo)).toBe('unpaid')
  })

  type Forge = (own: { order_sn: string; transaction_id: string; receipt: string }, other: { order_sn: string; transaction_id: string; receipt: string }) =>
    Record<string, string>
  // Each entry alters a genuine purchase in one respect. The wrong receipt swaps its first
  // character, A for B or anything else for A, so it still reads as base64 and fails on its
  // content; the SQL fragment fails earlier, on its form.
  const forgeries: [string, Forge, string][] = [
    ['a wrong receipt', (own) => ({ ...own, receipt: own.receipt.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) }), '购买凭证无效'],
    ['an invented transaction', (own) => ({ ...own, transaction_id: '999999999999999' }), '购买凭证无效'],
    ['the transaction of another order', (own, other) => ({ ...own, transaction_id: other.transaction_id, receipt: other.receipt }), '购买凭证无效'],
    ['a receipt that is not base64', (own) => ({ ...own, receipt: "' OR 1=1 --" }), '参数错误：receipt'],
    ['no receipt', (own) => ({ order_sn: own.order_sn, transaction_id: own.transaction_id }), '缺少参数：receipt'],
  ]
  it.each(forgeries)('refuses %s and credits nothing', async (_case, forge, msg) => {
    server = await startServer()
    const token = await server.login()
    const ownOrder = await appleOrder(token)
    // A second order of the same user for the same product, so a receipt taken from it differs in
    // nothing but the order it was bought for.
    const otherOrder = await appleOrder(token)
    const own = { order_sn: ownOrder, ...(await purchase(token, 'com.quorvi.coins.30', ownOrder)) }
    const other = { order_sn: otherOrder, ...(await purchase(token, 'com.quorvi.coins.30', otherOrder)) }
    const before = await dbDigest(server.db)
    expect(await server.post('confirmApplePurchase', forge(own, other), token)).toEqual({ code: 0, msg })
    expect(await dbDigest(server.db)).toBe(before)
  })

  it('refuses another user\'s confirmation of a purchase', async () => {
    server = await startServer()
    const owner = await server.login()
    const orderNo = await appleOrder(owner)
    const fields = { order_sn: orderNo, ...(await purchase(owner, 'com.quorvi.coins.30', orderNo)) }
    const stranger = await server.login(MEMBER_MOBILE)
    const before = await dbDigest(server.db)
    // The purchase is genuine, but the order belongs to someone else; the answer hides that it
    // exists.
    expect(await server.post('confirmApplePurchase', fields, stranger)).toEqual({ code: 0, msg: '订单不存在' })
    expect(await dbDigest(server.db)).toBe(before)
  })

  // The store sells to the device's own account: the caller's order only, so nobody spends another's.
  it.each([
    ['an unknown product', 'com.example.gold', 'own', 'owner', { code: 0, msg: '商品不存在' }],
    ['an order not opened for Apple', 'com.quorvi.coins.6', 'V20260101000000000000', 'owner', { code: 0, msg: '订单不存在' }],
    ['another user\'s order', 'com.quorvi.coins.30', 'own', 'stranger', { code: 0, msg: '订单不存在' }],
    ['a caller without a session', 'com.quorvi.coins.30', 'own', 'nobody', { code: 401, msg: '登录已失效，请重新登录' }],
  ] as const)('the sandbox refuses to sell for %s, recording nothing', async (_case, product, order, caller, refusal) => {
    server = await startServer()
    const owner = await server.login()
    const orderNo = await appleOrder(owner)
    // The undefined token stands for a caller who is not logged in; it is passed on as it is.
    const tokens = { owner, stranger: await server.login(MEMBER_MOBILE), nobody: undefined }
    const before = await dbDigest(server.db)
    // The table cannot know the order number, which is made in the test, so 'own' stands for it
    // and other values are sent as written.
    expect(await sandbox('/sandbox/apple/purchase', { product_id: product, order_no: order === 'own' ? orderNo : order }, tokens[caller])).toEqual(refusal)
    expect(await dbDigest(server.db)).toBe(before)
  })

  it('sells one purchase per order', async () => {
    server = await startServer()
    const token = await server.login()
    const orderNo = await appleOrder(token)
    // The helper checks that this first sale succeeds, so the refusal below is due to the order
    // having been used.
    await purchase(token, 'com.quorvi.coins.30', orderNo)
    expect(await sandbox('/sandbox/apple/purchase', { product_id: 'com.quorvi.coins.30', order_no: orderNo }, token)).toEqual({ code: 0, msg: '该订单已购买' })
  })
})

describe('orders one user opens in an hour', () => {
  const ORDER_RATE_MSG = '下单过于频繁，请稍后再试'
  // Sends four requests at once, two that open orders and two that ask for payment data of an
  // existing order. They must be counted correctly even when they overlap.
  const openAll = (token: string, pending: string) => Promise.all([
    server.post('createPaymentOrder', {}, token),
    server.post('createRechargeOrder', { money: '6', pay_type: 2 }, token),
    server.post('wechatPayData', { order_sn: pending }, token),
    server.post('alipayData', { order_sn: pending }, token),
  ])

  it('counts orders and payment data together, refuses past the limit with nothing changed, and allows more an hour later', async () => {
    server = await startServer({ limits: { ...readSettings({}).limits, ordersPerUser: 5 } })
    const token = await server.login()
    // This order is the first of the five allowed; the four requests after it use up the rest.
    const pending = await membershipOrder(token)
    expect((await openAll(token, pending)).map((reply) => reply.code)).toEqual([1, 1, 1, 1])
    const before = await dbDigest(server.db)
    // With the allowance spent, all four kinds are refused alike, the payment data of the existing
    // order included.
    expect(await openAll(token, pending)).toEqual(Array(4).fill({ code: 0, msg: ORDER_RATE_MSG }))
    expect(await dbDigest(server.db)).toBe(before)
    // another user has an allowance of its own
    expect((await server.post('createPaymentOrder', {}, await server.login(MEMBER_MOBILE))).code).toBe(1)
    // After an hour the five earlier requests no longer count, so four more fit within the limit.
    server.advance(60 * 60 * 1000)
    expect((await openAll(token, pending)).map((reply) => reply.code)).toEqual([1, 1, 1, 1])
  })

  it('lets sixty through in an hour by default', async () => {
    expect(readSettings({}).limits.ordersPerUser).toBe(60)
    server = await startServer()
    const token = await server.login()
    // The helper checks each reply, so sixty orders in a row must succeed before the next one is
    // refused.
    for (let opened = 0; opened < 60; opened++) await membershipOrder(token)
    expect(await server.post('createPaymentOrder', {}, token)).toEqual({ code: 0, msg: ORDER_RATE_MSG })
  })
})

describe('balance records', () => {
  type Row = { t: number; change_money: string; after_money: string; remark: string; create_time: string }
  // Change type 0 lists both directions. The given fields are spread after it, so a case can ask
  // for type 2 instead. The login happens inside, which gives a live session even after the clock
  // was moved.
  async function records(fields: Record<string, string | number>): Promise<Row[]> {
    return (await server.post('balanceRecords', { change_type: 0, ...fields }, await server.login(MEMBER_MOBILE))).data as Row[]
  }

  it('lists the last thirty days newest first, with display texts; the balance they leave matches the account', async () => {
    server = await startServer()
    const rows = await records({})
    expect(rows.map((row) => [row.t, row.change_money, row.remark])).toEqual([
      [1, '6.00', '充值成长币'], [1, '30.00', '充值成长币'], [2, '198.00', '购买会员'], [1, '328.00', '充值成长币'], [1, '328.00', '充值成长币'],
    ])
    // The newest record comes first, so its balance afterwards has to be the 500.00 the member's
    // account holds.
    expect(rows[0].after_money).toBe('500.00')
    expect(rows[0].create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  // Five records in pages of two: the second page has the third and fourth, the third page the
  // last one. A page past the end is an empty list, not a refusal.
  it.each([
    [{ page: 2, limit: 2 }, ['198.00', '328.00']],
    [{ page: 3, limit: 2 }, ['328.00']],
    [{ page: 4, limit: 2 }, []],
    [{ change_type: 2 }, ['198.00']],
  ])('pages and filters %j', async (fields, amounts) => {
    server = await startServer()
    expect((await records(fields)).map((row) => row.change_money)).toEqual(amounts)
  })

  it('drops a record once it is older than thirty days', async () => {
    server = await startServer()
    // Ten days later the oldest of the five has passed thirty days and drops out, while the other
    // 328.00 is still listed.
    server.advance(10 * DAY)
    expect((await records({})).map((row) => row.change_money)).toEqual(['6.00', '30.00', '198.00', '328.00'])
  })
})

describe('sandbox providers', () => {
  it.each(['/sandbox/wxpay/complete', '/sandbox/alipay/complete', '/sandbox/apple/purchase'])('%s does not exist in production', async (url) => {
    // Outside development the three paths get the reply of an unknown endpoint, whatever fields
    // are sent.
    server = await startServer({ development: false })
    expect(await sandbox(url, { prepayid: 'wx00', result: 'paid' })).toEqual({ code: 0, msg: '接口不存在' })
  })
})
