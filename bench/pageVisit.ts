// One visit of a screen under the phone profile, watched from the outside: when its content is
// painted, when the first tap on it works, what JavaScript and HTML came before each.
import { gzipSync } from 'node:zlib'
import type { BrowserContext, Page } from 'playwright-core'
import { throttledPage } from './browser'
import { CPU_SLOWDOWN, type NetworkThrottle } from './phoneProfile'
import { probeScript, REPORT_BINDING, targetNow, type Point, type ProbeTarget } from './screenProbe'

const VISIT_TIMEOUT_MS = 60000
// A tap that has shown nothing by then is taken as lost, and the pupil taps again. Long, so that a
// tap queued on a painted copy and carried out late is told apart from a lost one.
export const RETAP_MS = 10000

export interface Visit {
  /** from the navigation to the screen's content painted and reachable */
  paintMs: number
  /** from the navigation to the first tap's effect on screen */
  tapMs: number
  /** taps it took: one more each time a tap showed nothing for RETAP_MS */
  taps: number
  /** when the page saw the first tap (later than the paint while its main thread was busy) */
  tapLandedMs: number
  /** JavaScript and HTML, gzip -9, received by the paint and by the working tap */
  kbByPaint: number
  kbByTap: number
}

interface Report { t: number; data: unknown }

/** The probe's reports of one page: the first of each name, and a listener for every one. */
export class Reports {
  private readonly firsts = new Map<string, Report>()
  private readonly listeners: ((name: string, report: Report) => void)[] = []

  static async of(page: Page): Promise<Reports> {
    const reports = new Reports()
    await page.exposeBinding(REPORT_BINDING, (_source, name: string, t: number, data: unknown) => reports.record(name, { t, data }))
    return reports
  }

  private record(name: string, report: Report): void {
    if (!this.firsts.has(name)) this.firsts.set(name, report)
    for (const listener of this.listeners) listener(name, report)
  }

  onEach(listener: (name: string, report: Report) => void): void {
    this.listeners.push(listener)
  }

  /** The first report of that name, waiting at most `ms` for it. */
  first(name: string, ms: number): Promise<Report | undefined> {
    const seen = this.firsts.get(name)
    if (seen) return Promise.resolve(seen)
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(undefined), ms)
      this.onEach((reported, report) => {
        if (reported !== name) return
        clearTimeout(timer)
        resolve(report)
      })
    })
  }
}

/** The gzip -9 size of every script and document the page receives, by address. */
function recordCodeBytes(page: Page): Map<string, Promise<number>> {
  const sizes = new Map<string, Promise<number>>()
  page.on('response', (response) => {
    const type = response.request().resourceType()
    if (type !== 'script' && type !== 'document') return
    sizes.set(response.url(), response.body().then((body) => gzipSync(body, { level: 9 }).length, () => 0))
  })
  return sizes
}

/** The document (all of it: a screen painted from its first part still needs the rest) and the scripts received by `ms`. */
async function codeBytesBy(page: Page, sizes: Map<string, Promise<number>>, ms: number): Promise<number> {
  const received = await page.evaluate(`[
    ...performance.getEntriesByType('navigation').filter((entry) => entry.transferSize > 0),
    ...performance.getEntriesByType('resource').filter((entry) => entry.transferSize > 0 && entry.responseEnd <= ${ms}),
  ].map((entry) => entry.name)`) as string[]
  const bytes = await Promise.all(received.map((name) => sizes.get(name) ?? Promise.resolve(0)))
  return bytes.reduce((sum, size) => sum + size, 0) / 1024
}

async function waitFor(reports: Reports, name: string, what: string): Promise<Report> {
  const report = await reports.first(name, VISIT_TIMEOUT_MS)
  if (!report) throw new Error(`${what} did not come within ${VISIT_TIMEOUT_MS / 1000} s`)
  return report
}

/** Opens `url` in a new page of the context, taps the target as soon as it is painted (again if a tap is lost). */
export async function visit(context: BrowserContext, url: string, target: ProbeTarget, network: NetworkThrottle = 'devtools'): Promise<{ page: Page; visit: Visit }> {
  const page = await throttledPage(context, CPU_SLOWDOWN, network)
  const reports = await Reports.of(page)
  await page.addInitScript(probeScript(target))
  const sizes = recordCodeBytes(page)
  await page.goto(url, { waitUntil: 'commit', timeout: VISIT_TIMEOUT_MS })
  const paint = await waitFor(reports, 'paint', `the paint of "${target.text}" at ${url}`)
  let at: Point | null = paint.data as Point
  let taps = 0
  const giveUpAt = Date.now() + VISIT_TIMEOUT_MS
  let effect: Report | undefined
  while (!effect) {
    if (Date.now() > giveUpAt) throw new Error(`no tap on "${target.text}" at ${url} worked within ${VISIT_TIMEOUT_MS / 1000} s`)
    if (at) {
      await page.touchscreen.tap(at.x, at.y)
      taps++
    }
    effect = await reports.first('effect', RETAP_MS)
    if (!effect) at = await targetNow(page)
  }
  const [kbByPaint, kbByTap] = [await codeBytesBy(page, sizes, paint.t), await codeBytesBy(page, sizes, effect.t)]
  const landed = await reports.first('tap', 0)
  return { page, visit: { paintMs: paint.t, tapMs: effect.t, taps, tapLandedMs: landed?.t ?? NaN, kbByPaint, kbByTap } }
}

/** Largest contentful paint of a visit without taps, once the page has loaded and it has not moved for a while. */
export async function largestPaint(context: BrowserContext, url: string, target: ProbeTarget, cpu: number): Promise<number> {
  const QUIET_MS = 3000
  const page = await throttledPage(context, cpu)
  try {
    const reports = await Reports.of(page)
    let lcp = NaN
    let movedAt = Date.now()
    reports.onEach((name, report) => {
      if (name !== 'lcp') return
      lcp = Number(report.data)
      movedAt = Date.now()
    })
    await page.addInitScript(probeScript(target))
    await page.addInitScript(`new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.${REPORT_BINDING}?.('lcp', performance.now(), entry.startTime)
    }).observe({ type: 'largest-contentful-paint', buffered: true })`)
    await page.goto(url, { waitUntil: 'load', timeout: VISIT_TIMEOUT_MS })
    await waitFor(reports, 'paint', `the paint of "${target.text}" at ${url}`)
    const giveUpAt = Date.now() + VISIT_TIMEOUT_MS
    while (Date.now() - movedAt < QUIET_MS && Date.now() < giveUpAt) await page.waitForTimeout(250)
    return lcp
  } finally {
    await page.close()
  }
}
