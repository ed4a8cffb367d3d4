// Bad replies on the account screens: a page that is not JSON, a success without data and a request
// that times out, for the request each screen opens with or sends. None may crash the page or leave
// a loading mark behind: the screen stays (or goes where the reply allows) and its controls answer.
// One screen here stands for each family, in a real browser; the model tests of the others hold
// the same replies: the code login for the forms that log in or send a code (registration, password
// reset, WeChat login, phone binding, the code sender), the profile completion for the profile's
// save, the contact screen for those drawn from an article or the configuration (agreement, about).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import type { Browser, BrowserContextOptions, Page } from 'playwright-core'
import { launchChromium, PHONE } from './support/chromium'
import { startAppServer, type AppServer } from './support/appServer'
import { BAD_REPLIES, drawsAfterEveryBadReply, spoil, type BadReply } from './support/badReplies'
import { EP } from '../src/common/endpoints'
import {
  ABOUT, acceptConsent, AGREEMENT, BUSY, CODE_LOGIN, CONTACT, DEMO_PUPIL, enterHome, HOME, LOGIN, PROFILE, REGISTER, sendAndTypeCode, shot, SHOTS,
  TITLE_BAR, visible,
} from './support/screens'

// A login reply without the account cannot become a session; the screen says so.
const NO_SESSION = '登录失败，请稍后重试'

/**
 * Both are assigned in beforeAll, so they can be used only inside hooks, test bodies and functions
 * called from there, not while the file is being loaded.
 */
let browser: Browser
let server: AppServer
type Stored = BrowserContextOptions['storageState']
// The starting points: consent given and logged out; a new account without a grade; a demo pupil at home.
const stored: Record<'loggedOut' | 'noGrade' | 'ready', Stored> = { loggedOut: undefined, noGrade: undefined, ready: undefined }
/**
 * Filled once by beforeAll and read by the about and contact cases, which compare what those
 * screens draw with the values the browser had stored.
 */
let keptConfig: Record<string, unknown> = {}

beforeAll(async () => {
  // The recursive option also makes this call succeed when the directory is already there.
  mkdirSync(SHOTS, { recursive: true })
  browser = await launchChromium()
  server = await startAppServer()

  // This one browser context yields two snapshots: logged out first, then, after a registration,
  // logged in without a grade. The order matters, because registering changes the very storage the
  // first snapshot must show untouched.
  let context = await browser.newContext(PHONE)
  let page = await context.newPage()
  await page.goto(server.origin)
  await acceptConsent(page)
  // storageState returns a plain copy of cookies and localStorage, so it stays usable after the
  // context is closed and can seed many later contexts.
  stored.loggedOut = await context.storageState()
  await page.locator(LOGIN).getByRole('button', { name: '注册账号' }).tap()
  await visible(page, REGISTER)
  await page.locator(REGISTER).getByPlaceholder('请输入手机号').fill('13900000090')
  // This number becomes a real account on the shared server. The cases below type 13900000091 to
  // 13900000093 instead, so none of them meets a number that is already registered.
  await sendAndTypeCode(page, REGISTER, server.origin, '13900000090')
  await page.locator(REGISTER).getByPlaceholder('请输入密码(6~12位字母+数字)').fill('pupil2026')
  await page.locator(REGISTER).getByRole('checkbox').tap()
  await page.locator(REGISTER).getByRole('button', { name: '注册', exact: true }).tap()
  await visible(page, PROFILE)
  // Taken once the profile screen is visible, so the new session is already stored, and before a
  // grade is chosen, which is what the two profile cases start from.
  stored.noGrade = await context.storageState()
  await context.close()

  // A second context has storage of its own, so the demo pupil's login does not mix with the
  // session of the pupil registered above.
  context = await browser.newContext(PHONE)
  page = await context.newPage()
  await enterHome(page, server.origin, DEMO_PUPIL)
  // the configuration the login kept for the next start, drawn until a refresh answers
  await page.waitForFunction(() => (localStorage.getItem('startCopy') ?? '').includes('"systemInfo"'))
  // The stored text parses to an array whose second element holds the parts. The wait above has to
  // come first: with no entry yet, JSON.parse(null) gives null and reading element 1 of it throws.
  keptConfig = await page.evaluate(() => (JSON.parse(localStorage.getItem('startCopy')!)[1] as { parts: { systemInfo: Record<string, unknown> } }).parts.systemInfo)
  stored.ready = await context.storageState()
  await context.close()
})

