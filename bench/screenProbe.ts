// Watches a page from the outside, the same way for the app and for its static copy: when the
// screen's content is painted where a finger can reach it, and when a tap on it has done what it
// should. Runs inside the page before any of its scripts and reports through a binding.
import type { Page } from 'playwright-core'

export const REPORT_BINDING = '__benchReport'
const TARGET_AT = '__benchTarget'

export type TapEffect =
  /** a text shows up on the screen (the answer of a button) */
  | { text: string }
  /** the element is drawn and hit-testable (the screen the tap opens) */
  | { selector: string }
  /** the tap reached the target: all a page without code can do */
  | { reached: true }

export interface ProbeTarget {
  /** the text of the element to paint and to tap, as the user reads it */
  text: string
  effect: TapEffect
}

export interface Point { x: number; y: number }

function xpathLiteral(text: string): string {
  if (text.includes('"')) throw new Error(`a probed text cannot hold a double quote: ${text}`)
  return `"${text}"`
}

export function probeScript({ text, effect }: ProbeTarget): string {
  // any text node of the element: a framework may put empty ones before the text
  const exact = `//body//*[text()[normalize-space(.)=${xpathLiteral(text)}]]`
  const effectText = 'text' in effect ? `//body//*[text()[contains(., ${xpathLiteral(effect.text)})]]` : ''
  return `(() => {
    const report = (name, data) => { const send = window.${REPORT_BINDING}; if (send) send(name, performance.now(), data ?? null) }
    const all = (xpath) => {
      const found = document.evaluate(xpath, document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null)
      return Array.from({ length: found.snapshotLength }, (_, i) => found.snapshotItem(i))
    }
    const visible = (element) => element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    // the centre of the element when a tap there lands on it, else null
    const reachable = (element) => {
      const box = element.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) return null
      const x = Math.min(Math.max(box.left + box.width / 2, 1), innerWidth - 1)
      const y = Math.min(Math.max(box.top + Math.min(box.height / 2, 40), 1), innerHeight - 1)
      if (x < box.left || x > box.right || y < box.top || y > box.bottom) return null
      const hit = document.elementFromPoint(x, y)
      if (!hit || !visible(element)) return null
      return hit === element || element.contains(hit) || hit.contains(element) ? { x, y } : null
    }
    const target = () => { for (const element of all(${JSON.stringify(exact)})) { const at = reachable(element); if (at) return at } return null }
    window.${TARGET_AT} = target
    const effect = ${JSON.stringify(effect)}
    const done = () => {
      if (effect.text) return all(${JSON.stringify(effectText)}).some((element) => visible(element) && element.getBoundingClientRect().width > 0)
      if (effect.selector) { const element = document.querySelector(effect.selector); return Boolean(element && reachable(element)) }
      return false
    }
    let painted = false
    const watch = () => {
      if (!painted) { const at = target(); if (at) { painted = true; report('paint', at) } }
      if (effect.reached ? painted : done()) { if (!effect.reached) report('effect'); return }
      requestAnimationFrame(watch)
    }
    requestAnimationFrame(watch)
    addEventListener('pointerdown', () => report('tap'), { capture: true })
    if (effect.reached) {
      addEventListener('click', (event) => {
        if (all(${JSON.stringify(exact)}).some((element) => element.contains(event.target) || event.target.contains(element))) report('effect')
      }, { capture: true })
    }
  })()`
}

/** Waits for the target to be painted and reachable (the probe must be in the page). */
export async function targetPainted(page: Page, timeout = 60000): Promise<void> {
  // a function, not page text: the app's page allows no eval
  await page.waitForFunction((name) => {
    const find = (window as unknown as Record<string, (() => unknown) | undefined>)[name]
    return find ? find() : null
  }, TARGET_AT, { timeout, polling: 100 })
}

/** Where the target stands now (it may have moved when the app took over a painted copy). */
export async function targetNow(page: Page): Promise<Point | null> {
  return page.evaluate(`window.${TARGET_AT} ? window.${TARGET_AT}() : null`)
}
