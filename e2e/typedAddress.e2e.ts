// A screen address typed into the address bar of a running app (only the hash changes): the app
// opens that screen, and a reload right after reopens it rather than the screen the app was on;
// a screen no address may open is stepped off.
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { PHONE } from './support/chromium'
import type { AppServer } from './support/appServer'
import { browserAndServerPerFile } from './support/road'
import { DEMO_PUPIL, enterHome, HOME, QUIZ, visible } from './support/screens'

const QUIZ_ADDRESS = '/pages/index/answerQuestions/answerQuestions'

let browser: Browser
let server: AppServer

browserAndServerPerFile((road) => ({ browser, server } = road))

const shown = (page: Page, selector: string) => page.locator(`${selector}:visible`).count()

describe('an address typed into a running app', () => {
  it('opens the typed screen at once, or after a reload made straight away, every time; back returns home', async () => {
    const context = await browser.newContext(PHONE)
    const page = await context.newPage()
    const errors: Error[] = []
    page.on('pageerror', (error) => errors.push(error))
    await enterHome(page, server.origin, DEMO_PUPIL)
    const chapter = (await server.app.db.get('SELECT id FROM chapters ORDER BY sort, id LIMIT 1') as { id: number }).id
    for (let round = 0; round < 6; round += 1) {
      const typed = `${QUIZ_ADDRESS}?id=${chapter}&time=${5 + round}`
      await page.goto(`${server.origin}/#${typed}`)
      // odd rounds look before reloading, even ones reload while the app may still be opening it
      if (round % 2 === 1) await visible(page, QUIZ)
      await page.reload()
      await visible(page, QUIZ)
      expect(new URL(page.url()).hash).toBe(`#${typed}`)
      expect(await shown(page, QUIZ)).toBe(1)
      // the browser's back is the app's: it closes the screen and shows home below it
      await page.goBack()
      await visible(page, HOME)
      expect(await shown(page, QUIZ)).toBe(0)
    }
    expect(errors).toEqual([])
    await context.close()
  })

  it('a screen no address may open is stepped off: home stays, in the address and after a reload', async () => {
    const context = await browser.newContext(PHONE)
    const page = await context.newPage()
    await enterHome(page, server.origin, DEMO_PUPIL)
    const homeAddress = page.url()
    await page.goto(`${server.origin}/#/pages/my/memberPaymentSucceed/memberPaymentSucceed?pay_type=1&type=1&id=1`)
    await page.waitForURL(homeAddress)
    await page.reload()
    await visible(page, HOME)
    expect(await page.locator('[data-screen="/pages/my/memberPaymentSucceed/memberPaymentSucceed"]').count()).toBe(0)
    await context.close()
  })
})
