// iOS with the member features switched off: the tourist road; then a token the server
// no longer knows, which must bring the pupil back to the login screen by itself.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchChromium, PHONE } from './support/chromium'
import { startAppServer, type AppServer } from './support/appServer'
import { acceptConsent, HOME, LOGIN, logIn, OPEN_UNIT, tab, tabs, TEACHING_VIDEO, visible } from './support/screens'

let server: AppServer
let browser: Browser

beforeAll(async () => {
  browser = await launchChromium()
  server = await startAppServer()
  // The switch is set once, before either describe opens a page, so the Android test below runs
  // with the same value 0 and still finds its member tab.
  await server.app.db.run("UPDATE feature_switches SET value = 0 WHERE code = 'is_on'")
})

afterAll(async () => {
  // The optional calls matter when a start in beforeAll fails: the variable is then still
  // undefined, and closing it would hide the real error.
  await browser?.close()
  await server?.close()
})

describe('tourist on iOS', () => {
  it('logs in as a tourist, reaches a home without membership sales, and is sent back to login when the session ends', async () => {
    const context = await browser.newContext(PHONE)
    // The route must stand before the first goto. With each mp4 answered 404, the tourist leaves
    // the teaching screen by its link, not by the video ending.
    await context.route('**/*.mp4', (route) => route.fulfill({ status: 404, body: 'not found' }))
    const page = await context.newPage()
    await page.goto(`${server.origin}/?platform=ios`)
    await acceptConsent(page)
    const login = page.locator(LOGIN)
    expect(await login.getByText('快捷登录').count()).toBe(0)

    await login.getByText('游客登录').tap()
    await visible(page, TEACHING_VIDEO)
    await page.getByText('已看过视频，进入主页').tap()
    await visible(page, HOME)
    const home = page.locator(HOME)
    await home.locator(OPEN_UNIT).waitFor({ state: 'visible' })
    expect(await home.getByText('公司简介').isVisible()).toBe(true)
    expect(await home.getByText('购买会员').count()).toBe(0)
    // The exact list, order included, proves that no member tab is drawn.
    expect(await tabs(page, HOME).allInnerTexts()).toEqual(['首页', '我的'])

    // Only the server's rows go; the browser context keeps what it stored, so the reload starts
    // the app with a session the server cannot find.
    await server.app.db.run('DELETE FROM sessions')
    await page.reload()
    await visible(page, LOGIN)
    expect(await page.locator(HOME).count()).toBe(0)
    await context.close()
  })
})

describe('non-member on Android', () => {
  it('is offered the membership when tapping the member tab and stays on home after cancelling', async () => {
    const context = await browser.newContext(PHONE)
    const page = await context.newPage()
    await page.goto(server.origin)
    await acceptConsent(page)
    await logIn(page, '13800138000')
    // The event is dispatched by hand so the test need not sit through the video; home is expected
    // to follow from it without a tap.
    await page.locator(`${TEACHING_VIDEO} video`).evaluate((video: HTMLVideoElement) => video.dispatchEvent(new Event('ended')))
    await visible(page, HOME)

    await tab(page, HOME, '会员').tap()
    await page.getByText('您还不是会员，是否立即开通').waitFor({ state: 'visible' })
    await page.getByText('取消', { exact: true }).tap()
    await page.getByText('您还不是会员，是否立即开通').waitFor({ state: 'hidden' })
    expect(await page.locator(HOME).isVisible()).toBe(true)
    await context.close()
  })
})
