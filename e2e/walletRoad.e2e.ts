// The wallet road on iOS: a recharge by Apple purchase in the sandbox raises the balance by the
// product's amount and then pays the membership from coins; a purchase whose confirmation failed
// is credited at the next opening, once; a device without an Apple channel buys nothing.
import { afterEach, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { EP } from '../src/common/endpoints'
import { BAD_REPLIES, type BadReply } from './support/badReplies'
import type { AppServer } from './support/appServer'
import { serverPerTest } from './support/road'
import { BUSY, DEMO_PUPIL, HOME, shot, visible } from './support/screens'
import {
  APPLE_WAITING, BALANCE_RECORD, buyWithApple, IMMEDIATE_PAYMENT, openAt, openWallet, PAYMENT_SUCCEED, RECHARGE, RECHARGE_SUBMIT,
  rechargeRecords, serverBalance, signIn, startWalletServer, WALLET, WALLET_BALANCE, WALLET_RECHARGE,
} from './support/walletRoad'

/**
 * The same string goes to route and unroute, because Playwright removes a handler by the pattern
 * it was registered with.
 */
const CONFIRM = `**/api/m1576/${EP.confirmApplePurchase}`

let server: AppServer
let page: Page
let pageErrors: Error[]

// The callback assigns the three variables above through a destructuring assignment. The tests
// sign in the same pupil and expect to begin at 0.00, so they rely on getting a server that holds
// no money from an earlier test.
serverPerTest((road) => ({ server, page, pageErrors } = road), startWalletServer)

// An uncaught page error fails the test here even when each step on the screen passed.
afterEach(async () => {
  expect(pageErrors).toEqual([])
})

/**
 * Polls because the balance may be drawn after the wallet itself. The comparison is with the whole
 * text, so two decimals are part of the expectation: '30.00', not '30'.
 */
async function walletShows(balance: string): Promise<void> {
  await expect.poll(() => page.locator(WALLET).locator(WALLET_BALANCE).innerText(), { timeout: 10000 }).toBe(balance)
}

/**
 * Needs the wallet on screen. It returns only once the first option is visible, which lets callers
 * read the radios with count or allInnerTexts, neither of which waits. Where the options
 * themselves are spoiled it would time out, so that case taps the button itself.
 */
async function openRecharge(): Promise<void> {
  await page.locator(WALLET).locator(WALLET_RECHARGE).tap()
  await page.locator(RECHARGE).getByRole('radio').first().waitFor({ state: 'visible', timeout: 15000 })
}

describe('the wallet road on iOS', () => {
  it('an Apple purchase raises the balance by its product, and the membership is then paid from coins', async () => {
    await signIn(page, server.origin, DEMO_PUPIL)
    await openWallet(page, server.origin)
    await walletShows('0.00')
    await page.locator(WALLET).getByText('暂无数据').waitFor({ state: 'visible', timeout: 10000 })
    await shot(page, 'wallet-empty')

    await openRecharge()
    const recharge = page.locator(RECHARGE)
    expect(await recharge.getByRole('radio').allInnerTexts()).toEqual(['6.00学习币', '30.00学习币', '68.00学习币', '128.00学习币', '328.00学习币'])
    // iOS sells fixed products only: neither the free amount field, which the Android test fills
    // in, nor the choice of a payment method may be there.
    expect(await recharge.getByPlaceholder('0.00').count()).toBe(0)
    expect(await recharge.getByText('请选择提现方式').count()).toBe(0)
    await recharge.getByRole('radio', { name: '328.00学习币' }).tap()
    await shot(page, 'recharge-ios-chosen')
    await buyWithApple(page, '328.00学习币')
    await page.getByText('充值成功').waitFor({ state: 'visible', timeout: 15000 })
    expect(await serverBalance(server, DEMO_PUPIL)).toBe('328.00')
    // A successful purchase clears the choice, whereas a failed order keeps it, as the recharge
    // order case further down expects.
    expect(await recharge.getByRole('radio', { checked: true }).count()).toBe(0)

    await recharge.getByRole('button', { name: '返回' }).tap()
    await visible(page, WALLET)
    await walletShows('328.00')
    const first = page.locator(WALLET).locator(BALANCE_RECORD).first()
    // The newest record is expected on top. The \s* allows for a line break between label and
    // amount, since innerText follows the layout.
    await expect.poll(() => first.innerText(), { timeout: 10000 }).toMatch(/充值成长币\s*\+328\.00/)
    await shot(page, 'wallet-after-recharge')

    // the membership, paid from the coins just bought
    await openAt(page, server.origin, '/pages/my/memberCenter/memberCenter')
    await page.locator('[data-test="member-buy"]').tap()
    await page.locator(IMMEDIATE_PAYMENT).locator('[data-test="pay-now"]').tap()
    await visible(page, PAYMENT_SUCCEED)
    // 328.00 bought minus 198.00 for the membership leaves 130.00; the record checked below must
    // show the same 198.00, with no plus sign between label and amount.
    expect(await serverBalance(server, DEMO_PUPIL)).toBe('130.00')
    await openWallet(page, server.origin)
    await walletShows('130.00')
    await expect.poll(() => page.locator(WALLET).locator(BALANCE_RECORD).first().innerText(), { timeout: 10000 }).toMatch(/购买会员\s*198\.00/)
  })

  // Two ways for a confirmation to fail: a readable reply with code 0, and a request that ends
  // without one. Both must lead to the same waiting state. Neither handler passes the request on,
  // so the server does not hear of the purchase while the route stands.
  it.each<[string, (route: Route) => Promise<void>]>([
    ['refused', (route) => route.fulfill({ json: { code: 0, msg: '服务器繁忙，请稍后再试' } })],
    ['not answered', (route) => route.abort('timedout')],
  ])('a purchase whose confirmation is %s waits, shown as waiting and not credited, and is credited at the next opening, once', async (_case, spoil) => {
    await signIn(page, server.origin, DEMO_PUPIL)
    await openWallet(page, server.origin)
    await openRecharge()
    // Set only after the recharge screen has opened and before buying, so the confirmation is the
    // one request disturbed.
    await page.route(CONFIRM, spoil)
    await buyWithApple(page, '30.00学习币')
    await page.getByText('支付已完成，充值到账确认中，稍后将自动到账').waitFor({ state: 'visible', timeout: 15000 })
    await page.locator(RECHARGE).locator(APPLE_WAITING).waitFor({ state: 'visible' })
    // getAttribute gives null when the attribute is absent, so the negated check accepts both a
    // missing aria-busy and 'false'.
    expect(await page.locator(RECHARGE).locator(RECHARGE_SUBMIT).getAttribute('aria-busy')).not.toBe('true')
    await shot(page, 'recharge-apple-waiting')
    expect(await serverBalance(server, DEMO_PUPIL)).toBe('0.00')
    expect(await rechargeRecords(server, DEMO_PUPIL)).toEqual([])

    await page.locator(RECHARGE).getByRole('button', { name: '返回' }).tap()
    await visible(page, WALLET)
    await page.locator(WALLET).locator(APPLE_WAITING).waitFor({ state: 'visible' })
    await walletShows('0.00')
    await shot(page, 'wallet-apple-waiting')

    // the next start at the wallet: the start and the wallet both confirm, the server credits once
    await page.unroute(CONFIRM)
    await openWallet(page, server.origin)
    await walletShows('30.00')
    await page.locator(WALLET).locator(APPLE_WAITING).waitFor({ state: 'hidden' })
    expect(await serverBalance(server, DEMO_PUPIL)).toBe('30.00')
    // One record of 3000 cents is the 30.00 on screen. Comparing the whole list, not just its
    // first entry, is what would reveal a second credit.
    expect(await rechargeRecords(server, DEMO_PUPIL)).toEqual([{ change_cents: 3000 }])

    // A further opening has nothing left to confirm, so the balance and the single record must
    // stay as they were.
    await openWallet(page, server.origin)
    await walletShows('30.00')
    expect(await rechargeRecords(server, DEMO_PUPIL)).toEqual([{ change_cents: 3000 }])
  })

  it('a device without an Apple channel says so and buys nothing', async () => {
    // Both calls get the same query, so the app is opened as the same device at sign-in and at the
    // wallet.
    await signIn(page, server.origin, DEMO_PUPIL, '?platform=ios&appleiap=none')
    await openWallet(page, server.origin, '?platform=ios&appleiap=none')
    await openRecharge()
    const recharge = page.locator(RECHARGE)
    await recharge.locator('[data-test="apple-unavailable"]').waitFor({ state: 'visible' })
    await recharge.getByRole('radio', { name: '6.00学习币' }).tap()
    await recharge.locator(RECHARGE_SUBMIT).tap()
    // A Playwright locator throws when waitFor matches several elements; first() keeps the wait
    // valid if the text stands in more than one place.
    await page.getByText('当前设备不支持Apple支付，无法充值').first().waitFor({ state: 'visible' })
    expect(await page.getByRole('dialog').filter({ hasText: '模拟Apple支付' }).count()).toBe(0)
    // The purchase has to stop before an order is created, otherwise an unpaid one would be left
    // behind on the server.
    expect(await server.app.db.value("SELECT COUNT(*) FROM orders WHERE kind = 'recharge' AND status = 'unpaid'")).toBe(0)
    expect(await page.locator(BUSY).count()).toBe(0)
    await shot(page, 'recharge-no-apple-channel')
  })
})

describe('the wallet road on Android', () => {
  it('a typed amount is paid by Alipay in the sandbox and shows in the wallet', async () => {
    await signIn(page, server.origin, DEMO_PUPIL, '?platform=android')
    await openWallet(page, server.origin, '?platform=android')
    await openRecharge()
    const recharge = page.locator(RECHARGE)
    // The payment methods are radios too, such as 支付宝支付; the pattern counts only those whose name
    // ends in 元, the amounts.
    expect(await recharge.getByRole('radio', { name: /元$/ }).count()).toBe(5)
    // Typed with one decimal on purpose: 12.5 must come back as 12.50 from the server and in the
    // wallet.
    await recharge.getByPlaceholder('0.00').fill('12.5')
    await recharge.getByRole('radio', { name: '支付宝支付' }).tap()
    await shot(page, 'recharge-android')
    await recharge.locator(RECHARGE_SUBMIT).tap()
    await page.getByRole('dialog').filter({ hasText: '模拟支付宝支付' }).getByRole('button', { name: '确认支付' }).tap()
    await page.getByText('充值成功').waitFor({ state: 'visible', timeout: 15000 })
    expect(await serverBalance(server, DEMO_PUPIL)).toBe('12.50')
    await recharge.getByRole('button', { name: '返回' }).tap()
    await walletShows('12.50')
    // count includes hidden elements, so this says home is still there beneath the other screens,
    // and only once.
    expect(await page.locator(HOME).count()).toBe(1)
  })

  it('a WeChat Pay recharge whose completion reply is lost is credited once and said so; no second order is made', async () => {
    await signIn(page, server.origin, DEMO_PUPIL, '?platform=android')
    await openWallet(page, server.origin, '?platform=android')
    await openRecharge()
    let completions = 0
    // The order inside matters: fetch lets the server really complete the payment, then fulfill
    // replaces its answer with a 502. Without the fetch nothing would be credited and the test
    // would show a failed payment instead of a lost reply.
    await page.route('**/sandbox/wxpay/complete', async (route) => {
      completions += 1
      await route.fetch()
      await route.fulfill({ status: 502, contentType: 'text/html', body: '<html>502 Bad Gateway</html>' })
    })
    const recharge = page.locator(RECHARGE)
    await recharge.getByRole('radio', { name: '6.00元' }).tap()
    await recharge.locator(RECHARGE_SUBMIT).tap()
    await page.getByRole('dialog').filter({ hasText: '模拟微信支付' }).getByRole('button', { name: '确认支付' }).tap()
    await page.getByText('充值成功').waitFor({ state: 'visible', timeout: 15000 })
    expect(await page.getByText('支付失败', { exact: true }).count()).toBe(0)
    // The app must learn of the success some other way than by sending the completion again; the
    // single 'paid' status below shows that it made no second order either.
    expect(completions).toBe(1)
    expect(await serverBalance(server, DEMO_PUPIL)).toBe('6.00')
    const userId = await server.app.db.value('SELECT id FROM users WHERE mobile = ?', DEMO_PUPIL)
    expect(await server.app.db.values("SELECT status FROM orders WHERE kind = 'recharge' AND user_id = ?", userId)).toEqual(['paid'])
    await shot(page, 'recharge-lost-reply')
    await recharge.getByRole('button', { name: '返回' }).tap()
    await walletShows('6.00')
  })
})

/**
 * One row of the bad reply table. The shared test signs in, routes the spoiled endpoints, runs
 * walk and then checks the server; the first spoiled entry also names the screenshot, so the list
 * must not be empty.
 */
interface BadReplyCase {
  name: string
  /** The requests that get the bad reply. */
  spoiled: string[]
  /** From home to the moment the bad reply has come, then what the pupil can still do. */
  walk(kind: BadReply): Promise<void>
}

/**
 * Looks at the whole page, not one screen, so a busy mark left on a screen underneath counts as
 * well.
 */
async function noneBusy(): Promise<void> {
  await expect.poll(() => page.locator(BUSY).count(), { timeout: 10000 }).toBe(0)
}

/**
 * A walk added here must end with nothing credited: the shared test expects a balance of 0.00 and
 * no recharge records after each one.
 */
const BAD_REPLY_CASES: BadReplyCase[] = [
  {
    name: 'the wallet records and the user record',
    spoiled: [EP.balanceRecords, EP.userRecord],
    async walk(kind) {
      await openWallet(page, server.origin)
      await walletShows('0.00')
      // an empty list, or the page that did not come offered again
      await page.locator(WALLET).getByText(kind === 'no data' ? '暂无数据' : '加载失败，点击重试').waitFor({ state: 'visible', timeout: 10000 })
      await noneBusy()
      expect(await page.locator(WALLET).getByText('加载中').count()).toBe(0)
      // Ends on the recharge screen to show that the failed lists do not block the way there; its
      // options are not spoiled and must load.
      await openRecharge()
    },
  },
  {
    name: 'the recharge options',
    spoiled: [EP.rechargeOptions],
    // With no options to wait for, the submit button tells that the screen has opened. Submitting
    // without a choice must then ask for an amount, and the way back must still work.
    async walk() {
      await openWallet(page, server.origin)
      await page.locator(WALLET).locator(WALLET_RECHARGE).tap()
      const recharge = page.locator(RECHARGE)
      await recharge.locator(RECHARGE_SUBMIT).waitFor({ state: 'visible', timeout: 15000 })
      await noneBusy()
      expect(await recharge.getByRole('radio').count()).toBe(0)
      await recharge.locator(RECHARGE_SUBMIT).tap()
      await page.getByText('请选择充值金额').waitFor({ state: 'visible' })
      await recharge.getByRole('button', { name: '返回' }).tap()
      await visible(page, WALLET)
    },
  },
  {
    name: 'the recharge order',
    spoiled: [EP.createRechargeOrder],
    async walk() {
      await openWallet(page, server.origin)
      await openRecharge()
      const recharge = page.locator(RECHARGE)
      await recharge.getByRole('radio', { name: '6.00学习币' }).tap()
      await recharge.locator(RECHARGE_SUBMIT).tap()
      await page.getByText('支付失败').waitFor({ state: 'visible', timeout: 15000 })
      expect(await page.getByRole('dialog').filter({ hasText: '模拟Apple支付' }).count()).toBe(0)
      await noneBusy()
      // The chosen amount survives the failure, so the pupil can submit again without choosing
      // anew.
      expect(await recharge.getByRole('radio', { name: '6.00学习币', checked: true }).count()).toBe(1)
    },
  },
  {
    name: 'the Apple confirmation',
    spoiled: [EP.confirmApplePurchase],
    async walk() {
      await openWallet(page, server.origin)
      await openRecharge()
      await buyWithApple(page, '6.00学习币')
      await page.getByText('支付已完成，充值到账确认中，稍后将自动到账').waitFor({ state: 'visible', timeout: 15000 })
      await noneBusy()
      expect(await page.getByText('充值成功').count()).toBe(0)
      await page.locator(RECHARGE).getByRole('button', { name: '返回' }).tap()
      await page.locator(WALLET).locator(APPLE_WAITING).waitFor({ state: 'visible' })
      await walletShows('0.00')
    },
  },
]

describe('bad replies on the wallet and recharge screens', () => {
  // Pairs each case with each bad reply: four cases and, say, three replies would give twelve
  // tests. The first two entries fill the title, the other two carry the objects the test needs.
  it.each(BAD_REPLY_CASES.flatMap((c) => BAD_REPLIES.map((bad) => [c.name, bad.kind, c, bad] as const)))(
    '%s answered with %s leave the screens usable, nothing credited that the server did not confirm',
    async (_name, kind, { spoiled, walk }, bad) => {
      // Signing in comes before the routes, so it gets real replies; the user record, for one, is
      // among the spoiled endpoints.
      await signIn(page, server.origin, DEMO_PUPIL)
      for (const id of spoiled) await page.route(`**/api/m1576/${id}`, bad.reply)
      await walk(kind)
      expect(await serverBalance(server, DEMO_PUPIL)).toBe('0.00')
      expect(await rechargeRecords(server, DEMO_PUPIL)).toEqual([])
      // Runs of characters that are not word characters become a hyphen, so 'no data' ends the
      // name as 'no-data'.
      await shot(page, `wallet-bad-${spoiled[0]}-${kind.replace(/\W+/g, '-')}`)
    },
  )
})
