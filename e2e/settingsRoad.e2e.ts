// The settings roads: the update check against the real version endpoint (nothing newer; a newer
// package whose download is not the one its checksum names), logout with the browser's back
// button afterwards, the direct cancellation, and the bad replies the screen must survive.
import { afterEach, beforeAll, afterAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchChromium, PHONE } from './support/chromium'
import { startAppServer, type AppServer } from './support/appServer'
import { BAD_REPLIES } from './support/badReplies'
import { apiPath, EP } from '../src/common/endpoints'
import { BUSY, DEMO_MEMBER, DEMO_PUPIL, HOME, LOGIN, shot, SHOTS, visible } from './support/screens'
import { MY } from './support/myRoad'
import { logoutPrompt, openSettings, SET_UP, settingsRow, UPDATE_DIALOG } from './support/settingsRoad'

const UP_TO_DATE = '已是最新版本~'
const PACKAGE_REFUSED = '更新包校验失败，未安装'
const PACKAGE = '/upload/quorvi-101.wgt'

let browser: Browser
const cleanups: Array<() => Promise<void> | void> = []

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true })
  browser = await launchChromium()
})

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

afterAll(async () => {
  await browser?.close()
})

interface Road {
  server: AppServer
  context: BrowserContext
  page: Page
  errors: Error[]
  /** The last login token the app sent. */
  token: () => string
}

/** A fresh server (with settings of its own, if given) and a phone-sized page on it. */
async function openRoad(overrides: Parameters<typeof startAppServer>[1] = {}): Promise<Road> {
  const server = await startAppServer(undefined, overrides)
  cleanups.push(() => server.close())
  const context = await browser.newContext(PHONE)
  cleanups.push(() => context.close())
  const page = await context.newPage()
  const errors: Error[] = []
  page.on('pageerror', (error) => errors.push(error))
  let token = ''
  page.on('request', (request) => {
    const sent = request.headers()['user-token']
    if (sent) token = sent
  })
  return { server, context, page, errors, token: () => token }
}

/** What the server says to a request carrying this token. */
async function userRecordCode(server: AppServer, token: string): Promise<unknown> {
  const reply = await fetch(`${server.origin}/api${apiPath(EP.userRecord)}`, { method: 'POST', headers: { 'user-token': token } })
  return ((await reply.json()) as { code: unknown }).code
}

/** Requests to the version endpoint the page sent, the start check's included. */
function countVersionChecks(page: Page): () => number {
  let count = 0
  page.on('request', (request) => { if (request.url().endsWith(apiPath(EP.versionCheck))) count += 1 })
  return () => count
}

