// A cold start on a message list's address: the page's first script sends the list's first page,
// the screen takes that answer instead of asking again, and home stands below it.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContextOptions } from 'playwright-core'
import { PHONE } from './support/chromium'
import type { AppServer } from './support/appServer'
import { browserAndServerPerFile } from './support/road'
import { DEMO_PUPIL, enterHome, HOME, LOGIN, visible } from './support/screens'
import { backTo, MESSAGE_ROW, PLATFORM_MESSAGES, SYSTEM_NOTIFICATIONS } from './support/myRoad'
import { apiPath, EP } from '../src/common/endpoints'

type Stored = NonNullable<Exclude<BrowserContextOptions['storageState'], string>>

let browser: Browser
let server: AppServer
let pupil: Stored

browserAndServerPerFile((road) => ({ browser, server } = road))

beforeAll(async () => {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  await enterHome(page, server.origin, DEMO_PUPIL)
  pupil = await context.storageState()
  await context.close()
})

/** The stored login with another token, as the web storage keeps it. */
function withToken(state: Stored, token: string): Stored {
  return {
    ...state,
    origins: state.origins.map((origin) => ({
      ...origin,
      localStorage: origin.localStorage.map((item) => (item.name === 'USER_TOKEN' ? { ...item, value: JSON.stringify(['s', token]) } : item)),
    })),
  }
}

describe('a cold start on a message list', () => {
  it.each([
    ['platform notices', '/pages/my/platformMessage/platformMessage?type=1', PLATFORM_MESSAGES, 1],
    ['system notifications', '/pages/my/systemNotification/systemNotification?type=2', SYSTEM_NOTIFICATIONS, 2],
  ] as const)('%s: its first page is asked for once, and back leads home', async (_name, path, screen, msgtype) => {
    const context = await browser.newContext({ ...PHONE, storageState: pupil })
    const page = await context.newPage()
    const errors: Error[] = []
    page.on('pageerror', (error) => errors.push(error))
    const firstPages: string[] = []
    page.on('request', (request) => {
      if (request.url().endsWith(apiPath(EP.messageList))) firstPages.push(request.postData() ?? '')
    })
    await page.goto(`${server.origin}/#${path}`)
    await visible(page, screen)
    await page.locator(screen).locator(`${MESSAGE_ROW}, :text("暂无数据")`).first().waitFor({ state: 'visible' })
    // the list's own unread refresh and the like are done once its rows are drawn
    await page.waitForLoadState('networkidle')
    expect(firstPages).toEqual([`msgtype=${msgtype}&page=1&limit=15`])
    await backTo(page, screen, HOME)
    expect(errors).toEqual([])
    await context.close()
  })

  it('with a token the server refuses, leads to login', async () => {
    const context = await browser.newContext({ ...PHONE, storageState: withToken(pupil, 'refused-token') })
    const page = await context.newPage()
    await page.goto(`${server.origin}/#/pages/my/platformMessage/platformMessage?type=1`)
    await visible(page, LOGIN)
    await context.close()
  })
})
