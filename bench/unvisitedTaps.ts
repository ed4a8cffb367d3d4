// First taps to screens not visited yet, one figure per screen: home opened from a stored login
// under the phone profile, then a walk through the app where every tap opens a screen for the
// first time, each made once the screen it starts from has been up for a while (its next screens'
// code had time to come). Timed from the tap to the next screen drawn and hit-testable.
import type { Browser, Page } from 'playwright-core'
import type { StoredState } from './browser'
import { throttledPage } from './browser'
import { HOME, inContext, openHome, UNIT } from './pupilStarts'
import { screenOf, tapToScreen } from './tapToScreen'

// after a screen is up: time for the code of the next screens to come
export const IDLE_MS = 4000
const MY = screenOf('/pages/tabBar/my/my')
const CHAPTER = screenOf('/pages/index/word/word')

interface Step {
  name: string
  tap: (page: Page) => Promise<void>
  target: string
  /** back to where the next step starts */
  back: number
}

const steps = (unitTitle: string): Step[] => [
  { name: 'home → unit', tap: (page) => page.locator(HOME).getByText(unitTitle, { exact: true }).tap(), target: UNIT, back: 0 },
  { name: 'unit → chapter', tap: (page) => page.locator(`${UNIT} [data-test="chapter"][data-locked="false"]`).first().tap(), target: CHAPTER, back: 2 },
  { name: 'home → my tab', tap: (page) => page.locator(HOME).getByText('我的', { exact: true }).tap(), target: MY, back: 0 },
  { name: 'my → messages', tap: (page) => page.locator(`${MY} [data-test="my-messages"]`).tap(), target: screenOf('/pages/my/myNews/myNews'), back: 1 },
  { name: 'my → profile', tap: (page) => page.locator(`${MY} [data-test="my-profile"]`).tap(), target: screenOf('/pages/my/myInformation/myInformation'), back: 1 },
  { name: 'my → wallet', tap: (page) => page.locator(MY).getByText('我的钱包', { exact: true }).tap(), target: screenOf('/pages/my/myWallet/myWallet'), back: 1 },
]

export const UNVISITED_STEPS = steps('').map((step) => step.name)

/** One walk: the milliseconds of each first tap, by the step's name. */
export function unvisitedTaps(browser: Browser, origin: string, state: StoredState, unitTitle: string): Promise<Record<string, number>> {
  return inContext(browser, { storageState: state }, async (context) => {
    const page = await throttledPage(context)
    await openHome(page, origin, unitTitle)
    const times: Record<string, number> = {}
    // the screens open, as the app's stack holds them (a tab replaces the one below it)
    const open = [HOME]
    for (const step of steps(unitTitle)) {
      await page.locator(open[open.length - 1]).waitFor({ state: 'visible', timeout: 60000 })
      await page.waitForTimeout(IDLE_MS)
      times[step.name] = await tapToScreen(page, () => step.tap(page), step.target)
      if (step.target === MY) open.pop()
      open.push(step.target)
      for (let i = 0; i < step.back; i++) {
        await page.evaluate('history.back()')
        await page.locator(open.pop()!).waitFor({ state: 'hidden', timeout: 60000 })
      }
    }
    return times
  })
}