describe('settings roads in a phone browser', () => {
  it('shows the version and the cache, and the update check says there is nothing newer', async () => {
    const { server, page, errors } = await openRoad()
    await openSettings(page, server.origin, DEMO_PUPIL)
    await settingsRow(page, '检查更新').getByText('1.0.0').waitFor({ state: 'visible' })
    await settingsRow(page, '清除缓存').getByText(/\d+(\.\d)?(B|KB|MB|GB)$/).waitFor({ state: 'visible' })
    await shot(page, 'settings')
    await settingsRow(page, '检查更新').tap()
    await page.getByText(UP_TO_DATE).waitFor({ state: 'visible', timeout: 15000 })
    expect(await page.locator(UPDATE_DIALOG).count()).toBe(0)
    expect(errors).toEqual([])
  }, 60000)

  it('a newer package whose download is not the one its checksum names is never installed, and the user is told', async () => {
    const uploads = mkdtempSync(join(tmpdir(), 'quorvi-e2e-package-'))
    cleanups.push(() => rmSync(uploads, { recursive: true, force: true }))
    writeFileSync(join(uploads, 'quorvi-101.wgt'), 'quorvi hot update 101')
    const { server, page, errors } = await openRoad({ publishVersion: 101, publishUrl: PACKAGE, uploadDir: uploads })
    // the package arrives changed on its way: the server's checksum no longer fits it
    let downloads = 0
    await page.route(`**${PACKAGE}`, (route) => {
      downloads += 1
      return route.fulfill({ status: 200, contentType: 'application/octet-stream', body: 'tampered package' })
    })
    const checks = countVersionChecks(page)
    await openSettings(page, server.origin, DEMO_PUPIL)
    // the start check has downloaded it too, and said nothing
    await expect.poll(() => downloads, { timeout: 15000 }).toBeGreaterThanOrEqual(1)
    const seen = downloads
    await page.evaluate(() => { (window as unknown as { stillHere: boolean }).stillHere = true })
    await settingsRow(page, '检查更新').tap()
    await page.getByText(PACKAGE_REFUSED).waitFor({ state: 'visible', timeout: 15000 })
    await shot(page, 'settings-package-refused')
    expect(downloads).toBe(seen + 1)
    expect(checks()).toBe(2)
    // no restart was offered, and the page was never reloaded onto anything
    expect(await page.getByText('已准备好新版本,是否重启体验新版?').count()).toBe(0)
    expect(await page.getByText('已为您准备新的版本，立即重启体验').count()).toBe(0)
    expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true)
    await visible(page, SET_UP)
    expect(errors).toEqual([])
  }, 60000)

  it('the server\'s own package with its checksum is taken at start: the restart is offered, and it reloads the app', async () => {
    const uploads = mkdtempSync(join(tmpdir(), 'quorvi-e2e-package-'))
    cleanups.push(() => rmSync(uploads, { recursive: true, force: true }))
    writeFileSync(join(uploads, 'quorvi-101.wgt'), 'quorvi hot update 101')
    const { server, page, errors } = await openRoad({ publishVersion: 101, publishUrl: PACKAGE, uploadDir: uploads })
    await page.goto(server.origin)
    await page.getByRole('button', { name: '同意', exact: true }).click()
    // the start check: the reference server names the package by its absolute http:// address
    await page.getByText('已为您准备新的版本，立即重启体验').waitFor({ state: 'visible', timeout: 15000 })
    await shot(page, 'settings-start-update')
    const reloaded = page.waitForEvent('load')
    await page.getByRole('button', { name: '确定' }).tap()
    await reloaded
    // the app starts again; this build still reports version code 100, so the package is offered again
    await visible(page, LOGIN)
    await page.getByText('已为您准备新的版本，立即重启体验').waitFor({ state: 'visible', timeout: 15000 })
    expect(errors).toEqual([])
  }, 60000)

  it('logs out onto the login screen, and the back button does not reopen the old session\'s screens', async () => {
    const { server, page, errors } = await openRoad()
    await openSettings(page, server.origin, DEMO_MEMBER)
    await page.locator(SET_UP).getByRole('button', { name: '退出登录' }).tap()
    await logoutPrompt(page).waitFor({ state: 'visible' })
    await shot(page, 'settings-logout-prompt')
    await logoutPrompt(page).getByRole('button', { name: '取消' }).tap()
    await logoutPrompt(page).waitFor({ state: 'hidden' })
    await page.locator(SET_UP).getByRole('button', { name: '退出登录' }).tap()
    await logoutPrompt(page).getByRole('button', { name: '确定' }).tap()
    await visible(page, LOGIN)
    await page.goBack().catch(() => null)
    // back on the login screen leaves the app; coming forward again starts it logged out
    await page.waitForURL((url) => !url.href.startsWith(server.origin), { timeout: 15000 })
    await page.goForward()
    await visible(page, LOGIN)
    for (const screen of [SET_UP, MY, HOME]) expect(await page.locator(screen).count()).toBe(0)
    expect(errors).toEqual([])
  }, 60000)

  it('cancels the account at once: "注销成功", the login screen, and the old token is refused', async () => {
    const { server, page, errors, token } = await openRoad()
    await openSettings(page, server.origin, DEMO_PUPIL)
    const oldToken = token()
    expect(await userRecordCode(server, oldToken)).toBe(1)
    await settingsRow(page, '注销账号').tap()
    await page.getByRole('button', { name: '我再想想' }).tap()
    await page.getByRole('button', { name: '我再想想' }).waitFor({ state: 'hidden' })
    expect(await userRecordCode(server, oldToken)).toBe(1)
    await settingsRow(page, '注销账号').tap()
    await page.getByText('您确认要注销该账号，注销后账号将无法恢复，请谨慎操作').waitFor({ state: 'visible' })
    await shot(page, 'settings-cancellation-dialog')
    await page.getByRole('button', { name: '立即注销' }).tap()
    await page.getByText('注销成功').waitFor({ state: 'visible', timeout: 15000 })
    await visible(page, LOGIN)
    expect(await userRecordCode(server, oldToken)).toBe(401)
    // the cancelled number no longer logs in
    await page.locator(LOGIN).getByPlaceholder('请输入手机号').fill(DEMO_PUPIL)
    await page.locator(LOGIN).getByPlaceholder('请输入密码(6~12位字母+数字)').fill('quorvi2026')
    await page.locator(LOGIN).getByRole('button', { name: '登录', exact: true }).tap()
    await page.getByText('手机号或密码错误').waitFor({ state: 'visible', timeout: 15000 })
    await visible(page, LOGIN)
    expect(errors).toEqual([])
  }, 60000)
})

