// No import loop in the app: a loop, even of types only, ties its modules into one that cannot be
// tested, loaded or moved apart. Every file's imports are read once per lint run (from the files
// on disk, the linted file from its own text) and a file on a loop is told the way round it.
import fs from 'node:fs'
import path from 'node:path'
import { importTarget, importVisitors, relativeToCwd } from './importTarget.js'

// import/export … from '…', and import('…'): what the bundler follows
const SPECIFIERS = /\b(?:import|export)\b[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s*['"]([^'"]+)['"]/gm
const SOURCE = /\.(ts|vue)$/
const SKIPPED = /\.test\.ts$|\.d\.ts$/

function sourceFiles(cwd, root) {
  const found = []
  const walk = (folder) => {
    for (const entry of fs.readdirSync(path.join(cwd, folder), { withFileTypes: true })) {
      const child = `${folder}/${entry.name}`
      if (entry.isDirectory()) walk(child)
      else if (SOURCE.test(entry.name) && !SKIPPED.test(entry.name)) found.push(child)
    }
  }
  walk(root)
  return found
}

function resolveIn(files, target) {
  return [target, `${target}.ts`, `${target}.vue`, `${target}/index.ts`].find((candidate) => files.has(candidate))
}

export function importsOf(file, text, files, alias) {
  const out = new Set()
  for (const match of text.matchAll(SPECIFIERS)) {
    const target = importTarget(file, match[1] ?? match[2] ?? match[3], alias)
    const resolved = target && resolveIn(files, target)
    if (resolved && resolved !== file) out.add(resolved)
  }
  return out
}

/** The shortest way from `from` back to `to` through the graph, or undefined. */
function wayBack(graph, from, to) {
  const cameFrom = new Map([[from, null]])
  const queue = [from]
  while (queue.length) {
    const node = queue.shift()
    if (node === to) {
      const way = []
      for (let step = node; step !== null; step = cameFrom.get(step)) way.unshift(step)
      return way
    }
    for (const next of graph.get(node) ?? []) {
      if (!cameFrom.has(next)) { cameFrom.set(next, node); queue.push(next) }
    }
  }
  return undefined
}

// one graph per process and folder: a lint run reads every file once (an editor's long-lived
// server sees the other files as they were at its first lint, the linted one as it is now)
const graphs = new Map()

function graphFor(cwd, root, alias) {
  const key = `${cwd}\0${root}`
  if (!graphs.has(key)) {
    const list = sourceFiles(cwd, root)
    const files = new Set(list)
    const graph = new Map(list.map((file) => [file, importsOf(file, fs.readFileSync(path.join(cwd, file), 'utf8'), files, alias)]))
    graphs.set(key, { files, graph })
  }
  return graphs.get(key)
}

/** @type {import('eslint').Rule.RuleModule} */
export default {
  meta: {
    type: 'problem',
    docs: { description: 'no import loop among the app\'s modules, type-only imports included' },
    schema: [{
      type: 'object',
      properties: { root: { type: 'string' }, alias: { type: 'object', additionalProperties: { type: 'string' } } },
      additionalProperties: false,
    }],
    messages: {
      loop: "'{{source}}' leads back to this file: {{loop}}. Break the loop: move what both sides need into a module of a lower layer that neither imports back, or pass it in.",
    },
  },
  create(context) {
    const { root = 'src', alias } = context.options[0] ?? {}
    const file = relativeToCwd(context.filename, context.cwd)
    if (!file.startsWith(`${root}/`) || SKIPPED.test(file)) return {}
    let known
    // the linted text, not the file on disk: an editor lints before saving
    const load = () => (known ??= (() => {
      const { files, graph } = graphFor(context.cwd, root, alias)
      const own = importsOf(file, context.sourceCode.text, files, alias)
      return { files, own, graph: new Map(graph).set(file, own) }
    })())
    return importVisitors((source) => {
      const { files, own, graph } = load()
      if (!files.has(file)) return
      const target = importTarget(file, source.value, alias)
      const resolved = target && resolveIn(files, target)
      const way = resolved && own.has(resolved) && wayBack(graph, resolved, file)
      if (way) context.report({ node: source, messageId: 'loop', data: { source: source.value, loop: [file, ...way].join(' → ') } })
    })
  },
}
