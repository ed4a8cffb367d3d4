// The route rows (routeRows.ts) as the stack uses them. A screen's code is found from its
// address: /pages/<g>/<s>/<s> is src/pages/<g>/<s>/<s>.ts (the model) and <s>.vue (the view).
// A row whose folder holds no model and view is not built yet and cannot be opened.
import type { Component } from 'vue'
import type { PageFactory } from './pageContext'
import { SCREENS } from 'virtual:quorvi/screens'
import { PAGE } from './pagePaths'
import { ROUTE_ROWS, type ByAddress, type RouteRow } from './routeRows'

export { PAGE, TAB_PATHS_FULL, TAB_PATHS_SHORT } from './pagePaths'
export type { PagePath } from './pagePaths'
export { ROUTE_ROWS } from './routeRows'
export type { ByAddress, RouteRow } from './routeRows'

export interface ScreenModule {
  model: PageFactory
  view: Component
}

/** A row as the stack uses it: defaults filled in and the screen's code attached. */
export interface RouteDef {
  path: string
  title: string
  pullDown: boolean
  bar: 'own' | 'system'
  lightStatusBar: boolean
  barColor?: string
  isQuit?: boolean
  needsLogin: boolean
  prefetch: readonly string[]
  /** Absent: 'always'. */
  byAddress?: ByAddress
  /** Fetches the model and view chunks side by side; absent while the screen is not built. */
  load?: () => Promise<ScreenModule>
}

// Each screen's model and view are one chunk, fetched only when its screen is asked for
// (scripts/screenModules.ts).
function routeOf(row: RouteRow): RouteDef {
  return {
    ...row,
    lightStatusBar: row.lightStatusBar ?? false,
    needsLogin: row.needsLogin ?? false,
    prefetch: (row.prefetch ?? []).map((name) => PAGE[name]),
    load: Object.hasOwn(SCREENS, row.path) ? SCREENS[row.path] : undefined,
  }
}

export const ROUTES: readonly RouteDef[] = ROUTE_ROWS.map((row) => routeOf(row))

/** Given to the router: the screens that need a login. */
export const needLoginPages: readonly string[] = ROUTES.filter((route) => route.needsLogin).map((route) => route.path)

export const ENTRY_PAGE = ROUTES[0].path

const arrivedCode = new WeakMap<RouteDef, ScreenModule>()

/**
 * A screen's code, at hand once it has come (fetched ahead or opened before): a dynamic import
 * answers a task later even when its module is long there, and that task lets a frame go by
 * between the tap and the screen built. `route.load` must be there.
 */
export function screenCode(route: RouteDef): ScreenModule | Promise<ScreenModule> {
  return arrivedCode.get(route) ?? route.load!().then((code) => {
    arrivedCode.set(route, code)
    return code
  })
}

export function findRoute(path: string, routes: readonly RouteDef[] = ROUTES): RouteDef | undefined {
  return routes.find((route) => route.path === path)
}

/** Whether an address may open the screen at `path`; `memberFeatures`: Android, or the feature switch on. */
export function opensByAddress(path: string, memberFeatures: boolean, routes: readonly RouteDef[] = ROUTES): boolean {
  const byAddress = findRoute(path, routes)?.byAddress ?? 'always'
  return byAddress === 'always' || (byAddress === 'withMemberFeatures' && memberFeatures)
}
