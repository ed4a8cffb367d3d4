// What the page painted before the code (scripts/paint/paint.js): taken down once the app's own
// screen is there, with the taps it caught carried out on that screen; and the home kept as the
// copy the next start paints.
import type { KeyValueStorage } from '../types'

export interface QueuedTap {
  /** The screen the copy stood for. */
  screen: string
  /** Element indices from the screen's content down to the element touched. */
  path: number[]
  /** How far down the path the control meant by the tap is, and its text: what must match. */
  depth: number
  text: string
  at: number
}

export interface CarriedTap {
  queuedAt: number
  at: number
  carried: boolean
}

export interface PaintState {
  build: string
  mode: 'login' | 'home' | 'splash'
  taps: QueuedTap[]
  /** Read by the start-up benchmark: when each queued tap was carried out (or found impossible). */
  replayed: CarriedTap[]
  takenOverAt?: number
}

export interface KeptCopy {
  user: string
  build: string
  html: string
  /** its first picture drawn at high priority (its largest): the next start asks for it first */
  lead?: string
}

const PAINT_STATE = '__quorviPaint'
/** Said when a tap on the copy has nothing to land on in the real screen. */
export const TAP_LOST_TEXT = '页面已更新，请再点一次'
// a home too large for a quick paint even cut to its first screenful is not worth keeping
const MAX_COPY_CHARS = 32 * 1024
const KEEP_AFTER_MS = 800
const TAKE_OVER_WAIT_MS = 10000
// how long a queued tap waits for its target to be drawn on the real screen
const CARRY_WAIT_MS = 3000
const CARRY_RETRY_MS = 50

export function paintState(scope: object = globalThis): PaintState | undefined {
  const state = (scope as Record<string, unknown>)[PAINT_STATE]
  return typeof state === 'object' && state !== null && Array.isArray((state as PaintState).taps) ? state as PaintState : undefined
}

/**
 * Runs `start` once the browser has drawn a frame, when a painted copy is on show: what has arrived
 * for it by now (its largest picture) is drawn before the app's first render holds the thread.
 */
export function afterPaintedFrame(start: () => void, scope: Window & typeof globalThis = window): void {
  const mode = paintState(scope)?.mode
  if (mode !== 'login' && mode !== 'home') {
    start()
    return
  }
  scope.requestAnimationFrame(() => scope.setTimeout(start, 0))
}

function textOf(element: Element): string {
  return (element.textContent ?? '').replace(/\s+/g, ' ').trim()
}

function shownScreen(doc: Document, path: string): HTMLElement | undefined {
  return [...doc.querySelectorAll<HTMLElement>('#app [data-screen]')].find((screen) => screen.dataset.screen === path && screen.style.display !== 'none')
}

/** The element of the real screen a tap on the copy meant, if the screen drew the same control there. */
export function tapTarget(doc: Document, tap: QueuedTap): HTMLElement | undefined {
  let element: Element | undefined = shownScreen(doc, tap.screen)
  let control: Element | undefined
  for (const [level, index] of tap.path.entries()) {
    element = element?.children[index]
    if (level + 1 === tap.depth) control = element
  }
  if (tap.depth === 0) control = element
  return element instanceof HTMLElement && control !== undefined && textOf(control) === tap.text ? element : undefined
}

/**
 * The queued taps, in order, each once its target is drawn (a list may still be on its way);
 * what has found nothing to land on when the wait is over is said to be lost.
 */
function carryOut(doc: Document, state: PaintState, notice: (text: string) => void, deadline: number): void {
  while (state.taps.length) {
    const tap = state.taps[0]
    const target = tapTarget(doc, tap)
    if (!target && performance.now() < deadline) {
      setTimeout(() => carryOut(doc, state, notice, deadline), CARRY_RETRY_MS)
      return
    }
    state.taps.shift()
    if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) target.focus()
    target?.click()
    state.replayed.push({ queuedAt: tap.at, at: performance.now(), carried: Boolean(target) })
    if (!target) {
      notice(TAP_LOST_TEXT)
      state.taps.length = 0
    }
  }
}

/**
 * Once a screen of the app's own is drawn, the painted copies go and the taps they caught are
 * carried out there; a tap that finds nothing to land on is said to be lost, never dropped quietly.
 */
