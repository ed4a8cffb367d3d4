// A membership payment whose reply is lost on the way back: the server has taken the money, the
// app hears nothing usable. The app must ask the server about the same order, tell the pupil what
// it says, and never start a second order that would be paid too.
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { apiPath, EP } from '../src/common/endpoints'
import type { AppServer } from './support/appServer'
import { serverPerTest } from './support/road'
import { DEMO_PUPIL, enterHome, shot, visible } from './support/screens'
import {
  isMemberOnServer, openMemberCenter, openPayment, PAID, PAID_CHANNEL, paidOrders, PAY_NOW, PAYMENT, sandboxSheet, setCoins,
} from './support/paymentRoad'

let server: AppServer
let page: Page
let pageErrors: Error[]

// The outer parentheses make this an assignment to the three variables above and not a function
// body. The helpers below read those variables when called, so they work on the road handed over
// last.
serverPerTest((road) => ({ server, page, pageErrors } = road))

/**
 * The labels as the pupil sees them. They also serve as keys of COMPLETION and as the text
 * expected on the success screen.
 */
type Channel = '微信支付' | '支付宝支付' | '成长币支付'

/** Where the reply to the payment's completion comes from: the provider's sandbox, or the coin payment. */
const COMPLETION: Record<Channel, string> = {
  微信支付: '**/sandbox/wxpay/complete',
  支付宝支付: '**/sandbox/alipay/complete',
  成长币支付: `**/api${apiPath(EP.payFromBalance)}`,
}

/**
 * Three replies the app cannot use: an error status with an HTML body, a status 200 whose JSON
 * breaks off inside a string, and a status 200 with no body at all.
 */
const LOST: Record<string, (route: Route) => Promise<void>> = {
  '502': (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html>502 Bad Gateway</html>' }),
  truncated: (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":1,"msg":"支付' }),
  empty: (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '' }),
}

/**
 * Returns the orders of every status, not just the paid ones, so a second order left unpaid would
 * show up too.
 */
async function ordersOfPupil(): Promise<{ status: string; kind: string }[]> {
  const userId = await server.app.db.value('SELECT id FROM users WHERE mobile = ?', DEMO_PUPIL)
  return await server.app.db.all('SELECT status, kind FROM orders WHERE user_id = ? ORDER BY id', userId) as { status: string; kind: string }[]
}

/** Lets the first completion reach the server, then loses its reply; later ones pass untouched. */
async function loseFirstReply(channel: Channel, lose: (route: Route) => Promise<void>): Promise<() => number> {
  let sent = 0
  await page.route(COMPLETION[channel], async (route) => {
    sent += 1
    if (sent > 1) return route.continue()
    // Sends the real request on, so the server completes the payment. Its answer is dropped here,
    // and the browser gets the broken one instead.
    await route.fetch()
    return lose(route)
  })
  // A function and not a number, because the count still grows after this helper has returned.
  return () => sent
}

async function tapPay(channel: Channel): Promise<void> {
  await page.locator(PAYMENT).locator(PAY_NOW).tap()
  // Coins are taken from the balance directly, so no sandbox sheet opens to be confirmed.
  if (channel === '成长币支付') return
  const sheet = sandboxSheet(page)
  await sheet.waitFor({ state: 'visible', timeout: 15000 })
  await sheet.getByRole('button', { name: '确认支付' }).tap()
}

describe('the reply to a completed payment is lost', () => {
  it.each<[Channel, keyof typeof LOST]>([
    ['微信支付', '502'],
    ['支付宝支付', 'truncated'],
    ['微信支付', 'empty'],
    ['成长币支付', '502'],
  ])('%s, reply %s: the pupil is told it is paid, and the server holds exactly one paid order', async (channel, lost) => {
    await enterHome(page, `${server.origin}/?platform=android`, DEMO_PUPIL)
    if (channel === '成长币支付') await setCoins(server, DEMO_PUPIL, 19800)
    await openMemberCenter(page)
    await openPayment(page, channel)
    // The route must stand before the payment is tapped, otherwise the first reply would get
    // through whole.
    const completions = await loseFirstReply(channel, LOST[lost])
    await tapPay(channel)

    await visible(page, PAID)
    expect(await page.locator(PAID).locator(PAID_CHANNEL).innerText()).toBe(channel)
    expect(await page.getByText('支付失败', { exact: true }).count()).toBe(0)
    // The coin payment is sent twice: the first reply is lost and the repeat brings a usable one.
    // With the sandbox channels the completion goes out once, and the app learns the result
    // another way.
    expect(completions()).toBe(channel === '成长币支付' ? 2 : 1)
    // One row in all. A repeat that had created its own order would give two, paid or not.
    expect(await ordersOfPupil()).toEqual([{ status: 'paid', kind: 'vip' }])
    expect(await paidOrders(server, DEMO_PUPIL)).toHaveLength(1)
    expect(await isMemberOnServer(server, DEMO_PUPIL)).toBe(true)
    await shot(page, `pay-lost-${lost}-${channel}`)
    expect(pageErrors).toEqual([])
  })

  it('a completion that never reached the server: the pupil hears it failed, and paying again pays that same order', async () => {
    await enterHome(page, `${server.origin}/?platform=android`, DEMO_PUPIL)
    await openMemberCenter(page)
    await openPayment(page, '微信支付')
    // Only the first completion is cut off, before it reaches the server; the later attempt goes
    // through.
    let dropped = false
    await page.route(COMPLETION['微信支付'], (route) => {
      if (dropped) return route.continue()
      dropped = true
      return route.abort('connectionreset')
    })
    await tapPay('微信支付')
    await page.getByText('支付失败', { exact: true }).waitFor({ state: 'visible', timeout: 15000 })
    expect(await page.locator(PAID).count()).toBe(0)
    // The order was created before the completion was sent, so it exists, but no money has been
    // booked on it.
    expect(await ordersOfPupil()).toEqual([{ status: 'unpaid', kind: 'vip' }])
    await shot(page, 'pay-lost-never-arrived')

    // The failure message can appear before the button is released again, hence the poll.
    await expect.poll(() => page.locator(PAYMENT).locator(PAY_NOW).isEnabled()).toBe(true)
    await tapPay('微信支付')
    await visible(page, PAID)
    // Still a single row, now paid: the second attempt settled the order of the first. A new order
    // would have left the unpaid row beside the paid one.
    expect(await ordersOfPupil()).toEqual([{ status: 'paid', kind: 'vip' }])
    expect(pageErrors).toEqual([])
  })
})
