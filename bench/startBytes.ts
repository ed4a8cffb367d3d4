// What the code before the first screen works is made of (`npm run bench:bytes`): a build into
// bench/out/bytes/ with the project's own configuration; the page by its parts and the first
// tap's files as written, then the modules of the page's inline chunks (the entry and the start
// chunk) and of the first tap's chunks summed by package or folder. Gzip (-9, as `npm run bench`
// counts) does not add up by module: each group's share is its rendered code gzipped alone,
// scaled so that a chunk's groups add up to that chunk's real size, minified and gzipped.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { build, type Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { firstTapCode } from '../scripts/firstTapCode.ts'
import { PAGE } from '../src/router/pagePaths.ts'
import { screenFolderPattern } from '../scripts/screenFolders.ts'

const OUT = fileURLToPath(new URL('./out/bytes/', import.meta.url))
// BYTES_BY_FILE=1: the app's own modules one by one, not by folder
const BY_FILE = Boolean(process.env.BYTES_BY_FILE)
const gzip = (text: string) => gzipSync(text, { level: 9 }).length

/** The group a module is counted in: a package (Vant by widget), or a folder of the app. */
export function groupOf(id: string, byFile = false): string {
  const path = id.replace(/\\/g, '/').replace(/\?.*$/, '')
  const vant = /\/node_modules\/vant\/es\/([^/]+)\//.exec(path)
  if (vant) return `vant/${vant[1]}`
  const vue = /\/node_modules\/@vue\/([^/]+)\//.exec(path)
  if (vue) return `vue/${vue[1]}`
  const pkg = /\/node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(path)
  if (pkg) return pkg[1]
  if (byFile && path.includes('/src/')) return path.slice(path.lastIndexOf('/src/') + 1)
  const app = /\/src\/(pages\/[^/]+\/[^/]+|components\/[^/]+|[^/]+\/[^/]+\/[^/]+(?=\/)|[^/]+)/.exec(path)
  if (app) return `src/${app[1]}`
  return path.startsWith('\0') || !path.includes('/') ? 'bundler runtime' : path
}

interface Row { chunk: string; group: string; bytes: number; gzip: number }

function rowsOf(chunk: OutputChunk): Row[] {
  const groups = new Map<string, string>()
  for (const [id, module] of Object.entries(chunk.modules)) {
    if (!module.code) continue
    const group = groupOf(id, BY_FILE)
    groups.set(group, (groups.get(group) ?? '') + module.code)
  }
  const alone = [...groups].map(([group, code]) => ({ group, bytes: code.length, gzip: gzip(code) }))
  const scale = gzip(chunk.code) / alone.reduce((sum, row) => sum + row.gzip, 0)
  const minified = chunk.code.length / alone.reduce((sum, row) => sum + row.bytes, 0)
  return alone.map((row) => ({ chunk: chunk.name, ...row, bytes: row.bytes * minified, gzip: row.gzip * scale }))
}

const kb = (n: number) => (n / 1024).toFixed(1).padStart(7)

function print(title: string, rows: Row[]): void {
  const total = rows.reduce((sum, row) => sum + row.gzip, 0)
  console.log(`\n${title}: ${kb(rows.reduce((sum, row) => sum + row.bytes, 0))} kB, gzip ${kb(total)} kB`)
  for (const row of [...rows].sort((a, b) => b.gzip - a.gzip)) {
    console.log(`${kb(row.bytes)} ${kb(row.gzip)}  ${row.chunk.padEnd(14)} ${row.group}`)
  }
}

function report(bundle: OutputBundle): void {
  const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk')
  const entry = chunks.find((chunk) => chunk.isEntry)!
  const start = chunks.find((chunk) => chunk.name === 'start')
  const inline = [entry, ...(start ? [start] : [])]
  const tap = firstTapCode(bundle, {
    always: /[\\/]src[\\/]platform[\\/]web[\\/]vantUi\.ts$/,
    home: screenFolderPattern([PAGE.unitOne]),
  }, '')
  const fetched = (files: string[]) => files.map((file) => bundle[file]).filter((file): file is OutputChunk => file?.type === 'chunk' && !inline.includes(file))
  const byGroup = (list: OutputChunk[]) => list.flatMap(rowsOf)
  print('inline in the page (entry + start chunk)', byGroup(inline))
  print('first tap, every start', byGroup(fetched(tap.always)))
  print('first tap, a start on home', byGroup(fetched(tap.home)))
  firstTapFiles = tap
}

let firstTapFiles = { always: [] as string[], home: [] as string[] }

/** The page as written, by its parts: each script and style, and the markup around them. */
function pageParts(html: string): Row[] {
  const rows: Row[] = []
  let markup = html
  for (const [whole, tag, attributes, body] of html.matchAll(/<(script|style)([^>]*)>([\s\S]*?)<\/\1>/g)) {
    markup = markup.replace(whole, '')
    const kind = tag === 'style' ? 'style' : attributes.includes('module') ? 'module script' : 'script'
    rows.push({ chunk: 'index.html', group: `${kind} ${body.slice(0, 40).replace(/\s+/g, ' ')}…`, bytes: body.length, gzip: gzip(body) })
  }
  rows.push({ chunk: 'index.html', group: 'markup (the painted login, the splash, the head)', bytes: markup.length, gzip: gzip(markup) })
  return rows
}

function writtenFiles(files: string[]): Row[] {
  return files.filter((file) => file.endsWith('.js')).map((file) => {
    const code = readFileSync(OUT + file, 'utf8')
    return { chunk: 'file', group: file, bytes: code.length, gzip: gzip(code) }
  })
}

const analysis: Plugin = {
  name: 'quorvi-start-bytes',
  // before the page's plugins rewrite the chunks
  generateBundle: { order: 'pre', handler(_options, bundle) { report(bundle as unknown as OutputBundle) } },
}

await build({ logLevel: 'warn', build: { outDir: OUT, emptyOutDir: true }, plugins: [analysis] })
const html = readFileSync(OUT + 'index.html', 'utf8')
console.log(`\nthe page as written: gzip ${kb(gzip(html))} kB whole`)
print('the page by its parts', pageParts(html))
print('first tap\'s scripts as written, every start', writtenFiles(firstTapFiles.always))
print('first tap\'s scripts as written, a start on home', writtenFiles(firstTapFiles.home))
