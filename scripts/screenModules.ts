// A screen's model and view travel together: one chunk per screen, so opening or prefetching a
// screen is one request, and the route table, which stands in the page, names one loader per
// screen instead of one per file. `virtual:quorvi/screens` maps each built screen's address
// (a folder src/pages/.../<s>/ holding both <s>.ts and <s>.vue) to the loader of its module.
import { existsSync, readdirSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import type { Plugin, ResolvedConfig } from 'vite'

export const SCREENS_MODULE = 'virtual:quorvi/screens'
const RESOLVED_SCREENS = '\0' + SCREENS_MODULE
// a screen module's id is its folder and name behind this mark: the chunk takes the screen's name
const SCREEN_MARK = '\0quorvi-screen:'

/** The addresses of the built screens under `pagesDir`: folders that hold a model and a view of their own name. */
export function builtScreens(pagesDir: string): string[] {
  const found: string[] = []
  const visit = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (!entry.isDirectory()) continue
      const folder = join(dir, entry.name)
      const base = join(folder, entry.name)
      if (existsSync(`${base}.ts`) && existsSync(`${base}.vue`)) found.push(`/pages/${relative(pagesDir, base).split(sep).join('/')}`)
      visit(folder)
    }
  }
  visit(pagesDir)
  return found.sort()
}

/** The loader table: each address to a dynamic import of its screen module. */
export function screensModule(pagesDir: string, addresses: readonly string[]): string {
  const rows = addresses.map((address) => `  ${JSON.stringify(address)}: () => import(${JSON.stringify(SCREEN_MARK + join(pagesDir, '..', address.slice(1)))}),`)
  return `export const SCREENS = {\n${rows.join('\n')}\n}\n`
}

/** One screen's module: its model factory and its view. */
export function screenModule(base: string): string {
  return `export { default as model } from ${JSON.stringify(`${base}.ts`)}\nexport { default as view } from ${JSON.stringify(`${base}.vue`)}\n`
}

export function screenModules(): Plugin {
  let pagesDir = ''
  return {
    name: 'quorvi-screen-modules',
    enforce: 'pre',
    configResolved(config: ResolvedConfig) {
      pagesDir = join(config.root, 'src', 'pages')
    },
    resolveId(source) {
      if (source === SCREENS_MODULE) return RESOLVED_SCREENS
      if (source.startsWith(SCREEN_MARK)) return source
      return null
    },
    load(id) {
      if (id === RESOLVED_SCREENS) return screensModule(pagesDir, builtScreens(pagesDir))
      if (id.startsWith(SCREEN_MARK)) return screenModule(id.slice(SCREEN_MARK.length))
      return null
    },
    // a screen added or removed while the dev server runs changes the table
    configureServer(server) {
      const refresh = (file: string) => {
        if (!file.startsWith(pagesDir)) return
        const table = server.moduleGraph.getModuleById(RESOLVED_SCREENS)
        if (table) server.moduleGraph.invalidateModule(table)
      }
      server.watcher.on('add', refresh)
      server.watcher.on('unlink', refresh)
    },
  }
}
