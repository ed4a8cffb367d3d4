// What the browser roads set up around their tests: the pictures' folder and one Chromium per
// file; a fresh reference server with a phone-sized page (its uncaught errors kept) per test, or
// one server for the whole file. `take` hands what was made to the file's own variables.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { mkdirSync } from 'node:fs'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchChromium, PHONE } from './chromium'
import { startAppServer, type AppServer } from './appServer'
import { SHOTS } from './screens'

/** One browser for the file, closed after its last test. */
export function browserPerFile(take: (browser: Browser) => void): void {
  let browser: Browser | undefined
  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true })
    browser = await launchChromium()
    take(browser)
  })
  afterAll(async () => {
    await browser?.close()
  })
}

/** One browser and one server for the file. */
export function browserAndServerPerFile(take: (road: { browser: Browser; server: AppServer }) => void): void {
  let browser: Browser
  let server: AppServer | undefined
  browserPerFile((launched) => { browser = launched })
  beforeAll(async () => {
    server = await startAppServer()
    take({ browser, server })
  })
  afterAll(async () => {
    await server?.close()
  })
}

export interface RoadPerTest {
  browser: Browser
  server: AppServer
  context: BrowserContext
  page: Page
  pageErrors: Error[]
}

/** One browser for the file; every test on a server of its own (`start`) with a new phone page. */
export function serverPerTest(take: (road: RoadPerTest) => void, start: () => Promise<AppServer> = () => startAppServer()): void {
  let browser: Browser
  let road: RoadPerTest | undefined
  browserPerFile((launched) => { browser = launched })
  beforeEach(async () => {
    const server = await start()
    const context = await browser.newContext(PHONE)
    const page = await context.newPage()
    const pageErrors: Error[] = []
    page.on('pageerror', (error) => pageErrors.push(error))
    road = { browser, server, context, page, pageErrors }
    take(road)
  })
  afterEach(async () => {
    await road?.context.close()
    await road?.server.close()
    road = undefined
  })
}
