// The payment roads as a pupil walks them on Android: a membership bought with WeChat Pay through
// the sandbox sheet, a challenge fee paid with Alipay after a wrong answer, a cancelled payment,
// and bad replies on the member center, the order payment and the success screen.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiPath, EP } from '../src/common/endpoints'
import type { AppServer } from './support/appServer'
import { serverPerTest } from './support/road'
import { BAD_REPLIES } from './support/badReplies'
import {
  answerAll, CHAPTER, CHAPTER_SCREEN, DEMO_MEMBER, DEMO_PUPIL, enterHome, firstUnitChapters, HOME, OPEN_CHAPTER, OPEN_UNIT, QUIZ, RESULT, REVIEW,
  seededQuestions, shot, tab, UNIT_SCREEN, visible,
} from './support/screens'
import {
  BUY, isMemberOnServer, MEMBER_CENTER, memberEnd, MEMBER_STATE, MEMBER_TAB, openMemberCenter, openPayment, PAID, PAID_CHANNEL, PAID_TIME,
  paidOrders, PAY_NOW, PAYMENT, sandboxSheet, setCoins,
} from './support/paymentRoad'

let server: AppServer
let page: Page
let pageErrors: Error[]

serverPerTest((road) => ({ server, page, pageErrors } = road))

/** Home of the demo non-member, on the Android layout. */
async function pupilHome(): Promise<void> {
  // The platform in the address decides which channels are offered: three on Android, coins alone
  // on iOS.
  await enterHome(page, `${server.origin}/?platform=android`, DEMO_PUPIL)
}

/**
 * Anchored at both ends, so a time with seconds fails: 2024-03-05 09:07 matches, 2024-03-05
 * 09:07:30 does not.
 */
const TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d$/

