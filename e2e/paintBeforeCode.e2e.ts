// What the page paints before its code has arrived: the pre-rendered login, a returning pupil's
// last drawn home, and the taps that land on them while the code is still on its way. The page is
// served held back just before its start code, and let go once the test has tapped.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { PassThrough } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchChromium, PHONE } from './support/chromium'
import { DIST_DIR, startAppServer, type AppServer } from './support/appServer'
import { DEMO_PUPIL, enterHome, HOME, LOGIN, OPEN_UNIT, UNIT_SCREEN, visible } from './support/screens'

/**
 * A path of its own, so pages opened at the plain origin do not pass through the held route.
 */
const HELD = '/held/'
const REGISTER = '[data-screen="/pages/login/register/register"]'
/**
 * Run as an init script, so the value is there before the page's own scripts read it. It is stored
 * as a pair of tag and value, the shape in which USER_INFO and paintedHome are unpacked further
 * down.
 */
const CONSENT = 'localStorage.setItem("quorvi.consentAccepted", JSON.stringify(["b", true]))'

let server: AppServer
let browser: Browser
/**
 * Does nothing until the held route has been asked for. Each request to that route puts its own
 * closure here, so release() lets go only of the page opened last, and a test has to call it after
 * openHeld.
 */
let release = () => {}

beforeAll(async () => {
  browser = await launchChromium()
  server = await startAppServer((app) => {
    app.get(HELD, (_request, reply) => {
      const page = readFileSync(join(DIST_DIR, 'index.html'), 'utf8')
      // The cut falls just before the start script, so the build must write this tag exactly so.
      // Markup, styles and inline scripts ahead of it reach the browser; the tag and all that
      // follows wait.
      const cut = page.indexOf('<script type="module">')
      const body = new PassThrough()
      // Written without ending the stream: the response stays open, and the browser parses and
      // paints what it has so far.
      body.write(page.slice(0, cut))
      release = () => body.end(page.slice(cut))
      return reply.type('text/html; charset=utf-8').send(body)
    })
  })
})

afterAll(async () => {
  // If beforeAll failed half way, one of the two was never assigned; the optional calls keep that
  // first error from being buried under a second one.
  await browser?.close()
  await server?.close()
})

/** The held page, painted and waiting for its code. */
async function openHeld(context: BrowserContext, copy: string): Promise<Page> {
  const page = await context.newPage()
  // Only 'commit' can be waited for here. The body is still open, so the load and DOMContentLoaded
  // events do not fire before release(), and goto would run into its time-out.
  await page.goto(server.origin + HELD, { waitUntil: 'commit' })
  await page.locator(copy).waitFor({ state: 'visible' })
  return page
}

/** A page of the context that has logged in and reached home, once home is kept for the next start. */
async function homeKept(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  await enterHome(page, server.origin, DEMO_PUPIL)
  // Home can be visible before its copy has been stored. Closing the page without this wait could
  // leave the next start nothing to paint.
  await page.waitForFunction(() => localStorage.getItem('paintedHome') !== null, undefined, { timeout: 15000 })
  return page
}

/**
 * Counts what must not be in a painted copy. A data-screen or data-test in it would make the
 * selectors for the real screens match the copy, and a control without tabindex -1 could take the
 * keyboard focus. The app count looks at the whole document: 0 means that the real app has drawn
 * no screen yet.
 */
async function painted(page: Page, copy: string) {
  return page.locator(copy).evaluate((element) => ({
    screens: element.querySelectorAll('[data-screen]').length,
    marks: element.querySelectorAll('[data-test]').length,
    tabbable: [...element.querySelectorAll('a, button, input')].filter((control) => control.getAttribute('tabindex') !== '-1').length,
    app: document.querySelectorAll('#app [data-screen]').length,
  }))
}

