// What a screen address opens in a real browser: the two-tab bar of iOS with the member features
// switched off, coming back to 我的; the member tab and the payment success typed into the address;
// and a player address whose video address is encoded, across reloads.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core'
import { PHONE } from './support/chromium'
import type { AppServer } from './support/appServer'
import { browserAndServerPerFile } from './support/road'
import { acceptConsent, DEMO_PUPIL, endTeachingVideo, HOME, logIn, tab, visible } from './support/screens'
import { backTo, MY, SET_UP } from './support/myRoad'

const PLAYER = '[data-screen="/pages/velko-built-in/playVideo/playVideo"]'

let browser: Browser
let server: AppServer
let onIos: BrowserContextOptions['storageState']

browserAndServerPerFile((road) => ({ browser, server } = road))

beforeAll(async () => {
  await server.app.db.run("UPDATE feature_switches SET value = 0 WHERE code = 'is_on'")
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  await page.goto(`${server.origin}/?platform=ios`)
  await acceptConsent(page)
  await logIn(page, DEMO_PUPIL)
  await endTeachingVideo(page)
  onIos = await context.storageState()
  await context.close()
})

async function openAt(hash: string): Promise<{ page: Page; context: BrowserContext; errors: Error[] }> {
  const context = await browser.newContext({ ...PHONE, storageState: onIos })
  await context.route('**/*.mp4', (route) => route.fulfill({ status: 404, body: 'not found' }))
  const page = await context.newPage()
  const errors: Error[] = []
  page.on('pageerror', (error) => errors.push(error))
  // the device platform is kept for the browser session only: every new tab names it again
  await page.goto(`${server.origin}/?platform=ios#${hash}`)
  return { page, context, errors }
}

describe('the two-tab bar', () => {
  it('back on 我的 from a screen opened there, 我的 is selected and a tap on it opens nothing again', async () => {
    const { page, context, errors } = await openAt('/pages/tabBar/homePages/homePages')
    await visible(page, HOME)
    await tab(page, HOME, '我的').tap()
    await visible(page, MY)
    await page.locator(MY).getByText('系统设置').tap()
    await visible(page, SET_UP)
    await backTo(page, SET_UP, MY)
    expect(await tab(page, MY, '我的').getAttribute('aria-current')).toBe('page')
    expect(await tab(page, MY, '首页').getAttribute('aria-current')).toBeNull()
    // the screen drawn now is the one a reload would replace
    await page.locator(MY).evaluate((screen) => screen.setAttribute('data-kept', '1'))
    await tab(page, MY, '我的').tap()
    await page.waitForTimeout(500)
    expect(await page.locator(`${MY}[data-kept="1"]`).isVisible()).toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('addresses typed in', () => {
  it.each([
    ['the member tab, with the member features off', '/pages/tabBar/member/member'],
    ['the payment success, with no payment behind it', '/pages/my/memberPaymentSucceed/memberPaymentSucceed?pay_type=1&type=1&id=1&time=2026-12-31%2009:00'],
  ])('%s, open home', async (_case, hash) => {
    const { page, context, errors } = await openAt(hash)
    await visible(page, HOME)
    const path = hash.split('?')[0]
    expect(await page.locator(`[data-screen="${path}"]`).count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a player address whose video address is encoded plays that address, with all its query, across reloads', async () => {
    const video = '/media/none.mp4?a=1&b=2'
    const { page, context } = await openAt(`/pages/velko-built-in/playVideo/playVideo?src=${encodeURIComponent(video)}`)
    const source = () => page.locator(`${PLAYER} video`).getAttribute('src')
    await page.locator(`${PLAYER} video`).waitFor({ state: 'attached', timeout: 15000 })
    expect(await source()).toBe(video)
    // the address the app wrote back, and then the one a reload reads
    await page.reload()
    await page.locator(`${PLAYER} video`).waitFor({ state: 'attached', timeout: 15000 })
    expect(await source()).toBe(video)
    await page.reload()
    await page.locator(`${PLAYER} video`).waitFor({ state: 'attached', timeout: 15000 })
    expect(await source()).toBe(video)
    await context.close()
  })
})
