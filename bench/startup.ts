// Start-up benchmark (`npm run bench`; builds the app first when dist/ is stale): every start-up
// figure of the app side by side with a static copy of the same screen, in one run, under the
// phone profile. Figures are printed and written to bench/out/startup.json.
// Everything is seen from the outside, as a pupil would: the screen's content painted where a tap
// reaches it, a tap's effect (login's empty form answered, home's first unit opened), whatever the
// page does inside to get there. The copies are drawn from the built app at the start of the run,
// so they stay the same screens whatever the start-up does.
import { mkdirSync, writeFileSync } from 'node:fs'
import type { BrowserContext, Page } from 'playwright-core'
import { startAppServer } from '../e2e/support/appServer'
import { launchBenchBrowser } from './browser'
import { ensureFreshBuild } from './freshBuild'
import { LONG_COURSE_MOBILE, seedLongCourse } from './longCourse'
import { CENSUS_KINDS, censusDifference, heapCensus, type HeapCensus } from './heapCensus'
import { largestPaint, RETAP_MS, type Visit } from './pageVisit'
import { CPU_SLOWDOWN, SLOW_4G } from './phoneProfile'
import { captureCopies, captureShown, coldAndWarm, HOME, inContext, LOGIN_TARGET, openHome, returningPupil, UNIT, type Pair, type Screen } from './pupilStarts'
import type { ProbeTarget } from './screenProbe'
import { StaticCopies } from './staticCopy'
import { median } from './stats'
import { CONSENT_SCRIPT, fetchStoredLogin, firstNoticeTitle, firstUnitTitle, storedLoginScript } from './storedLogin'
import { screenOf } from './tapToScreen'
import { IDLE_MS, unvisitedTaps, UNVISITED_STEPS } from './unvisitedTaps'

// BENCH_RUNS=1 for a quick look while working on it; figures are medians of 5
const RUNS = Number(process.env.BENCH_RUNS) || 5
const HEAP_RUNS = Math.min(RUNS, 3)
const HEAP_ROUNDS = 50
const LCP_CPU = 10
const TIME_BOUND_MS = 25 * 60 * 1000
const NOTICES_PATH = '/pages/my/platformMessage/platformMessage'
const NOTICES = screenOf(NOTICES_PATH)
const MESSAGE_DETAILS = screenOf('/pages/my/messageDetails/messageDetails')
const LONG_COURSE_UNITS = 100

const GOALS = { loginCold: 1.1, homeCold: 1.2, warm: 1.2, tapCold: 1.3, kb: 60, unvisitedMs: 100, lcpMs: 2000, heapRatio: 2 }

interface HeapGrowth { first: HeapCensus; next: HeapCensus }

/**
 * JS heap growth in kB over the rounds after one to warm up, and over as many again: the first
 * holds what the engine keeps once (compiled code, caches), the next what every round leaves
 * behind. Counted from heap snapshots, so the page's own objects stand apart from compiled code.
 * Unthrottled: it only counts bytes.
 */
async function heapGrowth(context: BrowserContext, open: (page: Page) => Promise<void>, round: (page: Page) => Promise<void>): Promise<HeapGrowth> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await open(page)
  await round(page)
  const heaps = [await heapCensus(cdp)]
  for (const _ of [1, 2]) {
    for (let i = 0; i < HEAP_ROUNDS; i++) await round(page)
    heaps.push(await heapCensus(cdp))
  }
  return { first: censusDifference(heaps[1], heaps[0]), next: censusDifference(heaps[2], heaps[1]) }
}

/**
 * One push and back as the driver makes it, on the app or on the static page alike (the driver's
 * own code runs in the page's heap too): a tap on the unit, the unit shown, back, the unit gone.
 */
async function drivenRound(page: Page, unitTitle: string, back: string, push?: string): Promise<void> {
  await page.locator(HOME).getByText(unitTitle, { exact: true }).tap()
  if (push) await page.evaluate(push)
  await page.locator(UNIT).waitFor({ state: 'visible', timeout: 60000 })
  await page.evaluate(back)
  await page.locator(UNIT).waitFor({ state: 'hidden', timeout: 60000 })
}