describe('painted before the code', () => {
  it('shows the login screen rendered at build, and carries out a tap made on it once the real one is there', async () => {
    const context = await browser.newContext(PHONE)
    await context.addInitScript(CONSENT)
    try {
      const page = await openHeld(context, '#painted-login')
      expect(await painted(page, '#painted-login')).toEqual({ screens: 0, marks: 0, tabbable: 0, app: 0 })
      expect(await page.locator('#painted-login').getByText('登录', { exact: true }).isVisible()).toBe(true)
      expect(await page.locator('#splash').isVisible()).toBe(false)

      // The tap has to come before release(): at this moment only the painted copy exists, and
      // there is no app behind it to handle the tap.
      await page.locator('#painted-login').getByText('注册账号').tap()
      release()
      await visible(page, REGISTER)
      // Counted rather than checked for visibility, since a copy left hidden in the page would
      // still be found by other code.
      expect(await page.locator('.painted').count()).toBe(0)
      // The page keeps its own list of replayed taps. Comparing it with [true] asks for exactly
      // one entry that was carried out: a tap replayed twice would give two entries, a lost one an
      // empty list.
      const replayed = await page.evaluate(() => (window as unknown as { __quorviPaint: { replayed: { carried: boolean }[] } }).__quorviPaint.replayed)
      expect(replayed.map((tap) => tap.carried)).toEqual([true])
    } finally {
      await context.close()
    }
  })

  it('paints a returning pupil\'s last home, queues a tap on a unit until the app has taken over, and paints nothing of it for another user', async () => {
    const context = await browser.newContext(PHONE)
    try {
      // Only the page is closed. The context keeps its localStorage, so the next page starts as
      // the same pupil coming back.
      await (await homeKept(context)).close()

      const page = await openHeld(context, '#painted-home')
      expect(await painted(page, '#painted-home')).toEqual({ screens: 0, marks: 0, tabbable: 0, app: 0 })
      // The copy marks its units with data-painted-test, not data-test. The unlocked one is chosen
      // because the tap is expected to open the unit screen.
      const unit = page.locator('#painted-home [data-painted-test="unit"][data-locked="false"]')
      await unit.tap()
      release()
      await visible(page, UNIT_SCREEN)
      expect(await page.locator('.painted').count()).toBe(0)
      await page.close()

      // the same device, another user's record: the kept home is not theirs
      await context.addInitScript(() => {
        // Only the id is changed; the tag and the other fields are written back as they were, so
        // the record still reads as a valid one.
        const [tag, user] = JSON.parse(localStorage.getItem('USER_INFO')!) as [string, Record<string, unknown>]
        localStorage.setItem('USER_INFO', JSON.stringify([tag, { ...user, id: 987654 }]))
        // This key ends in the user's id, so the changed user needs an entry of their own under
        // 987654.
        localStorage.setItem('IS_LOOK_TEACHING_VIDEO987654', JSON.stringify(['s', '1']))
      })
      const other = await openHeld(context, '#splash')
      expect(await other.evaluate(() => (window as unknown as { __quorviPaint: { mode: string } }).__quorviPaint.mode)).toBe('splash')
      // Empty, not just hidden: nothing of the first pupil's home may be in the page of another.
      expect(await other.locator('#painted-home').innerHTML()).toBe('')
      // Ends the response still held open before the context is closed.
      release()
    } finally {
      await context.close()
    }
  })

  it('paints the first screenful of a home too long to keep whole', async () => {
    const db = server.app.db
    const grades = await db.all('SELECT id FROM grades WHERE is_demo = 1') as { id: number }[]
    const { image } = await db.get('SELECT image FROM units ORDER BY id LIMIT 1') as { image: string }
    const insert = 'INSERT INTO units (grade_id, title, image, sort) VALUES (?, ?, ?, ?) RETURNING id'
    const added: number[] = []
    // Adds 100 units to each demo grade, with sort values 1000 to 1099. With two demo grades that
    // makes 200 rows; their ids are collected because the clean-up deletes by id.
    for (const { id } of grades) for (let i = 0; i < 100; i += 1) added.push(Number(await db.value(insert, id, `长列表单元${i + 1}`, image, 1000 + i)))
    const context = await browser.newContext(PHONE)
    try {
      const first = await homeKept(context)
      // Counts the characters of the markup, not its bytes. It is measured on the real home,
      // before the page closes, to prove that the list really exceeds the limit of 32768.
      const whole = await first.locator(HOME).evaluate((home) => home.innerHTML.length)
      await first.close()
      // a kept home is at most 32 kB: this one is more than that
      expect(whole).toBeGreaterThan(32 * 1024)

      const page = await openHeld(context, '#painted-home')
      // Measured in one step and before release(), because the app removes the copy once it takes
      // over.
      const copy = await page.locator('#painted-home').evaluate((home) => {
        const units = [...home.querySelectorAll('[data-painted-test="unit"]')]
        return { units: units.length, lastBottom: units.at(-1)!.getBoundingClientRect().bottom, height: innerHeight }
      })
      release()
      expect(copy.units).toBeGreaterThan(0)
      // The grade has at least 100 units, so fewer than 20 in the copy shows that it was cut and
      // not kept whole.
      expect(copy.units).toBeLessThan(20)
      // the cut is below the fold: the screen is as full as the real one
      expect(copy.lastBottom).toBeGreaterThanOrEqual(copy.height)
      await visible(page, HOME)
    } finally {
      await context.close()
      // The tests of this file share one server, so the added rows have to go even when the test
      // fails.
      await db.run(`DELETE FROM units WHERE id IN (${added.join(',')})`)
    }
  })

  it("asks, before its code has come, for the code of the first tap and for the pictures of what it shows, and nothing else's", async () => {
    const context = await browser.newContext(PHONE)
    try {
      await (await homeKept(context)).close()
      // Opens a held page, notes the paths it asks for while its code is withheld, and reports
      // which of four files were among them.
      const heldRequests = async (open: (page: Page) => Promise<void>) => {
        const page = await context.newPage()
        const asked: string[] = []
        // Attached before the page is opened, so requests made while the first markup is parsed
        // are counted as well.
        page.on('request', (request) => asked.push(new URL(request.url()).pathname))
        await open(page)
        await page.waitForTimeout(500)
        // A snapshot taken before release(): the start code then begins to load files of its own,
        // and those would go on filling the first list.
        const seen = [...asked]
        release()
        await page.close()
        const file = (pattern: RegExp) => seen.some((path) => pattern.test(path))
        return { unitCode: file(/\/assets\/unitOne-/), uiCode: file(/\/assets\/vantUi-.*\.js$/), loginLogo: file(/\/static\/images\/logo\.png$/), splashLogo: file(/^\/static\/logo\.png$/) }
      }
      const home = await heldRequests(async (page) => {
        await page.goto(server.origin + HELD, { waitUntil: 'commit' })
        await page.locator('#painted-home').waitFor({ state: 'visible' })
      })
      expect(home).toEqual({ unitCode: true, uiCode: true, loginLogo: false, splashLogo: false })

      // Without the token the next page paints the login, although the kept home may still be in
      // storage. The script runs before each later document of this context, ahead of the page's
      // own code.
      await context.addInitScript(() => localStorage.removeItem('USER_TOKEN'))
      const login = await heldRequests(async (page) => {
        await page.goto(server.origin + HELD, { waitUntil: 'commit' })
        await page.locator('#painted-login').waitFor({ state: 'visible' })
      })
      expect(login).toEqual({ unitCode: false, uiCode: true, loginLogo: true, splashLogo: false })
    } finally {
      await context.close()
    }
  })

  it('says so when a tap on the painted home has nothing to land on in the real one', async () => {
    const context = await browser.newContext(PHONE)
    try {
      const first = await homeKept(context)
      // the kept home names a unit the server no longer lists
      await first.evaluate(() => {
        const [tag, copy] = JSON.parse(localStorage.getItem('paintedHome')!) as [string, { html: string }]
        const drawn = document.createElement('div')
        drawn.innerHTML = copy.html
        // The added words change the text of the drawn unit, so no unit in the real list reads the
        // same. Both the copy and the real home still show an unlocked unit.
        drawn.querySelector('[data-painted-test="unit"][data-locked="false"]')!.append(' 已下架的单元')
        localStorage.setItem('paintedHome', JSON.stringify([tag, { ...copy, html: drawn.innerHTML }]))
      })
      await first.close()

      const page = await openHeld(context, '#painted-home')
      await page.locator('#painted-home [data-painted-test="unit"][data-locked="false"]').tap()
      release()
      await page.getByText('页面已更新，请再点一次').waitFor({ state: 'visible', timeout: 15000 })
      // The tap must not fall through to some other unit: home stays in front and no unit screen
      // has been opened.
      expect(await page.locator(HOME).locator(OPEN_UNIT).isVisible()).toBe(true)
      expect(await page.locator(UNIT_SCREEN).count()).toBe(0)
    } finally {
      await context.close()
    }
  })

  it('drops the kept home at logout', async () => {
    const context = await browser.newContext(PHONE)
    try {
      const page = await context.newPage()
      await enterHome(page, server.origin, DEMO_PUPIL)
      await page.waitForFunction(() => localStorage.getItem('paintedHome') !== null, undefined, { timeout: 15000 })
      // Ends the session by taking the token out of storage; the reload then starts the app
      // without one.
      await page.evaluate(() => localStorage.removeItem('USER_TOKEN'))
      await page.reload()
      await visible(page, LOGIN)
      // no token, so no session: nothing of the last one may stay for the next start to paint
      await page.waitForFunction(() => localStorage.getItem('paintedHome') === null, undefined, { timeout: 15000 })
    } finally {
      await context.close()
    }
  })
})
