// The wallet road's own server and selectors: the reference server with the iOS feature switch
// turned on by its setting, the wallet and recharge screens, and the sandbox's Apple sheet.
import type { Page } from 'playwright-core'
import { startAppServer, type AppServer } from './appServer'
import { acceptConsent, endTeachingVideo, logIn } from './screens'

export const WALLET = '[data-screen="/pages/my/myWallet/myWallet"]'
export const RECHARGE = '[data-screen="/pages/my/recharge/recharge"]'
export const IMMEDIATE_PAYMENT = '[data-screen="/pages/my/immediatePayment/immediatePayment"]'
export const PAYMENT_SUCCEED = '[data-screen="/pages/my/memberPaymentSucceed/memberPaymentSucceed"]'

export const WALLET_BALANCE = '[data-test="wallet-balance"]'
export const WALLET_RECHARGE = '[data-test="wallet-recharge"]'
export const BALANCE_RECORD = '[data-test="balance-record"]'
export const APPLE_WAITING = '[data-test="apple-waiting"]'
export const RECHARGE_SUBMIT = '[data-test="recharge-submit"]'

/** A fresh server on its own database whose iOS feature switch is on by its setting. */
export function startWalletServer(): Promise<AppServer> {
  return startAppServer(undefined, { iosFeatures: true })
}

/** Consent and the password login on the device platform the query names, ending on home. */
export async function signIn(page: Page, origin: string, mobile: string, query = '?platform=ios'): Promise<void> {
  await page.goto(`${origin}/${query}`)
  await acceptConsent(page)
  await logIn(page, mobile)
  await endTeachingVideo(page)
}

/** Starts the app again at a screen's address (a reload there), as a pupil coming back does. */
export async function openAt(page: Page, origin: string, path: string, query = '?platform=ios'): Promise<void> {
  await page.goto('about:blank')
  await page.goto(`${origin}/${query}#${path}`)
}

export async function openWallet(page: Page, origin: string, query?: string): Promise<void> {
  await openAt(page, origin, '/pages/my/myWallet/myWallet', query)
  await page.locator(WALLET).locator(WALLET_BALANCE).waitFor({ state: 'visible', timeout: 15000 })
}

/** The user's coins as the server keeps them, in yuan text. */
export async function serverBalance(server: AppServer, mobile: string): Promise<string> {
  const cents = await server.app.db.value('SELECT money_cents FROM users WHERE mobile = ?', mobile) as number
  return (cents / 100).toFixed(2)
}

/** The recharge lines the server wrote for the user. */
export async function rechargeRecords(server: AppServer, mobile: string): Promise<{ change_cents: number }[]> {
  return await server.app.db.all(`SELECT r.change_cents FROM balance_records r JOIN users u ON u.id = r.user_id WHERE u.mobile = ? AND r.t = 1 ORDER BY r.id`, mobile) as { change_cents: number }[]
}

/** Chooses a preset amount, taps 充值 and confirms the sandbox's Apple sheet. */
export async function buyWithApple(page: Page, amountLabel: string): Promise<void> {
  const recharge = page.locator(RECHARGE)
  await recharge.getByRole('radio', { name: amountLabel }).tap()
  await recharge.getByRole('radio', { name: amountLabel, checked: true }).waitFor({ state: 'visible' })
  await recharge.locator(RECHARGE_SUBMIT).tap()
  const sheet = page.getByRole('dialog').filter({ hasText: '模拟Apple支付' })
  await sheet.getByRole('button', { name: '确认支付' }).tap()
}
