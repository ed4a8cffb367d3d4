// The code of the screens a user most likely opens next (each route row's `prefetch`) and of
// every tab, fetched while the app is idle, so that the first tap on them does not wait for the
// network: on a slow one a chunk costs a round trip of more than half a second.
import { findRoute, ROUTES, screenCode, TAB_PATHS_FULL } from '@/router/routes'
import type { RouteDef } from '@/router/routes'

const builtRoutes = (paths: readonly string[], routes: readonly RouteDef[]) => paths
  .map((next) => findRoute(next, routes))
  .filter((route): route is RouteDef => route?.load !== undefined)

/** The screens worth fetching after the given one is shown; only those that are built. */
export function likelyNextRoutes(path: string, routes: readonly RouteDef[] = ROUTES): RouteDef[] {
  return builtRoutes(findRoute(path, routes)?.prefetch ?? [], routes)
}

/**
 * How many screens' code is fetched at once. A browser gives a host six connections; a flood
 * of prefetches would make the code a first tap needs (the toast, a screen's own chunk) wait
 * behind them.
 */
export const PREFETCH_AT_ONCE = 2

/**
 * Fetches each screen's code once, a few at a time: the likely next ones of the screen shown
 * first, then the tabs (a tap away from every tab, and home follows every way in). A failed
 * fetch is tried again by the next screen shown, or by the real navigation.
 */
export function createPrefetcher(routes: readonly RouteDef[] = ROUTES, tabs: readonly string[] = TAB_PATHS_FULL): (path: string) => void {
  const fetched = new Set<string>()
  const queue: RouteDef[] = []
  let running = 0

  function next(): void {
    while (running < PREFETCH_AT_ONCE && queue.length > 0) {
      const route = queue.shift()!
      running += 1
      Promise.resolve(screenCode(route))
        .catch(() => fetched.delete(route.path))
        .finally(() => {
          running -= 1
          next()
        })
    }
  }

  const take = (list: RouteDef[], path: string) => list.filter((route) => {
    if (fetched.has(route.path) || route.path === path) return false
    fetched.add(route.path)
    return true
  })

  return (path) => {
    // the screen just shown decides what is likeliest now: its next screens go ahead of the queue
    queue.unshift(...take(likelyNextRoutes(path, routes), path))
    queue.push(...take(builtRoutes(tabs, routes), path))
    next()
  }
}