function appRounds(origin: string, unitTitle: string) {
  return {
    open: (page: Page) => openHome(page, origin, unitTitle),
    round: (page: Page) => drivenRound(page, unitTitle, 'history.back()'),
  }
}

/** The static page's push and back: on the same tap, the unit screen's markup added with a history entry, and taken away on back. */
function staticRounds(url: string, unitMarkup: string, unitTitle: string) {
  return {
    open: async (page: Page) => {
      await page.goto(url)
    },
    round: (page: Page) => drivenRound(page, unitTitle,
      `new Promise((resolve) => {
        addEventListener('popstate', () => { document.body.lastElementChild.remove(); resolve() }, { once: true })
        history.back()
      })`,
      `document.body.insertAdjacentHTML('beforeend', ${JSON.stringify(unitMarkup)}); history.pushState(null, '', '#unit')`),
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`
const kb = (value: number) => `${value.toFixed(1)} kB`

async function main(): Promise<void> {
  const timeBound = setTimeout(() => {
    console.error(`the benchmark ran over ${TIME_BOUND_MS / 60000} minutes and was stopped`)
    process.exit(1)
  }, TIME_BOUND_MS)
  timeBound.unref()
  ensureFreshBuild()
  const copies = new StaticCopies()
  const server = await startAppServer((app) => copies.register(app))
  copies.listening(server.origin)
  await seedLongCourse(server.app.db, LONG_COURSE_UNITS)
  const browser = await launchBenchBrowser()
  try {
    const login = await fetchStoredLogin(server.origin)
    const unitTitle = await firstUnitTitle(server.origin, login)
    const state = await returningPupil(browser, server.origin, storedLoginScript(login), unitTitle)
    const unitMarkup = await captureCopies(browser, server.origin, copies, state, unitTitle)
    const longLogin = await fetchStoredLogin(server.origin, LONG_COURSE_MOBILE)
    const longUnitTitle = await firstUnitTitle(server.origin, longLogin)
    const longState = await returningPupil(browser, server.origin, storedLoginScript(longLogin), longUnitTitle)
    copies.set('long-home', await captureShown(browser, server.origin + '/', longState, longUnitTitle))
    // the message list opened by its address, as a link from outside the app opens it
    const noticesUrl = `${server.origin}/#${NOTICES_PATH}?type=1`
    const noticeTitle = await firstNoticeTitle(server.origin, login)
    copies.set('notices', await captureShown(browser, noticesUrl, state, noticeTitle, NOTICES))

    const homeTarget: ProbeTarget = { text: unitTitle, effect: { selector: UNIT } }
    const screens: Screen[] = [
      { name: 'login', url: server.origin + '/', target: LOGIN_TARGET, initScript: CONSENT_SCRIPT },
      { name: 'home from a stored login', url: server.origin + '/', target: homeTarget, state },
      { name: 'static login', url: copies.url('login'), target: { text: '登录', effect: { reached: true } } },
      { name: 'static home', url: copies.url('home'), target: { text: unitTitle, effect: { reached: true } } },
      { name: `home, ${LONG_COURSE_UNITS} units`, url: server.origin + '/', target: { text: longUnitTitle, effect: { selector: UNIT } }, state: longState },
      { name: 'message list by its address', url: noticesUrl, target: { text: noticeTitle, effect: { selector: MESSAGE_DETAILS } }, state },
      { name: `static home, ${LONG_COURSE_UNITS} units`, url: copies.url('long-home'), target: { text: longUnitTitle, effect: { reached: true } } },
      { name: 'static message list', url: copies.url('notices'), target: { text: noticeTitle, effect: { reached: true } } },
    ]
    // each screen against the static copy of the same screen, the same way cold or warm
    const BASES: Record<string, string> = {
      login: 'static login', 'home from a stored login': 'static home',
      [`home, ${LONG_COURSE_UNITS} units`]: `static home, ${LONG_COURSE_UNITS} units`, 'message list by its address': 'static message list',
    }
    const baseOf = (name: string) => BASES[name] ?? name
    // the largest paint at CPU 10x for the first screens a pupil meets
    const lcpScreens = screens.slice(0, 4)
    const runs = new Map<string, Pair[]>(screens.map((screen) => [screen.name, []]))
    const lcps = new Map<string, number[]>(lcpScreens.map((screen) => [screen.name, []]))
    const unvisited: Record<string, number>[] = []
    for (let i = 0; i < RUNS; i++) {
      for (const screen of screens) runs.get(screen.name)!.push(await coldAndWarm(browser, screen))
      for (const screen of lcpScreens) {
        const options = { initScript: screen.initScript, storageState: screen.state }
        lcps.get(screen.name)!.push(await inContext(browser, options, (context) => largestPaint(context, screen.url, screen.target, LCP_CPU)))
      }
      unvisited.push(await unvisitedTaps(browser, server.origin, state, unitTitle))
      console.log(`run ${i + 1}/${RUNS}: ` + screens.map((screen) => `${screen.name} ${ms(runs.get(screen.name)![i].cold.paintMs)}`).join(', '))
    }
    const heap = { app: [] as HeapGrowth[], static: [] as HeapGrowth[] }
    for (let i = 0; i < HEAP_RUNS; i++) {
      const app = appRounds(server.origin, unitTitle)
      heap.app.push(await inContext(browser, { storageState: state }, (context) => heapGrowth(context, app.open, app.round)))
      const copy = staticRounds(copies.url('home'), unitMarkup, unitTitle)
      heap.static.push(await inContext(browser, {}, (context) => heapGrowth(context, copy.open, copy.round)))
    }

    const figure = (name: string, when: 'cold' | 'warm', key: keyof Visit) => median(runs.get(name)!.map((pair) => pair[when][key]))
    const rows = screens.flatMap(({ name }) => (['cold', 'warm'] as const).map((when) => {
      const base = baseOf(name)
      const row = Object.fromEntries((['paintMs', 'tapMs', 'taps', 'tapLandedMs', 'kbByPaint', 'kbByTap'] as const).map((key) => [key, figure(name, when, key)]))
      return { name: `${name}, ${when}`, ...row, paintRatio: row.paintMs / figure(base, when, 'paintMs'), tapRatio: row.tapMs / figure(base, when, 'tapMs') } as
        Record<keyof Visit | 'paintRatio' | 'tapRatio', number> & { name: string }
    }))
    console.log(`\nCPU ${CPU_SLOWDOWN}x slower, slow 4G (${SLOW_4G.latency} ms round trips), 390x844 phone; medians of ${RUNS} runs; each against a static copy of the same screen`)
    console.log('"warm": the cold page closed, then opened again in the same browser; the static copies are served with the app page\'s cache headers')
    console.log('"home from a stored login, cold": empty HTTP cache, with what the app kept on the device from an earlier visit')
    console.log(`"working tap": a tap at the paint to its effect (login: the empty form's answer; home: the unit opened); "taps" > 1: a tap showed nothing for ${RETAP_MS / 1000} s and was made again`)
    console.log('screen'.padEnd(38) + 'content painted'.padStart(17) + 'x static'.padStart(10) + 'working tap'.padStart(14) + 'x static'.padStart(10) + 'taps'.padStart(6) + 'JS+HTML gzip by paint / tap'.padStart(30))
    for (const row of rows) {
      const bytes = row.name.endsWith('cold') ? `${kb(row.kbByPaint)} / ${kb(row.kbByTap)}` : '-'
      console.log(row.name.padEnd(38) + ms(row.paintMs).padStart(17) + row.paintRatio.toFixed(2).padStart(10) +
        ms(row.tapMs).padStart(14) + row.tapRatio.toFixed(2).padStart(10) + String(row.taps).padStart(6) + bytes.padStart(30))
    }
    const lcp = Object.fromEntries([...lcps].map(([name, values]) => [name, median(values)]))
    const unvisitedMs = Object.fromEntries(UNVISITED_STEPS.map((step) => [step, median(unvisited.map((taps) => taps[step]))]))
    const heapMedian = (growths: HeapGrowth[]): HeapGrowth => {
      const of = (when: keyof HeapGrowth) => Object.fromEntries(CENSUS_KINDS.map((kind) => [kind, median(growths.map((g) => g[when][kind]))])) as unknown as HeapCensus
      return { first: of('first'), next: of('next') }
    }
    const heapApp = heapMedian(heap.app)
    const heapStatic = heapMedian(heap.static)
    console.log(`\nlargest contentful paint, CPU ${LCP_CPU}x slower, slow 4G, cold (goal ≤ ${GOALS.lcpMs} ms):`)
    console.log(`  login ${ms(lcp.login)} (static ${ms(lcp['static login'])}), home from a stored login ${ms(lcp['home from a stored login'])} (static ${ms(lcp['static home'])})`)
    console.log(`first tap to a screen not visited yet, CPU ${CPU_SLOWDOWN}x, ${IDLE_MS / 1000} s after the screen it starts from is up, to the screen drawn (goal ≤ ${GOALS.unvisitedMs} ms):`)
    console.log('  ' + UNVISITED_STEPS.map((step) => `${step} ${ms(unvisitedMs[step])}`).join(', '))
    const census = (c: HeapCensus) => `own objects ${kb(c.own)}, compiled code ${kb(c.code)}, engine ${kb(c.engine)}, browser's records ${kb(c.records)}; used heap ${kb(c.used)}`
    console.log(`JS heap growth over ${HEAP_ROUNDS} rounds of push and back, median of ${HEAP_RUNS}, from heap snapshots:`)
    console.log(`  app (home → unit → back): ${census(heapApp.first)}`)
    console.log(`  static home copy (the unit's markup added and taken away): ${census(heapStatic.first)}`)
    // the static page keeps next to nothing of its own: its figure is the measure's noise, no base for a ratio
    const ownMore = heapApp.first.own - heapStatic.first.own
    console.log(`  own objects: the app keeps ${kb(ownMore)} more than the static page, ${kb(ownMore / HEAP_ROUNDS)} a round; ` +
      `used heap ${(heapApp.first.used / heapStatic.first.used).toFixed(1)}x the static page's (goal ≤ ${GOALS.heapRatio}x), mostly compiled code`)
    console.log(`  over the next ${HEAP_ROUNDS}: app ${census(heapApp.next)}; static ${census(heapStatic.next)}`)
    console.log(`goals: login cold ≤ ${GOALS.loginCold}x, home cold ≤ ${GOALS.homeCold}x, warm ≤ ${GOALS.warm}x, working tap cold ≤ ${GOALS.tapCold}x, JS+HTML ≤ ${GOALS.kb} kB`)

    mkdirSync(new URL('./out/', import.meta.url), { recursive: true })
    for (const [name, html] of copies.entries()) writeFileSync(new URL(`./out/static-${name}.html`, import.meta.url), html)
    writeFileSync(new URL('./out/startup.json', import.meta.url), JSON.stringify({
      runs: RUNS, profile: { cpu: CPU_SLOWDOWN, lcpCpu: LCP_CPU, latencyMs: SLOW_4G.latency }, goals: GOALS,
      startup: rows,
      visits: Object.fromEntries([...runs]),
      largestContentfulPaintMs: lcp,
      unvisitedTapMs: unvisitedMs,
      heapGrowthKb: { app: heapApp, static: heapStatic, rounds: HEAP_ROUNDS },
    }, null, 2))
  } finally {
    await browser.close()
    await server.close()
  }
}

await main()
