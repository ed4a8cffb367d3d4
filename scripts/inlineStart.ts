// On a slow network the page's second round trip (entry + start chunk + their styles) cost more
// than their bytes. They travel inside index.html instead. A module written into the page has no
// address other chunks could import, so the start chunk hands its exports to a small file under
// its own name that the later chunks import in its place.
import { createHash } from 'node:crypto'
import { parseAst, type Plugin } from 'vite'
import type { OutputAsset, OutputBundle, OutputChunk } from 'rolldown'

export const START_EXPORTS = '__quorviStart'
/** Where the entry hands over what later chunks import from it (modules the bundler put there). */
export const ENTRY_EXPORTS = '__quorviEntry'

type Binding = [local: string, exported: string]

function bindingsOf(list: string): Binding[] {
  return list.split(',').map((item) => item.trim()).filter(Boolean).map((item) => {
    const [local, exported = local] = item.split(/\s+as\s+/)
    return [local, exported]
  })
}

interface Node { type: string; [key: string]: unknown }

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null && typeof (value as Node).type === 'string'
}

function exportName(node: Node): string {
  return node.type === 'Literal' ? String(node.value) : node.name as string
}

/**
 * The chunk without its export list, and that list, read from the chunk's syntax tree (the
 * minifier's spacing and a trailing comment change with the bundler; the tree does not). Any other
 * kind of export, or more than one list, is refused: the chunk could not be split faithfully.
 */
export function splitExports(code: string): { body: string; bindings: Binding[] } {
  const exports = (parseAst(code).body as unknown as Node[]).filter((node) => node.type.startsWith('Export'))
  if (!exports.length) return { body: code, bindings: [] }
  const [list] = exports
  if (exports.length > 1 || list.type !== 'ExportNamedDeclaration' || list.declaration || list.source) {
    throw new Error('a chunk to inline exports other than by one plain export list')
  }
  const bindings = (list.specifiers as Node[]).map((specifier): Binding => [exportName(specifier.local as Node), exportName(specifier.exported as Node)])
  return { body: code.slice(0, list.start as number) + code.slice(list.end as number), bindings }
}

/** The list read from the code must name what the bundler says the chunk exports. */
export function checkExports(chunk: { fileName: string; exports: string[] }, bindings: Binding[]): void {
  const read = bindings.map(([, exported]) => exported).sort()
  const told = [...chunk.exports].sort()
  if (read.join('\n') !== told.join('\n')) {
    throw new Error(`${chunk.fileName}: its export list (${read.join(', ')}) is not what the bundler reports (${told.join(', ')})`)
  }
}

function patternNames(target: unknown, into: Set<string>): void {
  if (!isNode(target)) return
  if (target.type === 'Identifier') into.add(target.name as string)
  else if (target.type === 'ArrayPattern') for (const element of target.elements as unknown[]) patternNames(element, into)
  else if (target.type === 'ObjectPattern') for (const property of target.properties as Node[]) patternNames(property.type === 'RestElement' ? property.argument : property.value, into)
  else if (target.type === 'AssignmentPattern') patternNames(target.left, into)
  else if (target.type === 'RestElement') patternNames(target.argument, into)
}

/** Every name the code assigns to after its declaration, in any scope (minified names repeat, so this errs on the safe side). */
function assignedNames(code: string): Set<string> {
  const names = new Set<string>()
  const visit = (value: unknown): void => {
    if (Array.isArray(value)) { for (const item of value) visit(item); return }
    if (!isNode(value)) return
    if (value.type === 'AssignmentExpression') patternNames(value.left, names)
    else if (value.type === 'UpdateExpression') patternNames(value.argument, names)
    else if ((value.type === 'ForInStatement' || value.type === 'ForOfStatement') && (value.left as Node).type !== 'VariableDeclaration') patternNames(value.left, names)
    for (const [key, child] of Object.entries(value)) if (key !== 'type') visit(child)
  }
  visit(parseAst(code))
  return names
}