afterAll(async () => {
  // Optional chaining covers a beforeAll that failed before the browser or the server was
  // assigned; the other one is still closed.
  await browser?.close()
  await server?.close()
})

/**
 * The route sits behind the hash, so a path may bring its own query:
 * "/pages/login/userAgreement/userAgreement?type=1" stays whole after the "#".
 */
function address(path: string): string {
  return `${server.origin}/#${path}`
}

/**
 * Expects a context whose start screen is the login, as the loggedOut snapshot gives. It returns
 * once the target screen is visible, so callers can fill its fields at once.
 */
async function fromLogin(page: Page, link: string, screen: string): Promise<void> {
  await page.goto(server.origin)
  await page.locator(LOGIN).getByRole('button', { name: link }).tap()
  await visible(page, screen)
}

/**
 * Keys are placeholders and values are the text to type. The fields are filled one after the
 * other, and fill replaces whatever an input held before.
 */
async function fill(page: Page, screen: string, fields: Record<string, string>): Promise<void> {
  for (const [placeholder, text] of Object.entries(fields)) await page.locator(screen).getByPlaceholder(placeholder).fill(text)
}

/**
 * Takes the same map as fill, so one constant is both the input of a case and its expectation
 * after the bad reply.
 */
async function expectKept(page: Page, screen: string, fields: Record<string, string>): Promise<void> {
  for (const [placeholder, text] of Object.entries(fields)) expect(await page.locator(screen).getByPlaceholder(placeholder).inputValue()).toBe(text)
}

/**
 * Waiting for "detached" asks for more than invisibility: the screen's element must be gone from
 * the document, so a screen left mounted under the next one fails here.
 */
async function back(page: Page, screen: string, to: string): Promise<void> {
  await page.locator(screen).getByRole('button', { name: '返回' }).tap()
  await visible(page, to)
  await page.locator(screen).waitFor({ state: 'detached' })
}

/** A failed login stays where it was, says what the reply allows, and keeps what was typed. */
async function loginRefused(page: Page, screen: string, kind: BadReply, fields: Record<string, string>): Promise<void> {
  // Only a success without data brings this message. For the other kinds the check is that the
  // screen and its fields stay as they were.
  if (kind === 'no data') await page.getByText(NO_SESSION).waitFor({ state: 'visible', timeout: 15000 })
  expect(await page.locator(screen).isVisible()).toBe(true)
  await expectKept(page, screen, fields)
}

const CODE_LOGIN_FIELDS = { 请输入手机号: DEMO_PUPIL, 请输入验证码: '1234' }

/**
 * The test calls the three functions in the order open, shown, responds, on one page. Each may
 * rely on the state the one before it left behind.
 */
interface ScreenCase {
  name: string
  screen: string
  /**
   * A key and not the snapshot itself: the cases are built while the file loads, when all three
   * snapshots are still undefined. The test looks the key up after beforeAll has run.
   */
  start: keyof typeof stored
  /**
   * The endpoint's path after "/api/m1576/". Requests to other endpoints reach the real server, so
   * the steps before the spoiled one work normally.
   */
  spoiled: string
  /** From a fresh start to the moment the bad reply is asked for. */
  open(page: Page): Promise<unknown>
  /**
   * What the page must look like once the bad reply has arrived; kind is passed because a success
   * without data often leads somewhere else than a failure.
   */
  shown(page: Page, kind: BadReply): Promise<void>
  /**
   * Uses the screen's controls after the loading marks have gone, to show that the page still
   * reacts.
   */
  responds(page: Page, kind: BadReply): Promise<void>
}

