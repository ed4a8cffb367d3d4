// The benchmark's Chromium: Debian's, with the static copies' host name mapped to the server.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { findChromium, PHONE } from '../e2e/support/chromium'
import { applyPhoneProfile, CPU_SLOWDOWN, type NetworkThrottle } from './phoneProfile'
import { STATIC_HOST } from './staticCopy'

export async function launchBenchBrowser(): Promise<Browser> {
  const args = [
    `--host-resolver-rules=MAP ${STATIC_HOST} 127.0.0.1`,
    // the copies are plain http on a made-up name: no detour through https first
    '--disable-features=HttpsUpgrades',
  ]
  // Chromium's sandbox refuses to start as root (containers, CI).
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return chromium.launch({ executablePath: findChromium(), args, headless: true })
}

export type StoredState = Awaited<ReturnType<BrowserContext['storageState']>>

export function phoneContext(browser: Browser, options: { initScript?: string; storageState?: StoredState } = {}): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, storageState: options.storageState }).then(async (context) => {
    if (options.initScript) await context.addInitScript(options.initScript)
    return context
  })
}

/** A new page of the context under the phone profile (CPU slowed `cpu` times, slow 4G). */
export async function throttledPage(context: BrowserContext, cpu = CPU_SLOWDOWN, network: NetworkThrottle = 'devtools'): Promise<Page> {
  const page = await context.newPage()
  await applyPhoneProfile(await context.newCDPSession(page), cpu, network)
  return page
}
