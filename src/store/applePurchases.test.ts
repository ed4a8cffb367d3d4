/*
 * Exercises the life of a paid Apple purchase from being kept to being credited, against a fake
 * platform and a fake server. Two records have to move together: the platform's unfinished
 * transaction and the app's stored list. Both may be cleared only after the server has confirmed,
 * so the tests look at both after a success and after a failure. `bought` sets up that waiting
 * state, each test then routes a server answer, and `confirmations` counts what was really sent.
 * The last suite goes through `launch` itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { apiPath, EP } from '@/common/endpoints'
import type { HttpResponse } from '@/platform/types'
import { launch } from '@/launch/launch'
import type { Navigation } from '@/router/navigation'
import { fakeContext, settle } from '@/testing/fakeContext'
import { confirmAtStart, confirmPurchase, confirmWaitingPurchases, keepPurchase, waitingPurchases, type WaitingPurchase } from './applePurchases'

const CONFIRM = apiPath(EP.confirmApplePurchase)
/**
 * Any record as data counts as a confirmation; the amounts are not read by the code under test.
 */
const CREDITED = { money: '6.00', user_money: '6.00' }

/** A device that bought one product: the platform holds the unfinished transaction, the app keeps it. */
async function bought(userId = '7') {
  const fake = fakeContext({ platform: 'ios' })
  const result = await fake.platform.payments.applePurchase('quorvi_coins_6', 'R100')
  // Also narrows the type, so `result.purchase` can be read below.
  if (result.status !== 'paid') throw new Error('the fake sells everything')
  const purchase: WaitingPurchase = {
    user_id: userId, order_sn: 'R100', product_id: 'quorvi_coins_6',
    transaction_id: result.purchase.transactionId, receipt: result.purchase.receipt, money: '6.00',
  }
  // Nothing is sent yet: each test starts with the purchase both stored and pending on the
  // platform.
  keepPurchase(fake.ctx.local, purchase)
  const deps = { api: fake.ctx.api, local: fake.ctx.local, platform: fake.platform }
  return { ...fake, purchase, deps }
}

const confirmations = (fake: Awaited<ReturnType<typeof bought>>) => fake.platform.requests.filter((r) => r.url.endsWith(CONFIRM))