describe('buying a membership', () => {
  it('pays by WeChat Pay through the sandbox sheet, sees the success screen, and the member tab lists the member units', async () => {
    await pupilHome()
    await openMemberCenter(page)
    // A locator looks its element up anew on each use, so this one still serves after the payment,
    // when the member center is shown again.
    const center = page.locator(MEMBER_CENTER)
    expect(await center.locator(MEMBER_STATE).innerText()).toBe('您当前未开通会员')
    await center.getByText('会员权益').waitFor({ state: 'visible' })
    // The price comes with the configuration reply, after the button is already drawn; until then
    // the label ends at the currency sign.
    await expect.poll(() => center.locator(BUY).innerText()).toBe('开通会员￥198.00')
    await shot(page, 'pay-member-center')

    await openPayment(page, '微信支付')
    const payment = page.locator(PAYMENT)
    // Sign and digits may stand in separate elements, so white space is removed before comparing.
    expect((await payment.locator('[data-test="pay-amount"]').innerText()).replace(/\s+/g, '')).toBe('￥198.00')
    expect(await payment.getByRole('radio').allInnerTexts()).toEqual(['微信支付', '支付宝支付', '成长币支付'])
    // The first channel is chosen already, so the payment can be made without touching the radios.
    expect(await payment.getByRole('radio', { name: '微信支付' }).getAttribute('aria-checked')).toBe('true')
    await shot(page, 'pay-payment')
    await payment.locator(PAY_NOW).tap()
    const sheet = sandboxSheet(page)
    await sheet.waitFor({ state: 'visible', timeout: 15000 })
    await shot(page, 'pay-wechat-sheet')
    await sheet.getByRole('button', { name: '确认支付' }).tap()

    await visible(page, PAID)
    const paid = page.locator(PAID)
    await paid.getByText('支付成功', { exact: true }).waitFor({ state: 'visible' })
    expect(await paid.locator(PAID_CHANNEL).innerText()).toBe('微信支付')
    expect(await paid.locator(PAID_TIME).innerText()).toMatch(TIME)
    // The payment screen must be gone from the page, not merely covered, so that the paid order
    // cannot be tapped again behind the success screen.
    expect(await page.locator(PAYMENT).count()).toBe(0)
    // The server's own record, compared whole: one paid order, of the right kind and over the
    // right channel.
    expect(await paidOrders(server, DEMO_PUPIL)).toEqual([{ kind: 'vip', pay_channel: 'wxpay' }])
    await shot(page, 'pay-success-membership')

    await paid.getByRole('button', { name: '查看会员' }).tap()
    await visible(page, MEMBER_CENTER)
    expect(await center.locator(MEMBER_STATE).innerText()).toMatch(/^有效期：\d{4}-\d\d-\d\d/)
    // The price depends on the membership: 198.00 to open one, 168.00 to renew it. The new label
    // also shows that the member center has taken in the changed record.
    expect(await center.locator(BUY).innerText()).toBe('立即续费￥168.00')
    await shot(page, 'pay-member-center-member')

    await center.getByRole('button', { name: '返回' }).tap()
    await visible(page, HOME)
    await tab(page, HOME, '会员').tap()
    await visible(page, MEMBER_TAB)
    // The units arrive by a request after the tab has opened, so the first of them is waited for.
    await page.locator(MEMBER_TAB).locator('[data-test="member-unit"]').first().waitFor({ state: 'visible', timeout: 15000 })
    expect(await isMemberOnServer(server, DEMO_PUPIL)).toBe(true)
    expect(pageErrors).toEqual([])
  })

  it('a cancelled payment says 取消支付, stays on the payment screen and changes nothing', async () => {
    await pupilHome()
    await openMemberCenter(page)
    await openPayment(page, '微信支付')
    await page.locator(PAYMENT).locator(PAY_NOW).tap()
    const sheet = sandboxSheet(page)
    await sheet.waitFor({ state: 'visible', timeout: 15000 })
    await sheet.getByRole('button', { name: '取消' }).tap()
    // The exact match keeps longer texts that merely contain these words from counting.
    await page.getByText('取消支付', { exact: true }).waitFor({ state: 'visible' })
    await shot(page, 'pay-cancelled')
    expect(await page.locator(PAID).count()).toBe(0)
    expect(await page.locator(PAYMENT).isVisible()).toBe(true)
    // The button has to work again after the cancel, or the pupil would have to leave the screen
    // to try once more.
    expect(await page.locator(PAYMENT).locator(PAY_NOW).isEnabled()).toBe(true)
    // No paid order and no membership: the cancel is checked on the server as well as on the
    // screen.
    expect(await paidOrders(server, DEMO_PUPIL)).toEqual([])
    expect(await isMemberOnServer(server, DEMO_PUPIL)).toBe(false)

    await page.locator(PAYMENT).getByRole('button', { name: '返回' }).tap()
    await visible(page, MEMBER_CENTER)
    expect(await page.locator(MEMBER_CENTER).locator(MEMBER_STATE).innerText()).toBe('您当前未开通会员')
    expect(pageErrors).toEqual([])
  })
})

describe('renewing on iOS', () => {
  it('offers the coins alone and renews from the balance; the member center shows the later end', async () => {
    await enterHome(page, `${server.origin}/?platform=ios`, DEMO_MEMBER)
    // End date and paid orders are read before the renewal, because this user starts out as a
    // member and the later checks compare against these values.
    const endBefore = await memberEnd(server, DEMO_MEMBER)
    const ordersBefore = await paidOrders(server, DEMO_MEMBER)
    await openMemberCenter(page)
    const center = page.locator(MEMBER_CENTER)
    // Waiting for the full price also makes sure that the screen has settled before its state text
    // is read as the starting value.
    await expect.poll(() => center.locator(BUY).innerText()).toBe('立即续费￥168.00')
    const stateBefore = await center.locator(MEMBER_STATE).innerText()
    expect(stateBefore).toMatch(/^有效期：\d{4}-/)
    await center.locator(BUY).tap()
    await visible(page, PAYMENT)
    const payment = page.locator(PAYMENT)
    expect(await payment.getByRole('radio').allInnerTexts()).toEqual(['成长币支付'])
    expect(await payment.getByRole('radio', { name: '成长币支付' }).getAttribute('aria-checked')).toBe('true')
    await shot(page, 'pay-payment-ios')
    await payment.locator(PAY_NOW).tap()

    await visible(page, PAID)
    expect(await page.locator(PAID).locator(PAID_CHANNEL).innerText()).toBe('成长币支付')
    // The earlier paid orders must still be there unchanged, with exactly one coin payment after
    // them.
    expect(await paidOrders(server, DEMO_MEMBER)).toEqual([...ordersBefore, { kind: 'vip', pay_channel: 'coins' }])
    expect(await memberEnd(server, DEMO_MEMBER)).toBeGreaterThan(endBefore)
    await page.locator(PAID).getByRole('button', { name: '查看会员' }).tap()
    await visible(page, MEMBER_CENTER)
    const stateAfter = await center.locator(MEMBER_STATE).innerText()
    expect(stateAfter).toMatch(/^有效期：\d{4}-/)
    // The server's later end is checked above; this asks that the screen shows it too and has not
    // kept the old text.
    expect(stateAfter).not.toBe(stateBefore)
    expect(pageErrors).toEqual([])
  })
})

