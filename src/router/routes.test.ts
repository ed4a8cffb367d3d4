/*
 * Checks the route table against three other sources: the page addresses in PAGE, the tab path
 * lists, and the files under src/pages. The rows are compared in both directions with the
 * addresses and the built screens, so a screen added or removed on one side alone fails here. The
 * last cases pin the exact matching of findRoute.
 */
import { describe, expect, it } from 'vitest'
import { ENTRY_PAGE, findRoute, needLoginPages, PAGE, ROUTE_ROWS, ROUTES, TAB_PATHS_FULL, TAB_PATHS_SHORT } from './routes'

/**
 * Only the keys of the glob are used; its loaders are never called, so no screen code runs.
 */
const MODEL_FILES = Object.keys(import.meta.glob(['/src/pages/**/*.ts', '!**/*.test.ts', '!/src/pages/pageContext.ts']))
const MODEL_TESTS = new Set(Object.keys(import.meta.glob('/src/pages/**/*.test.ts')))

describe('route table', () => {
  it('the entry screen comes first and is the one that quits on back', () => {
    expect(ENTRY_PAGE).toBe('/pages/tabBar/login/login')
    expect(ROUTES.filter((route) => route.isQuit).map((route) => route.path)).toEqual([ENTRY_PAGE])
  })

  it('holds every page address once, and nothing else', () => {
    // Both sides are sorted but not deduplicated, so an address with two rows fails as well.
    expect(ROUTES.map((route) => route.path).sort()).toEqual(Object.values(PAGE).sort())
  })

  it('every tab path and every prefetch target is a screen of the table', () => {
    for (const path of [...TAB_PATHS_FULL, ...TAB_PATHS_SHORT]) expect(findRoute(path), path).toBeDefined()
    for (const route of ROUTE_ROWS) for (const next of route.prefetch ?? []) expect(findRoute(next), `${route.path} → ${next}`).toBeDefined()
  })

  it('asks for a login on exactly the two account screens', () => {
    expect([...needLoginPages].sort()).toEqual(['/pages/set/accountSecurity/accountSecurity', '/pages/set/feedback/feedback'])
  })

  it('every screen model in src/pages belongs to a row, and every row is a built screen with its model test', () => {
    // For example, /pages/tabBar/login/login becomes /src/pages/tabBar/login/login.ts.
    const rowFiles = new Set(ROUTES.map((route) => `/src${route.path}.ts`))
    // a screen's model is named after its folder; other files beside it are the screen's own helpers
    const screenModels = MODEL_FILES.filter((file) => { const parts = file.split('/'); return parts.at(-1) === `${parts.at(-2)}.ts` })
    // An empty glob result would let the loop below pass without checking a file.
    expect(screenModels.length).toBeGreaterThan(3)
    for (const file of screenModels) expect(rowFiles.has(file), file).toBe(true)
    for (const route of ROUTES) {
      expect(route.load, route.path).toBeDefined()
      expect(MODEL_TESTS.has(`/src${route.path}.test.ts`), route.path).toBe(true)
    }
  })

  // findRoute compares whole strings, so a query must be split off before the lookup.
  it.each(['/pages/tabBar/login/login?x=1', 'pages/tabBar/login/login', '/pages/tabBar/login/login/', ''])('%j names no screen', (path) => {
    expect(findRoute(path)).toBeUndefined()
  })
})
