// A page kept from before a deploy (the browser keeps index.html a few minutes) names code files
// the new build has removed: the first screen that needs one brings the app onto the new build, at
// that screen. A code file that fails with the same build on the server stays a failure.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchChromium, PHONE } from './support/chromium'
import { startAppServer, type AppServer } from './support/appServer'
import { copyOfBuild, publishPage } from './support/builtCopy'
import { acceptConsent, LOGIN, REGISTER, visible } from './support/screens'

let browser: Browser
let server: AppServer | undefined
let context: BrowserContext | undefined
let appDir: string | undefined

beforeAll(async () => {
  browser = await launchChromium()
})

afterAll(async () => {
  await browser?.close()
})

afterEach(async () => {
  await context?.close()
  await server?.close()
  if (appDir) rmSync(appDir, { recursive: true, force: true })
  context = server = appDir = undefined
})

const BUILD_META = /<meta name="quorvi-build" content="([\w-]+)"/
const COMPRESSED = /\.(br|gz)$/

/**
 * What a deploy does to the folder the server serves: every code and style file under a new name
 * (the old ones gone), the page naming them and a new build name. Returns that name.
 */
function deployNewBuild(dir: string): string {
  const assets = join(dir, 'assets')
  const names = readdirSync(assets)
  for (const name of names.filter((file) => COMPRESSED.test(file))) rmSync(join(assets, name))
  const renamed = names.filter((file) => !COMPRESSED.test(file)).map((file) => [file, file.replace(/(\.\w+)$/, '-next$1')] as const)
  const rewrite = (text: string) => renamed.reduce((out, [from, to]) => out.replaceAll(from, to), text)
  for (const [from, to] of renamed) {
    const path = join(assets, from)
    if (/\.(js|css)$/.test(from)) writeFileSync(path, rewrite(readFileSync(path, 'utf8')))
    renameSync(path, join(assets, to))
  }
  const page = readFileSync(join(dir, 'index.html'), 'utf8')
  const old = BUILD_META.exec(page)![1]
  const next = `${old}next`
  publishPage(dir, rewrite(page).replaceAll(old, next))
  return next
}

/** The server on a copy of the build (noting the path of every GET it sees, and of the page loads), and a phone's context. */
async function openPhone() {
  appDir = copyOfBuild()
  const seen: string[] = []
  const pageLoads: string[] = []
  server = await startAppServer((app) => {
    app.addHook('onRequest', async (request) => {
      if (request.method !== 'GET') return
      seen.push(request.url.split('?')[0])
      if (request.headers['sec-fetch-mode'] === 'navigate') pageLoads.push(request.url)
    })
  }, { appDir })
  context = await browser.newContext(PHONE)
  const errors: string[] = []
  context.on('weberror', (error) => void errors.push(String(error.error())))
  return { origin: server.origin, seen, pageLoads, phone: context, errors }
}

const runningBuild = (page: Page) => page.locator('meta[name="quorvi-build"]').getAttribute('content')

/** The register screen, tapped on the login, opened on the new build by a reload at its address. */
async function registerOpensOn(page: Page, build: string, pageLoads: string[]): Promise<void> {
  pageLoads.length = 0
  await page.locator(LOGIN).getByRole('button', { name: '注册账号' }).tap()
  await visible(page, REGISTER)
  expect(await runningBuild(page)).toBe(build)
  expect(new URL(page.url()).hash).toBe('#/pages/login/register/register')
  expect(await page.evaluate(() => performance.getEntriesByType('navigation').map((entry) => (entry as PerformanceNavigationTiming).type))).toEqual(['reload'])
  // inside the page's max-age the reload asks the server for it (besides the app's own look at it)
  expect(pageLoads).toEqual(['/'])
  // back from the screen reopened by the reload: the login below it
  await page.goBack()
  await visible(page, LOGIN)
}

describe('a page kept from before a new build', () => {
  it('a return visit drawn from the kept page opens the first screen whose code is gone by a reload onto the new build', async () => {
    const { origin, seen, pageLoads, phone } = await openPhone()
    // the register screen's code is not fetched on the first visit, its prefetch included: a prefetch
    // done before the deploy would serve the return visit from the HTTP cache
    const unfetched = /\/assets\/register-/
    await phone.route(unfetched, (route) => route.abort())
    const first = await phone.newPage()
    await first.goto(origin)
    await acceptConsent(first)
    const oldBuild = await runningBuild(first)
    await first.close()

    const next = deployNewBuild(appDir!)
    await phone.unroute(unfetched)
    seen.length = 0
    const page = await phone.newPage()
    await page.goto(origin)
    await visible(page, LOGIN)
    // the browser's kept copy: the old build, whose code files are gone
    expect(await runningBuild(page)).toBe(oldBuild)
    await registerOpensOn(page, next, pageLoads)
    expect(seen.some((path) => /^\/assets\/register-.*-next\.js$/.test(path))).toBe(true)
  })

  it('a page left open across a deploy does the same at the first screen whose code it had not fetched yet', async () => {
    const { origin, seen, pageLoads, phone } = await openPhone()
    // the register screen's code is not fetched before the deploy, its prefetch included
    const unfetched = /\/assets\/register-/
    await phone.route(unfetched, (route) => route.abort())
    const page = await phone.newPage()
    await page.goto(origin)
    await acceptConsent(page)
    // the toasts and dialogs, and the other screens of the login's list, are in
    await expect.poll(() => seen.some((path) => path.startsWith('/assets/vantUi-')) && seen.some((path) => path.startsWith('/assets/codeLogin-')), { timeout: 15000 }).toBe(true)

    const next = deployNewBuild(appDir!)
    await phone.unroute(unfetched)
    await registerOpensOn(page, next, pageLoads)
  })

  it('leaves a code file the network does not bring a failure: the same build is on the server, nothing reloads', async () => {
    const { origin, seen, phone, errors } = await openPhone()
    // the register screen's code never arrives, its prefetch included
    await phone.route(/\/assets\/register-/, (route) => route.abort())
    const page = await phone.newPage()
    await page.goto(origin)
    await acceptConsent(page)
    await page.evaluate(() => { (window as unknown as Record<string, unknown>).samePage = true })

    seen.length = 0
    await page.locator(LOGIN).getByRole('button', { name: '注册账号' }).tap()
    // the app asked the server for its build, and found the one it runs
    await expect.poll(() => seen.includes('/'), { timeout: 10000 }).toBe(true)
    await page.waitForTimeout(1500)
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).samePage)).toBe(true)
    await visible(page, LOGIN)
    expect(await page.locator(REGISTER).count()).toBe(0)
    expect(errors).toEqual([])
  })
})
