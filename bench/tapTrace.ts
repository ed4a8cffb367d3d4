// Where a first tap to a screen not visited yet spends its time (`tsx bench/tapTrace.ts`; builds
// the app first when dist/ is stale): home opened from a stored login under the phone profile,
// idle for a while, then Chromium's performance trace and a CPU profile around the tap on the
// first unit (and on the my tab after back). Prints the main thread's work between the tap and
// the screen drawn by kind, the slowest functions, and the requests made; the traces go to
// bench/out/tap-trace-<road>.json (open them in DevTools' Performance panel).
import { mkdirSync, writeFileSync } from 'node:fs'
import type { CDPSession } from 'playwright-core'
import { startAppServer } from '../e2e/support/appServer'
import { launchBenchBrowser, throttledPage } from './browser'
import { ensureFreshBuild } from './freshBuild'
import { HOME, inContext, openHome, returningPupil, UNIT } from './pupilStarts'
import { fetchStoredLogin, firstUnitTitle, storedLoginScript } from './storedLogin'
import { screenOf, tapToScreen } from './tapToScreen'

const IDLE_MS = Number(process.env.TRACE_IDLE_MS) || 4000
const MY = screenOf('/pages/tabBar/my/my')
const CATEGORIES = ['disabled-by-default-v8.compile', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading', 'v8']

interface TraceEvent { name: string; ph: string; ts: number; dur?: number; tid: number; pid: number; args?: Record<string, unknown>; cat: string }
interface ProfileNode { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }
interface Profile { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[]; startTime: number }

async function traced(cdp: CDPSession, run: () => Promise<number>): Promise<{ ms: number; events: TraceEvent[]; profile: Profile }> {
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])))
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
  await cdp.send('Tracing.start', { categories: CATEGORIES.join(','), transferMode: 'ReportEvents' })
  await cdp.send('Profiler.start')
  const ms = await run()
  const { profile } = await cdp.send('Profiler.stop')
  await cdp.send('Tracing.end')
  await done
  return { ms, events, profile: profile as unknown as Profile }
}

const KINDS = ['EventDispatch', 'FireAnimationFrame', 'RunMicrotasks', 'V8.CompileCode', 'V8.ParseFunction', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'EvaluateScript', 'v8.evaluateModule', 'HitTest']

/** The main thread's complete events from the tap to the screen drawn: top-level tasks, time by kind, requests made. */
function summarise(events: TraceEvent[], ms: number): number | undefined {
  const tap = events.find((e) => e.name === 'EventDispatch' && (e.args?.data as { type?: string })?.type === 'pointerdown')
  if (!tap) {
    console.log('  no pointerdown in the trace')
    return undefined
  }
  const end = tap.ts + ms * 1000
  const main = events.filter((e) => e.tid === tap.tid && e.pid === tap.pid && e.ph === 'X' && e.ts >= tap.ts && e.ts < end)
  const timeBy = (list: TraceEvent[]) => {
    const kinds = new Map<string, number>()
    for (const e of list) if (KINDS.includes(e.name)) kinds.set(e.name, (kinds.get(e.name) ?? 0) + (e.dur ?? 0))
    return [...kinds].sort((a, b) => b[1] - a[1]).map(([kind, us]) => `${kind} ${(us / 1000).toFixed(1)}`).join(', ')
  }
  console.log('  tasks over 1 ms (from the tap, length, time inside by kind):')
  for (const task of main.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 1000)) {
    const inside = main.filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + (task.dur ?? 0))
    console.log(`    +${((task.ts - tap.ts) / 1000).toFixed(1).padStart(6)}  ${((task.dur ?? 0) / 1000).toFixed(1).padStart(6)}  ${timeBy(inside)}`)
  }
  console.log(`  all of it by kind (ms): ${timeBy(main)}`)
  const sends = events.filter((e) => e.name === 'ResourceSendRequest' && e.ts >= tap.ts && e.ts < end)
  for (const send of sends) {
    const data = send.args?.data as { url?: string; requestId?: string }
    const finish = events.find((e) => e.name === 'ResourceFinish' && (e.args?.data as { requestId?: string })?.requestId === data.requestId)
    console.log(`  request +${((send.ts - tap.ts) / 1000).toFixed(0)} ms ${data.url?.replace(/^https?:\/\/[^/]+/, '')}${finish ? ` done +${((finish.ts - tap.ts) / 1000).toFixed(0)}` : ''}`)
  }
  return tap.ts
}

/** Self time by function over the profile, the top ones. */
function hottest(profile: Profile, from: number, to: number, top = 25): void {
  const self = new Map<number, number>()
  const parent = new Map<number, number>()
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id)
  const byId = new Map(profile.nodes.map((node) => [node.id, node]))
  const total = new Map<string, number>()
  let at = profile.startTime
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i] ?? 0
    if (at < from || at > to) return
    const delta = profile.timeDeltas[i + 1] ?? 0
    self.set(id, (self.get(id) ?? 0) + delta)
    const seen = new Set<string>()
    for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) {
      const { functionName, url, lineNumber } = byId.get(n)!.callFrame
      const key = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber}`
      if (seen.has(key)) continue
      seen.add(key)
      total.set(key, (total.get(key) ?? 0) + delta)
    }
  })
  console.log('  total time by function in the window (ms):')
  for (const [key, us] of [...total].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(`    ${(us / 1000).toFixed(1).padStart(7)}  ${key}`)
  const byName = new Map<string, number>()
  for (const node of profile.nodes) {
    const { functionName, url, lineNumber } = node.callFrame
    const key = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber}`
    byName.set(key, (byName.get(key) ?? 0) + (self.get(node.id) ?? 0))
  }
  console.log('  self time by function (ms):')
  for (const [key, us] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, top)) console.log(`    ${(us / 1000).toFixed(1).padStart(7)}  ${key}`)
}

async function road(cdp: CDPSession, name: string, tap: () => Promise<number>): Promise<void> {
  const { ms, events, profile } = await traced(cdp, tap)
  console.log(`\n${name}: ${ms.toFixed(0)} ms from the tap to the screen drawn`)
  const tapAt = summarise(events, ms)
  if (tapAt !== undefined) hottest(profile, tapAt, tapAt + ms * 1000)
  mkdirSync(new URL('./out/', import.meta.url), { recursive: true })
  writeFileSync(new URL(`./out/tap-trace-${name.replace(/\W+/g, '-')}.json`, import.meta.url), JSON.stringify({ traceEvents: events }))
}

async function main(): Promise<void> {
  ensureFreshBuild()
  const server = await startAppServer()
  const browser = await launchBenchBrowser()
  try {
    const login = await fetchStoredLogin(server.origin)
    const unitTitle = await firstUnitTitle(server.origin, login)
    const state = await returningPupil(browser, server.origin, storedLoginScript(login), unitTitle)
    await inContext(browser, { storageState: state }, async (context) => {
      const page = await throttledPage(context)
      const cdp = await context.newCDPSession(page)
      await openHome(page, server.origin, unitTitle)
      await page.waitForTimeout(IDLE_MS)
      await road(cdp, 'home to unit', () => tapToScreen(page, () => page.locator(HOME).getByText(unitTitle, { exact: true }).tap(), UNIT))
      await page.evaluate('history.back()')
      await page.locator(UNIT).waitFor({ state: 'hidden', timeout: 60000 })
      await road(cdp, 'home to my tab', () => tapToScreen(page, () => page.locator(HOME).getByText('我的', { exact: true }).tap(), MY))
    })
  } finally {
    await browser.close()
    await server.close()
  }
}

await main()
