// The network goes and comes back: every screen shows the same notice, and a screen that loads
// by pull-down loads again by itself once the network is back, as does one without pull-down.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchChromium, PHONE } from './support/chromium'
import { startAppServer, type AppServer } from './support/appServer'
import { DEMO_MEMBER, enterHome, HOME, tab } from './support/screens'
import { FEEDBACK, openSettings } from './support/feedbackRoad'
import { SET_UP } from './support/myRoad'

let server: AppServer
let browser: Browser

beforeAll(async () => {
  browser = await launchChromium()
  server = await startAppServer()
})

// The optional calls matter when beforeAll failed halfway: a browser that did start is still
// closed though there is no server.
afterAll(async () => {
  await browser?.close()
  await server?.close()
})

const NOTICE = '网络连接不可用，请检查网络设置'

describe('a lost network', () => {
  it('is told on every screen alike, and home loads again when it returns', async () => {
    const context = await browser.newContext(PHONE)
    // Videos are answered inside the browser with a 404, so home is tested without any video file.
    await context.route('**/*.mp4', (route) => route.fulfill({ status: 404, body: 'not found' }))
    const page = await context.newPage()
    await enterHome(page, `${server.origin}/?platform=android`, DEMO_MEMBER)

    await context.setOffline(true)
    // Looked for in the whole page, not inside one screen, so the same locator serves before and
    // after the change of tab.
    const notice = page.getByRole('alert').filter({ hasText: NOTICE })
    await notice.waitFor({ state: 'visible' })
    await tab(page, HOME, '我的').tap()
    await page.locator('[data-screen="/pages/tabBar/my/my"]').waitFor({ state: 'visible' })
    // isVisible does not wait: the notice has to be there already when the other tab shows.
    expect(await notice.isVisible()).toBe(true)
    await tab(page, '[data-screen="/pages/tabBar/my/my"]', '首页').tap()
    await page.locator(HOME).waitFor({ state: 'visible' })

    // The wait begins before the network returns; started afterwards, it could miss a request sent
    // at once. Nothing is tapped in between, so the request is the app's own doing.
    const reload = page.waitForRequest((request) => request.url().includes('/api/'), { timeout: 10000 })
    await context.setOffline(false)
    await reload
    await notice.waitFor({ state: 'hidden' })
    await context.close()
  })
  it('a screen without pull-down whose load failed offline loads it when the network returns', async () => {
    const context = await browser.newContext(PHONE)
    await context.route('**/*.mp4', (route) => route.fulfill({ status: 404, body: 'not found' }))
    const page = await context.newPage()
    await enterHome(page, `${server.origin}/?platform=android`, DEMO_MEMBER)
    await openSettings(page)
    // the screen's code comes before the network goes, so only its load meets the lost network
    await page.waitForLoadState('networkidle')

    await context.setOffline(true)
    await page.locator(SET_UP).getByText('意见反馈', { exact: true }).tap()
    const feedback = page.locator(FEEDBACK)
    await feedback.waitFor({ state: 'visible' })
    await page.getByRole('alert').filter({ hasText: NOTICE }).waitFor({ state: 'visible' })
    // The radios come with the load that failed, so none may be there yet. This makes their
    // appearance below proof of a second load.
    expect(await feedback.getByRole('radio').count()).toBe(0)

    await context.setOffline(false)
    // No tap and no reload precede this: going online alone must bring the radios.
    await feedback.getByRole('radio').first().waitFor({ state: 'visible', timeout: 10000 })
    await context.close()
  })
})