describe('waiting Apple purchases', () => {
  it('sends order, transaction and receipt, then finishes the transaction and forgets it', async () => {
    const fake = await bought()
    fake.platform.http.route(CONFIRM, fake.platform.http.ok({ money: '6.00', user_money: '6.00' }))
    expect(await confirmPurchase(fake.deps, fake.purchase)).toEqual({ status: 'credited' })
    // The user id, product and amount stay on the device; just these three fields go to the
    // server.
    expect(confirmations(fake).map((r) => r.fields)).toEqual([{ order_sn: 'R100', transaction_id: 'fake-tx-1', receipt: 'fake-receipt-1' }])
    expect(fake.platform.payments.pendingApplePurchases()).toEqual([])
    expect(waitingPurchases(fake.ctx.local, '7')).toEqual([])
    // Removing the last entry removes the storage key too, instead of leaving an empty list
    // behind.
    expect(fake.ctx.local.get('appleWaitingPurchases')).toBeUndefined()
  })

  // The third column is the message handed on to the caller. The first two cases carry the
  // server's own words; a time-out, an unreadable page and a success without data have none.
  it.each<[string, (f: Awaited<ReturnType<typeof bought>>) => HttpResponse, string | undefined]>([
    ['a refusal', (f) => f.platform.http.refuse('购买凭证无效'), '购买凭证无效'],
    ['a logged-out session', (f) => f.platform.http.refuse('登录已失效，请重新登录', 401), '登录已失效，请重新登录'],
    ['a time-out', (f) => f.platform.http.fail('timed out'), undefined],
    ['a page that is not JSON', (f) => f.platform.http.text('<html>502</html>', 502), undefined],
    ['a success without data', (f) => f.platform.http.ok(), undefined],
  ])('keeps the purchase unfinished after %s and credits it on the next try, once', async (_case, reply, msg) => {
    const fake = await bought()
    fake.platform.http.route(CONFIRM, () => reply(fake))
    // `toEqual` treats an undefined `msg` like a missing one, so the last case matches although
    // its outcome has no `msg` key.
    expect(await confirmPurchase(fake.deps, fake.purchase)).toEqual({ status: 'waiting', msg })
    expect(waitingPurchases(fake.ctx.local, '7')).toEqual([fake.purchase])
    // The transaction must still be open on the platform: finishing it before the server has
    // credited it would give up the paid purchase.
    expect(fake.platform.payments.pendingApplePurchases().map((p) => p.transactionId)).toEqual(['fake-tx-1'])

    fake.platform.http.route(CONFIRM, fake.platform.http.ok(CREDITED))
    expect(await confirmWaitingPurchases(fake.deps, '7')).toBe(1)
    // The list is empty by now, so this call sends nothing. That leaves two requests in all: the
    // failed one and the credited one.
    expect(await confirmWaitingPurchases(fake.deps, '7')).toBe(0)
    expect(confirmations(fake)).toHaveLength(2)
    expect(fake.platform.payments.pendingApplePurchases()).toEqual([])
  })

  it('takes the refusal of a transaction credited before as its confirmation', async () => {
    const fake = await bought()
    // The text contains 已到账, the one refusal that lets the code go on to finish and forget the
    // purchase.
    fake.platform.http.route(CONFIRM, fake.platform.http.refuse('该笔购买已到账，请勿重复确认'))
    expect(await confirmWaitingPurchases(fake.deps, '7')).toBe(1)
    expect(fake.platform.payments.pendingApplePurchases()).toEqual([])
    expect(waitingPurchases(fake.ctx.local, '7')).toEqual([])
  })

  it('confirms and shows only the purchases of the user logged in', async () => {
    const fake = await bought('7')
    // The server would accept, so it is the user filter alone that keeps user 8 from sending the
    // purchase of user 7.
    fake.platform.http.route(CONFIRM, fake.platform.http.ok(CREDITED))
    expect(waitingPurchases(fake.ctx.local, '8')).toEqual([])
    expect(await confirmWaitingPurchases(fake.deps, '8')).toBe(0)
    expect(confirmations(fake)).toEqual([])
    expect(waitingPurchases(fake.ctx.local, '7')).toHaveLength(1)
  })

  it('sends one confirmation when the start and a screen confirm the same purchase at once', async () => {
    const fake = await bought()
    fake.platform.http.route(CONFIRM, fake.platform.http.ok(CREDITED))
    // Both calls read the list before an answer arrives, and the second joins the promise already
    // running for that transaction. Each therefore counts 1, although one request went out: the
    // number tells outcomes, not requests.
    expect(await Promise.all([confirmWaitingPurchases(fake.deps, '7'), confirmWaitingPurchases(fake.deps, '7')])).toEqual([1, 1])
    expect(confirmations(fake)).toHaveLength(1)
  })

  it('keeps a transaction once however often it is kept', async () => {
    const fake = await bought()
    // `bought` has kept it once already; the entry with the same transaction id is dropped before
    // the new one is appended.
    keepPurchase(fake.ctx.local, fake.purchase)
    expect(waitingPurchases(fake.ctx.local, '7')).toEqual([fake.purchase])
  })

  // Storage may hold anything: a value that is not a list reads as empty, and an entry lacking
  // order number, transaction or receipt is skipped.
  it.each<[string, unknown]>([
    ['a text', 'garbage'],
    ['a record', { order_sn: 'R1' }],
    ['entries without transaction', [{ user_id: '7', order_sn: 'R1', receipt: 'x' }, 5, null]],
  ])('reads %s in storage as nothing waiting', (_case, stored) => {
    const fake = fakeContext({ storage: { appleWaitingPurchases: stored as never } })
    expect(waitingPurchases(fake.ctx.local, '7')).toEqual([])
  })
})

describe('confirming at start', () => {
  it.each([
    ['refreshes the user record when coins arrived', true, 1],
    ['refreshes nothing while the server still refuses', false, 0],
  ])('%s', async (_case, accepted, refreshes) => {
    const fake = await bought()
    fake.platform.http.route(CONFIRM, accepted ? fake.platform.http.ok(CREDITED) : fake.platform.http.refuse('购买凭证无效'))
    const refresh = vi.fn(async () => undefined)
    // The numeric id 7 has to come out as the text '7' under which the purchase was kept, or
    // nothing would be found to confirm.
    await confirmAtStart({ ...fake.deps, userRecord: { id: 7 }, refresh })
    expect(refresh).toHaveBeenCalledTimes(refreshes)
  })
})

describe('the start', () => {
  it('confirms a kept purchase of the stored user once the first screen is open', async () => {
    const fake = await bought('7')
    fake.platform.storage.set('USER_TOKEN', 'token-7')
    // The id must match the purchase's `user_id`, since the start takes the user from the stored
    // record.
    fake.platform.storage.set('USER_INFO', { id: 7, grade_id: 2 })
    fake.platform.http.route(CONFIRM, fake.platform.http.ok(CREDITED))
    const dispatched: string[] = []
    // Navigation is a stub that reports success each time, so the start can carry on without a
    // real screen stack.
    const nav = { reLaunch: async () => true, navTo: async () => true, navigateTo: async () => true, setInterceptor: () => undefined } as unknown as Navigation
    await launch({
      platform: fake.platform, api: fake.ctx.api, nav,
      store: { memberFeaturesShown: false, commit: () => undefined, dispatch: async (name: string) => void dispatched.push(name) },
      readStored: (key) => fake.platform.storage.get(key),
      setMetrics: () => undefined,
    })
    // The confirmation runs in the background, so pending work is let finish before the results
    // are read.
    await settle()
    expect(confirmations(fake).map((r) => r.fields.order_sn)).toEqual(['R100'])
    expect(fake.platform.payments.pendingApplePurchases()).toEqual([])
    // `toContain` leaves room for other actions the start dispatches.
    expect(dispatched).toContain('rUserInfo')
  })
})
