// First-tap benchmark (`npm run bench:tap`, after `npm run build`): from a tap to the next screen
// drawn, under the phone profile. A tap made once the app has been idle finds the screen's code
// fetched ahead; a tap at once may still wait for it. The tap on "登录" to the teaching video is
// the reference: its code is fetched ahead too, but it also waits for two server replies.
import type { Browser, Page } from 'playwright-core'
import { launchChromium, PHONE } from '../e2e/support/chromium'
import { startAppServer } from '../e2e/support/appServer'
import { applyPhoneProfile } from './phoneProfile'
import { median } from './stats'
import { CONSENT_SCRIPT, fetchStoredLogin, storedLoginScript } from './storedLogin'

const RUNS = 5
const IDLE_MS = 4000
const screen = (path: string) => `[data-screen="${path}"]`
const LOGIN = screen('/pages/tabBar/login/login')
const HOME = screen('/pages/tabBar/homePages/homePages')
const TEACHING_VIDEO = screen('/pages/tabBar/teachingVideo/teachingVideo')
const UNIT = screen('/pages/index/unitOne/unitOne')
const CHAPTER = screen('/pages/index/word/word')
const QUIZ = screen('/pages/index/answerQuestions/answerQuestions')

const TAP_AT = '__tapAt'
const DRAWN_AT = '__drawnAt'

/**
 * Watches, from the next pointer-down on, for the target screen to be shown and hit-testable.
 * Written as page text: functions handed to the page would carry the runner's helpers with them.
 */
function armProbe(page: Page, target: string): Promise<void> {
  return page.evaluate(`(() => {
    const selector = ${JSON.stringify(target)}
    window.${TAP_AT} = undefined
    window.${DRAWN_AT} = undefined
    document.addEventListener('pointerdown', () => {
      window.${TAP_AT} = performance.now()
      const check = () => {
        const element = document.querySelector(selector)
        const box = element && element.getBoundingClientRect()
        const hit = box && box.width > 0 && document.elementFromPoint(box.left + box.width / 2, box.top + Math.min(box.height / 2, 40))
        if (hit && element.contains(hit)) window.${DRAWN_AT} = performance.now()
        else requestAnimationFrame(check)
      }
      requestAnimationFrame(check)
    }, { capture: true, once: true })
  })()`)
}

async function tapToScreen(page: Page, tap: () => Promise<void>, target: string): Promise<number> {
  await armProbe(page, target)
  await tap()
  const handle = await page.waitForFunction(
    ([tapAt, drawnAt]) => (window as unknown as Record<string, number | undefined>)[drawnAt] !== undefined &&
      (window as unknown as Record<string, number>)[drawnAt] - (window as unknown as Record<string, number>)[tapAt],
    [TAP_AT, DRAWN_AT] as const, { timeout: 60000, polling: 50 })
  return Number(await handle.jsonValue())
}

async function phonePage(browser: Browser, initScript: string): Promise<Page> {
  const context = await browser.newContext(PHONE)
  await context.addInitScript(initScript)
  const page = await context.newPage()
  await applyPhoneProfile(await context.newCDPSession(page))
  return page
}

interface Road { name: string; run(page: Page, idle: boolean): Promise<number> }

async function main(): Promise<void> {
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
          await page.locator(`${HOME} [data-test="unit"][data-locked="false"]`).waitFor({ state: 'visible', timeout: 60000 })
          await idleFor(page, idle)
          return tapToScreen(page, () => page.locator(`${HOME} [data-test="unit"][data-locked="false"]`).tap(), UNIT)
        },
      },
      {
        name: 'chapter test card → quiz',
        async run(page, idle) {
          await page.goto(server.origin)
          await page.locator(`${HOME} [data-test="unit"][data-locked="false"]`).tap({ timeout: 60000 })
          await page.locator(`${UNIT} [data-test="chapter"][data-locked="false"]`).tap({ timeout: 60000 })
          const video = page.locator(`${CHAPTER} video`)
          await video.waitFor({ state: 'attached', timeout: 60000 })
          await video.evaluate((element: HTMLVideoElement) => element.dispatchEvent(new Event('ended')))
          await page.getByRole('button', { name: '是，去闯关' }).tap({ timeout: 60000 })
          await page.getByRole('button', { name: '立即开始' }).waitFor({ state: 'visible', timeout: 60000 })
          await idleFor(page, idle)
          return tapToScreen(page, () => page.getByRole('button', { name: '立即开始' }).tap(), QUIZ)
        },
      },
    ]
    console.log('CPU 4x slower, slow 4G, 390x844 phone; tap to the next screen drawn, medians of %d runs', RUNS)
    console.log('road'.padEnd(30) + 'after idle'.padStart(12) + 'at once'.padStart(12))
    for (const road of roads) {
      const times: Record<'idle' | 'atOnce', number[]> = { idle: [], atOnce: [] }
      for (let i = 0; i < RUNS; i++) {
        for (const idle of [true, false]) {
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
    await browser.close()
    await server.close()
  }
}

await main()
