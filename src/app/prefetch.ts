// The code of the screens a user most likely opens next (each route row's `prefetch`),
// fetched while the app is idle, so that the first tap on them does not wait for the network.
import { findRoute, ROUTES } from '@/router/routes'
import type { RouteDef } from '@/router/routes'

/** The screens worth fetching after the given one is shown; only those that are built. */
export function likelyNextRoutes(path: string, routes: readonly RouteDef[] = ROUTES): RouteDef[] {
  return (findRoute(path, routes)?.prefetch ?? [])
    .map((next) => findRoute(next, routes))
    .filter((route): route is RouteDef => route?.load !== undefined)
}

/** Fetches each screen's code once; a failed fetch is tried again by the real navigation. */
export function createPrefetcher(routes?: readonly RouteDef[]): (path: string) => void {
  const fetched = new Set<string>()
  return (path) => {
    for (const route of likelyNextRoutes(path, routes)) {
      if (fetched.has(route.path)) continue
      fetched.add(route.path)
      route.load!().catch(() => fetched.delete(route.path))
    }
  }
}
