// Static copies of the screens the built app draws: its document as drawn, without scripts, with
// the style rules that apply to it written into the page. Served by the same server under another
// host name (a service worker of the app cannot answer for them) with the cache headers the app's
// own page gets, so that a warm visit to a copy is cached the same way as a warm start of the app.
import { createHash } from 'node:crypto'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import type { Page } from 'playwright-core'

export const STATIC_HOST = 'static-copy.quorvi.test'
const ROUTE = '/bench-static/'

interface StoredCopy { html: string; gzip: Buffer; br: Buffer; etag: string; lastModified: string }

interface CssBlock { prelude: string; body?: string }

/** Top-level rules of a style sheet's text: `prelude { body }`, or a statement ending in `;`. */
export function cssBlocks(css: string): CssBlock[] {
  const blocks: CssBlock[] = []
  let depth = 0
  let start = 0
  let bodyStart = 0
  let prelude = ''
  for (let i = 0; i < css.length; i++) {
    const char = css[i]
    if (char === '"' || char === "'") {
      for (i++; i < css.length && css[i] !== char; i++) if (css[i] === '\\') i++
    } else if (char === '/' && css[i + 1] === '*') {
      const end = css.indexOf('*/', i + 2)
      i = end < 0 ? css.length : end + 1
    } else if (char === '{') {
      if (depth++ === 0) {
        prelude = css.slice(start, i).trim()
        bodyStart = i + 1
      }
    } else if (char === '}') {
      if (--depth === 0) {
        blocks.push({ prelude, body: css.slice(bodyStart, i) })
        start = i + 1
      }
    } else if (char === ';' && depth === 0) {
      blocks.push({ prelude: css.slice(start, i + 1).trim() })
      start = i + 1
    }
  }
  return blocks.filter((block) => block.prelude || block.body)
}

const GROUPS = /^@(media|supports|layer|container|scope|document)\b/i

function styleSelectors(blocks: CssBlock[]): string[] {
  return blocks.flatMap((block) => block.body === undefined || (block.prelude.startsWith('@') && !GROUPS.test(block.prelude)) ? []
    : GROUPS.test(block.prelude) ? styleSelectors(cssBlocks(block.body)) : [block.prelude])
}

/** The rules whose selectors match something in the page, with the at-rules (fonts, keyframes) kept whole. */
function pruned(blocks: CssBlock[], applies: ReadonlySet<string>): string {
  return blocks.map((block) => {
    if (block.body === undefined) return block.prelude
    if (GROUPS.test(block.prelude)) {
      const inner = pruned(cssBlocks(block.body), applies)
      return inner ? `${block.prelude}{${inner}}` : ''
    }
    if (block.prelude.startsWith('@') || applies.has(block.prelude)) return `${block.prelude}{${block.body}}`
    return ''
  }).join('')
}