describe('paying the challenge fee', () => {
  it('after a wrong answer pays the fee by Alipay from the review, and the unit screen then shows the next chapter first', async () => {
    // The first unit's chapters in their order: index 0 is the one failed here, index 1 the one
    // expected to open after the fee.
    const chapters = await firstUnitChapters(server)
    const questions = await seededQuestions(server, chapters[0].id)
    await pupilHome()
    await page.locator(HOME).locator(OPEN_UNIT).tap()
    await page.locator(UNIT_SCREEN).locator(OPEN_CHAPTER).tap()
    const video = page.locator(CHAPTER_SCREEN).locator('[data-test="chapter-video"]')
    await video.waitFor({ state: 'visible', timeout: 15000 })
    // Sends the event that playback fires at its end, so the test need not sit through the video
    // to get the question whether to go on to the quiz.
    await video.evaluate((element: HTMLVideoElement) => element.dispatchEvent(new Event('ended')))
    await page.getByRole('button', { name: '是，去闯关' }).tap()
    await page.getByRole('button', { name: '立即开始' }).tap()
    // The set holds the positions of the questions to answer wrongly. A single wrong one, the
    // first, is enough to fail the test and reach the review.
    await answerAll(page, questions, new Set([0]))
    await page.locator(QUIZ).getByRole('button', { name: '完成' }).tap()
    await page.locator('[data-test="quiz-confirm"]').getByRole('button', { name: '确定' }).tap()
    await page.locator(RESULT).getByRole('button', { name: '查看错题' }).tap()

    await page.locator(REVIEW).getByRole('button', { name: '支付闯关费' }).tap()
    // The button on the review only opens a dialog; the button of the same name inside it leads to
    // the payment. The search is limited to the dialog to tell them apart.
    await page.getByRole('dialog').getByRole('button', { name: '支付闯关费' }).tap()
    await visible(page, PAYMENT)
    const payment = page.locator(PAYMENT)
    // The full-width sign ￥ is the app's. The sandbox sheet below writes the narrow ¥, so the two
    // strings are not interchangeable.
    expect((await payment.locator('[data-test="pay-amount"]').innerText()).replace(/\s+/g, '')).toBe('￥3.00')
    // WeChat Pay is preselected on Android, so Alipay has to be chosen first.
    await payment.getByRole('radio', { name: '支付宝支付' }).tap()
    await payment.locator(PAY_NOW).tap()
    const sheet = sandboxSheet(page)
    await sheet.waitFor({ state: 'visible', timeout: 15000 })
    expect(await sheet.innerText()).toContain('¥3.00')
    await sheet.getByRole('button', { name: '确认支付' }).tap()

    await visible(page, PAID)
    const paid = page.locator(PAID)
    expect(await paid.locator(PAID_CHANNEL).innerText()).toBe('支付宝支付')
    await shot(page, 'pay-success-fee')
    // The fee paid for the failed test's order; no membership was bought.
    expect(await paidOrders(server, DEMO_PUPIL)).toEqual([{ kind: 'challenge', pay_channel: 'alipay' }])
    expect(await isMemberOnServer(server, DEMO_PUPIL)).toBe(false)

    await paid.getByRole('button', { name: '立即闯关' }).tap()
    await visible(page, UNIT_SCREEN)
    // The unit screen loads its chapters again after the payment, so the title is polled until the
    // second chapter is the one to open.
    await expect.poll(() => page.locator(UNIT_SCREEN).locator(OPEN_CHAPTER).innerText(), { timeout: 10000 }).toBe(chapters[1].title)
    expect(await page.locator(UNIT_SCREEN).locator(CHAPTER).count()).toBeGreaterThan(1)
    expect(pageErrors).toEqual([])
  })
})

