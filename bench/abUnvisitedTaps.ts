// Two builds side by side on the first taps to unvisited screens (`AB_A=dir AB_B=dir tsx
// bench/abUnvisitedTaps.ts`; `BENCH_RUNS=N` pairs, 6 unless told), in alternating pairs (A then
// B, B then A, …), each build served by its own reference server; medians and B's ratio to A's.
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Browser } from 'playwright-core'
import { startAppServer, type AppServer } from '../e2e/support/appServer'
import { launchBenchBrowser, type StoredState } from './browser'
import { returningPupil } from './pupilStarts'
import { median } from './stats'
import { fetchStoredLogin, firstUnitTitle, storedLoginScript } from './storedLogin'
import { unvisitedTaps, UNVISITED_STEPS } from './unvisitedTaps'

/**
 * Unset, zero or non-numeric text falls back to 6, because Number then gives NaN or 0 and both are
 * falsy.
 */
const RUNS = Number(process.env.BENCH_RUNS) || 6

function buildDir(name: 'AB_A' | 'AB_B'): string {
  const dir = process.env[name]
  if (!dir || !existsSync(join(dir, 'index.html'))) throw new Error(`${name} must name a built app (a folder with index.html)`)
  return resolve(dir)
}

/**
 * walks gains one record per pair, in milliseconds by step, so walks[i] of A and of B belong to
 * the same pair.
 */
interface Variant { name: string; server: AppServer; state: StoredState; unitTitle: string; walks: Record<string, number>[] }

/**
 * The login, unit title and stored state all come from this build's own server, so a state must
 * only be used with the origin it was made on.
 */
async function variant(browser: Browser, name: string, appDir: string): Promise<Variant> {
  const server = await startAppServer(undefined, { appDir })
  const login = await fetchStoredLogin(server.origin)
  const unitTitle = await firstUnitTitle(server.origin, login)
  const state = await returningPupil(browser, server.origin, storedLoginScript(login), unitTitle)
  return { name, server, state, unitTitle, walks: [] }
}

async function main(): Promise<void> {
  const browser = await launchBenchBrowser()
  const variants = [await variant(browser, 'A', buildDir('AB_A')), await variant(browser, 'B', buildDir('AB_B'))]
  try {
    for (let i = 0; i < RUNS; i++) {
      // reverse() works in place, so odd rounds reverse a copy: variants has to stay A first for
      // the log line and for the [a, b] destructuring of the medians.
      for (const v of i % 2 ? [...variants].reverse() : variants) {
        v.walks.push(await unvisitedTaps(browser, v.server.origin, v.state, v.unitTitle))
      }
      console.log(`pair ${i + 1}/${RUNS}: ` + variants.map((v) => `${v.name} ${UNVISITED_STEPS.map((step) => v.walks[i][step].toFixed(0)).join('/')}`).join(', '))
    }
    console.log(`\nfirst tap to an unvisited screen, medians of ${RUNS} alternating pairs, B against A`)
    for (const step of UNVISITED_STEPS) {
      // Each step gets its own median over the walks, so one slow walk barely moves it. With
      // medians of 200 ms for A and 150 ms for B the ratio prints as 0.75×, and below 1 means B
      // was faster.
      const [a, b] = variants.map((v) => median(v.walks.map((walk) => walk[step])))
      console.log(`${step.padEnd(18)} A ${a.toFixed(0)} ms  B ${b.toFixed(0)} ms  (${(b / a).toFixed(2)}×)`)
    }
  } finally {
    await browser.close()
    for (const v of variants) await v.server.close()
  }
}

await main()
