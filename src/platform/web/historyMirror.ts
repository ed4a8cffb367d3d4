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
  /** Hears every popstate with the entry's state and the address's hash. */
  onPopState(listener: (state: unknown, hash: string) => void): void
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
 *
 * An address typed by hand makes an entry without state above the screen. It is kept, so a
 * reload reads it, and handed to the app: the app's next push takes that entry instead of
 * adding one, and when the app opens nothing the mirror steps back off it.
 */
export function createHistoryMirror({ history, origin, pathname, hash, onPopState, reload }: HistoryMirrorDeps): HistoryMirror {
  const initialRoute = parseHistoryHash(hash)
  const base = positionOf(history.state) ?? 0
  let current = base
  let traversal: { target: number; then?: () => void } | null = null
  let quitting = false
  let backHandler: (() => void) | undefined
  let addressHandler: ((route: string) => Promise<unknown>) | undefined
  // the typed entry the browser stands on, until the app takes it or gives it up
  let typed: object | null = null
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
  /** Runs an operation on the screen's own entry: off a typed one the app has not taken. */
  function onScreen(operation: () => void) {
    if (!typed) return operation()
    typed = null
    travel(current - 1, operation)
  }
  function travel(target: number, then?: () => void) {
    if (target === current) {
      then?.()
      return
    }
    traversal = { target, then }
    history.go(target - current)
  }

  onPopState((state, hash) => {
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
      // an address typed by hand made a new entry above the screen
      current = screen + 1
      const route = parseHistoryHash(hash)
      // one typed address at a time: a second before the app took the first is stepped off
      if (route === null || !addressHandler || typed) return travel(screen)
      history.replaceState(entry(current), '')
      const mine = {}
      typed = mine
      const settled = () => run(() => {
        if (typed === mine) onScreen(() => undefined)
      })
      void addressHandler(route).then(settled, settled)
      return
    }
    current = position
    // a step back off a typed entry before the app took it gives it up
    if (typed && position === screen - 1) {
      typed = null
      return
    }
    // the user moved in the browser: return to the screen; a step back is the app's to decide
    travel(screen, position < screen ? () => backHandler?.() : undefined)
  })

  return {
    initialUrl: () => initialRoute,
    push: (route) =>
      run(() => {
        if (typed) {
          typed = null
          history.replaceState(entry(current), '', address(route))
          return
        }
        current += 1
        history.pushState(entry(current), '', address(route))
      }),
    replace: (route) => run(() => onScreen(() => history.replaceState(entry(current), '', address(route)))),
    reset: (route) =>
      run(() => {
        typed = null
        travel(base, () => history.replaceState(entry(base), '', address(route)))
      }),
    back: (n) => run(() => onScreen(() => travel(Math.max(base, current - Math.max(0, Math.floor(n)))))),
    onBack(handler) {
      backHandler = handler
    },
    onAddress(handler) {
      addressHandler = handler
    },
    quit: () =>
      run(() => {
        typed = null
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
