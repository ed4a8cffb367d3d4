/*
 * Runs the sandbox login and payment providers against a fake platform, with a stubbed sheet that
 * confirms or cancels. The tests set up a server reply, call a provider, then check its result
 * along with the requests recorded by the fake, the question put to the sheet, or the purchases
 * left in storage. The last block calls the Alipay order reader directly, with no platform at all.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../../fake'
import { describeAlipayOrder } from './orderInfo'
import { createSandboxPayments, createSandboxWechat } from './providers'
import type { SheetQuestion } from './sheet'

/**
 * Login and payments are built on the same deps, so they share one storage, one HTTP fake and one
 * id counter. The flag is the sheet's answer to every question asked in that test.
 */
function sandbox(confirm = true) {
  const fake = createFakePlatform()
  const ask = vi.fn(async (_: SheetQuestion) => confirm)
  let ids = 0
  // Ids count up, id1abcdef and then id2abcdef, so an identity that was stored and reused can be
  // told from one made afresh.
  const deps = { http: fake.http, storage: fake.storage, ask, randomId: () => `id${++ids}abcdef` }
  return { fake, ask, wechat: createSandboxWechat(deps), payments: createSandboxPayments(deps) }
}

describe('sandbox WeChat login', () => {
  it('authorises one stable identity per browser and answers the code', async () => {
    const { fake, wechat, ask } = sandbox()
    fake.http.route('/sandbox/wechat/authorize', fake.http.ok({ code: 'wx-code-1' }))
    const first = await wechat.login()
    const second = await wechat.login()
    // All three identity fields carry the first id, the nickname just its first four characters,
    // id1a. Had the second login drawn a new id, the next comparison would show id2.
    expect(first).toEqual({ status: 'ok', code: 'wx-code-1', unionid: 'sandbox-union-id1abcdef', openid: 'sandbox-open-id1abcdef', nickname: '微信用户id1a' })
    expect(second).toEqual(first)
    // Both logins post: the identity is kept in the browser, but a code is requested each time.
    expect(fake.requests.map((r) => [r.method, r.url, r.fields])).toEqual([
      ['POST', '/sandbox/wechat/authorize', { unionid: 'sandbox-union-id1abcdef', openid: 'sandbox-open-id1abcdef', nickname: '微信用户id1a' }],
      ['POST', '/sandbox/wechat/authorize', { unionid: 'sandbox-union-id1abcdef', openid: 'sandbox-open-id1abcdef', nickname: '微信用户id1a' }],
    ])
    expect(ask.mock.calls[0][0].title).toBe('模拟微信登录')
  })

  it('replaces a damaged stored identity instead of sending it', async () => {
    const { fake, wechat } = sandbox()
    // The stored unionid is a number and the openid is missing. The expected id1 shows that a new
    // identity was made in its place.
    fake.storage.set('quorvi.sandboxWechatIdentity', { unionid: 3 })
    fake.http.route('/sandbox/wechat/authorize', fake.http.ok({ code: 'c' }))
    expect(await wechat.login()).toMatchObject({ status: 'ok', unionid: 'sandbox-union-id1abcdef' })
  })

  it('a cancel on the sheet asks nothing of the server', async () => {
    const { fake, wechat } = sandbox(false)
    expect(await wechat.login()).toEqual({ status: 'cancelled' })
    // Unlike a cancelled payment, which is reported further down, a cancelled login sends no
    // request.
    expect(fake.requests).toEqual([])
  })

  it.each([
    ['a refusal', (f: ReturnType<typeof sandbox>['fake']) => f.http.refuse('身份无效'), '身份无效'],
    ['a reply without code', (f: ReturnType<typeof sandbox>['fake']) => f.http.ok({}), undefined],
    ['a non-JSON reply', (f: ReturnType<typeof sandbox>['fake']) => f.http.text('<html>502</html>', 502), 'HTTP 502'],
  ])('fails on %s', async (_, reply, message) => {
    const { fake, wechat } = sandbox()
    fake.http.handle(() => reply(fake))
    // toEqual treats an undefined property like a missing one, so the row without a code only
    // requires that no message text is given. HTTP 502 is the text readEnvelope builds when a
    // reply holds no JSON record.
    expect(await wechat.login()).toEqual({ status: 'failed', message })
  })
})

