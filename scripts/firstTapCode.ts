// A tap on the painted copy is carried out once the app has taken over, but its effect still needs
// code the page does not carry: the toast and dialogs, and on home the unit screen. Asked for by
// the page's first script, ahead of the start's requests and the painted copy's pictures, these
// files are there by the takeover instead of a round trip or two after it (a host gets six
// connections, and every request costs a round trip).
import type { OutputBundle, OutputChunk } from 'rolldown'
import { boundFileOf } from './inlineStart.ts'

/** What to fetch ahead, by the start: on every start, and when the start opens home. */
export interface FirstTapCode { always: string[]; home: string[] }

export const NO_CODE: FirstTapCode = { always: [], home: [] }

/** Which modules a first tap opens: the chunks that hold any of them are fetched. */
export interface FirstTapModules { always: RegExp; home: RegExp }

const isChunk = (file: OutputBundle[string]): file is OutputChunk => file.type === 'chunk'

/**
 * The files of the chunks holding a module that matches, with every chunk they import and the styles of
 * each, in import order and each once. The entry and the start chunk travel inside the page:
 * importers reach them through their bound modules, which are fetched instead.
 */
export function chunkFiles(bundle: OutputBundle, module: RegExp, base: string): string[] {
  const chunks = Object.values(bundle).filter(isChunk)
  const entry = chunks.find((chunk) => chunk.isEntry)
  const start = chunks.find((chunk) => chunk.name === 'start' && entry?.imports.includes(chunk.fileName))
  const files: string[] = []
  const add = (file: string) => { if (!files.includes(base + file)) files.push(base + file) }
  const seen = new Set<string>()
  const visit = (fileName: string) => {
    if (seen.has(fileName)) return
    seen.add(fileName)
    if (fileName === entry?.fileName || fileName === start?.fileName) {
      const inline = bundle[fileName] as OutputChunk
      if (inline.exports.length) add(boundFileOf(fileName))
      return
    }
    const chunk = bundle[fileName]
    if (!chunk || !isChunk(chunk)) return
    for (const imported of chunk.imports) visit(imported)
    add(fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) add(css)
  }
  for (const chunk of chunks) if (chunk.moduleIds.some((id) => module.test(id))) visit(chunk.fileName)
  return files
}

/** `everyChunk`: what every later chunk's loader fetches with it (the icon rules the page leaves out). */
export function firstTapCode(bundle: OutputBundle, modules: FirstTapModules, base: string, everyChunk: readonly string[] = []): FirstTapCode {
  const always = [...chunkFiles(bundle, modules.always, base), ...everyChunk.map((file) => base + file)]
  return { always, home: chunkFiles(bundle, modules.home, base).filter((file) => !always.includes(file)) }
}
