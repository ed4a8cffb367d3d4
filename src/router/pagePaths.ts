// Every screen's address by name, derived from the route rows: `PAGE.<screen>` is the row whose
// address ends in that screen folder, in camelCase (`PAGE.imageCropping` is
// /pages/velko-built-in/image-cropping/image-cropping). Code navigates with `PAGE.x`; tests write
// the literal address they expect. Imports only plain data: the build configuration reads it too.
import { pageKey, ROUTE_ROWS, type PageKey, type PagePath } from './routeRows.ts'

export type { PageName, PagePath } from './routeRows.ts'

export const PAGE = Object.fromEntries(ROUTE_ROWS.map((row) => [pageKey(row.path), row.path])) as {
  readonly [P in PagePath as PageKey<P>]: P
}

/** The screens drawn before any other code arrives; the build puts them in one start chunk. */
export const START_SCREENS: readonly PagePath[] = [PAGE.login, PAGE.homePages]

/** The bottom tabs by index, with the member tab and without it. */
export const TAB_PATHS_FULL = [PAGE.homePages, PAGE.member, PAGE.my] as const
export const TAB_PATHS_SHORT = [PAGE.homePages, PAGE.my] as const
/** Both layouts, as the store's tab state is handed them. */
export const TAB_PATHS = { full: TAB_PATHS_FULL, short: TAB_PATHS_SHORT } as const

/** The login screen, which logout and a refused token return to. */
export const LOGIN_PAGE_URL = PAGE.login