describe('sandbox payments', () => {
  it.each([
    ['a record', { prepayid: 'wx123', amount: '9.90' }],
    ['its JSON text', '{"prepayid":"wx123","amount":"9.90"}'],
  ])('pays a WeChat order given as %s', async (_, orderInfo) => {
    const { fake, payments, ask } = sandbox()
    fake.http.route('/sandbox/wxpay/complete', fake.http.ok())
    expect(await payments.wechatPay(orderInfo)).toEqual({ status: 'paid' })
    // Both forms of the order must end in the same fields and the same sheet lines, since
    // readWechatOrder parses the text form into the record the other row passes directly.
    expect(fake.requests[0].fields).toEqual({ prepayid: 'wx123', result: 'paid' })
    expect(ask.mock.calls[0][0]).toMatchObject({ title: '模拟微信支付', confirmText: '确认支付', lines: [{ label: '预支付单号', value: 'wx123' }, { label: '金额', value: '¥9.90' }] })
  })

  // None of these yields a prepayid: there is no such field, the text does not parse, null is not
  // a record, and textField reads an empty string as absent.
  it.each([{}, 'not json', null, { prepayid: '' }])('refuses the WeChat order %j without a sheet', async (orderInfo) => {
    const { fake, payments, ask } = sandbox()
    expect(await payments.wechatPay(orderInfo)).toMatchObject({ status: 'failed' })
    expect(ask).not.toHaveBeenCalled()
    expect(fake.requests).toEqual([])
  })

  it('a cancelled payment is reported to the server and answers cancelled whatever it says', async () => {
    const { fake, payments } = sandbox(false)
    // The completion call itself fails here, and the buyer must still see cancelled rather than
    // failed.
    fake.http.handle(() => fake.http.fail())
    expect(await payments.alipay('out_trade_no=A1&total_amount=30.00')).toEqual({ status: 'cancelled' })
    // The order text goes back whole as order_string, not as the fields read out of it.
    expect(fake.requests[0]).toMatchObject({ url: '/sandbox/alipay/complete', fields: { order_string: 'out_trade_no=A1&total_amount=30.00', result: 'cancelled' } })
  })

  it.each([
    ['the server refuses', (f: ReturnType<typeof sandbox>['fake']) => f.http.refuse('订单已关闭'), '订单已关闭'],
    ['the network is down', (f: ReturnType<typeof sandbox>['fake']) => f.http.fail('offline'), 'offline'],
  ])('a confirmed payment fails when %s', async (_, reply, message) => {
    // The sheet confirms in both rows, so the failure and its message can come only from the
    // server call.
    const { fake, payments } = sandbox()
    fake.http.handle(() => reply(fake))
    expect(await payments.alipay('out_trade_no=A1')).toEqual({ status: 'failed', message })
  })

  // Leaving the setting out must give the same answer as true; of these three values, false alone
  // closes the channel.
  it.each([
    [undefined, 'ready'],
    [true, 'ready'],
    [false, 'no-channel'],
  ])('with appleChannel %s the Apple channel answers %s', async (appleChannel, answer) => {
    const fake = createFakePlatform()
    // Built by hand because the sandbox helper has no parameter for appleChannel.
    const payments = createSandboxPayments({ http: fake.http, storage: fake.storage, ask: async () => true, randomId: () => 'id', appleChannel })
    expect(await payments.prepareApplePurchase(['quorvi_coins_6'])).toBe(answer)
  })

  it('keeps an Apple purchase pending until it is finished', async () => {
    const { fake, payments } = sandbox()
    fake.storage.set('USER_TOKEN', 'session-1')
    // The transaction id is derived from the order number, R1 giving tx-R1, so the two purchases
    // stay distinguishable in the pending list.
    fake.http.route('/sandbox/apple/purchase', (req) => fake.http.ok({ transaction_id: `tx-${req.fields.order_no}`, receipt: 'r' }))
    const first = await payments.applePurchase('coins_6', 'R1')
    await payments.applePurchase('coins_30', 'R2')
    expect(first).toEqual({ status: 'paid', purchase: { productId: 'coins_6', transactionId: 'tx-R1', receipt: 'r' } })
    // the buyer is the app's logged-in account, whose orders alone the sandbox store sells
    expect(fake.requests[0]).toMatchObject({ fields: { product_id: 'coins_6', order_no: 'R1' }, headers: { 'user-token': 'session-1' } })
    // Finishing removes the purchase by its transaction id, so tx-R1 goes and tx-R2 must remain.
    payments.finishApplePurchase('tx-R1')
    expect(payments.pendingApplePurchases()).toEqual([{ productId: 'coins_30', transactionId: 'tx-R2', receipt: 'r' }])
  })

  it('an Apple purchase the server did not record is neither paid nor pending', async () => {
    const { fake, payments } = sandbox()
    // The reply names a transaction but has no receipt. Such a purchase must stay out of the
    // pending list, where readPending would drop an entry without a receipt anyway.
    fake.http.route('/sandbox/apple/purchase', fake.http.ok({ transaction_id: 'tx' }))
    expect(await payments.applePurchase('coins_6', 'R1')).toEqual({ status: 'failed', message: undefined })
    expect(payments.pendingApplePurchases()).toEqual([])
  })
})

describe('Alipay order description', () => {
  it.each([
    ['top-level fields', 'out_trade_no=A1&total_amount=30.00&sign=x', [{ label: '订单号', value: 'A1' }, { label: '金额', value: '¥30.00' }]],
    ['fields inside biz_content', `app_id=1&biz_content=${encodeURIComponent('{"out_trade_no":"B2","total_amount":"6.00"}')}`, [{ label: '订单号', value: 'B2' }, { label: '金额', value: '¥6.00' }]],
    ['a broken biz_content', 'biz_content={oops', []],
  ])('reads %s', (_, text, lines) => {
    // In the second row URLSearchParams undoes the percent-encoding and JSON.parse then reads B2
    // and 6.00. In the last row the parse throws, which leaves neither an order number nor an
    // amount, so the list is empty.
    expect(describeAlipayOrder(text)).toEqual(lines)
  })
})
