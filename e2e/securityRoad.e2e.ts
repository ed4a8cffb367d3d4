// Account security as a pupil takes it, each road on a freshly registered account: the password
// changed with the old one and by an SMS code, and the phone number changed with the codes sent
// to the current and the new number. The next logins show what the server now holds.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchChromium, PHONE } from './support/chromium'
import { startAppServer, type AppServer } from './support/appServer'
import { EP } from '../src/common/endpoints'
import { endTeachingVideo, inboxCode, LOGIN, logIn, SEND_CODE, shot, SHOTS, TEACHING_VIDEO, visible } from './support/screens'
import {
  ACCOUNT_SECURITY, BOUND_MOBILE, CHANGE_PHONE, CHOOSE_PASSWORD, ENTER_NEW_PHONE, freshLogin, MOBILE_PHONE, OLD_PASSWORD, PASSWORD,
  PASSWORD_MOBILE, registerAccount, tryLogin, typeBoxes,
} from './support/securityRoad'

let browser: Browser
let server: AppServer
let contexts: BrowserContext[]
let pageErrors: Error[]

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true })
  browser = await launchChromium()
})

afterAll(async () => {
  await browser?.close()
})

beforeEach(async () => {
  server = await startAppServer()
  contexts = []
  pageErrors = []
})

afterEach(async () => {
  for (const context of contexts) await context.close()
  await server?.close()
})

async function newPage(): Promise<Page> {
  const context = await browser.newContext(PHONE)
  contexts.push(context)
  const page = await context.newPage()
  page.on('pageerror', (error) => pageErrors.push(error))
  return page
}

/** Logged in on a new device and through the introductory video to home, then account security opened by its address. */
async function openAccountSecurity(mobile: string): Promise<Page> {
  const page = await newPage()
  await freshLogin(page, server.origin)
  await logIn(page, mobile, PASSWORD)
  await endTeachingVideo(page)
  await page.goto('about:blank')
  await page.goto(`${server.origin}/#/pages/set/accountSecurity/accountSecurity`)
  await visible(page, ACCOUNT_SECURITY)
  return page
}

/** A new device: the password login goes on to the introductory video. */
async function logsIn(mobile: string, password: string): Promise<void> {
  const page = await newPage()
  await freshLogin(page, server.origin)
  await tryLogin(page, mobile, password)
  await visible(page, TEACHING_VIDEO)
}

/** A new device: the password login is refused with the server's message and stays. */
async function refused(mobile: string, password: string): Promise<void> {
  const page = await newPage()
  await freshLogin(page, server.origin)
  await tryLogin(page, mobile, password)
  await page.getByText('手机号或密码错误').waitFor({ state: 'visible', timeout: 15000 })
  expect(await page.locator(LOGIN).isVisible()).toBe(true)
  expect(await page.locator(TEACHING_VIDEO).count()).toBe(0)
}

function storedMobile(id: number): string {
  return server.app.db.prepare('SELECT mobile FROM users WHERE id = ?').pluck().get(id) as string
}

function userId(mobile: string): number {
  return server.app.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
}

