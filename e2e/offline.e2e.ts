// The network goes and comes back: every screen shows the same notice, and a screen that loads
// by pull-down loads again by itself once the network is back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchChromium, PHONE } from './support/chromium'
import { startAppServer, type AppServer } from './support/appServer'
import { DEMO_MEMBER, enterHome, HOME, tab } from './support/screens'

let server: AppServer
let browser: Browser

beforeAll(async () => {
  browser = await launchChromium()
  server = await startAppServer()
})

afterAll(async () => {
  await browser?.close()
  await server?.close()
})

const NOTICE = '网络连接不可用，请检查网络设置'

describe('a lost network', () => {
  it('is told on every screen alike, and home loads again when it returns', async () => {
    const context = await browser.newContext(PHONE)
    await context.route('**/*.mp4', (route) => route.fulfill({ status: 404, body: 'not found' }))
    const page = await context.newPage()
    await enterHome(page, `${server.origin}/?platform=android`, DEMO_MEMBER)

    await context.setOffline(true)
    const notice = page.getByRole('alert').filter({ hasText: NOTICE })
    await notice.waitFor({ state: 'visible' })
    await tab(page, HOME, '我的').tap()
    await page.locator('[data-screen="/pages/tabBar/my/my"]').waitFor({ state: 'visible' })
    expect(await notice.isVisible()).toBe(true)
    await tab(page, '[data-screen="/pages/tabBar/my/my"]', '首页').tap()
    await page.locator(HOME).waitFor({ state: 'visible' })

    const reload = page.waitForRequest((request) => request.url().includes('/api/'), { timeout: 10000 })
    await context.setOffline(false)
    await reload
    await notice.waitFor({ state: 'hidden' })
    await context.close()
  })
})
