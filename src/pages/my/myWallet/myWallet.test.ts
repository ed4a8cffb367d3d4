/*
 * Runs the wallet page model against a fake context whose HTTP routes answer by path and whose
 * requests, toasts and pull-down stops are recorded. A test builds its page with a shared helper,
 * swaps a route when the server must answer differently, fires the page hooks by hand and then
 * checks the model's state and the recorded requests. The hooks start their requests without
 * returning a promise, so a test has to wait for settle() before it checks what they loaded.
 */
import { describe, expect, it, vi } from 'vitest'
import { apiPath, EP } from '@/common/endpoints'
import type { HttpResponse } from '@/platform/types'
import { keepPurchase } from '@/store/applePurchases'
import { fakeContext, settle } from '@/testing/fakeContext'
import myWalletPage, { recordRow } from './myWallet'

const RECORDS = apiPath(EP.balanceRecords)
const USER = apiPath(EP.userRecord)
const CONFIRM = apiPath(EP.confirmApplePurchase)

const record = (id: number, t: number, change_money: string) => ({ id, t, change_money, remark: `记录${id}`, create_time: '2026-12-20 10:00:00' })
/**
 * Ids count up from the first argument, so page(16, 3) gives records 16, 17 and 18, each 6.00 of
 * money in.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => record(from + i, 1, '6.00'))

type Fake = ReturnType<typeof fakeContext>

/**
 * The user is in the store before the page opens, and no hook has run yet: a test that needs the
 * first load calls onLoad itself.
 */
function setup(user: Record<string, unknown> = { id: 7, user_money: '12.50' }) {
  const fake = fakeContext({ path: '/pages/my/myWallet/myWallet', platform: 'ios' })
  fake.ctx.store.commit('updateUserInfo', user)
  // Page 1 is as long as the limit of 15, so more may follow; page 2 has only 3 records, which
  // ends the list at 18 rows.
  fake.platform.http.route(RECORDS, (req) => fake.platform.http.ok(req.fields.page === 1 ? page(1, 15) : page(16, 3)))
  // Differs from the stored 12.50, so a balance of 18.50 shows that a renewal reached the store.
  fake.platform.http.route(USER, fake.platform.http.ok({ id: 7, user_money: '18.50' }))
  const model = fake.open(myWalletPage)
  return { ...fake, model }
}

/**
 * A wallet past its first load. The request log is emptied afterwards, so a test counts only the
 * requests it causes itself.
 */
async function opened(user?: Record<string, unknown>) {
  const fake = setup(user)
  fake.model.onLoad()
  fake.model.onShow()
  await settle()
  fake.platform.requests.length = 0
  return fake
}

/**
 * Compares the end of the URL, so whatever stands before the path does not matter.
 */
const requestsTo = (fake: Fake, path: string) => fake.platform.requests.filter((r) => r.url.endsWith(path))

describe('the balance', () => {
  it.each([
    ['as received', { id: 7, user_money: '12.50' }, '12.50'],
    ['0.00 without user_money', { id: 7 }, '0.00'],
    ['0.00 when it is empty', { id: 7, user_money: '' }, '0.00'],
  ])('shows the balance %s', (_case, user, shown) => {
    // The balance is computed from the store alone, so it can be read without onLoad or a request.
    expect(setup(user).model.userMoney.value).toBe(shown)
  })

  it('renews the balance and the list on pull-down', async () => {
    const fake = await opened()
    fake.model.onPullDownRefresh()
    await settle()
    expect(requestsTo(fake, USER)).toHaveLength(1)
    expect(requestsTo(fake, RECORDS).map((r) => r.fields)).toEqual([{ change_type: 0, page: 1, limit: 15 }])
    expect(fake.model.userMoney.value).toBe('18.50')
    // The pull-down stops once, after the balance and list requests have both settled.
    expect(fake.page.pullDownStops).toBe(1)
  })
})

