/*
 * Holds the route table to its rules and to the files under src/pages. The shipped rows and a glob
 * of the source tree both go through `screenGaps`, which answers with one sentence per incomplete
 * screen, so an empty list means table and folders agree. Because it takes both lists as
 * arguments, the second suite can feed it invented screens and pin its wording.
 */
import { describe, expect, it } from 'vitest'
import { ENTRY_PAGE, findRoute, needLoginPages, ROUTE_ROWS, ROUTES, TAB_PATHS_FULL, TAB_PATHS_SHORT } from './routes'

/**
 * Only the keys are used, so no screen module is loaded here. The `*.ts` pattern also matches the
 * `.test.ts` files, which the model test check relies on.
 */
const PAGE_FILES = Object.keys(import.meta.glob(['/src/pages/**/*.ts', '/src/pages/**/*.vue']))

/**
 * The model, view and test of one screen all give the same address:
 * /src/pages/set/help/help.test.ts becomes /pages/set/help/help.
 */
const addressOf = (file: string) => file.replace(/^\/src/, '').replace(/(\.test)?\.(ts|vue)$/, '')

/**
 * What each screen lacks, in words: a row for the files of a screen, the files for a row.
 * A screen's files are named after its folder; other files beside them are the screen's own helpers.
 */
function screenGaps(rowPaths: readonly string[], files: readonly string[]): string[] {
  const present = new Set(files)
  const rows = new Set(rowPaths)
  // /pages/index/quiz/quiz passes; a helper such as /pages/index/quiz/questions does not, so it
  // asks for no row.
  const named = (path: string) => { const parts = path.split('/'); return parts.at(-1) === parts.at(-2) }
  // Row paths skip the `named` filter on purpose: a misnamed row must stay in the set to be
  // reported below.
  const screens = new Set([...rowPaths, ...files.map(addressOf).filter(named)])
  return [...screens].sort().flatMap((path) => {
    if (!named(path)) return [`${path}: a screen's address ends in its folder's name twice, /pages/<group>/<screen>/<screen>`]
    // The order row, model, view, test is part of the message, and the expected texts below depend
    // on it.
    const missing = [
      rows.has(path) ? '' : `its row to ROUTE_ROWS in src/router/routeRows.ts, { path: '${path}', title: '…', pullDown: false, bar: 'own' }`,
      present.has(`/src${path}.ts`) ? '' : `src${path}.ts, its model (export default function (ctx: PageContext))`,
      present.has(`/src${path}.vue`) ? '' : `src${path}.vue, its view`,
      present.has(`/src${path}.test.ts`) ? '' : `src${path}.test.ts, its model test`,
    ].filter(Boolean)
    return missing.length > 0 ? [`${path}: add ${missing.join('; ')}`] : []
  })
}

describe('route table', () => {
  it('the entry screen comes first and is the one that quits on back', () => {
    expect(ENTRY_PAGE).toBe('/pages/tabBar/login/login')
    // Comparing the whole list also fails when a second row gets `isQuit`.
    expect(ROUTES.filter((route) => route.isQuit).map((route) => route.path)).toEqual([ENTRY_PAGE])
  })

  it('every tab path and every prefetch target is a screen of the table', () => {
    for (const path of [...TAB_PATHS_FULL, ...TAB_PATHS_SHORT]) expect(findRoute(path), path).toBeDefined()
    // `route.prefetch` already holds addresses, translated from the row's names through `PAGE`.
    for (const route of ROUTES) for (const next of route.prefetch) expect(findRoute(next), `${route.path} → ${next}`).toBeDefined()
    expect(findRoute('/pages/tabBar/login/login')?.prefetch).toContain('/pages/login/codeLogin/codeLogin')
  })

  it('asks for a login on exactly the two account screens', () => {
    expect([...needLoginPages].sort()).toEqual(['/pages/set/accountSecurity/accountSecurity', '/pages/set/feedback/feedback'])
  })

  it('every screen in src/pages has its row, and every row its model, view and model test', () => {
    expect(screenGaps(ROUTE_ROWS.map((row) => row.path), PAGE_FILES)).toEqual([])
    // `load` comes from the generated `SCREENS` map, not from the glob above, so the files can be
    // there while the loader lacks them.
    expect(ROUTES.filter((route) => !route.load).map((route) => route.path), 'rows the loaders do not find').toEqual([])
  })

  // `findRoute` compares whole strings, so a query has to be split off before the lookup.
  it.each(['/pages/tabBar/login/login?x=1', 'pages/tabBar/login/login', '/pages/tabBar/login/login/', ''])('%j names no screen', (path) => {
    expect(findRoute(path)).toBeUndefined()
  })
})

describe('what a screen lacks', () => {
  const screen = (path: string) => [`/src${path}.ts`, `/src${path}.vue`, `/src${path}.test.ts`]

  // Columns: case name, row paths, files, expected messages.
  it.each([
    ['a complete screen, with its helpers', ['/pages/index/quiz/quiz'], [...screen('/pages/index/quiz/quiz'), '/src/pages/index/quiz/questions.ts'], []],
    ['files without a row', [], screen('/pages/set/help/help'),
      ["/pages/set/help/help: add its row to ROUTE_ROWS in src/router/routeRows.ts, { path: '/pages/set/help/help', title: '…', pullDown: false, bar: 'own' }"]],
    ['a view alone', [], ['/src/pages/set/help/help.vue'],
      ["/pages/set/help/help: add its row to ROUTE_ROWS in src/router/routeRows.ts, { path: '/pages/set/help/help', title: '…', pullDown: false, bar: 'own' }; "
        + 'src/pages/set/help/help.ts, its model (export default function (ctx: PageContext)); src/pages/set/help/help.test.ts, its model test']],
    ['a row without files', ['/pages/guide/guide'], [],
      ['/pages/guide/guide: add src/pages/guide/guide.ts, its model (export default function (ctx: PageContext)); src/pages/guide/guide.vue, its view; src/pages/guide/guide.test.ts, its model test']],
    ['a model without its test', ['/pages/set/help/help'], ['/src/pages/set/help/help.ts', '/src/pages/set/help/help.vue'],
      ['/pages/set/help/help: add src/pages/set/help/help.test.ts, its model test']],
    ['a row whose address is not its folder', ['/pages/set/help/helper'], [],
      ["/pages/set/help/helper: a screen's address ends in its folder's name twice, /pages/<group>/<screen>/<screen>"]],
  ])('%s', (_case, rows, files, gaps) => {
    expect(screenGaps(rows, files)).toEqual(gaps)
  })
})
