// The member center, the order payment and the payment success screen: where the browser tests
// find them and the steps the payment roads share.
import type { Page } from 'playwright-core'
import type { AppServer } from './appServer'
import { HOME, MEMBER_CENTER, visible } from './screens'

export { MEMBER_CENTER }
export const PAYMENT = '[data-screen="/pages/my/immediatePayment/immediatePayment"]'
export const PAID = '[data-screen="/pages/my/memberPaymentSucceed/memberPaymentSucceed"]'
export const MEMBER_TAB = '[data-screen="/pages/tabBar/member/member"]'

export const MEMBER_STATE = '[data-test="member-state"]'
export const BUY = '[data-test="member-buy"]'
export const PAY_NOW = '[data-test="pay-now"]'
export const PAID_CHANNEL = '[data-test="paid-channel"]'
export const PAID_TIME = '[data-test="paid-time"]'

/** The sandbox provider's confirm sheet of the web build. */
export function sandboxSheet(page: Page) {
  return page.getByRole('dialog').filter({ hasText: /模拟(微信|支付宝)支付/ })
}

/** From home through the purchase tile to the member center. */
export async function openMemberCenter(page: Page): Promise<void> {
  await page.locator(HOME).getByRole('button', { name: /购买会员/ }).tap()
  await visible(page, MEMBER_CENTER)
}

/** From the member center's button to the payment screen, with a channel chosen. */
export async function openPayment(page: Page, channel: '微信支付' | '支付宝支付' | '成长币支付'): Promise<void> {
  await page.locator(MEMBER_CENTER).locator(BUY).tap()
  await visible(page, PAYMENT)
  await page.locator(PAYMENT).getByRole('radio', { name: channel }).tap()
}

async function userRow(server: AppServer, mobile: string) {
  return await server.app.db.get('SELECT id, money_cents, vip_expires_at FROM users WHERE mobile = ?', mobile) as
    { id: number; money_cents: number; vip_expires_at: number | null }
}

export async function isMemberOnServer(server: AppServer, mobile: string): Promise<boolean> {
  return await memberEnd(server, mobile) > Date.now()
}

/** When the membership ends, in milliseconds; 0 for none. */
export async function memberEnd(server: AppServer, mobile: string): Promise<number> {
  return (await userRow(server, mobile)).vip_expires_at ?? 0
}

export async function paidOrders(server: AppServer, mobile: string): Promise<{ kind: string; pay_channel: string }[]> {
  return await server.app.db.all(`SELECT kind, pay_channel FROM orders WHERE user_id = ? AND status = 'paid' ORDER BY id`, (await userRow(server, mobile)).id) as { kind: string; pay_channel: string }[]
}

export async function setCoins(server: AppServer, mobile: string, cents: number): Promise<void> {
  await server.app.db.run('UPDATE users SET money_cents = ? WHERE mobile = ?', cents, mobile)
}