function absoluteUrls(css: string, base: string): string {
  return css.replace(/url\((['"]?)([^'")]+)\1\)/g, (whole, quote: string, address: string) =>
    address.startsWith('data:') ? whole : `url(${quote}${new URL(address, base).href}${quote})`)
}

/** The page's style sheets as written (not as the browser serialises them, which loses shorthands with var()). */
async function pageCss(page: Page): Promise<string> {
  const sheets = await page.evaluate(() => [...document.styleSheets].map((sheet) => ({ href: sheet.href, text: sheet.href ? '' : sheet.ownerNode?.textContent ?? '' })))
  const texts = await Promise.all(sheets.map(async ({ href, text }) => (href ? absoluteUrls(await (await fetch(href)).text(), href) : absoluteUrls(text, page.url()))))
  const blocks = cssBlocks(texts.join('\n'))
  const selectors = [...new Set(styleSelectors(blocks))]
  const matches = await page.evaluate((list) => list.map((selector) => {
    // a pseudo-class or pseudo-element matches nothing now, the element it is on counts
    const bare = selector.replace(/::?[a-zA-Z-]+(\((?:[^()]|\([^()]*\))*\))?/g, '')
    try {
      return bare.split(',').some((one) => !one.trim() || document.querySelector(one) !== null)
    } catch {
      return true
    }
  }), selectors)
  return pruned(blocks, new Set(selectors.filter((_, i) => matches[i])))
}

/**
 * The page's document as drawn, for a static copy; addresses of `origin` become root-relative.
 * With `only`, the screen of that selector alone: the screens kept under it (home below a deep
 * link) are left out, as a page of that screen alone would not have them.
 */
export async function captureScreen(page: Page, origin: string, only?: string): Promise<string> {
  const css = await pageCss(page)
  const html = await page.evaluate(([styles, only]) => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement
    copy.querySelectorAll('script, noscript, style, link[rel~="stylesheet"], link[rel~="modulepreload"], link[rel~="preload"], link[rel~="prefetch"], link[rel~="manifest"]')
      .forEach((node) => node.remove())
    if (only) copy.querySelectorAll('[data-screen]').forEach((screen) => { if (!screen.matches(only) && !screen.querySelector(only)) screen.remove() })
    const style = document.createElement('style')
    style.textContent = styles
    copy.querySelector('head')!.append(style)
    return '<!doctype html>' + copy.outerHTML
  }, [css, only] as const)
  return html.split(origin).join('')
}

/** The outer markup of one element of the page, as drawn. */
export async function captureElement(page: Page, selector: string, origin: string): Promise<string> {
  const html = await page.locator(selector).evaluate((element) => element.outerHTML)
  return html.split(origin).join('')
}

export class StaticCopies {
  private readonly copies = new Map<string, StoredCopy>()
  private origin = ''

  /** Adds the route; call before the server listens. */
  register(app: FastifyInstance): void {
    app.get(`${ROUTE}:name`, async (request, reply) => {
      const copy = this.copies.get((request.params as { name: string }).name)
      if (!copy) return reply.code(404).type('text/plain; charset=utf-8').send('no such copy')
      // the headers the app's page is answered with for this request, now
      const accept = request.headers['accept-encoding'] ?? ''
      const appPage = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': accept } })
      for (const name of ['cache-control', 'vary']) {
        const value = appPage.headers[name]
        if (value !== undefined) reply.header(name, value)
      }
      const revalidated = (appPage.headers.etag !== undefined && request.headers['if-none-match'] === copy.etag) ||
        (appPage.headers['last-modified'] !== undefined && request.headers['if-modified-since'] === copy.lastModified)
      if (appPage.headers.etag !== undefined) reply.header('etag', copy.etag)
      if (appPage.headers['last-modified'] !== undefined) reply.header('last-modified', copy.lastModified)
      if (revalidated) return reply.code(304).send()
      const encoding = appPage.headers['content-encoding']
      reply.type('text/html; charset=utf-8')
      if (encoding === 'br' || encoding === 'gzip') reply.header('content-encoding', encoding)
      return reply.send(encoding === 'br' ? copy.br : encoding === 'gzip' ? copy.gzip : copy.html)
    })
  }

  listening(origin: string): void {
    this.origin = origin
  }

  /** The copies as served, to look at what the app was compared with. */
  entries(): [string, string][] {
    return [...this.copies].map(([name, copy]) => [name, copy.html])
  }

  set(name: string, html: string): void {
    this.copies.set(name, {
      html,
      gzip: gzipSync(html, { level: 9 }),
      br: brotliCompressSync(html),
      etag: `"${createHash('sha256').update(html).digest('base64url').slice(0, 27)}"`,
      lastModified: new Date().toUTCString(),
    })
  }

  /** The copy's address on the static host (mapped to the server by the benchmark's browser). */
  url(name: string): string {
    const { port } = new URL(this.origin)
    return `http://${STATIC_HOST}:${port}${ROUTE}${name}`
  }
}
