// A server that takes every API request and never answers: the start's requests must not hold all
// of the host's connections, so the code and pictures of other screens still come and the pupil
// can move about; the app says the network is slow and offers to try again.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContextOptions, Page } from 'playwright-core'
import { PHONE } from './support/chromium'
import { startAppServer, type AppServer } from './support/appServer'
import { browserPerFile } from './support/road'
import { EP } from '../src/common/endpoints'
import { DEMO_PUPIL, enterHome, HOME, OPEN_UNIT, shot, tab } from './support/screens'

const MESSAGE_DETAILS = '[data-screen="/pages/my/messageDetails/messageDetails"]'
const MY = '[data-screen="/pages/tabBar/my/my"]'
const SLOW = '[data-test="slow-network"]'
// well inside the app's 15 s wait for a read: what is done by then did not wait for a time-out
const WITHIN = 10000

let browser: Browser
let server: AppServer
let signedIn: BrowserContextOptions['storageState']
/** While on, every API request is taken and left without an answer. */
const hang = { on: false, held: [] as (() => void)[] }

browserPerFile((launched) => { browser = launched })

beforeAll(async () => {
  server = await startAppServer((app) => {
    app.addHook('onRequest', (request, _reply, done) => {
      if (hang.on && request.url.startsWith('/api/')) hang.held.push(done)
      else done()
    })
  })
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  await enterHome(page, server.origin, DEMO_PUPIL)
  signedIn = await context.storageState()
  await context.close()
})

afterEach(() => {
  hang.on = false
  for (const release of hang.held.splice(0)) release()
})

afterAll(async () => {
  await server?.close()
})

/**
 * A new start of the signed-in pupil with nothing in the HTTP cache, on a server that answers no API
 * request; `left()` is what remains of the time the whole road has from the start.
 */
async function startOnHungServer(): Promise<{ page: Page; errors: Error[]; left: () => number }> {
  hang.on = true
  const context = await browser.newContext({ ...PHONE, storageState: signedIn })
  const page = await context.newPage()
  const errors: Error[] = []
  page.on('pageerror', (error) => errors.push(error))
  const deadline = Date.now() + WITHIN
  const left = () => Math.max(1, deadline - Date.now())
  await page.goto(server.origin, { waitUntil: 'commit' })
  await page.locator(HOME).waitFor({ state: 'visible', timeout: left() })
  return { page, errors, left }
}

const picturesDrawn = (page: Page, screen: string, timeout: number) => page.waitForFunction(
  (selector) => {
    const pictures = [...document.querySelectorAll<HTMLImageElement>(`${selector} img`)]
    return pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0)
  },
  screen,
  { timeout },
)

describe('a server that never answers', () => {
  it('leaves room for the code and pictures of other screens: they open, and the way back works', async () => {
    const { page, errors, left } = await startOnHungServer()
    await page.locator(HOME).getByRole('button', { name: '公司简介' }).last().tap({ timeout: left() })
    await page.locator(MESSAGE_DETAILS).waitFor({ state: 'visible', timeout: left() })
    await page.locator(MESSAGE_DETAILS).getByRole('button', { name: '返回' }).tap({ timeout: left() })
    await page.locator(HOME).waitFor({ state: 'visible', timeout: left() })

    await tab(page, HOME, '我的').tap({ timeout: left() })
    await page.locator(MY).waitFor({ state: 'visible', timeout: left() })
    await picturesDrawn(page, MY, left())
    await shot(page, 'hung-server-my')
    expect(hang.held.length).toBeGreaterThan(0)
    expect(errors).toEqual([])
    await page.context().close()
  }, 60000)

  it('says the network is slow while reads wait, and trying again ends them', async () => {
    const { page, errors, left } = await startOnHungServer()
    const notice = page.locator(SLOW)
    await notice.waitFor({ state: 'visible', timeout: left() })
    expect(await notice.innerText()).toContain('网络较慢，正在等待服务器…')
    await shot(page, 'hung-server-slow')
    // the server answers again: trying again ends the reads still waiting and home asks anew
    hang.on = false
    const units = page.waitForResponse(`**/api/m1576/${EP.units}`, { timeout: WITHIN })
    await notice.getByRole('button', { name: '重试' }).tap()
    await notice.waitFor({ state: 'hidden' })
    expect((await units).status()).toBe(200)
    await page.locator(HOME).locator(OPEN_UNIT).waitFor({ state: 'visible', timeout: WITHIN })
    expect(errors).toEqual([])
    await page.context().close()
  }, 60000)
})
