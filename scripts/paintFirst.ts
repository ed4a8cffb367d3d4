// The first paint does not wait for the start code: index.html carries the login screen rendered
// at build time from the login view itself, and a small script that runs before the code picks
// it, this user's last drawn home kept on the device, or the splash (scripts/paint/paint.js).
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { createServer, type Plugin, type ResolvedConfig } from 'vite'
import { PAGE } from '../src/router/pagePaths.ts'

/** Where index.html takes the painted screens. */
export const PAINT_MARK = '<!--quorvi:paint-->'
/** The global the paint script leaves for the app: the build, what it painted, the taps it queued. */
export const PAINT_STATE = '__quorviPaint'

const PAINT_SOURCE = readFileSync(new URL('./paint/paint.js', import.meta.url), 'utf8')

/** The stored values the paint script reads (the app's STORAGE_KEYS). */
export interface PaintKeys { token: string; user: string; video: string; home: string }

export interface PaintConfig {
  build: string
  global: string
  login: string
  home: string
  keys: PaintKeys
  /** the attribute that holds a picture's address until its copy is shown */
  src: string
}

export function paintConfig(build: string, keys: PaintKeys): PaintConfig {
  return { build, global: PAINT_STATE, login: PAGE.login, home: PAGE.homePages, keys, src: PAINT_SRC }
}

/** The paint script as it runs in the page: its comments dropped, its configuration passed in. */
export function paintScript(config: PaintConfig): string {
  const body = PAINT_SOURCE.replace(/^\s*\/\/.*$/gm, '').replace(/\n\s*\n/g, '\n').trim()
  return `(${body})(${JSON.stringify(config).replace(/</g, '\\u003c')})`
}

/** Where a painted copy keeps a picture's address until it is shown: the page holds copies it may never show. */
export const PAINT_SRC = 'data-paint-src'

const holdPictures = (html: string) => html.replace(/<img\b([^>]*?)\ssrc="/g, `<img$1 ${PAINT_SRC}="`)

/**
 * The rendered screen as a picture of itself: nothing in it is reached by the keyboard, typed into
 * or found by the marks the app's own screens carry (the tests' `data-test`). Its pictures load
 * only once the paint script shows it, so a start that paints something else does not fetch them.
 */
export function inertMarkup(html: string): string {
  return holdPictures(html)
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/\sdata-test="/g, ' data-painted-test="')
    .replace(/<(a|button|input|textarea|select)\b/g, '<$1 tabindex="-1"')
    .replace(/<(input|textarea)\b/g, '<$1 readonly')
}

/** The held pictures of painted markup that it draws at high priority (its largest): a start asks for them first. */
export function leadPictures(html: string): string[] {
  return [...html.matchAll(/<img\b[^>]*>/g)].map(([tag]) => tag)
    .filter((tag) => /\sfetchpriority="high"/.test(tag))
    .map((tag) => new RegExp(`\\s${PAINT_SRC}="([^"]+)"`).exec(tag)?.[1])
    .filter((address): address is string => Boolean(address))
}

/** The splash's pictures held like a copy's: the splash too is only one of the things a start may paint. */
export function holdSplashPictures(html: string): string {
  return html.replace(/<div id="splash"[\s\S]*?<\/div>/, holdPictures)
}

/** What the mark is replaced with: the home's place, the login screen, then the paint script that picks one. */
export function paintedScreens(login: string, config: PaintConfig): string {
  return [
    `<div id="painted-home" class="painted" data-paint-screen="${config.home}" aria-hidden="true"></div>`,
    `<div id="painted-login" class="painted" data-paint-screen="${config.login}" aria-hidden="true">${inertMarkup(login)}</div>`,
    `<script>${paintScript(config)}</script>`,
  ].join('\n    ')
}

/** A name for the build: the hashed file names change with any code or style. */
export function buildName(fileNames: readonly string[]): string {
  return createHash('sha256').update([...fileNames].sort().join('\n')).digest('base64url').slice(0, 12)
}

/**
 * The login view rendered by Vue's server renderer, through a Vite server on the same configuration
 * (so its scoped styles carry the names of the build's), and the keys the app stores under.
 */
async function renderLogin(config: ResolvedConfig): Promise<{ markup: string; keys: PaintKeys }> {
  const server = await createServer({
    configFile: config.configFile,
    root: config.root,
    mode: config.mode,
    logLevel: 'error',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    appType: 'custom',
    // Vant's style entries import CSS: Vite takes them (to nothing) instead of Node
    ssr: { noExternal: ['vant'] },
    optimizeDeps: { noDiscovery: true, include: [] },
  })
  try {
    const rendered = await server.ssrLoadModule('/scripts/paint/loginMarkup.ts') as { renderLogin(): Promise<string>; PAINT_KEYS: PaintKeys }
    return { markup: await rendered.renderLogin(), keys: rendered.PAINT_KEYS }
  } finally {
    await server.close()
  }
}

export function paintFirst(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'quorvi-paint-first',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (!html.includes(PAINT_MARK)) throw new Error(`index.html has no ${PAINT_MARK}: the painted screens have nowhere to go`)
        const { markup, keys } = await renderLogin(config)
        const build = buildName(Object.keys(context.bundle ?? {}))
        return {
          html: holdSplashPictures(html).replace(PAINT_MARK, () => paintedScreens(markup, paintConfig(build, keys))),
          // read by a running app to tell a deploy from a network failure (src/platform/web/appBuild.ts)
          tags: [{ tag: 'meta', attrs: { name: 'quorvi-build', content: build }, injectTo: 'head-prepend' as const }],
        }
      },
    },
  }
}