describe('the balance records', () => {
  it('loads the last thirty days page by page with change_type 0, and the footer flags follow', async () => {
    const fake = setup()
    fake.model.onLoad()
    await settle()
    expect(requestsTo(fake, RECORDS).map((r) => r.fields)).toEqual([{ change_type: 0, page: 1, limit: 15 }])
    expect(fake.model.list.state).toMatchObject({ isLoadInit: true, pagingListLoadedAll: false, listDataLength: 15 })
    fake.model.onReachBottom()
    await settle()
    expect(requestsTo(fake, RECORDS).map((r) => r.fields.page)).toEqual([1, 2])
    expect(fake.model.list.state).toMatchObject({ pagingListLoadedAll: true, pagingListNoListData: false, failed: false, listDataLength: 18 })
    // With all 18 rows loaded, reaching the bottom again must ask for nothing: the count stays at
    // 2.
    fake.model.onReachBottom()
    await settle()
    expect(requestsTo(fake, RECORDS)).toHaveLength(2)
  })

  // The sign depends on t being 1, as number or text. The amount is cut at the point and filled to
  // two decimals, so 6.5 becomes "6" and ".50", while a missing amount becomes "0" and ".00".
  it.each([
    ['money in: a plus, split at the point', record(1, 1, '30.00'), { sign: '+', moneyIn: true, front: '30', later: '.00' }],
    ['money out: no sign', record(2, 2, '198.50'), { sign: '', moneyIn: false, front: '198', later: '.50' }],
    ['t as text', { ...record(3, 1, '6.5'), t: '1' }, { sign: '+', moneyIn: true, front: '6', later: '.50' }],
    ['an amount that is no amount', { ...record(4, 2, 'x'), change_money: undefined }, { sign: '', front: '0', later: '.00' }],
  ])('draws %s', (_case, rec, expected) => {
    expect(recordRow(rec)).toMatchObject({ ...expected, remark: rec.remark, createTime: '2026-12-20 10:00:00' })
  })

  it('says there is nothing when the list is empty', async () => {
    const fake = setup()
    fake.platform.http.route(RECORDS, fake.platform.http.ok([]))
    fake.model.onLoad()
    await settle()
    // An empty first page still counts as loaded, unlike a failed one, which leaves isLoadInit
    // false.
    expect(fake.model.list.state).toMatchObject({ isLoadInit: true, pagingListLoadedAll: true, pagingListNoListData: true })
  })

  // Each reply is a function because the fake it answers through exists only once the test is
  // running.
  it.each<[string, (f: Fake) => HttpResponse]>([
    ['a page that is not JSON', (f) => f.platform.http.text('<html>502</html>', 502)],
    ['a text for a list', (f) => f.platform.http.ok('nothing')],
    ['a refusal', (f) => f.platform.http.refuse('系统繁忙')],
    ['a time-out', (f) => f.platform.http.fail('timed out')],
  ])('keeps the rows it had after %s, silently, is failed, and stops the pull-down', async (_case, reply) => {
    const fake = await opened()
    // Swapped after the first load, so there are 15 rows and a balance of 12.50 to keep.
    fake.platform.http.route(RECORDS, () => reply(fake))
    fake.platform.http.route(USER, () => reply(fake))
    fake.model.onReachBottom()
    await settle()
    expect(fake.model.rows.value).toHaveLength(15)
    expect(fake.model.list.state).toMatchObject({ failed: true, loading: false })
    fake.model.onPullDownRefresh()
    await settle()
    expect(fake.model.userMoney.value).toBe('12.50')
    // Both requests of the pull-down fail here, yet it must still stop, or the refresh indicator
    // would stay.
    expect(fake.page.pullDownStops).toBe(1)
    expect(fake.platform.toasts).toEqual([])
  })

  it.each<[string, (model: ReturnType<typeof setup>['model']) => void]>([
    ['a retry', (model) => void model.list.retry()],
    ['a pull-down', (model) => model.onPullDownRefresh()],
  ])('is failed when the first page does not come, and loads it on %s', async (_case, again) => {
    const fake = setup()
    fake.platform.http.route(RECORDS, () => fake.platform.http.fail('timed out'))
    fake.model.onLoad()
    await settle()
    expect(fake.model.list.state).toMatchObject({ isLoadInit: false, loading: false, failed: true })
    fake.platform.http.route(RECORDS, fake.platform.http.ok([record(1, 2, '198.00')]))
    again(fake.model)
    await settle()
    // The second request asks for page 1 again: a failed load does not move the list on to page 2.
    expect(requestsTo(fake, RECORDS).map((r) => r.fields.page)).toEqual([1, 1])
    expect(fake.model.list.state).toMatchObject({ failed: false, isLoadInit: true, pagingListLoadedAll: true, listDataLength: 1 })
  })
})

