// The first screen's code is a lazy chunk: without a hint the browser only asks for it once
// the entry script has run. This puts the chunks (and their styles) of the likely first
// screens into index.html, so they come over the wire beside the entry.
import type { HtmlTagDescriptor, Plugin } from 'vite'

interface ChunkLike {
  type: 'chunk'
  fileName: string
  facadeModuleId: string | null
  isEntry: boolean
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

type BundleLike = Record<string, ChunkLike | { type: 'asset' }>

/** The files the given modules need that the entry does not bring: scripts, then styles. */
export function screenFiles(bundle: BundleLike, modules: readonly string[]): { scripts: string[]; styles: string[] } {
  const chunks = new Map<string, ChunkLike>()
  for (const output of Object.values(bundle)) if (output.type === 'chunk') chunks.set(output.fileName, output)
  const scripts = new Set<string>()
  const styles = new Set<string>()
  const visit = (chunk: ChunkLike | undefined) => {
    if (!chunk || chunk.isEntry || scripts.has(chunk.fileName)) return
    scripts.add(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
    for (const imported of chunk.imports) visit(chunks.get(imported))
  }
  const stem = (id: string | null) => id?.replace(/\.(ts|vue)$/, '') ?? ''
  // in the order given, so the likeliest screen is asked for first
  for (const module of modules) {
    for (const chunk of chunks.values()) if (stem(chunk.facadeModuleId).endsWith('/' + module)) visit(chunk)
  }
  return { scripts: [...scripts], styles: [...styles] }
}

/** `modules`: source paths without extension, e.g. "src/pages/tabBar/login/login". */
export function preloadScreens(modules: readonly string[]): Plugin {
  let base = '/'
  return {
    name: 'quorvi-preload-screens',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return []
        const { scripts, styles } = screenFiles(bundle as unknown as BundleLike, modules)
        // crossorigin as the loader asks for them, or the browser fetches them a second time
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({ tag: 'link', attrs: { ...attrs, crossorigin: true }, injectTo: 'head' })
        return [
          ...scripts.map((file) => link({ rel: 'modulepreload', href: base + file })),
          ...styles.map((file) => link({ rel: 'preload', as: 'style', href: base + file })),
        ]
      },
    },
  }
}