const SCREENS: ScreenCase[] = [
  {
    name: 'code login',
    screen: CODE_LOGIN,
    start: 'loggedOut',
    spoiled: EP.codeLogin,
    async open(page) {
      await fromLogin(page, '验证码登录', CODE_LOGIN)
      await fill(page, CODE_LOGIN, CODE_LOGIN_FIELDS)
      // The exact match is needed: this screen also has a "密码登录" button, and a substring search
      // for "登录" would find both and be refused as ambiguous.
      await page.locator(CODE_LOGIN).getByRole('button', { name: '登录', exact: true }).tap()
    },
    shown: (page, kind) => loginRefused(page, CODE_LOGIN, kind, CODE_LOGIN_FIELDS),
    async responds(page) {
      await page.locator(CODE_LOGIN).getByRole('button', { name: '密码登录' }).tap()
      await visible(page, LOGIN)
    },
  },
  {
    name: 'profile completion',
    screen: PROFILE,
    start: 'noGrade',
    spoiled: EP.gradeList,
    // A start without a grade opens the login; the profile's own address reopens it.
    open: (page) => page.goto(address('/pages/login/next/next')),
    async shown(page) {
      await visible(page, PROFILE)
      expect(await page.locator(PROFILE).locator(TITLE_BAR).innerText()).toContain('完善信息')
    },
    async responds(page) {
      const profile = page.locator(PROFILE)
      // No grades to choose from: the sheet opens (asking for them again) but offers nothing to confirm.
      await profile.locator('[data-test="next-grade"]').tap()
      const gradeSheet = page.getByRole('dialog').filter({ has: page.locator('[data-test="grade-picker"]') })
      await gradeSheet.getByRole('button', { name: '取消' }).waitFor({ state: 'visible' })
      expect(await gradeSheet.getByRole('button', { name: '确认' }).isDisabled()).toBe(true)
      await gradeSheet.getByRole('button', { name: '取消' }).tap()
      await gradeSheet.waitFor({ state: 'hidden' })
      await profile.locator('[data-test="next-region"]').tap()
      const regionSheet = page.getByRole('dialog').filter({ has: page.locator('[data-test="region-picker"]') })
      await regionSheet.getByRole('button', { name: '确认' }).tap()
      await regionSheet.waitFor({ state: 'hidden' })
      expect(await profile.getByLabel('地区').inputValue()).toMatch(/\S+ \S+ \S+/)
      await profile.getByRole('button', { name: '提 交' }).tap()
      await page.getByText('请选择年级').waitFor({ state: 'visible' })
    },
  },
  {
    name: 'contact',
    screen: CONTACT,
    start: 'ready',
    spoiled: EP.systemConfig,
    open: (page) => page.goto(address('/pages/my/contactUs/contactUs')),
    async shown(page, kind) {
      await visible(page, CONTACT)
      // Nothing to copy or call after a success without data: the buttons say so instead of reporting a success.
      // A failed refresh leaves the number and id kept from the last visit, to call and copy.
      const nothing = kind === 'no data'
      // A precondition of the failure kinds: both values must have been stored, otherwise disabled
      // buttons would be right and the expectations below would mean nothing.
      expect(Boolean(keptConfig.mobile) && Boolean(keptConfig.wechat)).toBe(true)
      await expect.poll(() => page.locator(CONTACT).getByRole('button', { name: '复制' }).isDisabled()).toBe(nothing)
      await expect.poll(() => page.locator(CONTACT).getByRole('button', { name: '拨打电话' }).isDisabled()).toBe(nothing)
    },
    responds: (page) => back(page, CONTACT, HOME),
  },
]

describe('bad replies on the account screens', () => {
  for (const screen of SCREENS) {
    for (const bad of BAD_REPLIES) {
      it(`${screen.name}: ${bad.kind}`, async () => {
        const context = await browser.newContext({ ...PHONE, storageState: stored[screen.start] })
        const page = await context.newPage()
        const pageErrors: Error[] = []
        page.on('pageerror', (error) => pageErrors.push(error))
        const spoiled = await spoil(page, [screen.spoiled], bad.reply)
        await screen.open(page)
        await expect.poll(spoiled).toBeGreaterThanOrEqual(1)
        await screen.shown(page, bad.kind)
        // Every loading mark has gone: no busy button, no loading toast, no screen spinner.
        await expect.poll(() => page.locator(BUSY).count()).toBe(0)
        await shot(page, `account-bad-reply-${screen.name.replace(/\W+/g, '-')}-${bad.kind.replace(/\W+/g, '-')}`)
        await screen.responds(page, bad.kind)
        expect(pageErrors).toEqual([])
        await context.close()
      })
    }
  }
})

describe('the other account screens drawn from a reply, after bad replies', () => {
  it.each([
    { name: 'agreement', screen: AGREEMENT, start: 'loggedOut' as const, spoiled: [EP.article], path: '/pages/login/userAgreement/userAgreement?type=1' },
    { name: 'about', screen: ABOUT, start: 'ready' as const, spoiled: [EP.systemConfig], path: '/pages/set/aboutUs/aboutUs' },
  ])('$name draws', async ({ screen, start, spoiled, path }) => {
    const context = await browser.newContext({ ...PHONE, storageState: stored[start] })
    await drawsAfterEveryBadReply(await context.newPage(), { screen, spoiled, address: address(path) })
    await context.close()
  })
})
