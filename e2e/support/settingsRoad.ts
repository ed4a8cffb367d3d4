// The settings screen: where the browser tests find it and the way there.
import type { Page } from 'playwright-core'
import { enterHome, visible } from './screens'
import { MY, openMyTab, SET_UP } from './myRoad'

export { SET_UP }
export const UPDATE_DIALOG = '[data-test="update-dialog"]'
const LOGOUT_TEXT = '[data-test="logout-prompt"]'

/** The logout prompt: the dialog that holds its question. */
export function logoutPrompt(page: Page) {
  return page.getByRole('dialog').filter({ has: page.locator(LOGOUT_TEXT) })
}

/** A demo account from the first start to its settings screen: home, the My tab, "系统设置". */
export async function openSettings(page: Page, origin: string, mobile: string): Promise<void> {
  await enterHome(page, origin, mobile)
  await openMyTab(page)
  await page.locator(MY).getByRole('button', { name: '系统设置' }).tap()
  await visible(page, SET_UP)
}

/** A settings row, a button named by its label (and the text on its right). */
export function settingsRow(page: Page, label: string) {
  return page.locator(SET_UP).getByRole('button', { name: new RegExp(`^${label}`) })
}