describe('recharging from the wallet', () => {
  it('pushes the recharge screen and reloads the list from its first page when it says updateList', async () => {
    const fake = await opened()
    let events: Record<string, (payload?: unknown) => void> = {}
    // Keeps the handlers the page passes in, so the test can send updateList as the recharge
    // screen would.
    fake.nav.openWithChannel = vi.fn(async (_url: string, given?: typeof events) => { events = given ?? {}; return { emit: () => undefined } })
    fake.model.openRecharge()
    expect(fake.nav.openWithChannel).toHaveBeenCalledWith('/pages/my/recharge/recharge', expect.anything())
    events.updateList()
    await settle()
    expect(requestsTo(fake, RECORDS).map((r) => r.fields.page)).toEqual([1])
    expect(fake.model.list.state.listDataLength).toBe(15)
  })
})

describe('a waiting Apple purchase', () => {
  // The user id is the text "7" while the store holds the number 7; the two must still match.
  const waiting = { user_id: '7', order_sn: 'R100', product_id: 'quorvi_coins_6', transaction_id: 'tx-1', receipt: 'rc-1', money: '6.00' }

  it.each<[string, (f: Fake) => HttpResponse]>([
    ['refused', (f) => f.platform.http.refuse('购买凭证无效')],
    ['not answered', (f) => f.platform.http.fail('timed out')],
  ])('shows as waiting while its confirmation is %s, and is credited once when the wallet opens again', async (_case, reply) => {
    const fake = setup()
    // Kept before onLoad, which both shows the waiting purchases and sends their confirmations.
    keepPurchase(fake.ctx.local, waiting)
    fake.platform.http.route(CONFIRM, () => reply(fake))
    fake.model.onLoad()
    await settle()
    expect(fake.model.state.waiting.map((w) => w.order_sn)).toEqual(['R100'])
    // Nothing was credited, so the page has no reason to reload the user record.
    expect(requestsTo(fake, USER)).toEqual([])
    expect(fake.model.userMoney.value).toBe('12.50')

    fake.platform.http.route(CONFIRM, fake.platform.http.ok({ money: '6.00', user_money: '18.50' }))
    fake.platform.requests.length = 0
    // A second page over the same store and local storage stands for opening the wallet again.
    const again = fake.open(myWalletPage)
    again.onLoad()
    await settle()
    expect(requestsTo(fake, CONFIRM).map((r) => r.fields)).toEqual([{ order_sn: 'R100', transaction_id: 'tx-1', receipt: 'rc-1' }])
    expect(again.state.waiting).toEqual([])
    expect(again.userMoney.value).toBe('18.50')
    expect(fake.platform.toasts.map((t) => t.text)).toEqual(['Apple充值已到账'])
    again.onPullDownRefresh()
    await settle()
    // A pull-down also sends waiting confirmations, but the credited purchase is no longer kept,
    // so the count stays at 1.
    expect(requestsTo(fake, CONFIRM)).toHaveLength(1)
  })

  it("does not show another user's waiting purchase", async () => {
    // User 8 opens the wallet while the kept purchase belongs to user 7: it is neither shown nor
    // sent for confirmation.
    const fake = setup({ id: 8, user_money: '0.00' })
    keepPurchase(fake.ctx.local, waiting)
    fake.model.onLoad()
    await settle()
    expect(fake.model.state.waiting).toEqual([])
    expect(requestsTo(fake, CONFIRM)).toEqual([])
  })
})
