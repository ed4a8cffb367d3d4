/*
 * Checks the helpers that put the start chunk and the entry into the page, first one by one on
 * small code strings and then together through a real Vite build. Most helper tests run the
 * rewritten code and look at the values it yields, so they do not depend on how the rewrite is
 * spelled. Scripts pass values through properties of globalThis, which makes order matter:
 * whatever fills the start exports has to run before whatever reads them. The build tests share
 * one fixture, whose chunk name decides whether the plugin acts or just warns.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { build, type Rolldown } from 'vite'
import { absoluteDynamicImports, bindDynamicStartImports, bindStartImport, checkExports, inlineChunkImports, boundModule, exportsToGlobal, inlineStart, reassignedExports, scriptText, splitExports, splitIconGlyphs, START_EXPORTS } from './inlineStart'

/**
 * The same object as globalThis, typed so that tests can read, set and delete arbitrary names on
 * it.
 */
const scope = globalThis as unknown as Record<string, unknown>

afterEach(() => {
  // Evaluated code leaves its results on the one global object. A start export object left over
  // from one test could satisfy the next test's import even if that test handed nothing over.
  for (const name of [START_EXPORTS, 'out', 'fromEntry', 'later']) delete scope[name]
})

describe('the start chunk and the entry as scripts of the page', () => {
  it.each([
    ['plain names', 'x', 'y'],
    // the minifier names exports `in`, `do`, … once the start chunk has enough of them
    ['reserved words', 'in', 'do'],
  ])('hands the start chunk\'s exports to the entry that ran after it (%s)', (_case, x, y) => {
    // The default export goes through the same list as the named ones, as the pair K and default.
    const { body, bindings } = splitExports(`const a=1;function b(){return a+1}class K{}export{a as ${x},b as ${y},K as default};`)
    expect(bindings).toEqual([['a', x], ['b', y], ['K', 'default']])
    new Function(body + exportsToGlobal(bindings))()
    // The import becomes a destructuring with quoted keys, so `in` works as a key while p and q
    // are the locals. Each `new Function` has its own scope, so a and b reach the second one
    // through the global alone: p is 1, q() is 1+1, and out is 3.
    new Function(bindStartImport(`import{${x} as p,${y} as q}from"./start-1a.js";globalThis.out=p+q();`, 'assets/start-1a.js'))()
    expect(scope.out).toBe(3)
  })

  it.each([
    ['spaced, with a trailing semicolon', 'const a=1;\nexport { a as x };\n', [['a', 'x']]],
    ['followed by a comment', 'const a=1;export{a};\n//# sourceMappingURL=start.js.map\n', [['a', 'a']]],
    ['named by a string', 'const a=1;export{a as "x y"}', [['a', 'x y']]],
    ['a brace inside a string before it', 'const a="export{b}";export{a as s}', [['a', 's']]],
    ['none at all', 'globalThis.k=1;', []],
  ])('reads the export list from the syntax tree (%s) and keeps all else', (_case, code, bindings) => {
    const split = splitExports(code)
    expect(split.bindings).toEqual(bindings)
    // Looks for a list at the very end, with or without a trailing comment. The text `export{b}`
    // inside a string must survive, and it does not match because a quote follows its brace.
    expect(split.body).not.toMatch(/export\s*\{[^"]*\}\s*;?\s*(\/\/.*)?$/)
    expect(split.body).toContain(code.startsWith('globalThis') ? 'globalThis.k=1' : 'const a=')
  })

  it.each([
    ['a declaration', 'export const a=1;'],
    ['a re-export', 'export{a}from"./x.js";'],
    ['a default expression', 'export default 1;'],
    ['two lists', 'const a=1;export{a};export{a as b};'],
  ])('refuses a chunk exporting by %s, which it could not split faithfully', (_case, code) => {
    expect(() => splitExports(code)).toThrow('one plain export list')
  })

  it('refuses an export list that is not what the bundler reports', () => {
    const { bindings } = splitExports('const a=1,b=2;export{a as x,b as y};')
    // Both lists are sorted before they are compared, so the bundler may report the names in
    // another order than the code has them.
    expect(() => checkExports({ fileName: 'start.js', exports: ['y', 'x'] }, bindings)).not.toThrow()
    expect(() => checkExports({ fileName: 'start.js', exports: ['x'] }, bindings)).toThrow('start.js: its export list (x, y) is not what the bundler reports (x)')
  })

  it('lets later chunks import the same values, default and reserved words included, from the bound module', async () => {
    const { bindings } = splitExports('const a=1,b=2,c=3,d=4,e=5,f=6,g=7,h=8,i=9,j=10,k=11;export{a as m,b as y,c as default,d as in,e as do,f as if,g as $,h as await,i as eval,j as globalThis,k as implements};')
    const values = { m: 1, y: 'f', default: 'k', in: [1], do: false, if: 0, $: '$', await: 'a', eval: 'e', globalThis: 'g', implements: 'i' }
    // Set before the import, because the bound module destructures the global as soon as it is
    // evaluated. The names m, y and $ stay locals of their own; the other eight cannot or must not
    // be declared and become _0 to _7, such as `"in":_1` exported as `_1 as in`. The values false
    // and 0 show that falsy exports pass through too.
    scope[START_EXPORTS] = values
    const bound = await import('data:text/javascript,' + encodeURIComponent(boundModule(bindings)))
    expect({ ...bound }).toEqual(values)
  })

  it.each([
    ['assigned', 'let a=1;function b(){a=2}export{a as x,b as y};', ['a']],
    ['incremented', 'var a=1;function b(){a++}export{a as x,b as y};', ['a']],
    ['destructured into', 'let a,c;[a,{c}]=[1,{c:2}];export{a as x,c as y};', ['a', 'c']],
    ['only declared', 'var a=1,b=()=>a;export{a as x,b as y};', []],
  ])('refuses exports the chunk reassigns (%s), which a snapshot would freeze', (_case, code, names) => {
    // The answer holds local names, not exported ones: a, not x. An initial value in a declaration
    // does not count as a reassignment, which is why the last row expects nothing.
    expect(reassignedExports(code, splitExports(code).bindings)).toEqual(names)
  })

  it('answers a dynamic import of the start chunk with the exports it handed over, and leaves other imports alone', async () => {
    // Covers both spellings the pattern must find: double quotes without spaces, and backticks
    // with spaces inside the parentheses. The other import sits in a function that is not called,
    // so no file is needed for it.
    const code = 'globalThis.got=Promise.all([import("./start-1a.js").then(e=>e.x),import( `./start-1a.js` )]);globalThis.other=()=>import("./other-2b.js")'
    const bound = bindDynamicStartImports(code, 'assets/start-1a.js')
    expect(bound).toContain('import("./other-2b.js")')
    const scope = globalThis as unknown as Record<string, unknown>
    // The replacement reads the global when the call runs, so the exports must be there before the
    // code is evaluated.
    scope[START_EXPORTS] = { x: 7 }
    new Function(bound)()
    expect(await scope.got).toEqual([7, { x: 7 }])
    for (const name of ['got', 'other', START_EXPORTS]) delete scope[name]
  })

  it('writes a sibling chunk that imports nothing into the script, its names kept apart, and refuses any other', () => {
    const runtime = 'var e=Object.freeze,t=(n)=>e({n});export{t};'
    // Both sides use the names e and t for different things. The dependency's body runs in a
    // function of its own, so this t stays 1 while e is the helper exported as t; e(t).n is then
    // 1, and the result is [1,1].
    const code = 'import{t as e}from"./rolldown-runtime-9z.js";const t=1;globalThis.got=[e(t).n,t];'
    const written = inlineChunkImports(code, (file) => (file === 'rolldown-runtime-9z.js' ? runtime : undefined))
    expect(written).not.toContain('import')
    new Function(written)()
    expect((globalThis as Record<string, unknown>).got).toEqual([1, 1])
    delete (globalThis as Record<string, unknown>).got
    // Two cases are refused: a dependency that has an import itself, and below it a file for which
    // no chunk code is found.
    expect(() => inlineChunkImports('import{a}from"./other.js";', () => 'import{b}from"./x.js";export{b as a};')).toThrow(/cannot travel in the page/)
    expect(() => inlineChunkImports('import"./missing.js";', () => undefined)).toThrow(/cannot travel in the page/)
  })

  it('resolves dynamic imports against the assets folder instead of the page address', () => {
    expect(absoluteDynamicImports('import(`./a.js`);import("./b.js")', '/assets/')).toBe('import(`/assets/a.js`);import("/assets/b.js")')
  })

  it('keeps a closing script tag or a comment opener in a string from ending the script', () => {
    const text = scriptText('x="</script><!--";y=`</SCRIPT>`')
    expect(text).not.toMatch(/<\/script|<!--/i)
    // The `<` is written as \x3C, which string and template literals read back as `<`. Evaluating
    // the text shows that the values are unchanged, capital letters included.
    expect(new Function(`${text};return [x,y]`)()).toEqual(['</script><!--', '</SCRIPT>'])
  })
})

// A page whose start module exports enough names that the minifier hands some of them reserved words.
const EXPORTS = 160
const RESERVED = new Set(['in', 'do', 'if', 'for', 'new', 'try', 'var', 'let'])

/**
 * The group name becomes the name of the chunk holding start.js: with `start` the plugin inlines
 * it, with another name it finds no start chunk. The output stays in memory; the caller must
 * remove the returned folder, which holds the sources.
 */
async function buildFixture(group: string): Promise<{ dir: string; output: Rolldown.RolldownOutput['output']; warnings: string[] }> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvi-inline-'))
  const names = Array.from({ length: EXPORTS }, (_, i) => `v${i}`)
  const files = {
    'index.html': '<!doctype html><html><head></head><body><script type="module" src="/src/main.js"></script></body></html>',
    'src/start.js': names.map((name, i) => `export const ${name} = { n: ${i} };`).join('\n') + '\nexport default { n: -1 };',
    // shared by the entry and the later chunk, so the bundler leaves it in the entry for both
    'src/shared.js': 'export const shared = { n: 42 };',
    'src/main.js': "import first, { v0 } from './start.js'; import { shared } from './shared.js'; globalThis.fromEntry = [first.n, v0.n, shared.n]; globalThis.later = () => import('./later.js');",
    'src/later.js': `import first, * as s from './start.js'; import { shared } from './shared.js'; export const fromShared = shared.n; export const values = [first, ${names.map((name) => `s.${name}`).join(', ')}].map((v) => v.n);`,
  }
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true })
    writeFileSync(join(dir, name), text)
  }
  const warnings: string[] = []
  const result = await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    plugins: [inlineStart()],
    build: {
      write: false,
      modulePreload: { polyfill: false },
      rolldownOptions: {
        // Collects what the plugin reports through this.warn, so that a test can compare the
        // complete list.
        onwarn: (warning) => { warnings.push(warning.message) },
        output: { codeSplitting: { groups: [{ name: group, test: /[\\/]src[\\/]start\.js$/ }] } },
      },
    },
  })
  return { dir, output: (result as Rolldown.RolldownOutput).output, warnings }
}

