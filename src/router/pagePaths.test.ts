/*
 * Checks the naming rule twice, on values at run time and on literal types, since `PAGE` is built
 * by the one and typed by the other through a cast. It then checks that the rule gives no two
 * route rows the same name, and that the lists picked from `PAGE` hold the expected addresses.
 */
import { describe, expect, expectTypeOf, it } from 'vitest'
import { LOGIN_PAGE_URL, PAGE, START_SCREENS, TAB_PATHS_FULL, TAB_PATHS_SHORT } from './pagePaths'
import { pageKey, ROUTE_ROWS } from './routeRows'

// The addresses themselves are written out once, in the route rows; what is derived from them is
// pinned here by literal addresses.
describe('page names', () => {
  it.each([
    ['/pages/tabBar/login/login', 'login'],
    ['/pages/guidance/guidance', 'guidance'],
    ['/pages/velko-built-in/image-cropping/image-cropping', 'imageCropping'],
    ['/pages/a/one-two-three/one-two-three', 'oneTwoThree'],
  ])('%s is named %s', (path, name) => {
    expect(pageKey(path)).toBe(name)
  })

  it('the compiler derives the same names', () => {
    // `expectTypeOf` does nothing at run time: a mismatch here shows up only when the file is
    // type-checked.
    expectTypeOf(pageKey('/pages/a/one-two-three/one-two-three')).toEqualTypeOf<'oneTwoThree'>()
    expectTypeOf(PAGE.imageCropping).toEqualTypeOf<'/pages/velko-built-in/image-cropping/image-cropping'>()
    expect(PAGE.imageCropping).toBe('/pages/velko-built-in/image-cropping/image-cropping')
    expect(PAGE.guidance).toBe('/pages/guidance/guidance')
  })

  it('every row has a name of its own', () => {
    const names = ROUTE_ROWS.map((row) => pageKey(row.path))
    // Keeps each repeat after a name's first appearance: a, b, a leaves [a], so a failure prints
    // the clashing names.
    expect(names.filter((name, index) => names.indexOf(name) !== index), 'two rows share these names: rename a screen folder').toEqual([])
    // `Object.fromEntries` lets a later equal key overwrite the earlier one, so a clash would
    // leave `PAGE` with fewer keys than there are rows.
    expect(Object.keys(PAGE)).toHaveLength(ROUTE_ROWS.length)
  })

  it('the login, start and tab screens are these', () => {
    expect(LOGIN_PAGE_URL).toBe('/pages/tabBar/login/login')
    expect(START_SCREENS).toEqual(['/pages/tabBar/login/login', '/pages/tabBar/homePages/homePages'])
    // Order counts, as tabs go by index: `my` is 2 here but 1 in the short list.
    expect(TAB_PATHS_FULL).toEqual(['/pages/tabBar/homePages/homePages', '/pages/tabBar/member/member', '/pages/tabBar/my/my'])
    expect(TAB_PATHS_SHORT).toEqual(['/pages/tabBar/homePages/homePages', '/pages/tabBar/my/my'])
  })
})
