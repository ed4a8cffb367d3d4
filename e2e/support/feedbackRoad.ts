// The feedback and cancellation screens: where the browser tests find them, a fresh account
// made through the server's API, and a small PNG made on the spot for the screenshot upload.
import type { Page } from 'playwright-core'
import { apiPath, EP, type EndpointId } from '../../src/common/endpoints'
import type { AppServer } from './appServer'
import { inboxCode, visible } from './screens'
import { MY, SET_UP } from './myRoad'
import { makePng } from './profileRoad'

export const FEEDBACK = '[data-screen="/pages/set/feedback/feedback"]'
export const FEEDBACK_RECORD = '[data-screen="/pages/set/feedbackRecord/feedbackRecord"]'
export const ACCOUNT_SECURITY = '[data-screen="/pages/set/accountSecurity/accountSecurity"]'
export const CANCEL_NOTICE = '[data-screen="/pages/set/cancelAccount/cancelAccount"]'
export const CANCEL_REASON = '[data-screen="/pages/set/cancellateReason/cancellateReason"]'
export const CANCEL_RISK = '[data-screen="/pages/set/writeRisk/writeRisk"]'
export const CANCEL_STATUS = '[data-screen="/pages/set/cancelSubmission/cancelSubmission"]'

export const FEEDBACK_BODY = '[data-test="feedback-body"]'
export const FEEDBACK_ENTRY = '[data-test="feedback-entry"]'
export const CANCEL_REASON_TEXT = '[data-test="cancel-reason-text"]'

export const PASSWORD = 'quorvi2026'

async function api(server: AppServer, id: EndpointId, fields: Record<string, string>, token = ''): Promise<{ code: number; msg: string; data?: Record<string, unknown> }> {
  const reply = await fetch(`${server.origin}/api${apiPath(id)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-token': token },
    body: new URLSearchParams(fields).toString(),
  })
  return reply.json() as Promise<{ code: number; msg: string; data?: Record<string, unknown> }>
}

/** A new account with a grade, registered by SMS code through the server's API; the password is PASSWORD. */
export async function registerPupil(server: AppServer, mobile: string): Promise<void> {
  const sent = await api(server, EP.sendSmsCode, { mobile, type: '1' })
  if (sent.code !== 1) throw new Error(`no code sent to ${mobile}: ${sent.msg}`)
  const code = await inboxCode(server.origin, mobile)
  const registered = await api(server, EP.register, { mobile, code, type: '1', password: PASSWORD })
  const token = (registered.data?.userinfo as { user_token?: string } | undefined)?.user_token
  if (registered.code !== 1 || !token) throw new Error(`${mobile} not registered: ${registered.msg}`)
  const grade = await server.app.db.value('SELECT id FROM grades ORDER BY id LIMIT 1') as number
  const saved = await api(server, EP.profileUpdate, { grade_id: String(grade) }, token)
  if (saved.code !== 1) throw new Error(`no grade for ${mobile}: ${saved.msg}`)
}

/** From home through the My tab to the settings screen. */
export async function openSettings(page: Page): Promise<void> {
  await page.locator('[data-screen="/pages/tabBar/homePages/homePages"]').getByRole('navigation', { name: '底部导航' })
    .getByRole('button', { name: '我的', exact: true }).tap()
  await visible(page, MY)
  await page.locator(MY).getByText('系统设置', { exact: true }).tap()
  await visible(page, SET_UP)
}

export async function openFeedback(page: Page): Promise<void> {
  await openSettings(page)
  await page.locator(SET_UP).getByText('意见反馈', { exact: true }).tap()
  await visible(page, FEEDBACK)
}

export async function openAccountSecurity(page: Page): Promise<void> {
  await openSettings(page)
  await page.locator(SET_UP).getByText('账号与安全', { exact: true }).tap()
  await visible(page, ACCOUNT_SECURITY)
}

/** A square PNG in two colours (top and bottom half), the size of a small screenshot. */
export function screenshotPng(size = 120): Buffer {
  return makePng(size, size, (_x, y) => (y < size / 2 ? [255, 108, 39] : [246, 247, 251]))
}