describe('bad replies', () => {
  // Runs once for each kind of bad reply. The three stages share one page and one order history,
  // so the checks at the end also cover what the earlier stages left behind.
  it.each(BAD_REPLIES)('$kind: each payment screen stays usable and shows nothing as paid that the server did not confirm', async ({ kind, reply }) => {
    await pupilHome()

    // Member center: the configuration fails; the button still leads on.
    await page.route(`**${apiPath(EP.systemConfig)}`, reply)
    await openMemberCenter(page)
    const center = page.locator(MEMBER_CENTER)
    await center.getByText('会员权益').waitFor({ state: 'visible' })
    // A failed configuration must still end the loading state; a status element left over would
    // mean that the screen is waiting for good.
    await expect.poll(() => center.getByRole('status').count()).toBe(0)
    // No price is known, so none is shown: the label stops after the currency sign instead of
    // naming a wrong amount.
    expect(await center.locator(BUY).innerText()).toBe('开通会员￥')
    // Lifted before the next stage, so that each stage has one broken endpoint only.
    await page.unroute(`**${apiPath(EP.systemConfig)}`)
    await shot(page, `pay-bad-${kind}-center`)

    // Order payment: the order is not created; nothing is paid and the button works again.
    await page.route(`**${apiPath(EP.createPaymentOrder)}`, reply)
    await openPayment(page, '微信支付')
    const payment = page.locator(PAYMENT)
    await payment.locator(PAY_NOW).tap()
    await page.getByText('支付失败', { exact: true }).waitFor({ state: 'visible' })
    // Without an order there is nothing to pay, so the sandbox sheet must not open.
    expect(await sandboxSheet(page).count()).toBe(0)
    expect(await payment.locator('[aria-busy="true"], .van-button--loading').count()).toBe(0)
    expect(await page.locator(PAID).count()).toBe(0)
    // The coin payment that follows needs an order too, so order creation has to work again from
    // here.
    await page.unroute(`**${apiPath(EP.createPaymentOrder)}`)
    await shot(page, `pay-bad-${kind}-payment`)

    // Paid from coins, but the user record does not come: the payment is the server's fact, so the
    // success screen shows, and the member center asks for the record again once it can.
    await setCoins(server, DEMO_PUPIL, 19800)
    // Broken before the coins are spent, so that the reload of the user after the payment is what
    // fails.
    await page.route(`**${apiPath(EP.userRecord)}`, reply)
    // The failed attempt left the payment screen open, and the second try starts from it with
    // another channel.
    await payment.getByRole('radio', { name: '成长币支付' }).tap()
    await payment.locator(PAY_NOW).tap()
    await visible(page, PAID)
    const paid = page.locator(PAID)
    expect(await paid.locator(PAID_CHANNEL).innerText()).toBe('成长币支付')
    expect(await paidOrders(server, DEMO_PUPIL)).toEqual([{ kind: 'vip', pay_channel: 'coins' }])
    await shot(page, `pay-bad-${kind}-success`)
    // Has to come before the button is tapped: the member center asks for the record on opening
    // and must get a real answer this time.
    await page.unroute(`**${apiPath(EP.userRecord)}`)
    await paid.getByRole('button', { name: '查看会员' }).tap()
    await visible(page, MEMBER_CENTER)
    // Only a user record that was fetched again can turn this text into an end date, which takes
    // one more request; hence the longer poll.
    await expect.poll(() => center.locator(MEMBER_STATE).innerText(), { timeout: 10000 }).toMatch(/^有效期：/)
    // The failed attempt has left no paid order, and opening the member center did not pay again.
    expect(await paidOrders(server, DEMO_PUPIL)).toHaveLength(1)
    expect(pageErrors).toEqual([])
  })
})
