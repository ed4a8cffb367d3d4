// The code of the screens a user most likely opens next (each route row's `prefetch`) and of
// every tab, fetched while the app is idle, so that the first tap on them does not wait for the
// network: on a slow one a chunk costs a round trip of more than half a second.
import { findRoute, ROUTES, TAB_PATHS_FULL } from '@/router/routes'
import type { RouteDef } from '@/router/routes'

const builtRoutes = (paths: readonly string[], routes: readonly RouteDef[]) => paths
  .map((next) => findRoute(next, routes))
  .filter((route): route is RouteDef => route?.load !== undefined)

/** The screens worth fetching after the given one is shown; only those that are built. */
export function likelyNextRoutes(path: string, routes: readonly RouteDef[] = ROUTES): RouteDef[] {
  return builtRoutes(findRoute(path, routes)?.prefetch ?? [], routes)
}

/**
 * Fetches each screen's code once: the likely next ones of the screen shown, then the tabs
 * (a tap away from every tab, and home follows every way in). A failed fetch is tried again
 * by the next screen shown, or by the real navigation.
 */
export function createPrefetcher(routes: readonly RouteDef[] = ROUTES, tabs: readonly string[] = TAB_PATHS_FULL): (path: string) => void {
  const fetched = new Set<string>()
  return (path) => {
    for (const route of [...likelyNextRoutes(path, routes), ...builtRoutes(tabs, routes)]) {
      if (fetched.has(route.path) || route.path === path) continue
      fetched.add(route.path)
      route.load!().catch(() => fetched.delete(route.path))
    }
  }
}
