import { describe, expect, it } from 'vitest'
import { ENTRY_PAGE, findRoute, ROUTES, TAB_PATHS_FULL, TAB_PATHS_SHORT } from './routes'

describe('route table', () => {
  it('the entry screen comes first and is the one that quits on back', () => {
    expect(ENTRY_PAGE).toBe('/pages/tabBar/login/login')
    expect(ROUTES.filter((route) => route.isQuit).map((route) => route.path)).toEqual([ENTRY_PAGE])
  })

  it('every path is unique and every tab path is a screen of the table', () => {
    expect(new Set(ROUTES.map((route) => route.path)).size).toBe(ROUTES.length)
    for (const path of [...TAB_PATHS_FULL, ...TAB_PATHS_SHORT]) expect(findRoute(path)).toBeDefined()
  })

  it.each(['/pages/tabBar/login/login?x=1', 'pages/tabBar/login/login', '/pages/tabBar/login/login/', ''])('%j names no screen', (path) => {
    expect(findRoute(path)).toBeUndefined()
  })
})
