// From a tap to the next screen drawn and hit-testable, timed inside the page.
import type { Page } from 'playwright-core'

const TAP_AT = '__tapAt'
const DRAWN_AT = '__drawnAt'

export const screenOf = (path: string): string => `[data-screen="${path}"]`

/**
 * Watches, from the next pointer-down on, for the target screen to be shown and hit-testable.
 * Written as page text: functions handed to the page would carry the runner's helpers with them.
 */
function armProbe(page: Page, target: string): Promise<void> {
  return page.evaluate(`(() => {
    const selector = ${JSON.stringify(target)}
    window.${TAP_AT} = undefined
    window.${DRAWN_AT} = undefined
    document.addEventListener('pointerdown', () => {
      window.${TAP_AT} = performance.now()
      const check = () => {
        const element = document.querySelector(selector)
        const box = element && element.getBoundingClientRect()
        const hit = box && box.width > 0 && document.elementFromPoint(box.left + box.width / 2, box.top + Math.min(box.height / 2, 40))
        if (hit && element.contains(hit)) window.${DRAWN_AT} = performance.now()
        else requestAnimationFrame(check)
      }
      requestAnimationFrame(check)
    }, { capture: true, once: true })
  })()`)
}

export async function tapToScreen(page: Page, tap: () => Promise<void>, target: string): Promise<number> {
  await armProbe(page, target)
  await tap()
  const handle = await page.waitForFunction(
    ([tapAt, drawnAt]) => (window as unknown as Record<string, number | undefined>)[drawnAt] !== undefined &&
      (window as unknown as Record<string, number>)[drawnAt] - (window as unknown as Record<string, number>)[tapAt],
    [TAP_AT, DRAWN_AT] as const, { timeout: 60000, polling: 50 })
  return Number(await handle.jsonValue())
}
