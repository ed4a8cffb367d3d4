// Two builds of the app side by side (`AB_A=dir AB_B=dir tsx bench/abStartup.ts`; `BENCH_RUNS=N`
// pairs, 6 unless told): login, home from a stored login and a deep link, cold and warm, in
// alternating pairs (A then B, B then A, …) so that a machine shared with other work loads both
// alike. Each build is served by its own reference server; the figures are medians and B's ratio
// to A's. Build a variant with `npx vite build --outDir <dir>`.
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Browser } from 'playwright-core'
import { startAppServer, type AppServer } from '../e2e/support/appServer'
import { launchBenchBrowser } from './browser'
import type { Visit } from './pageVisit'
import { coldAndWarm, LOGIN_TARGET, returningPupil, settled, UNIT, type Pair, type Screen } from './pupilStarts'
import { median } from './stats'
import { PAGE } from '../src/router/pagePaths'
import { CONSENT_SCRIPT, fetchStoredLogin, firstUnitTitle, storedLoginScript } from './storedLogin'

const RUNS = Number(process.env.BENCH_RUNS) || 6
const SCREENS = ['login', 'home', 'deep link']
// AB_SETTLE=1: the cold page is left until its requests have stopped before the warm start, as
// after a pupil's session, instead of being closed once its first tap has worked
const AFTER_COLD = process.env.AB_SETTLE ? { afterCold: settled } : {}
// AB_UNITS=N: the pupil's grade holds N more units (a long home)
const EXTRA_UNITS = Number(process.env.AB_UNITS) || 0

async function addUnits(server: AppServer, count: number): Promise<void> {
  const db = server.app.db
  const { image } = await db.get('SELECT image FROM units ORDER BY id LIMIT 1') as { image: string }
  const insert = 'INSERT INTO units (grade_id, title, image, sort) VALUES (?, ?, ?, ?)'
  for (const { id } of await db.all('SELECT id FROM grades WHERE is_demo = 1') as { id: number }[]) {
    for (let i = 0; i < count; i++) await db.run(insert, id, `单元${i + 1}`, image, 1000 + i)
  }
}
// the newest of the seeded platform notices
const FIRST_NOTICE = '春季学期课程已更新'

function buildDir(name: 'AB_A' | 'AB_B'): string {
  const dir = process.env[name]
  if (!dir || !existsSync(join(dir, 'index.html'))) throw new Error(`${name} must name a built app (a folder with index.html)`)
  return resolve(dir)
}

interface Variant { name: string; server: AppServer; screens: Screen[] }

async function variant(browser: Browser, name: string, appDir: string): Promise<Variant> {
  const server = await startAppServer(undefined, { appDir })
  await addUnits(server, EXTRA_UNITS)
  const login = await fetchStoredLogin(server.origin)
  const unitTitle = await firstUnitTitle(server.origin, login)
  const state = await returningPupil(browser, server.origin, storedLoginScript(login), unitTitle)
  return {
    name,
    server,
    screens: [
      { name: 'login', url: server.origin + '/', target: LOGIN_TARGET, initScript: CONSENT_SCRIPT },
      { name: 'home', url: server.origin + '/', target: { text: unitTitle, effect: { selector: UNIT } }, state },
      // a deep link: the platform notices opened cold by their address, to the first notice drawn and opened
      { name: 'deep link', url: `${server.origin}/#${PAGE.platformMessage}`, target: { text: FIRST_NOTICE, effect: { selector: `[data-screen="${PAGE.messageDetails}"]` } }, state },
    ],
  }
}

const FIGURES = ['paintMs', 'tapMs', 'kbByTap'] as const satisfies readonly (keyof Visit)[]

async function main(): Promise<void> {
  const browser = await launchBenchBrowser()
  const variants = [await variant(browser, 'A', buildDir('AB_A')), await variant(browser, 'B', buildDir('AB_B'))]
  try {
    const pairs = new Map<string, Pair[]>()
    for (let i = 0; i < RUNS; i++) {
      const order = i % 2 ? [...variants].reverse() : variants
      for (const screenIndex of SCREENS.keys()) {
        for (const v of order) {
          const screen = v.screens[screenIndex]
          const key = `${v.name} ${screen.name}`
          pairs.set(key, [...(pairs.get(key) ?? []), await coldAndWarm(browser, screen, AFTER_COLD)])
        }
      }
      console.log(`pair ${i + 1}/${RUNS}: ` + [...pairs].map(([key, list]) => `${key} ${list[i].cold.paintMs.toFixed(0)}/${list[i].warm.paintMs.toFixed(0)}`).join(', '))
    }
    console.log(`\nmedians of ${RUNS} alternating pairs (cold / warm), B against A`)
    for (const screen of SCREENS) {
      for (const when of ['cold', 'warm'] as const) {
        const cells = FIGURES.map((figure) => {
          const [a, b] = variants.map((v) => median(pairs.get(`${v.name} ${screen}`)!.map((pair) => pair[when][figure])))
          const digits = figure === 'kbByTap' ? 1 : 0
          return `${figure} A ${a.toFixed(digits)} B ${b.toFixed(digits)} (${(b / a).toFixed(2)}×)`
        })
        console.log(`${`${screen} ${when}`.padEnd(12)} ${cells.join('   ')}`)
      }
    }
  } finally {
    await browser.close()
    for (const v of variants) await v.server.close()
  }
}

await main()
