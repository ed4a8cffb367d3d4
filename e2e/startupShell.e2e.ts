// The shell around the screens: installable from the browser, a return visit that asks the
// server for nothing before drawing, the start after a new build drawing that build, pictures
// in the order and format the first screen needs them, and tabs whose code is there before
// the tap.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContext, Response } from 'playwright-core'
import { apiPath, EP } from '../src/common/endpoints'
import { PAGE } from '../src/router/pagePaths'
import { launchChromium, PHONE } from './support/chromium'
import { startAppServer, type AppServer } from './support/appServer'
import { copyOfBuild, publishPage } from './support/builtCopy'
import { acceptConsent, BANNER, DEMO_MEMBER, DEMO_PUPIL, endTeachingVideo, enterHome, HOME, logIn, LOGIN, tab, UNIT, visible } from './support/screens'

const MEMBER_TAB = '[data-screen="/pages/tabBar/member/member"]'
const MY_TAB = '[data-screen="/pages/tabBar/my/my"]'
const NOTICES = `[data-screen="${PAGE.systemNotification}"]`

let browser: Browser
/**
 * Each test gets its own server, context and build folder. openPhone and the tests put them in
 * these variables so that afterEach can release them even when an assertion throws halfway; only
 * the browser is shared by the tests.
 */
let server: AppServer | undefined
let context: BrowserContext | undefined
let appDir: string | undefined

beforeAll(async () => {
  browser = await launchChromium()
})

afterAll(async () => {
  await browser?.close()
})

// The context goes first so no page is still asking a server that is shutting down, and the build
// copy goes last because the server serves from it. The server's own close removes its database
// folder but not an appDir passed in as an override. Resetting the variables keeps a later test
// from closing the same things again.
afterEach(async () => {
  await context?.close()
  await server?.close()
  if (appDir) rmSync(appDir, { recursive: true, force: true })
  context = server = appDir = undefined
})

/** The server (which notes the path of every GET it sees), a phone's context and a page in it. */
async function openPhone(overrides: Parameters<typeof startAppServer>[1] = {}) {
  // Holds only GETs that reached the server, without their query: "/?platform=ios" is noted as
  // "/". What the browser answers from its own storage never appears here, which is what the
  // return visit test relies on.
  const seen: string[] = []
  // The callback runs before the server starts listening, so the hook is in place for the very
  // first request.
  server = await startAppServer((app) => {
    app.addHook('onRequest', async (request) => { if (request.method === 'GET') seen.push(request.url.split('?')[0]) })
  }, overrides)
  const phone = await browser.newContext(PHONE)
  context = phone
  return { origin: server.origin, seen, phone, page: await phone.newPage() }
}

describe('installing', () => {
  it('names a manifest the browser reads without errors, so only the private window keeps it from installing, with our icons', async () => {
    const { origin, phone, page } = await openPhone()
    const cdp = await phone.newCDPSession(page)
    await page.goto(origin)
    await acceptConsent(page)
    const manifest = await cdp.send('Page.getAppManifest') as { url: string; errors: unknown[] }
    expect([manifest.url, manifest.errors]).toEqual([`${origin}/manifest.webmanifest`, []])
    // Polled because the browser may settle its verdict some time after the page has loaded. The
    // list must match exactly, so any further installability error fails the test.
    await expect.poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors.map((error) => error.errorId), { timeout: 15000 })
      .toEqual(['in-incognito'])

    const fields = await (await page.request.get(`${origin}/manifest.webmanifest`)).json()
    expect(fields).toMatchObject({ display: 'standalone', orientation: 'portrait', start_url: '/', theme_color: '#ffffff', short_name: 'Quorvi' })
    for (const icon of fields.icons as { src: string; sizes: string }[]) {
      // Decoding the icon in the page gives its real pixel size, so a file that is missing, broken
      // or of another size than the manifest's "sizes" states fails here.
      const size = await page.evaluate(async (src) => {
        const image = new Image()
        image.src = src
        await image.decode()
        return `${image.naturalWidth}x${image.naturalHeight}`
      }, icon.src)
      expect(size, icon.src).toBe(icon.sizes)
    }
  })
})

describe('a return visit', () => {
  /** A copy of the build the test may change, as a new build would. */
  it('draws the login without asking for the page or its pictures; once up the app asks again, and the start after a new build draws that build', async () => {
    appDir = copyOfBuild()
    const { origin, seen, phone, page: first } = await openPhone({ appDir })
    await first.goto(origin)
    await acceptConsent(first)
    // Only the page closes. The context stays open and keeps the stored consent and whatever the
    // first visit cached, so the next page counts as a return visit.
    await first.close()
    expect(seen).toContain('/')

    // Emptied in place, because the server's hook keeps pushing to this same array.
    seen.length = 0
    const again = await phone.newPage()
    await again.goto(origin)
    await visible(again, LOGIN)
    // Waits for a login picture to be really drawable; without this the check below could pass
    // merely because the pictures had not been asked for yet.
    await again.locator(`${LOGIN} img`).first().evaluate((image: HTMLImageElement) => image.decode())
    expect(seen.filter((path) => path === '/' || path.startsWith('/static/'))).toEqual([])

    // a new build is out while the app runs: the app's own look at the page brings it home
    const page = readFileSync(join(appDir, 'index.html'), 'utf8')
    publishPage(appDir, page.replace('<head>', '<head><meta name="build" content="next">'))
    // A "/" can only come from the running app here, since the list was emptied before this visit
    // and the check above found none.
    await expect.poll(() => seen.includes('/'), { timeout: 20000 }).toBe(true)
    await again.close()

    const afterBuild = await phone.newPage()
    await afterBuild.goto(origin)
    await visible(afterBuild, LOGIN)
    expect(await afterBuild.locator('meta[name="build"]').getAttribute('content')).toBe('next')
  })
})