/** Exports a snapshot taken after the chunk ran would freeze wrongly: bindings the code reassigns. */
export function reassignedExports(code: string, bindings: Binding[]): string[] {
  const assigned = assignedNames(code)
  return bindings.filter(([local]) => assigned.has(local)).map(([local]) => local)
}

/** The small module later chunks import in place of an inline chunk. */
export function boundFileOf(fileName: string): string {
  return fileName.replace(/\.js$/, '-bound.js')
}

export function exportsToGlobal(bindings: Binding[], name = START_EXPORTS): string {
  return `globalThis.${name}={${bindings.map(([local, exported]) => `${JSON.stringify(exported)}:${local}`).join(',')}};`
}

/**
 * A name a module's declaration may bind and that shadows nothing the bound module reads: `in`,
 * `do`, `default` or `await` may be export names, but no local's.
 */
function plainLocal(name: string): boolean {
  if (!/^[A-Za-z_$][\w$]*$/.test(name) || ['default', 'await', 'globalThis'].includes(name)) return false
  try {
    new Function(`"use strict";let ${name}`)
    return true
  } catch {
    return false
  }
}

/**
 * The module later chunks import instead of the start chunk: one destructuring of the global, each
 * export under its own name where a declaration allows it; the minifier may name an export `in` or
 * `do`, which an export clause allows but a declaration does not, so those get a local of their own.
 */
export function boundModule(bindings: Binding[], name = START_EXPORTS): string {
  if (!bindings.length) return 'export{};\n'
  let renamed = 0
  const parts = bindings.map(([, exported]) => {
    if (plainLocal(exported)) return { pattern: exported, name: exported }
    const local = `_${renamed++}`
    return { pattern: `${JSON.stringify(exported)}:${local}`, name: `${local} as ${exported}` }
  })
  return `const{${parts.map((part) => part.pattern).join(',')}}=globalThis.${name};export{${parts.map((part) => part.name).join(',')}};\n`
}

/** The entry with its static import of the start chunk read from the start chunk's exports (quoted keys, so `in` is fine). */
export function bindStartImport(code: string, startFile: string): string {
  const name = startFile.split('/').pop() as string
  const statement = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*["'\`]\\./${name.replace(/[.$]/g, '\\$&')}["'\`]\\s*;?`)
  return code.replace(statement, (_all, list: string) =>
    `const{${bindingsOf(list).map(([imported, local]) => `${JSON.stringify(imported)}:${local}`).join(',')}}=globalThis.${START_EXPORTS};`)
}

/**
 * A dynamic import of the start chunk (a route table loading a start screen lazily) answers
 * with the exports the inline start chunk has already handed over: no request for a file that
 * is not there, and no wait for one.
 */
export function bindDynamicStartImports(code: string, startFile: string): string {
  const name = startFile.split('/').pop() as string
  const call = new RegExp(`import\\(\\s*(["'\`])\\./${name.replace(/[.$]/g, '\\$&')}\\1\\s*\\)`, 'g')
  return code.replace(call, `Promise.resolve(globalThis.${START_EXPORTS})`)
}

/**
 * The page's scripts cannot import a sibling chunk by a relative address (it would resolve against
 * the page, not the assets folder). A chunk they import that imports nothing itself (the bundler's
 * runtime helpers, say) is written into the importing script, in a function of its own so that its
 * names cannot clash; later chunks still import the file. Anything else fails the build.
 */
export function inlineChunkImports(code: string, chunkCode: (file: string) => string | undefined): string {
  const statement = /import\s*(?:\{([^}]*)\}\s*from\s*)?["'`]\.\/([^"'`]+\.js)["'`]\s*;?/g
  return code.replace(statement, (whole, list: string | undefined, file: string) => {
    const dependency = chunkCode(file)
    if (dependency === undefined || /\bimport\s*[{*"'`(]|\bimport\s+\w/.test(dependency)) {
      throw new Error(`the inline start code imports ./${file}, which cannot travel in the page`)
    }
    const { body, bindings } = splitExports(dependency)
    const exported = `{${bindings.map(([local, name]) => `${JSON.stringify(name)}:${local}`).join(',')}}`
    const wanted = bindingsOf(list ?? '').map(([imported, local]) => `${JSON.stringify(imported)}:${local}`).join(',')
    return `const{${wanted}}=(()=>{${body}return ${exported}})();`
  })
}

