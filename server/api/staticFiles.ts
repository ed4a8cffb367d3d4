// How long a browser keeps the files served besides the API, and which copy of a seeded
// picture it is sent. A return visit on a slow network should draw without a single round trip.
import { existsSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { mediaDir } from '../media'
import { MEDIA_ROUTE, routedFileName } from './fileNames'

type HeaderTarget = { setHeader(name: string, value: string): unknown }

/** Built assets carry a hash of their content in the name: kept for good. */
export const ASSET_CACHE = 'public, max-age=31536000, immutable'
/**
 * The page and its manifest: kept a few minutes, so a return visit starts without asking. The
 * running app revalidates the page once it is up, so the start after a new build draws that build.
 */
export const PAGE_CACHE = 'public, max-age=300'
/** Shipped pictures and seeded media keep their names and are seldom redrawn: kept a month. */
export const PICTURE_CACHE = 'public, max-age=2592000'
/** Anything else of the app is checked on each use. */
export const CHECK_CACHE = 'no-cache'

// The header hook sees the file sent, so the compressed copies are named here too.
const PAGE_FILES = /^(index\.html|manifest\.webmanifest)(\.br|\.gz)?$/

export function appFileHeaders(appDir: string): (res: HeaderTarget, path: string) => void {
  return (res, path) => {
    const name = relative(appDir, path).split(sep).join('/')
    const cache = name.startsWith('assets/') ? ASSET_CACHE
      : PAGE_FILES.test(name) ? PAGE_CACHE
        : name.startsWith('static/') ? PICTURE_CACHE
          : CHECK_CACHE
    res.setHeader('Cache-Control', cache)
    // the same address answers br, gzip or plain by the request's Accept-Encoding
    res.setHeader('Vary', 'Accept-Encoding')
  }
}

/**
 * Seeded media are kept long. A member-only file's guard sets a private, shorter rule on the
 * reply, which wins over this one set on the raw response.
 */
export function mediaFileHeaders(res: HeaderTarget, path: string): void {
  res.setHeader('Cache-Control', PICTURE_CACHE)
  // a PNG with a WebP copy answers either by the request's Accept
  if (path.endsWith('.webp') || (path.endsWith('.png') && existsSync(webpOf(path)))) res.setHeader('Vary', 'Accept')
}

const webpOf = (png: string) => png.slice(0, -'.png'.length) + '.webp'

/** Whether an Accept header takes WebP (named, and not with q=0). */
export function acceptsWebp(accept: string | undefined): boolean {
  return (accept ?? '').split(',').some((entry) => {
    const [type, ...params] = entry.split(';').map((part) => part.trim().toLowerCase())
    if (type !== 'image/webp') return false
    const q = params.find((param) => param.startsWith('q='))
    return q === undefined || Number(q.slice(2)) > 0
  })
}

const MEDIA_PNG = /^\/media\/([A-Za-z0-9_-]+)\.png(\?.*)?$/

/** The validator the file server gives a file (weak: its size and time), so each copy has its own. */
function fileValidator(path: string): string {
  const stat = statSync(path)
  return `W/"${stat.size.toString(16)}-${stat.mtime.getTime().toString(16)}"`
}

/** Whether an If-None-Match header names that validator (weak comparison). */
function namesValidator(ifNoneMatch: string | undefined, validator: string): boolean {
  const opaque = validator.replace(/^W\//, '')
  return (ifNoneMatch ?? '').split(',').some((tag) => tag.trim().replace(/^W\//, '') === opaque)
}

export interface VariantRequest { accept?: string; 'if-none-match'?: string }

/**
 * The address to serve for a request: a seeded PNG's WebP copy, where there is one, for a
 * browser that takes it; every other address as it came. `isOpen` says whether a PNG is served
 * to anyone: a member-only file keeps its guard and is never swapped.
 * A browser keeps one copy per address: when a fetch() of the picture, which names no image
 * types, revalidates the WebP it holds, the WebP is still the answer, so it gets a 304 and not
 * the PNG (and the next <img> a 304, not the WebP again). The PNG's validator from a browser
 * that takes WebP gets the WebP, never a match.
 */
export async function mediaVariantUrl(url: string, headers: VariantRequest, mediaDir: string, isOpen: (name: string) => Promise<boolean>): Promise<string> {
  const match = MEDIA_PNG.exec(url)
  const ifNoneMatch = headers['if-none-match']
  const takesWebp = acceptsWebp(headers.accept)
  if (!match || (!takesWebp && ifNoneMatch === undefined)) return url
  const [, stem, query = ''] = match
  const webp = join(mediaDir, `${stem}.webp`)
  if (!existsSync(webp) || !await isOpen(`${stem}.png`)) return url
  return takesWebp || namesValidator(ifNoneMatch, fileValidator(webp)) ? `/media/${stem}.webp${query}` : url
}

/**
 * Serves a seeded PNG's WebP copy where mediaVariantUrl says so: the static files open the routed
 * name, which is swapped once the member guard has found the file open to everyone (a question
 * for the database, so a hook after routing).
 */
export function registerMediaVariants(app: FastifyInstance, isOpenToAll: (request: FastifyRequest) => boolean): void {
  app.addHook('onRequest', async (request) => {
    if (routedFileName(request, MEDIA_ROUTE) === undefined) return
    const served = await mediaVariantUrl(request.url, request.headers, mediaDir, async () => isOpenToAll(request))
    if (served !== request.url) (request.params as Record<string, string>)['*'] = served.slice('/media/'.length).split('?')[0]
  })
}