describe('bad replies on the settings screen', () => {
  it.each(BAD_REPLIES)('the update check after $kind says it failed and leaves the screen usable', async ({ kind, reply }) => {
    const { server, page, errors } = await openRoad()
    await openSettings(page, server.origin, DEMO_PUPIL)
    await page.route(`**${apiPath(EP.versionCheck)}`, reply)
    await settingsRow(page, '检查更新').tap()
    await page.getByText('检查更新失败，请稍后重试').waitFor({ state: 'visible', timeout: 15000 })
    expect(await page.getByText(UP_TO_DATE).count()).toBe(0)
    expect(await page.locator(SET_UP).locator(BUSY).count()).toBe(0)
    await page.unroute(`**${apiPath(EP.versionCheck)}`)
    // a second tap within a second of the first is ignored by design
    await page.waitForTimeout(1100)
    await settingsRow(page, '检查更新').tap()
    await page.getByText(UP_TO_DATE).waitFor({ state: 'visible', timeout: 15000 })
    await shot(page, `settings-update-${kind.replace(/\W+/g, '-')}`)
    expect(errors).toEqual([])
  }, 60000)

  it.each(BAD_REPLIES)('the cancellation after $kind keeps the screen usable', async ({ kind, reply }) => {
    const { server, page, errors, token } = await openRoad()
    await openSettings(page, server.origin, DEMO_PUPIL)
    await page.route(`**${apiPath(EP.cancellationApplication)}`, reply)
    await settingsRow(page, '注销账号').tap()
    await page.getByRole('button', { name: '立即注销' }).tap()
    if (kind === 'no data') {
      // a success needs no data: the screen takes it as done and logs out
      await page.getByText('注销成功').waitFor({ state: 'visible', timeout: 15000 })
      await visible(page, LOGIN)
    } else {
      await page.getByText('注销失败').waitFor({ state: 'visible', timeout: 15000 })
      // the loading toast fades out once the reply is in; no busy mark is left
      await expect.poll(() => page.locator('.van-toast--loading').isVisible()).toBe(false)
      await expect.poll(() => page.locator(SET_UP).locator(BUSY).count()).toBe(0)
      await shot(page, `settings-cancel-${kind.replace(/\W+/g, '-')}`)
      expect(await userRecordCode(server, token())).toBe(1)
      await settingsRow(page, '关于我们').tap()
      await visible(page, '[data-screen="/pages/set/aboutUs/aboutUs"]')
    }
    expect(errors).toEqual([])
  }, 60000)
})