/** A page's own script resolves "./x.js" against the page's address, not against the assets folder. */
export function absoluteDynamicImports(code: string, assetsUrl: string): string {
  return code.replace(/import\((["'`])\.\//g, `import($1${assetsUrl}`)
}

/** Code that can sit between <script> tags: no closing tag or comment opener inside its strings. */
export function scriptText(code: string): string {
  return code.replace(/<(\/script|!--)/gi, '\\x3C$1')
}

const ICON_GLYPH = /\.van-icon-([a-z0-9-]+):before\{content:"[^"]*"\}/g

/**
 * Vant's icon stylesheet gives every icon a rule of its own (some 260). The page keeps those of
 * the icons its own code names; the others go to a file that every later chunk's preload list
 * names, so it is there before a later screen or dialog draws an icon.
 */
export function splitIconGlyphs(css: string, code: string): { kept: string; later: string } {
  const later: string[] = []
  const kept = css.replace(ICON_GLYPH, (rule: string, name: string) => {
    if (new RegExp(`["'\`]${name}["'\`]`).test(code)) return rule
    later.push(rule)
    return ''
  })
  return { kept, later: later.join('') }
}

function tagPattern(file: string): RegExp {
  return new RegExp(`\\s*<(?:script|link)\\b[^>]*(?:src|href)="[^"]*/${file.split('/').pop()!.replace(/[.$]/g, '\\$&')}"[^>]*>(?:</script>)?`)
}

/** What every later chunk's preload list names until the build knows the icon rules' file: it names that file then, in the page too. */
export function iconGlyphsMark(assetsDir: string): string {
  return `${assetsDir}/quorvi-icon-glyphs.css`
}

export function inlineStart(): Plugin {
  let base = '/'
  let assetsDir = 'assets'
  const glyphsMark = () => iconGlyphsMark(assetsDir)
  return {
    name: 'quorvi-inline-start',
    apply: 'build',
    enforce: 'post',
    // every later chunk is fetched with the icon rules the page leaves out (named for now by a mark)
    config: () => ({ build: { modulePreload: { resolveDependencies: (_file, deps, { hostType }) => (hostType === 'js' ? [...deps, glyphsMark()] : deps) } } }),
    configResolved(config) {
      base = config.base
      assetsDir = config.build.assetsDir
    },
    // after Vite has written the preload lists into the chunks
    generateBundle: { order: 'post', handler(_options, bundle: OutputBundle) {
      const html = bundle['index.html'] as OutputAsset | undefined
      const entry = Object.values(bundle).find((file): file is OutputChunk => file.type === 'chunk' && file.isEntry)
      const start = entry && Object.values(bundle).find((file): file is OutputChunk => file.type === 'chunk' && file.name === 'start' && entry.imports.includes(file.fileName))
      if (!html || !entry) return
      if (!start) {
        this.warn('no chunk named "start" that the entry imports: nothing is written into index.html (is the start group in vite.config.ts still there?)')
        return
      }
      const assetsUrl = `${base}${assetsDir}/`
      let bindings: Binding[]
      try {
        bindings = splitExports(start.code).bindings
        checkExports(start, bindings)
        checkExports(entry, splitExports(entry.code).bindings)
      } catch (error) {
        this.error((error as Error).message)
      }
      const frozen = reassignedExports(start.code, bindings)
      if (frozen.length) this.error(`the start chunk exports bindings it reassigns (${frozen.join(', ')}); it cannot travel in the page`)
      const boundFile = boundFileOf(start.fileName)
      this.emitFile({ type: 'asset', fileName: boundFile, source: boundModule(bindings) })
      const entryBoundFile = boundFileOf(entry.fileName)

      const styles = [...(start.viteMetadata?.importedCss ?? []), ...(entry.viteMetadata?.importedCss ?? [])]
      const glyphs = splitIconGlyphs(styles.map((file) => String((bundle[file] as OutputAsset).source)).join('\n'), start.code + entry.code)
      const glyphsFile = `${assetsDir}/icon-glyphs-${createHash('sha256').update(glyphs.later).digest('base64url').slice(0, 8)}.css`
      this.emitFile({ type: 'asset', fileName: glyphsFile, source: glyphs.later })
      // preload lists name the bound module instead of what is inline now (duplicates are skipped),
      // and the icon rules by their file's real name
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk') continue
        file.code = bindDynamicStartImports(file.code, start.fileName)
        for (const name of [start.fileName, ...styles]) file.code = file.code.split(JSON.stringify(name)).join(JSON.stringify(boundFile))
        file.code = file.code.split(JSON.stringify(glyphsMark())).join(JSON.stringify(glyphsFile))
        file.code = file.code.split(JSON.stringify(entry.fileName)).join(JSON.stringify(entryBoundFile))
        if (file === entry || file === start) continue
        for (const [inline, bound] of [[start.fileName, boundFile], [entry.fileName, entryBoundFile]]) {
          file.code = file.code.split(`./${inline.split('/').pop()}`).join(`./${bound.split('/').pop()}`)
        }
      }
      // Later chunks may import from the entry too: the bundler leaves there what it shares with them
      // (module declarations). The reassignment check is not run on it: the entry's own minified
      // locals repeat the exported names, and the check would refuse every such build.
      const entryParts = splitExports(entry.code)
      // the start chunk's code as the loop above left it (its preload lists may name the entry)
      const startBody = splitExports(start.code).body
      if (entryParts.bindings.length) this.emitFile({ type: 'asset', fileName: entryBoundFile, source: boundModule(entryParts.bindings, ENTRY_EXPORTS) })
      // the page's first script asks for the icon rules ahead too
      let page = String(html.source).split(JSON.stringify(base + glyphsMark())).join(JSON.stringify(base + glyphsFile))
      for (const file of [entry.fileName, start.fileName, ...styles]) page = page.replace(tagPattern(file), '')
      const css = glyphs.kept
      const chunkCode = (file: string) => {
        const chunk = bundle[`${assetsDir}/${file}`]
        return chunk?.type === 'chunk' ? chunk.code : undefined
      }
      let startScript: string
      let entryScript: string
      try {
        startScript = scriptText(absoluteDynamicImports(inlineChunkImports(startBody, chunkCode), assetsUrl) + exportsToGlobal(bindings))
        const entryCode = bindStartImport(entryParts.body, start.fileName) + (entryParts.bindings.length ? exportsToGlobal(entryParts.bindings, ENTRY_EXPORTS) : '')
        entryScript = scriptText(absoluteDynamicImports(inlineChunkImports(entryCode, chunkCode), assetsUrl))
      } catch (error) {
        this.error((error as Error).message)
      }
      // The styles in the head draw what the page paints before the code; the code comes last in
      // the body, so everything above it is painted while it is still arriving.
      page = page.replace('</head>', () => `  <style>${css.replace(/<\/style/gi, '<\\/style')}</style>\n  </head>`)
      page = page.replace(/<\/body>(?![\s\S]*<\/body>)/, () => `  <script type="module">${startScript}</script>\n    <script type="module">${entryScript}</script>\n  </body>`)
      html.source = page

      for (const name of [entry.fileName, start.fileName, ...styles]) delete bundle[name]
    } },
  }
}