describe('the icon rules of the page', () => {
  const css = '.van-icon{font:14px vant-icon}.van-icon-eye-o:before{content:"\\e001"}.van-icon-arrow:before{content:"\\e002"}.van-icon-arrow-left:before{content:"\\e003"}.other{color:red}'

  it.each([
    ['in any quotes', 'a={showIcon:`eye-o`};b("arrow")', ['eye-o', 'arrow'], ['arrow-left']],
    ['only whole names', 'x="arrow-left-thing";y=eye-o', [], ['eye-o', 'arrow', 'arrow-left']],
  ])('keeps the icons the code names %s, and moves the others', (_, code, kept, moved) => {
    // A name counts when it stands between quotes as a whole: "arrow" does not keep arrow-left,
    // "arrow-left-thing" keeps none of them, and a bare eye-o does not count.
    const split = splitIconGlyphs(css, code)
    const names = (text: string) => [...text.matchAll(/van-icon-([\w-]+):before/g)].map((m) => m[1])
    expect([names(split.kept), names(split.later)]).toEqual([kept, moved])
    expect(split.kept).toContain('.van-icon{font:14px vant-icon}')
    expect(split.kept).toContain('.other{color:red}')
  })
})

describe('a built page', () => {
  it('gives a later chunk the start chunk\'s and the entry\'s values, exports named with reserved words included', async () => {
    const { dir, output, warnings } = await buildFixture('start')
    try {
      expect(warnings).toEqual([])
      const later = output.find((file): file is Rolldown.OutputChunk => file.type === 'chunk' && file.name === 'later')!
      // Takes the first word of each item, the exported name: `in as x` gives `in`. It matches
      // just when the plugin has pointed the import at the bound file.
      const imported = /import\s*\{([^}]*)\}\s*from\s*"\.\/start-[\w-]+-bound\.js"/.exec(later.code)![1].split(',').map((item) => item.trim().split(/\s/)[0])
      // Makes sure the fixture really exercises reserved words; otherwise the test could pass with
      // plain names alone.
      expect(imported.filter((name) => RESERVED.has(name))).not.toEqual([])

      // the files as the server would serve them, and the page's two scripts in the order the page runs them
      for (const file of output) {
        mkdirSync(dirname(join(dir, 'out', file.fileName)), { recursive: true })
        // Keeps the folders of the output, so the relative imports between chunks resolve on disk
        // as they would on a server.
        writeFileSync(join(dir, 'out', file.fileName), file.type === 'chunk' ? file.code : file.source)
      }
      const page = String((output.find((file) => file.fileName === 'index.html') as Rolldown.OutputAsset).source)
      const scripts = [...page.matchAll(/<script type="module">([\s\S]*?)<\/script>/g)].map((m) => m[1])
      expect(scripts).toHaveLength(2)
      // the code comes last in the body, after all the page paints without it; its styles in the head
      const body = page.slice(page.indexOf('<body>'))
      expect(body.replace(/<script type="module">[\s\S]*?<\/script>/g, '').replace(/\s+/g, '')).toBe('<body></body></html>')
      expect(body.match(/<script type="module">/g)).toHaveLength(2)
      expect(page.indexOf('<style>')).toBeLessThan(page.indexOf('</head>'))
      // nothing the page names is missing: what travels inline has no file left to fetch
      const files = new Set(output.map((file) => file.fileName))
      for (const named of page.matchAll(/assets\/[\w.-]+\.(?:js|css)/g)) expect(files.has(named[0]), named[0]).toBe(true)
      for (const [i, script] of scripts.entries()) {
        writeFileSync(join(dir, 'out', `page-${i}.mjs`), script)
        // Awaited one at a time, since the entry reads the global that the start script sets in
        // its last statement.
        await import(pathToFileURL(join(dir, 'out', `page-${i}.mjs`)).href)
      }
      expect(scope.fromEntry).toEqual([-1, 0, 42])

      // Has to follow the page's scripts: the bound modules this chunk imports read their globals
      // on loading. The values are -1 for the default export, then 0 to 159.
      const { values, fromShared } = await import(pathToFileURL(join(dir, 'out', later.fileName)).href)
      expect(values).toEqual([-1, ...Array.from({ length: EXPORTS }, (_, i) => i)])
      expect(fromShared).toBe(42)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('warns, and leaves the page as it is, when no start chunk is built', async () => {
    const { dir, output, warnings } = await buildFixture('first')
    // The output is already in memory, so the folder can go before the checks.
    rmSync(dir, { recursive: true, force: true })
    expect(warnings).toEqual([expect.stringContaining('no chunk named "start"')])
    expect(output.some((file) => file.fileName.endsWith('-bound.js'))).toBe(false)
    expect(String((output.find((file) => file.fileName === 'index.html') as Rolldown.OutputAsset).source)).toMatch(/<script type="module"[^>]* src="\/assets\/index-/)
  })
})
