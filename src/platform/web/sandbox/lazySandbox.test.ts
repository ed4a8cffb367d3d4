import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../../fake'
import { createLazySandbox, type SandboxCode } from './lazySandbox'
import * as providers from './providers'

const ask = vi.fn(async () => true)
const sheet = { askSandboxSheet: ask } as unknown as SandboxCode[1]

/**
 * Hands back the fake next to the sandbox built on it, so a test can set routes and storage and
 * read the requests of that same sandbox.
 */
function sandbox(fetchCode: () => Promise<SandboxCode>) {
  const fake = createFakePlatform()
  return { fake, ...createLazySandbox({ http: fake.http, storage: fake.storage, randomId: () => 'id0001' }, fetchCode) }
}

describe('sandbox providers fetched on first use', () => {
  it('fetch their code once, then ask on the sheet and tell the server', async () => {
    const fetchCode = vi.fn(async (): Promise<SandboxCode> => [providers, sheet])
    const { fake, payments } = sandbox(fetchCode)
    fake.http.route('/sandbox/alipay/complete', fake.http.ok())
    expect(fetchCode).not.toHaveBeenCalled()
    expect(await payments.alipay('out_trade_no=A1&total_amount=30.00')).toEqual({ status: 'paid' })
    expect(await payments.prepareApplePurchase(['coins_6'])).toBe('ready')
    // The mock is shared by the whole file and not cleared; call 0 belongs to this test because no
    // earlier one uses the sheet.
    expect(ask.mock.calls[0]).toMatchObject([{ title: '模拟支付宝支付' }])
    expect(fake.requests.map((request) => request.url)).toEqual(['/sandbox/alipay/complete'])
    // Two uses, the payment and the channel check, but one fetch.
    expect(fetchCode).toHaveBeenCalledTimes(1)
  })

  it('the Apple queue answers and finishes from storage without the code', () => {
    const fetchCode = vi.fn(async (): Promise<SandboxCode> => [providers, sheet])
    const { fake, payments } = sandbox(fetchCode)
    // The key is the one applePending.ts uses, and each entry needs all three fields, since
    // readPending drops an entry that lacks one.
    fake.storage.set('quorvi.applePending', [{ productId: 'coins_6', transactionId: 'tx-1', receipt: 'r' }, { productId: 'coins_30', transactionId: 'tx-2', receipt: 'r' }])
    payments.finishApplePurchase('tx-1')
    expect(payments.pendingApplePurchases()).toEqual([{ productId: 'coins_30', transactionId: 'tx-2', receipt: 'r' }])
    expect(fetchCode).not.toHaveBeenCalled()
  })
})

describe('sandbox providers whose code cannot be fetched', () => {
  type Sandbox = ReturnType<typeof sandbox>
  it.each([
    ['WeChat login', (s: Sandbox) => s.wechat.login(), { status: 'cancelled' }],
    ['WeChat Pay', (s: Sandbox) => s.payments.wechatPay({ prepayid: 'wx1' }), { status: 'cancelled' }],
    ['Alipay', (s: Sandbox) => s.payments.alipay('out_trade_no=A1'), { status: 'cancelled' }],
    ['Apple purchase', (s: Sandbox) => s.payments.applePurchase('coins_6', 'R1'), { status: 'cancelled' }],
    ['the Apple channel', (s: Sandbox) => s.payments.prepareApplePurchase(['coins_6']), 'no-channel'],
  ])('%s answers as if nothing was confirmed, asks the server nothing, and the next use fetches again', async (_, use, answer) => {
    // Only the first fetch fails. Were that failure remembered, the second use would never reach
    // the working answer.
    const fetchCode = vi.fn<() => Promise<SandboxCode>>().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue([providers, sheet])
    const tried = sandbox(fetchCode)
    expect(await use(tried)).toEqual(answer)
    // Checked before the second use, so the empty list speaks for the failed attempt alone.
    expect(tried.fake.requests).toEqual([])
    // Its answer does not matter here; the call is made to bring about the second fetch.
    await tried.payments.prepareApplePurchase([])
    expect(fetchCode).toHaveBeenCalledTimes(2)
  })
})
