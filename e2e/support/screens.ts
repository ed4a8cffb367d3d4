// Where the browser tests find each screen, and the steps several roads share.
import type { Page } from 'playwright-core'

export const LOGIN = '[data-screen="/pages/tabBar/login/login"]'
export const TEACHING_VIDEO = '[data-screen="/pages/tabBar/teachingVideo/teachingVideo"]'
export const HOME = '[data-screen="/pages/tabBar/homePages/homePages"]'

// Within a screen: what the pupil sees, marked in the markup where no role or text names it.
export const BANNER = '[data-test="banner"]'
export const UNIT = '[data-test="unit"]'
export const OPEN_UNIT = '[data-test="unit"][data-locked="false"]'
export const LOCKED_UNIT = '[data-test="unit"][data-locked="true"]'

/** The bottom tabs of a screen, as buttons named by their labels. */
export function tabs(page: Page, screen: string) {
  return page.locator(screen).getByRole('navigation', { name: '底部导航' }).getByRole('button')
}

export function tab(page: Page, screen: string, label: string) {
  return page.locator(screen).getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: label, exact: true })
}

export async function visible(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().waitFor({ state: 'visible', timeout: 15000 })
}

export async function acceptConsent(page: Page): Promise<void> {
  await page.getByRole('button', { name: '同意', exact: true }).click()
  await visible(page, LOGIN)
}

/** From the login screen with a demo account; ends on the teaching video of a first visit. */
export async function logIn(page: Page, mobile: string, password = 'quorvi2026'): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(mobile)
  await page.getByPlaceholder('请输入密码(6~12位字母+数字)').fill(password)
  await page.locator(LOGIN).getByRole('button', { name: '登录', exact: true }).tap()
  await visible(page, TEACHING_VIDEO)
}
