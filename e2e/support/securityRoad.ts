// The account security screens and the accounts their roads start from.
import type { Page } from 'playwright-core'
import { EP } from '../../src/common/endpoints'
import type { AppServer } from './appServer'
import { acceptConsent, inboxCode, LOGIN, visible } from './screens'

export const ACCOUNT_SECURITY = '[data-screen="/pages/set/accountSecurity/accountSecurity"]'
export const CHOOSE_PASSWORD = '[data-screen="/pages/set/choosePassword/choosePassword"]'
export const OLD_PASSWORD = '[data-screen="/pages/set/oldPassword/oldPassword"]'
export const MOBILE_PHONE = '[data-screen="/pages/set/mobilePhone/mobilePhone"]'
export const PASSWORD_MOBILE = '[data-screen="/pages/set/passwordMobile/passwordMobile"]'
export const CHANGE_PHONE = '[data-screen="/pages/set/changePhone/changePhone"]'
export const ENTER_NEW_PHONE = '[data-screen="/pages/set/enterNewPhone/enterNewPhone"]'

export const CODE_BOXES = '[data-test="code-boxes"]'
export const BOUND_MOBILE = '[data-test="bound-mobile"]'

export const PASSWORD = 'pupil2026'

async function post(origin: string, id: string, fields: Record<string, string>): Promise<{ code: number; msg: string }> {
  const reply = await fetch(`${origin}/api/m1576/${id}`, { method: 'POST', body: new URLSearchParams(fields) })
  return await reply.json() as { code: number; msg: string }
}

/**
 * A new account registered through the server with the code of the development inbox, with a
 * grade, as a pupil who registered a while ago: its code is an hour old, so the number may be
 * texted again at once.
 */
export async function registerAccount(server: AppServer, mobile: string, password = PASSWORD): Promise<void> {
  const sent = await post(server.origin, EP.sendSmsCode, { mobile, type: '1', is_test: '1' })
  if (sent.code !== 1) throw new Error(`no registration code for ${mobile}: ${sent.msg}`)
  const code = await inboxCode(server.origin, mobile)
  const registered = await post(server.origin, EP.register, { mobile, code, password })
  if (registered.code !== 1) throw new Error(`${mobile} not registered: ${registered.msg}`)
  const { db } = server.app
  await db.run('UPDATE users SET grade_id = (SELECT id FROM grades WHERE is_demo = 1 LIMIT 1) WHERE mobile = ?', mobile)
  await db.run('UPDATE sms_codes SET created_at = created_at - 3600000 WHERE mobile = ?', mobile)
}

/** Tries a password login on the login screen; resolves once the screen has answered. */
export async function tryLogin(page: Page, mobile: string, password: string): Promise<void> {
  const login = page.locator(LOGIN)
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  await login.getByPlaceholder('请输入密码(6~12位字母+数字)').fill(password)
  await login.getByRole('button', { name: '登录', exact: true }).tap()
}

/** Consent on a fresh start, then the login screen. */
export async function freshLogin(page: Page, origin: string): Promise<void> {
  await page.goto(origin)
  await acceptConsent(page)
  await visible(page, LOGIN)
}

/** Types a code into the four boxes of a screen. */
export async function typeBoxes(page: Page, screen: string, code: string): Promise<void> {
  await page.locator(screen).locator(CODE_BOXES).locator('input').fill(code)
}
