// Service worker benchmark (`npm run bench:worker`; builds the app first when dist/ is stale): does
// a service worker for the shell start the app sooner than the HTTP cache? In one run, cold and
// warm starts of login and of home from a stored login, for the app as built (HTTP cache only)
// and for the same build with a worker that precaches the shell (bench/workerBuild.ts), each
// against a static copy of the same screen cached the same way as the app's page.
// The worker's own fetches escape DevTools' throttling, so here the network is a throttling
// proxy in front of each server (bench/throttledProxy.ts) that page and worker pay alike; DevTools
// slows only the page's CPU (not the worker's thread, which flatters the worker a little).
// Every cold page is left until its requests have stopped and a worker it registered is active,
// so the warm start is a return after a finished first visit, within the page's five minutes.
import { mkdirSync, writeFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import type { Page } from 'playwright-core'
import { DIST_DIR, startAppServer } from '../e2e/support/appServer'
import { launchBenchBrowser } from './browser'
import { ensureFreshBuild } from './freshBuild'
import type { Visit } from './pageVisit'
import { CPU_SLOWDOWN, SLOW_4G } from './phoneProfile'
import { captureCopies, coldAndWarm, LOGIN_TARGET, returningPupil, settled, UNIT, type Pair, type Screen } from './pupilStarts'
import type { ProbeTarget } from './screenProbe'
import { StaticCopies } from './staticCopy'
import { median } from './stats'
import { CONSENT_SCRIPT, fetchStoredLogin, firstUnitTitle, storedLoginScript } from './storedLogin'
import { startThrottledProxy } from './throttledProxy'
import { buildWorkerApp, WORKER_APP_DIR } from './workerBuild'

// BENCH_RUNS=1 for a quick look; figures are medians of 5
const RUNS = Number(process.env.BENCH_RUNS) || 5
const PHONE_LINK = { latencyMs: SLOW_4G.latency, downloadBytesPerSecond: SLOW_4G.downloadThroughput, uploadBytesPerSecond: SLOW_4G.uploadThroughput }
const GOAL_WARM = 1.2

/** The reference server with one build of the app, reached only through its own throttling proxy. */
async function behindProxy(appDir: string, extend?: (app: FastifyInstance) => void) {
  const proxy = await startThrottledProxy(PHONE_LINK)
  // the addresses the server hands out (pictures, media) name the proxy too
  const server = await startAppServer(extend, { appDir, publicOrigin: proxy.origin })
  proxy.forwardTo(Number(new URL(server.origin).port))
  return {
    origin: proxy.origin,
    async close() {
      await proxy.close()
      await server.close()
    },
  }
}

/** The first visit finished: its requests over, and a worker it registered active (installed, the shell precached). */
async function firstVisitDone(page: Page): Promise<void> {
  await settled(page)
  await page.evaluate(async () => {
    if (await navigator.serviceWorker?.getRegistration()) await navigator.serviceWorker.ready
  })
}

const controlled = (page: Page) => page.evaluate(() => Boolean(navigator.serviceWorker?.controller))

const ms = (value: number) => `${value.toFixed(0)} ms`

async function main(): Promise<void> {
  ensureFreshBuild()
  console.log('building the app with a service worker into bench/out/worker-app/')
  await buildWorkerApp()
  const copies = new StaticCopies()
  const plain = await behindProxy(DIST_DIR, (app) => copies.register(app))
  copies.listening(plain.origin)
  const worker = await behindProxy(WORKER_APP_DIR)
  const browser = await launchBenchBrowser()
  try {
    const builds = [{ name: 'HTTP cache', origin: plain.origin }, { name: 'service worker', origin: worker.origin }]
    const screens: Screen[] = []
    let unitTitle = ''
    for (const build of builds) {
      const login = await fetchStoredLogin(build.origin)
      unitTitle = await firstUnitTitle(build.origin, login)
      const state = await returningPupil(browser, build.origin, storedLoginScript(login), unitTitle)
      if (build === builds[0]) await captureCopies(browser, build.origin, copies, state, unitTitle)
      const homeTarget: ProbeTarget = { text: unitTitle, effect: { selector: UNIT } }
      screens.push(
        { name: `login, ${build.name}`, url: build.origin + '/', target: LOGIN_TARGET, initScript: CONSENT_SCRIPT },
        { name: `home, ${build.name}`, url: build.origin + '/', target: homeTarget, state },
      )
    }
    screens.push(
      { name: 'static login', url: copies.url('login'), target: { text: '登录', effect: { reached: true } } },
      { name: 'static home', url: copies.url('home'), target: { text: unitTitle, effect: { reached: true } } },
    )

    const runs = new Map<string, Pair[]>(screens.map((screen) => [screen.name, []]))
    // a warm start of the worker build that the worker did not answer would measure nothing
    let uncontrolled = 0
    const afterWarm = async (page: Page) => {
      if (page.url().startsWith(worker.origin) && !(await controlled(page))) uncontrolled++
    }
    for (let i = 0; i < RUNS; i++) {
      for (const screen of screens) runs.get(screen.name)!.push(await coldAndWarm(browser, screen, { network: 'proxy', afterCold: firstVisitDone, afterWarm }))
      console.log(`run ${i + 1}/${RUNS}: ` + screens.map((screen) => `${screen.name} ${ms(runs.get(screen.name)![i].warm.paintMs)} warm`).join(', '))
    }
    if (uncontrolled > 0) throw new Error(`${uncontrolled} warm starts of the worker build were not answered by its worker`)

    const figure = (name: string, when: 'cold' | 'warm', key: keyof Visit) => median(runs.get(name)!.map((pair) => pair[when][key]))
    const rows = screens.filter(({ name }) => !name.startsWith('static')).flatMap(({ name }) => (['cold', 'warm'] as const).map((when) => {
      const base = name.startsWith('login') ? 'static login' : 'static home'
      const [paint, tap] = [figure(name, when, 'paintMs'), figure(name, when, 'tapMs')]
      return { name: `${name}, ${when}`, paint, tap, paintRatio: paint / figure(base, when, 'paintMs'), tapRatio: tap / figure(base, when, 'tapMs') }
    }))
    console.log(`\nCPU ${CPU_SLOWDOWN}x slower (the page's), slow 4G by a throttling proxy (${SLOW_4G.latency} ms round trips, one link), 390x844 phone; medians of ${RUNS} runs`)
    console.log('"warm": the cold page left until its requests stopped and its worker was active, closed, then opened again in the same browser')
    console.log('screen'.padEnd(34) + 'content painted'.padStart(17) + 'x static'.padStart(10) + 'working tap'.padStart(14) + 'x static'.padStart(10))
    for (const row of rows) {
      console.log(row.name.padEnd(34) + ms(row.paint).padStart(17) + row.paintRatio.toFixed(2).padStart(10) + ms(row.tap).padStart(14) + row.tapRatio.toFixed(2).padStart(10))
    }
    console.log(`\nservice worker against HTTP cache, content painted (below 1: the worker is sooner; warm goal ≤ ${GOAL_WARM}x static):`)
    for (const screen of ['login', 'home']) {
      const line = (['cold', 'warm'] as const).map((when) => {
        const ratio = figure(`${screen}, service worker`, when, 'paintMs') / figure(`${screen}, HTTP cache`, when, 'paintMs')
        return `${when} ${ratio.toFixed(2)}x`
      })
      console.log(`  ${screen}: ${line.join(', ')}`)
    }

    mkdirSync(new URL('./out/', import.meta.url), { recursive: true })
    writeFileSync(new URL('./out/worker.json', import.meta.url), JSON.stringify({
      runs: RUNS, profile: { cpu: CPU_SLOWDOWN, link: PHONE_LINK }, startup: rows, visits: Object.fromEntries([...runs]),
    }, null, 2))
  } finally {
    await browser.close()
    await plain.close()
    await worker.close()
  }
}

await main()
