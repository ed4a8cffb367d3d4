// A new pupil's first road: consent, password login, the introductory video, home.
import { describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { EP } from '../src/common/endpoints'
import { PHONE } from './support/chromium'
import type { AppServer } from './support/appServer'
import { browserAndServerPerFile } from './support/road'
import { acceptConsent, BANNER, HOME, LOCKED_UNIT, LOGIN, logIn, OPEN_UNIT, tab, tabs, TEACHING_VIDEO, UNIT, visible } from './support/screens'

const SHOTS = 'test-results'

let server: AppServer
let browser: Browser

// The callback fills both variables later, so they may be read only inside the tests. Both tests
// share this server and browser; what keeps them apart is the context each one opens for itself.
browserAndServerPerFile((road) => ({ browser, server } = road))

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** The browser's bar colour the page asks for. */
function themeColor(page: Page): Promise<string | null | undefined> {
  return page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'))
}

/**
 * The page belongs to the caller's context, so routes must be set on that context before this
 * call: the video screen follows the login.
 */
async function acceptConsentAndLogIn(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  await page.goto(server.origin)
  await acceptConsent(page)
  await shot(page, 'login')
  const placeholderColors = await page.locator(LOGIN).locator('input[placeholder]')
    .evaluateAll((inputs) => inputs.map((input) => getComputedStyle(input, '::placeholder').color))
  // The colours are compared with each other, not with a fixed value, so the length check has to
  // prove first that there are two to compare.
  expect(placeholderColors).toHaveLength(2)
  expect(placeholderColors[1]).toBe(placeholderColors[0])
  await logIn(page, '13800138000')
  return page
}

/**
 * Waits come first because count() and isVisible() read the page once, without waiting.
 */
async function expectHome(page: Page, name: string): Promise<void> {
  await visible(page, HOME)
  const home = page.locator(HOME)
  await home.locator(BANNER).first().waitFor({ state: 'visible' })
  await home.locator(UNIT).nth(1).waitFor({ state: 'visible' })
  // every() is true for an empty list, so this wait means something only after the banner and the
  // second unit are there. An image that failed to load is complete too.
  await page.waitForFunction((selector) => [...document.querySelectorAll<HTMLImageElement>(`${selector} img`)].every((img) => img.complete), HOME)
  await shot(page, name)
  expect(await home.locator(BANNER).count()).toBeGreaterThan(0)
  expect(await home.getByText('购买会员').isVisible()).toBe(true)
  expect(await home.getByText('公司简介').isVisible()).toBe(true)
  expect(await home.locator(OPEN_UNIT).count()).toBe(1)
  expect(await home.locator(LOCKED_UNIT).count()).toBeGreaterThan(0)
  // Android: the member tab sits between the other two, and home is the current one.
  expect(await tabs(page, HOME).allInnerTexts()).toEqual(['首页', '会员', '我的'])
  expect(await tab(page, HOME, '首页').getAttribute('aria-current')).toBe('page')
  expect(await themeColor(page)).toBe('#FFFFFF')
}

async function expectLockedUnitRefuses(page: Page): Promise<void> {
  await page.locator(HOME).locator(LOCKED_UNIT).first().tap()
  await page.getByText('请先学习上一单元').waitFor({ state: 'visible' })
  await shot(page, 'home-locked-unit')
  expect(await page.locator(HOME).isVisible()).toBe(true)
}

describe('first road in a phone browser', () => {
  it('logs in, watches the video to its end, reaches home and comes back to it on every start', async () => {
    const context = await browser.newContext(PHONE)
    const page = await acceptConsentAndLogIn(context)
    const video = page.locator(`${TEACHING_VIDEO} video`)
    await video.waitFor({ state: 'visible' })
    // readyState 1 means the metadata is in, and with it the duration that the skip below needs. A
    // missing element counts as 0 and keeps the wait going.
    await page.waitForFunction((selector) => (document.querySelector<HTMLVideoElement>(selector)?.readyState ?? 0) >= 1, `${TEACHING_VIDEO} video`)
    await shot(page, 'teaching-video')
    expect(await page.getByText('已看过视频，进入主页').count()).toBe(0)
    expect(await themeColor(page)).toBe('#333')

    // Play it muted and skip to the last moment so that it ends for real.
    await video.evaluate(async (element: HTMLVideoElement) => {
      // Muted before play(), because a browser may refuse to start sound without a user gesture,
      // and play() would then reject.
      element.muted = true
      await element.play()
      // A 10 second video goes to 9.8; one shorter than 0.2 seconds starts from 0 instead of a
      // negative time.
      element.currentTime = Math.max(0, element.duration - 0.2)
    })
    await expectHome(page, 'home')
    await expectLockedUnitRefuses(page)

    await page.reload()
    await expectHome(page, 'home-after-reload')
    expect(await page.locator(TEACHING_VIDEO).count()).toBe(0)

    // A second page of the same context shares its cookies and local storage but not the session
    // storage, so the login has to outlive its tab.
    const secondStart = await context.newPage()
    await secondStart.goto(server.origin)
    await expectHome(secondStart, 'home-new-start')
    expect(await secondStart.locator(LOGIN).isVisible()).toBe(false)
    await context.close()
  })

  it('says so when the configuration does not come, offers no way past the video, and asks again on retry', async () => {
    const context = await browser.newContext(PHONE)
    const config = `**/api/m1576/${EP.systemConfig}`
    await context.route(config, (route) => route.abort('timedout'))
    const page = await acceptConsentAndLogIn(context)
    const screen = page.locator(TEACHING_VIDEO)
    await screen.getByText('教学视频加载失败，请检查网络后重试').waitFor({ state: 'visible' })
    await shot(page, 'teaching-video-no-config')
    expect(await page.getByText('已看过视频，进入主页').count()).toBe(0)
    await context.unroute(config)
    await screen.getByRole('button', { name: '重试' }).tap()
    await screen.locator('video').waitFor({ state: 'visible' })
    expect(await screen.getByText('教学视频加载失败，请检查网络后重试').count()).toBe(0)
    expect(await page.getByText('已看过视频，进入主页').count()).toBe(0)
    await context.close()
  })

  it('offers the way to home when the video cannot be played', async () => {
    const context = await browser.newContext(PHONE)
    // Set before the page exists, so that the first request for the video already gets the 404.
    await context.route('**/*.mp4', (route) => route.fulfill({ status: 404, body: 'not found' }))
    const page = await acceptConsentAndLogIn(context)
    const link = page.getByText('已看过视频，进入主页')
    await link.waitFor({ state: 'visible' })
    await shot(page, 'teaching-video-error')
    await link.tap()
    await expectHome(page, 'home-after-error')
    await context.close()
  })
})
