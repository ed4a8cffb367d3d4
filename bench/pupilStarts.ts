// Starts of the app and of its static copies as a pupil makes them, shared by the start-up
// benchmarks: a cold start in a fresh browser, a warm one in the same browser after it, and what
// a returning pupil's browser holds.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { phoneProblem } from '../src/common/accountChecks'
import { phoneContext, type StoredState } from './browser'
import { visit, type Visit } from './pageVisit'
import type { NetworkThrottle } from './phoneProfile'
import { probeScript, targetPainted, type ProbeTarget } from './screenProbe'
import { captureElement, captureScreen, type StaticCopies } from './staticCopy'
import { CONSENT_SCRIPT } from './storedLogin'
import { screenOf } from './tapToScreen'

export const HOME = screenOf('/pages/tabBar/homePages/homePages')
export const UNIT = screenOf('/pages/index/unitOne/unitOne')

// an empty form's 登录 answers with what is missing
export const LOGIN_TARGET: ProbeTarget = { text: '登录', effect: { text: phoneProblem('') } }

export interface Pair { cold: Visit; warm: Visit }
export interface Screen { name: string; url: string; target: ProbeTarget; state?: StoredState; initScript?: string }

export interface StartOptions {
  network?: NetworkThrottle
  /** what to wait for, or look at, on each page before it is closed */
  afterCold?: (page: Page) => Promise<void>
  afterWarm?: (page: Page) => Promise<void>
}

/** A cold visit in a fresh context, then, with the cold page closed, a warm one in the same context. */
export function coldAndWarm(browser: Browser, screen: Screen, { network, afterCold, afterWarm }: StartOptions = {}): Promise<Pair> {
  return inContext(browser, { initScript: screen.initScript, storageState: screen.state }, async (context) => {
    const cold = await visit(context, screen.url, screen.target, network)
    await afterCold?.(cold.page)
    await cold.page.close()
    const warm = await visit(context, screen.url, screen.target, network)
    await afterWarm?.(warm.page)
    await warm.page.close()
    return { cold: cold.visit, warm: warm.visit }
  })
}

export async function openHome(page: Page, url: string, unitTitle: string): Promise<void> {
  await page.goto(url, { timeout: 60000 })
  await page.locator(HOME).getByText(unitTitle, { exact: true }).waitFor({ state: 'visible', timeout: 60000 })
}

/** Once the page's requests have stopped, and a moment for what it writes after them. */
export async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(1000)
}

export async function inContext<T>(browser: Browser, options: Parameters<typeof phoneContext>[1], use: (context: BrowserContext) => Promise<T>): Promise<T> {
  const context = await phoneContext(browser, options)
  try {
    return await use(context)
  } finally {
    await context.close()
  }
}

/** What a returning pupil's browser holds after a visit of home: login, and whatever the app kept from it. */
export function returningPupil(browser: Browser, origin: string, storedLogin: string, unitTitle: string): Promise<StoredState> {
  return inContext(browser, { initScript: storedLogin }, async (context) => {
    const page = await context.newPage()
    await openHome(page, origin, unitTitle)
    await settled(page)
    return context.storageState({ indexedDB: true })
  })
}

/** Static copies of login and home as the built app draws them, and the markup of the unit screen. */
export async function captureCopies(browser: Browser, origin: string, copies: StaticCopies, state: StoredState, unitTitle: string): Promise<string> {
  await inContext(browser, { initScript: CONSENT_SCRIPT }, async (context) => {
    const page = await context.newPage()
    await page.addInitScript(probeScript(LOGIN_TARGET))
    await page.goto(origin, { timeout: 60000 })
    await targetPainted(page)
    await settled(page)
    copies.set('login', await captureScreen(page, origin))
  })
  return inContext(browser, { storageState: state }, async (context) => {
    const page = await context.newPage()
    await openHome(page, origin, unitTitle)
    await settled(page)
    copies.set('home', await captureScreen(page, origin))
    await page.locator(HOME).getByText(unitTitle, { exact: true }).tap()
    await page.locator(UNIT).waitFor({ state: 'visible', timeout: 60000 })
    return captureElement(page, UNIT, origin)
  })
}

/** A static copy of the screen a visit of `url` shows once `shownText` is on it; `only`: that screen alone. */
export function captureShown(browser: Browser, url: string, state: StoredState, shownText: string, only?: string): Promise<string> {
  return inContext(browser, { storageState: state }, async (context) => {
    const page = await context.newPage()
    await page.goto(url, { timeout: 60000 })
    await page.getByText(shownText, { exact: true }).first().waitFor({ state: 'visible', timeout: 60000 })
    await settled(page)
    return captureScreen(page, new URL(url).origin, only)
  })
}
