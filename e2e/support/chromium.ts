// Finds Debian's Chromium and opens phone-sized pages in it.
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'
import { chromium, type Browser, type BrowserContextOptions } from 'playwright-core'

export const MISSING_CHROMIUM = 'Chromium was not found: install Chromium: apt-get install -y chromium fonts-wqy-microhei (or set CHROMIUM_PATH)'

/**
 * accessSync reports by throwing, so a missing file and a missing permission both become false.
 */
function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/**
 * A set CHROMIUM_PATH is final: a bad one throws instead of falling back to another browser. An
 * empty one counts as unset.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  if (env.CHROMIUM_PATH) {
    if (isExecutable(env.CHROMIUM_PATH)) return env.CHROMIUM_PATH
    throw new Error(`CHROMIUM_PATH=${env.CHROMIUM_PATH} is not an executable. ${MISSING_CHROMIUM}`)
  }
  // Empty PATH entries are dropped, since join would turn them into a path relative to the working
  // folder. "/a:/b" gives /a/chromium, /a/chromium-browser, then the same two for /b.
  const onPath = (env.PATH ?? '').split(delimiter).filter(Boolean).flatMap((dir) => [join(dir, 'chromium'), join(dir, 'chromium-browser')])
  const found = ['/usr/bin/chromium', ...onPath].find(isExecutable)
  if (!found) throw new Error(MISSING_CHROMIUM)
  return found
}

export async function launchChromium(): Promise<Browser> {
  // Chromium's sandbox refuses to start as root (containers, CI).
  const args = process.getuid?.() === 0 ? ['--no-sandbox'] : []
  return chromium.launch({ executablePath: findChromium(), args, headless: true })
}

/**
 * Gives 780 × 1688 device pixels. Playwright's tap() needs hasTouch.
 */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36',
}