export function handOverPaint(notice: (text: string) => void, doc: Document = document): void {
  const state = paintState(doc.defaultView ?? globalThis)
  const app = doc.getElementById('app')
  if (!doc.querySelector('.painted') && !state?.taps.length) return
  const takeDown = () => {
    observer.disconnect()
    clearTimeout(timer)
    for (const copy of doc.querySelectorAll('.painted')) copy.remove()
    if (!state) return
    state.takenOverAt = performance.now()
    // after the screen's own handlers are in place
    if (state.taps.length) setTimeout(() => carryOut(doc, state, notice, performance.now() + CARRY_WAIT_MS), 0)
  }
  const observer = new MutationObserver(() => {
    if (app?.querySelector('[data-screen]')) takeDown()
  })
  // a screen that never comes must not leave the copy over the app for good
  const timer = setTimeout(takeDown, TAKE_OVER_WAIT_MS)
  if (!app || app.querySelector('[data-screen]')) {
    takeDown()
    return
  }
  observer.observe(app, { childList: true, subtree: true })
}

/** How far below the screen's top the element's box starts, as drawn unscrolled. */
function drawnTop(element: Element, screen: Element): number {
  let top = element.getBoundingClientRect().top - screen.getBoundingClientRect().top
  for (let up = element.parentElement; up; up = up === screen ? null : up.parentElement) top += up.scrollTop
  return top
}

/**
 * The screen's markup as a picture of itself: no handlers, no marks of the real screen, nothing to
 * focus. With `fold`, only the first screenful: what starts that far below the screen's top goes.
 */
export function copyMarkup(screen: Element, fold?: number): string {
  const copy = screen.cloneNode(true) as Element
  if (fold !== undefined) {
    // the clone's elements stand in the same order as the screen's
    const drawn = [...screen.querySelectorAll('*')]
    const copies = [...copy.querySelectorAll('*')]
    const below = new Set<Element>()
    drawn.forEach((element, i) => {
      if (element.parentElement && below.has(element.parentElement)) below.add(element)
      else if (drawnTop(element, screen) >= fold) {
        below.add(element)
        copies[i].remove()
      }
    })
  }
  for (const element of copy.querySelectorAll('*')) {
    for (const { name } of [...element.attributes]) {
      if (name.startsWith('on') || name === 'id' || name === 'autofocus') element.removeAttribute(name)
    }
    const mark = element.getAttribute('data-test')
    if (mark !== null) {
      element.removeAttribute('data-test')
      element.setAttribute('data-painted-test', mark)
    }
    if (element.matches('a, button, input, textarea, select, [tabindex]')) element.setAttribute('tabindex', '-1')
    if (element.matches('input, textarea')) element.setAttribute('readonly', '')
  }
  return copy.innerHTML.replace(/<!--[\s\S]*?-->/g, '')
}

export interface KeepCopyOptions {
  storage: KeyValueStorage
  key: string
  /** The screen kept, by its address. */
  screen: string
  /** Whose screen it is; '' when nobody is logged in (nothing is kept then). */
  userId(): string
  doc?: Document
}

/** Keeps the screen, whenever it has been drawn anew and stands shown, for the next start to paint. */
export function keepScreenCopy({ storage, key, screen, userId, doc = document }: KeepCopyOptions): void {
  const build = paintState(doc.defaultView ?? globalThis)?.build
  const app = doc.getElementById('app')
  if (!build || !app) return
  let timer: ReturnType<typeof setTimeout> | undefined
  let kept = ''
  const keep = () => {
    const user = userId()
    if (!user) {
      storage.remove(key)
      return
    }
    // until the app has taken over, the copy on show is the last one kept
    if (doc.querySelector('.painted')) return
    const shown = shownScreen(doc, screen)
    if (!shown) return
    // a long list: its first screenful, which is all a start paints anyway
    let html = copyMarkup(shown)
    if (html.length > MAX_COPY_CHARS) html = copyMarkup(shown, doc.defaultView?.innerHeight ?? 0)
    if (html === kept || html.length > MAX_COPY_CHARS) return
    kept = html
    const lead = shown.querySelector('img[fetchpriority="high"][src]')?.getAttribute('src')
    storage.set(key, { user, build, html, ...(lead ? { lead } : {}) } satisfies KeptCopy)
  }
  // style changes (the banner carousel turning) are not a new drawing
  new MutationObserver(() => {
    clearTimeout(timer)
    timer = setTimeout(keep, KEEP_AFTER_MS)
  }).observe(app, { childList: true, subtree: true, characterData: true })
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') keep()
  })
}
