// First-tap benchmark (`npm run bench:tap`; builds the app first when dist/ is stale): from a tap to the next screen
// drawn, under the phone profile. A tap made once the app has been idle finds the screen's code
// fetched ahead; a tap at once may still wait for it. The tap on "登录" to the teaching video is
// the reference: its code is fetched ahead too, but it also waits for two server replies.
import type { Browser, Page } from 'playwright-core'
import { launchChromium, PHONE } from '../e2e/support/chromium'
import { startAppServer } from '../e2e/support/appServer'
import { ensureFreshBuild } from './freshBuild'
import { applyPhoneProfile } from './phoneProfile'
import { median } from './stats'
import { CONSENT_SCRIPT, fetchStoredLogin, storedLoginScript } from './storedLogin'
import { screenOf as screen, tapToScreen } from './tapToScreen'

const RUNS = 5
const IDLE_MS = 4000
const LOGIN = screen('/pages/tabBar/login/login')
const HOME = screen('/pages/tabBar/homePages/homePages')
const TEACHING_VIDEO = screen('/pages/tabBar/teachingVideo/teachingVideo')
const UNIT = screen('/pages/index/unitOne/unitOne')
const CHAPTER = screen('/pages/index/word/word')
const QUIZ = screen('/pages/index/answerQuestions/answerQuestions')

/**
 * A new context for each measurement starts with an empty HTTP cache and empty storage, so code
 * fetched in one run cannot speed up the next. The init script is added before the page exists and
 * the throttling before any navigation, so both already hold for the first load.
 */
async function phonePage(browser: Browser, initScript: string): Promise<Page> {
  const context = await browser.newContext(PHONE)
  await context.addInitScript(initScript)
  const page = await context.newPage()
  await applyPhoneProfile(await context.newCDPSession(page))
  return page
}

/**
 * `run` opens the app, walks to the screen that holds the tap, pauses when `idle` is set, and
 * returns only what `tapToScreen` measured: the walk and the pause are not in the number.
 */
interface Road { name: string; run(page: Page, idle: boolean): Promise<number> }

async function main(): Promise<void> {
  // The build runs synchronously, so it is finished before the server starts and takes no CPU from
  // the measurements.
  ensureFreshBuild()
  const server = await startAppServer()
  const browser = await launchChromium()
  const idleFor = (page: Page, idle: boolean) => (idle ? page.waitForTimeout(IDLE_MS) : Promise.resolve())
  try {
    const stored = storedLoginScript(await fetchStoredLogin(server.origin))
    const roads: Road[] = [
      {
        name: 'login → teaching video',
        async run(page, idle) {
          await page.goto(server.origin)
          // The form is filled before the pause, which leaves the tap as the only step after it.
          await page.locator(LOGIN).getByPlaceholder('请输入手机号').fill('13800138001')
          await page.locator(LOGIN).getByPlaceholder('请输入密码(6~12位字母+数字)').fill('quorvi2026')
          await idleFor(page, idle)
          return tapToScreen(page, () => page.locator(LOGIN).getByRole('button', { name: '登录', exact: true }).tap(), TEACHING_VIDEO)
        },
      },
      {
        name: 'home → unit',
        async run(page, idle) {
          await page.goto(server.origin)
          // Playwright's locators are strict: this fails if home shows more than one unlocked
          // unit.
          await page.locator(`${HOME} [data-test="unit"][data-locked="false"]`).waitFor({ state: 'visible', timeout: 60000 })
          await idleFor(page, idle)
          return tapToScreen(page, () => page.locator(`${HOME} [data-test="unit"][data-locked="false"]`).tap(), UNIT)
        },
      },
      {
        name: 'chapter test card → quiz',
        async run(page, idle) {
          await page.goto(server.origin)
          // These taps only lead to the quiz card and are not timed; each waits up to 60 s for its
          // element.
          await page.locator(`${HOME} [data-test="unit"][data-locked="false"]`).tap({ timeout: 60000 })
          await page.locator(`${UNIT} [data-test="chapter"][data-locked="false"]`).tap({ timeout: 60000 })
          const video = page.locator(`${CHAPTER} video`)
          await video.waitFor({ state: 'attached', timeout: 60000 })
          // Stands in for playing the video to its end. The event does not bubble, so it has to be
          // dispatched on the video element itself.
          await video.evaluate((element: HTMLVideoElement) => element.dispatchEvent(new Event('ended')))
          await page.getByRole('button', { name: '是，去闯关' }).tap({ timeout: 60000 })
          await page.getByRole('button', { name: '立即开始' }).waitFor({ state: 'visible', timeout: 60000 })
          await idleFor(page, idle)
          return tapToScreen(page, () => page.getByRole('button', { name: '立即开始' }).tap(), QUIZ)
        },
      },
    ]
    // The slowdown is written out by hand here and has to follow `CPU_SLOWDOWN`.
    console.log('CPU 4x slower, slow 4G, 390x844 phone; tap to the next screen drawn, medians of %d runs', RUNS)
    console.log('road'.padEnd(30) + 'after idle'.padStart(12) + 'at once'.padStart(12))
    for (const road of roads) {
      const times: Record<'idle' | 'atOnce', number[]> = { idle: [], atOnce: [] }
      for (let i = 0; i < RUNS; i++) {
        // Both kinds alternate within a run, so a machine that slows down midway weighs on both
        // columns alike: 5 runs make 10 fresh contexts per road.
        for (const idle of [true, false]) {
          // The choice hangs on the road's name: one starting with "login" gets no stored login
          // and so meets the form, the others start logged in on home.
          const page = await phonePage(browser, road.name.startsWith('login') ? CONSENT_SCRIPT : stored)
          try {
            times[idle ? 'idle' : 'atOnce'].push(await road.run(page, idle))
          } finally {
            await page.context().close()
          }
        }
      }
      console.log(road.name.padEnd(30) + `${median(times.idle).toFixed(0)} ms`.padStart(12) + `${median(times.atOnce).toFixed(0)} ms`.padStart(12))
    }
  } finally {
    // The browser goes first, so its connections are gone when the server closes.
    await browser.close()
    await server.close()
  }
}

await main()
