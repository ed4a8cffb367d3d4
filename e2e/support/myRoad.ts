// The My screen and the message screens: where the browser tests find them and what they share.
import type { Page } from 'playwright-core'
import type { AppServer } from './appServer'
import { HOME, tab, visible } from './screens'

export const MY = '[data-screen="/pages/tabBar/my/my"]'
export const MY_NEWS = '[data-screen="/pages/my/myNews/myNews"]'
export const PLATFORM_MESSAGES = '[data-screen="/pages/my/platformMessage/platformMessage"]'
export const SYSTEM_NOTIFICATIONS = '[data-screen="/pages/my/systemNotification/systemNotification"]'
export const MESSAGE_DETAILS = '[data-screen="/pages/my/messageDetails/messageDetails"]'
export const SET_UP = '[data-screen="/pages/set/setUp/setUp"]'

export const MESSAGE_KIND = '[data-test="message-kind"]'
export const MESSAGE_ROW = '[data-test="message-row"]'
export const UNREAD_DOT = '[data-test="unread-dot"]'
/** Home's dot over its bell, which its markup names by class only. */
export const HOME_DOT = '.home__dot'
export const MEMBER_CARD = '[data-test="my-member-card"]'

/** The message bell of a screen's title bar (home and My both name it so). */
export function bell(page: Page, screen: string) {
  return page.locator(screen).getByRole('button', { name: '消息', exact: true })
}

/** Whether the bell of a screen shows the unread dot. */
export function dotShown(page: Page, screen: string): Promise<boolean> {
  return page.locator(screen).locator(UNREAD_DOT).isVisible()
}

export async function openMyTab(page: Page): Promise<void> {
  await tab(page, HOME, '我的').tap()
  await visible(page, MY)
}

/** The back button of a screen's own title bar, waiting until the screen below shows. */
export async function backTo(page: Page, screen: string, to: string): Promise<void> {
  await page.locator(screen).getByRole('button', { name: '返回' }).tap()
  await page.locator(screen).waitFor({ state: 'detached', timeout: 15000 })
  await visible(page, to)
}

/** What the server counts unread for a demo account, by kind. */
export async function unreadOf(server: AppServer, mobile: string): Promise<{ article: number; message: number }> {
  const count = async (type: number) => await server.app.db.value(`SELECT COUNT(*) FROM messages m WHERE (m.user_id IS NULL OR m.user_id = (SELECT id FROM users WHERE mobile = @mobile)) AND m.msg_type = @type
     AND NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.user_id = (SELECT id FROM users WHERE mobile = @mobile))`, { mobile, type }) as number
  return { article: await count(1), message: await count(2) }
}

/** A new system notification for one demo account, as the server's own would be written. */
export async function sendNotification(server: AppServer, mobile: string, title: string, content: string): Promise<void> {
  await server.app.db.run(`INSERT INTO messages (user_id, msg_type, title, content, created_at) VALUES ((SELECT id FROM users WHERE mobile = ?), 2, ?, ?, ?)`, mobile, title, content, Date.now())
}
