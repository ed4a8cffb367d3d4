// Start-up benchmark (`npm run bench`, after `npm run build`): time to the first usable screen
// under the phone profile, against a static page that draws the same login screen.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchChromium, PHONE } from '../e2e/support/chromium'
import { startAppServer } from '../e2e/support/appServer'
import { applyPhoneProfile } from './phoneProfile'
import { USABLE_AT, usableProbeScript } from './usableProbe'
import { median } from './stats'
import { storedLoginScript, fetchStoredLogin, CONSENT_SCRIPT } from './storedLogin'

const RUNS = 5
const BASELINE_PATH = '/bench/baseline/login.html'
// the same marks as the browser tests'; the baseline page carries the login button's too
const LOGIN_SUBMIT = '[data-test="login-submit"]'
const LOGIN_BUTTON = `[data-screen="/pages/tabBar/login/login"] ${LOGIN_SUBMIT}`
const HOME_OPEN_UNIT = '[data-screen="/pages/tabBar/homePages/homePages"] [data-test="unit"][data-locked="false"]'
const BASELINE_BUTTON = LOGIN_SUBMIT

interface Visit {
  ms: number
  jsGzipBytes: number
}

async function visit(context: BrowserContext, url: string, selector: string): Promise<{ page: Page; result: Visit }> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await applyPhoneProfile(cdp)
  await page.addInitScript(usableProbeScript(selector))
  const gzipped = new Map<string, Promise<number>>()
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return
    gzipped.set(response.url(), response.body().then((body) => gzipSync(body, { level: 9 }).length, () => 0))
  })
  await page.goto(url, { waitUntil: 'commit', timeout: 60000 })
  const handle = await page.waitForFunction((name) => (window as unknown as Record<string, number>)[name], USABLE_AT, { timeout: 60000, polling: 50 })
  const ms = Number(await handle.jsonValue())
  // Only what came over the wire before the screen was usable; later prefetches do not count.
  const loaded = await page.evaluate((usableAt) => performance.getEntriesByType('resource')
    .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= usableAt && (entry as PerformanceResourceTiming).transferSize > 0)
    .map((entry) => entry.name), ms)
  const sizes = await Promise.all(loaded.map((name) => gzipped.get(name) ?? Promise.resolve(0)))
  // scripts written into the page came over the wire with it
  const inline = await page.evaluate(() => [...document.querySelectorAll('script:not([src])')].map((script) => script.textContent ?? ''))
  sizes.push(...inline.map((code) => gzipSync(code, { level: 9 }).length))
  return { page, result: { ms, jsGzipBytes: sizes.reduce((sum, size) => sum + size, 0) } }
}

/** A cold visit in a fresh context, then a warm one in the same context. */
async function coldAndWarm(browser: Browser, url: string, selector: string, initScript: string): Promise<{ cold: Visit; warm: Visit }> {
  const context = await browser.newContext(PHONE)
  await context.addInitScript(initScript)
  try {
    const first = await visit(context, url, selector)
    await first.page.close()
    const second = await visit(context, url, selector)
    return { cold: first.result, warm: second.result }
  } finally {
    await context.close()
  }
}

function summary(visits: Visit[]): { ms: number; kb: number } {
  return { ms: median(visits.map((v) => v.ms)), kb: median(visits.map((v) => v.jsGzipBytes)) / 1024 }
}

async function main(): Promise<void> {
  const baselineHtml = readFileSync(new URL('./baseline/login.html', import.meta.url), 'utf8')
  const server = await startAppServer((app) => {
    app.get(BASELINE_PATH, (_request, reply) => reply.type('text/html; charset=utf-8').send(baselineHtml))
  })
  const browser = await launchChromium()
  try {
    const storedLogin = storedLoginScript(await fetchStoredLogin(server.origin))
    const runs = { login: [] as { cold: Visit; warm: Visit }[], home: [] as { cold: Visit; warm: Visit }[], baseline: [] as { cold: Visit; warm: Visit }[] }
    for (let i = 0; i < RUNS; i++) {
      runs.baseline.push(await coldAndWarm(browser, server.origin + BASELINE_PATH, BASELINE_BUTTON, CONSENT_SCRIPT))
      runs.login.push(await coldAndWarm(browser, server.origin + '/', LOGIN_BUTTON, CONSENT_SCRIPT))
      runs.home.push(await coldAndWarm(browser, server.origin + '/', HOME_OPEN_UNIT, storedLogin))
      console.log(`run ${i + 1}/${RUNS}: baseline ${runs.baseline[i].cold.ms.toFixed(0)} ms, login ${runs.login[i].cold.ms.toFixed(0)} ms, home ${runs.home[i].cold.ms.toFixed(0)} ms`)
    }
    const baseCold = summary(runs.baseline.map((r) => r.cold))
    const baseWarm = summary(runs.baseline.map((r) => r.warm))
    const rows = [
      ['login, cold', summary(runs.login.map((r) => r.cold)), baseCold],
      ['login, warm', summary(runs.login.map((r) => r.warm)), baseWarm],
      ['home from a stored login, cold', summary(runs.home.map((r) => r.cold)), baseCold],
      ['home from a stored login, warm', summary(runs.home.map((r) => r.warm)), baseWarm],
      ['static login page, cold', baseCold, baseCold],
      ['static login page, warm', baseWarm, baseWarm],
    ] as const
    console.log('\nCPU 4x slower, slow 4G, 390x844 phone; medians of %d runs', RUNS)
    console.log('screen'.padEnd(34) + 'usable'.padStart(10) + 'x static'.padStart(10) + 'JS gzip'.padStart(11))
    for (const [name, app, base] of rows) {
      // A warm visit revalidates what it has; only a cold one shows what comes over the wire.
      const js = name.endsWith('cold') ? `${app.kb.toFixed(1)} kB` : '-'
      console.log(name.padEnd(34) + `${app.ms.toFixed(0)} ms`.padStart(10) + (app.ms / base.ms).toFixed(2).padStart(10) + js.padStart(11))
    }
    mkdirSync(new URL('./out/', import.meta.url), { recursive: true })
    writeFileSync(new URL('./out/startup.json', import.meta.url), JSON.stringify({ runs: RUNS, rows: rows.map(([name, app, base]) => ({ name, ...app, ratio: app.ms / base.ms })) }, null, 2))
  } finally {
    await browser.close()
    await server.close()
  }
}

await main()