describe('account security roads in a phone browser', () => {
  it('changes the password with the old one: the new password logs in, the old one is refused', async () => {
    const mobile = '13900000201'
    await registerAccount(server, mobile)
    const page = await openAccountSecurity(mobile)
    await shot(page, 'security-account-security')
    await page.locator(ACCOUNT_SECURITY).getByText('修改密码').tap()
    await visible(page, CHOOSE_PASSWORD)
    await shot(page, 'security-choose-password')
    await page.locator(CHOOSE_PASSWORD).getByText('旧密码验证修改').tap()
    await visible(page, OLD_PASSWORD)
    const form = page.locator(OLD_PASSWORD)
    await form.getByPlaceholder('请输入旧密码').fill(PASSWORD)
    await form.getByPlaceholder('请输入新密码').fill('fresh2027')
    // A mismatch is caught on the device and keeps what was typed.
    await form.getByPlaceholder('请再次输入新密码').fill('fresh2028')
    await form.getByRole('button', { name: '完成' }).tap()
    await page.getByText('新密码与确认密码不一致').waitFor({ state: 'visible' })
    await form.getByPlaceholder('请再次输入新密码').fill('fresh2027')
    await shot(page, 'security-old-password-filled')
    await form.getByRole('button', { name: '完成' }).tap()
    await page.getByText('密码修改成功').waitFor({ state: 'visible', timeout: 15000 })
    await visible(page, CHOOSE_PASSWORD)
    await page.locator(OLD_PASSWORD).waitFor({ state: 'detached' })

    await logsIn(mobile, 'fresh2027')
    await refused(mobile, PASSWORD)
    // This device stays logged in: the change kept its session.
    await page.locator(CHOOSE_PASSWORD).getByRole('button', { name: '返回' }).tap()
    await visible(page, ACCOUNT_SECURITY)
    expect(pageErrors).toEqual([])
  })

  it('changes the password by an SMS code to the bound number', async () => {
    const mobile = '13900000202'
    await registerAccount(server, mobile)
    const page = await openAccountSecurity(mobile)
    await page.locator(ACCOUNT_SECURITY).getByText('修改密码').tap()
    await page.locator(CHOOSE_PASSWORD).getByText('手机号验证修改').tap()
    await visible(page, MOBILE_PHONE)
    const verify = page.locator(MOBILE_PHONE)
    expect(await verify.locator(BOUND_MOBILE).innerText()).toBe('139****0202')
    await verify.locator(SEND_CODE).tap()
    await page.getByText('验证码发送成功').waitFor({ state: 'visible', timeout: 15000 })
    const code = await inboxCode(server.origin, mobile)
    await typeBoxes(page, MOBILE_PHONE, code)
    await shot(page, 'security-mobile-phone')
    await verify.getByRole('button', { name: '下一步' }).tap()
    await visible(page, PASSWORD_MOBILE)
    // The verification screen was replaced: back leads to the chooser.
    await page.locator(MOBILE_PHONE).waitFor({ state: 'detached' })
    const form = page.locator(PASSWORD_MOBILE)
    await form.getByPlaceholder('请输入新密码').fill('bysms2027')
    await form.getByPlaceholder('请再次输入新密码').fill('bysms2027')
    await shot(page, 'security-password-mobile')
    await form.getByRole('button', { name: '完成' }).tap()
    await visible(page, CHOOSE_PASSWORD)
    await page.getByText('密码重置成功').waitFor({ state: 'visible', timeout: 15000 })

    await logsIn(mobile, 'bysms2027')
    await refused(mobile, PASSWORD)
    expect(pageErrors).toEqual([])
  })

  it('changes the phone number with the two codes: the new number logs in, the old one does not', async () => {
    const mobile = '13900000203'
    const next = '13900000303'
    await registerAccount(server, mobile)
    const id = userId(mobile)
    const page = await openAccountSecurity(mobile)
    await page.locator(ACCOUNT_SECURITY).getByText('修改绑定手机号').tap()
    await visible(page, CHANGE_PHONE)
    const verify = page.locator(CHANGE_PHONE)
    expect(await verify.locator(BOUND_MOBILE).innerText()).toBe('139****0203')
    await verify.locator(SEND_CODE).tap()
    await page.getByText('验证码发送成功').waitFor({ state: 'visible', timeout: 15000 })
    await typeBoxes(page, CHANGE_PHONE, await inboxCode(server.origin, mobile))
    await shot(page, 'security-change-phone')
    await verify.getByRole('button', { name: '下一步' }).tap()
    await visible(page, ENTER_NEW_PHONE)
    await page.locator(CHANGE_PHONE).waitFor({ state: 'detached' })

    const form = page.locator(ENTER_NEW_PHONE)
    await form.getByPlaceholder('请输入新的手机号').fill(next)
    await form.locator(SEND_CODE).tap()
    await page.getByText('验证码发送成功').waitFor({ state: 'visible', timeout: 15000 })
    await form.getByPlaceholder('请输入验证码').fill(await inboxCode(server.origin, next))
    await shot(page, 'security-enter-new-phone')
    await form.getByRole('button', { name: '完成' }).tap()
    await visible(page, ACCOUNT_SECURITY)
    await page.getByText('手机号修改成功').waitFor({ state: 'visible', timeout: 15000 })
    expect(storedMobile(id)).toBe(next)

    // The record the app keeps shows the new number: the verification screen says so.
    await page.locator(ACCOUNT_SECURITY).getByText('修改绑定手机号').tap()
    await visible(page, CHANGE_PHONE)
    expect(await page.locator(CHANGE_PHONE).locator(BOUND_MOBILE).innerText()).toBe('139****0303')

    await logsIn(next, PASSWORD)
    await refused(mobile, PASSWORD)
    expect(pageErrors).toEqual([])
  })

  it('a wrong code for the current number stops the phone change: on the device, and at the server where the device cannot tell', async () => {
    const mobile = '13900000204'
    const next = '13900000304'
    await registerAccount(server, mobile)
    const id = userId(mobile)
    const page = await openAccountSecurity(mobile)
    await page.locator(ACCOUNT_SECURITY).getByText('修改绑定手机号').tap()
    const verify = page.locator(CHANGE_PHONE)
    await verify.getByRole('button', { name: '下一步' }).tap()
    await page.getByText('请输入验证码').waitFor({ state: 'visible' })
    await typeBoxes(page, CHANGE_PHONE, '0000')
    // Before any code was sent nothing can match.
    await verify.getByRole('button', { name: '下一步' }).tap()
    await page.getByText('验证码输入错误请重新输入').waitFor({ state: 'visible' })
    expect(await page.locator(ENTER_NEW_PHONE).count()).toBe(0)

    // A production server echoes no code, so the device lets any well-formed code through.
    await page.route(`**/api/m1576/${EP.sendSmsCode}`, async (route) => {
      const reply = await route.fetch()
      const body = await reply.json() as Record<string, unknown>
      await route.fulfill({ response: reply, json: { ...body, data: undefined } })
    })
    await verify.locator(SEND_CODE).tap()
    await page.getByText('验证码发送成功').waitFor({ state: 'visible', timeout: 15000 })
    const sent = await inboxCode(server.origin, mobile)
    await typeBoxes(page, CHANGE_PHONE, sent === '0000' ? '1111' : '0000')
    await verify.getByRole('button', { name: '下一步' }).tap()
    await visible(page, ENTER_NEW_PHONE)
    const form = page.locator(ENTER_NEW_PHONE)
    await form.getByPlaceholder('请输入新的手机号').fill(next)
    await form.locator(SEND_CODE).tap()
    await page.getByText('验证码发送成功').waitFor({ state: 'visible', timeout: 15000 })
    const newCode = await inboxCode(server.origin, next)
    await form.getByPlaceholder('请输入验证码').fill(newCode)
    await form.getByRole('button', { name: '完成' }).tap()
    // The server checks the code of the current number and refuses; the screen keeps what was typed.
    await page.getByText('验证码错误，请重新输入').waitFor({ state: 'visible', timeout: 15000 })
    await shot(page, 'security-enter-new-phone-refused')
    expect(await form.getByPlaceholder('请输入新的手机号').inputValue()).toBe(next)
    expect(await form.getByPlaceholder('请输入验证码').inputValue()).toBe(newCode)
    expect(storedMobile(id)).toBe(mobile)
    expect(pageErrors).toEqual([])
  })
})