describe('the first screen of a pupil', () => {
  it('fetches the first banner and the first covers at high priority and as WebP, the others lazily', async () => {
    const { origin, page } = await openPhone()
    const pictures: Response[] = []
    // Attached before enterHome, so pictures requested during the first drawing are not missed.
    page.on('response', (response) => { if (/\/media\/(banner|cover)-\d\.png$/.test(response.url())) pictures.push(response) })
    await enterHome(page, origin, DEMO_PUPIL)

    const banners = page.locator(HOME).locator(BANNER)
    const covers = page.locator(HOME).locator(`${UNIT} img.lesson-card__image`)
    await expect.poll(() => covers.count()).toBeGreaterThan(2)
    // Joins both attributes into one string, with a missing one left empty: fetchpriority="high"
    // alone gives "high/", loading="lazy" alone gives "/lazy".
    const loading = (locator: typeof banners) => locator.evaluateAll((images) => images.map((image) => `${image.getAttribute('fetchpriority') ?? ''}/${image.getAttribute('loading') ?? ''}`))
    const [bannerLoading, coverLoading] = [await loading(banners), await loading(covers)]
    expect(bannerLoading[0]).toBe('high/')
    // A set folds equal entries, so three banners leave just "/lazy" here. With a single banner
    // the set would be empty and the check would fail, so the seeded data must hold at least two.
    expect(new Set(bannerLoading.slice(1))).toEqual(new Set(['/lazy']))
    expect(coverLoading.slice(0, 2)).toEqual(['high/', 'high/'])
    expect(new Set(coverLoading.slice(2))).toEqual(new Set(['/lazy']))

    const firstBanner = banners.first()
    expect(await firstBanner.evaluate(async (image: HTMLImageElement) => { await image.decode(); return image.naturalWidth })).toBe(750)
    const firstSrc = new URL(String(await firstBanner.getAttribute('src')), origin).pathname
    expect(pictures.map((response) => new URL(response.url()).pathname)).toContain(firstSrc)
    // The addresses end in .png whatever is sent, so the format has to be read from the
    // content-type header.
    expect(new Set(pictures.map((response) => response.headers()['content-type']))).toEqual(new Set(['image/webp']))
  })

  it('opens a tab not visited yet with no code left to fetch: it came once the login screen was up', async () => {
    const { origin, seen, phone, page } = await openPhone()
    await page.goto(origin)
    await acceptConsent(page)
    // Must be met before the block on assets below, which would otherwise cut off a download still
    // under way. A name such as "/assets/member-x1.js" matches.
    await expect.poll(() => ['member', 'my'].every((name) => seen.some((path) => path.startsWith(`/assets/${name}-`) && path.endsWith('.js'))), { timeout: 20000 })
      .toBe(true)

    // from now on no code can come; a member, for whom the member tab opens
    await phone.route('**/assets/**', (route) => route.abort())
    await logIn(page, DEMO_MEMBER)
    await endTeachingVideo(page)
    await visible(page, HOME)
    await tab(page, HOME, '会员').tap()
    await visible(page, MEMBER_TAB)
    await tab(page, MEMBER_TAB, '我的').tap()
    await visible(page, MY_TAB)
  })
})

describe('a start on a deep link', () => {
  it('opens its own screen and asks for its list before anything of home, which comes under it afterwards', async () => {
    const { origin, phone, page } = await openPhone()
    await enterHome(page, origin, DEMO_PUPIL)
    await page.close()

    // A new page in the same context: the login and the watched video are remembered, but nothing
    // of the app is running yet.
    const cold = await phone.newPage()
    const asked: string[] = []
    // Maps each endpoint's path to a short label. The request "/api" + path loses its "/api"
    // before the lookup, and requests that match neither an endpoint nor a home picture are
    // ignored.
    const named: Record<string, string> = { [apiPath(EP.messageList)]: 'list', [apiPath(EP.units)]: 'units', [apiPath(EP.banners)]: 'banners' }
    cold.on('request', (request) => {
      const { pathname } = new URL(request.url())
      const name = named[pathname.replace(/^\/api/, '')] ?? (/\/media\/(banner|cover)-/.test(pathname) ? 'home picture' : undefined)
      if (name) asked.push(name)
    })
    await cold.goto(`${origin}/#${PAGE.systemNotification}`)
    await visible(cold, NOTICES)
    // Waits until home's units have been requested, so that the order checked next covers home's
    // requests as well; the first entry must still be the list.
    await expect.poll(() => asked.includes('units'), { timeout: 15000 }).toBe(true)
    expect(asked[0]).toBe('list')

    // home is there underneath: back opens it
    await cold.goBack()
    await visible(cold, HOME)
    await cold.locator(HOME).locator(UNIT).first().waitFor({ state: 'visible' })
  })
})
