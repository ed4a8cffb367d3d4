import type { HistoryMirror } from '../types'
import { formatHistoryUrl, parseHistoryHash, routeOfAddress } from './historyUrl'

/** The part of window.history the mirror drives. */
export interface BrowserHistory {
  readonly state: unknown
  pushState(state: unknown, unused: string, url?: string): void
  replaceState(state: unknown, unused: string, url?: string): void
  go(delta: number): void
}

export interface HistoryMirrorDeps {
  history: BrowserHistory
  /** The page's origin and path: the app's own address, which links inside the app name. */
  origin: string
  pathname: string
  hash: string
  onPopState(listener: (state: unknown) => void): void
  /** Loads the page again (location.reload: the browser asks for the page anew). */
  reload(): void
}

const POSITION_KEY = 'quorviEntry'

function positionOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined
  const position = (state as Record<string, unknown>)[POSITION_KEY]
  return typeof position === 'number' && Number.isInteger(position) ? position : undefined
}

/**
 * Mirrors the page stack in the browser history. Every entry the app makes carries its
 * position; positions start at the entry the page was loaded on (after a reload that is
 * wherever the user was), so entries from before the app are never counted as the app's.
 * Traversals are asynchronous, so operations wait in a queue until the popstate of the
 * previous traversal has arrived.
 */
export function createHistoryMirror({ history, origin, pathname, hash, onPopState, reload }: HistoryMirrorDeps): HistoryMirror {
  const initialRoute = parseHistoryHash(hash)
  const base = positionOf(history.state) ?? 0
  let current = base
  let traversal: { target: number; then?: () => void } | null = null
  let quitting = false
  let backHandler: (() => void) | undefined
  const queue: Array<() => void> = []

  const entry = (position: number) => ({ [POSITION_KEY]: position })
  const address = (route: string) => formatHistoryUrl(pathname, route)

  history.replaceState({ ...(history.state as object | null), ...entry(base) }, '')

  function drain() {
    while (!traversal && queue.length > 0) queue.shift()!()
  }
  function run(operation: () => void) {
    queue.push(operation)
    drain()
  }
  function travel(target: number, then?: () => void) {
    if (target === current) {
      then?.()
      return
    }
    traversal = { target, then }
    history.go(target - current)
  }

  onPopState((state) => {
    const position = positionOf(state)
    if (quitting && (position === undefined || position < base)) return
    quitting = false
    if (traversal) {
      const { target, then } = traversal
      current = position ?? target
      traversal = null
      then?.()
      drain()
      return
    }
    const screen = current
    if (position === undefined) {
      // an address typed by hand made a new entry above the screen: step back onto the screen
      current = screen + 1
      travel(screen)
      return
    }
    current = position
    // the user moved in the browser: return to the screen; a step back is the app's to decide
    travel(screen, position < screen ? () => backHandler?.() : undefined)
  })

  return {
    initialUrl: () => initialRoute,
    push: (route) =>
      run(() => {
        current += 1
        history.pushState(entry(current), '', address(route))
      }),
    replace: (route) => run(() => history.replaceState(entry(current), '', address(route))),
    reset: (route) => run(() => travel(base, () => history.replaceState(entry(base), '', address(route)))),
    back: (n) => run(() => travel(Math.max(base, current - Math.max(0, Math.floor(n))))),
    onBack(handler) {
      backHandler = handler
    },
    quit: () =>
      run(() => {
        quitting = true
        history.go(base - current - 1)
      }),
    // the entry keeps its position, so the page loaded again counts from where the user stands
    routeOf: (link) => routeOfAddress(link, { origin, pathname }),
    reloadAt: (route) =>
      run(() => {
        history.replaceState(history.state, '', address(route))
        reload()
      }),
  }
}
