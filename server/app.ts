// The reference server: the API under /api/m1576/<id>, the built app at "/", media and uploads.
// Every answer under /api, /dev and /sandbox is the { code, msg, data } envelope with HTTP 200,
// also for refusals and unexpected errors, so the app always reads a `msg` it can show.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fail, TOKEN_REFUSED_CODE, TOKEN_REFUSED_MSG, type Endpoint, type EndpointContext, type Envelope } from './api/endpoint'
import { allEndpoints } from './api/index'
import { registerPages } from './api/content'
import { registerVideoSnapshots } from './api/snapshots'
import { registerHealth } from './api/health'
import { registerMemberMediaGuard } from './api/memberMedia'
import { BAD_PATH_TEXT, NOT_FOUND_TEXT, registerFileNameCheck } from './api/fileNames'
import { registerBodyRate, requestTimeoutOptions } from './api/slowBodies'
import { BAD_FORM_MSG, MULTIPART_LIMITS, sweepParts, UploadReceiver } from './api/multipart'
import { appFileHeaders, mediaFileHeaders, registerMediaVariants } from './api/staticFiles'
import { registerCompression } from './api/compression'
import { databaseFiles } from './files/databaseFiles'
import { moveDiskUploads } from './files/diskUploads'
import type { FileStore } from './files/fileStore'
import { registerStoredUploads } from './files/storedUploads'
import { migrate, openStore, serverSecret } from './db/database'
import type { Store } from './db/store'
import { seedNewDatabase } from './seed/index'
import { refuseOpenDemoAccounts } from './seed/demoAccounts'
import { API_VERSION, EP } from '../src/common/endpoints'
import { sandboxRoutes } from './api/sandbox'
import { purgeSessionsWhenWritable, resolveSession, sessionLimits } from './accounts/sessions'
import { createPasswordHasher } from './accounts/passwords'
import { LoginThrottle, type PasswordGuard } from './accounts/throttle'
import { mediaDir, mediaKeyOf, type MediaKey } from './media'
import { Refusal } from './refusal'
import { limitAddress } from './api/clientAddress'
import type { ServerSettings } from './settings'

declare module 'fastify' {
  interface FastifyInstance {
    db: Store
  }
}

export interface BuildOptions {
  /** Clock of the server (ms); tests pass their own. */
  now?: () => number
  logger?: boolean | { level: string; stream?: { write(line: string): void } }
}

const BUSY_MSG = '服务器繁忙，请稍后再试'
const RANGE_REFUSED_TEXT = '请求的范围超出文件'
/** Answered with the envelope; everything else is files and pages. */
const API_PATH = /^\/(api|dev|sandbox)(\/|\?|$)/

// Vant and the app's own components set inline styles; scripts come only from this origin,
// apart from the scripts the built page carries itself, each allowed by its hash.
const POLICY_BEFORE_SCRIPTS = "default-src 'self'"
const POLICY_AFTER_SCRIPTS = [
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "media-src 'self' blob: https:",
  "connect-src 'self'",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
  "form-action 'self'",
]

export function contentSecurityPolicy(scriptHashes: readonly string[] = []): string {
  const scriptSrc = ["script-src 'self'", ...scriptHashes.map((hash) => `'${hash}'`)].join(' ')
  return [POLICY_BEFORE_SCRIPTS, scriptSrc, ...POLICY_AFTER_SCRIPTS].join('; ')
}

export const CONTENT_SECURITY_POLICY = contentSecurityPolicy()

/** The CSP source of every script written into the page (those without src), in page order. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const [, attributes, text] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\ssrc\s*=/i.test(attributes)) continue
    hashes.push('sha256-' + createHash('sha256').update(text, 'utf8').digest('base64'))
  }
  return hashes
}

/** The policy for the built page, read again whenever index.html changes (a rebuild while running). */
function pagePolicy(indexFile: string): () => string {
  let seen = ''
  let policy = CONTENT_SECURITY_POLICY
  return () => {
    if (!existsSync(indexFile)) return CONTENT_SECURITY_POLICY
    const stat = statSync(indexFile)
    const version = `${stat.mtimeMs}:${stat.size}`
    if (version !== seen) {
      policy = contentSecurityPolicy(inlineScriptHashes(readFileSync(indexFile, 'utf8')))
      seen = version
    }
    return policy
  }
}

export async function buildServer(settings: ServerSettings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now
  const db = openStore(settings)
  let mediaSecret: string
  try {
    await migrate(db, undefined, async (applied, tx) => {
      if (applied.some((name) => name.startsWith('001_'))) await seedNewDatabase(tx, settings)
    })
    await refuseOpenDemoAccounts(db, settings)
    // Every server on the database signs with the same key, and a restart keeps it.
    mediaSecret = settings.mediaSecret || await serverSecret(db, 'media')
  } catch (error) {
    await db.close()
    throw error
  }
  const mediaKey = (): MediaKey => mediaKeyOf({ mediaSecret, mediaLinkSeconds: settings.mediaLinkSeconds })

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    // Only the configured proxies may name the client; from anyone else the header is ignored.
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
    ...requestTimeoutOptions(settings.limits.requestSeconds),
  })
  app.decorate('db', db)
  const sessions = sessionLimits(settings.limits)
  const passwords: PasswordGuard = {
    hasher: createPasswordHasher({ queueLimit: settings.limits.passwordQueue }),
    throttle: new LoginThrottle(db, {
      numberFailures: settings.limits.loginFailuresPerNumber,
      addressFailures: settings.limits.loginFailuresPerAddress,
      lockMs: settings.limits.loginLockMinutes * 60 * 1000,
    }),
  }
  // Rows of ended sessions and of login failures that no longer count go at the start and hourly,
  // in indexed deletes that every server on the database may run at any time.
  const purge = async () => {
    if (await purgeSessionsWhenWritable(db, now(), sessions) === null) return
    try {
      await passwords.throttle.purge(now())
    } catch {
      // the next purge tries again
    }
  }
  await purge()
  const purging = setInterval(purge, 60 * 60 * 1000).unref()
  app.addHook('onClose', async () => {
    clearInterval(purging)
    await db.close()
  })

  registerBodyRate(app, settings.limits)
  await app.register(formbody)
  await app.register(multipart, { limits: MULTIPART_LIMITS })
  const uploadDir = resolve(settings.uploadDir)
  mkdirSync(uploadDir, { recursive: true })
  sweepParts(uploadDir, now())
  const files = databaseFiles(db)
  try {
    await moveDiskUploads(db, files, uploadDir)
  } catch (error) {
    // A database that takes no writes: the pictures stay on the disk, served from there, and the next start moves them.
    app.log.warn({ err: error }, 'pictures of the upload folder not moved into the database')
  }
  const shared: Shared = { db, settings, mediaKey, now, passwords, uploads: new UploadReceiver(uploadDir, settings.limits.uploadsAtOncePerAddress), files }

  const appDir = resolve(settings.appDir)
  const policy = pagePolicy(join(appDir, 'index.html'))
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    // Signed media addresses and tokens stay out of the Referer of whatever a page links to.
    reply.header('Referrer-Policy', 'no-referrer')
    // Answers are one user's and of the moment: no browser or proxy keeps them.
    if (API_PATH.test(request.url)) reply.header('Cache-Control', 'no-store')
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      reply.header('Content-Security-Policy', policy())
    }
    return payload
  })
  registerCompression(app, (request) => API_PATH.test(request.url))

  app.setErrorHandler((error: { statusCode?: number; code?: string; message?: string; headers?: Record<string, string> }, request, reply) => {
    // A refusal while the request is read (a file part of another name).
    if (error instanceof Refusal) return void reply.code(200).type('application/json; charset=utf-8').send(fail(error.message, error.code))
    const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500
    if (status >= 500) request.log.error(error)
    // Files answer by their status, which media players read: a range past the end is 416.
    if (!API_PATH.test(request.url)) {
      return void reply.code(status).headers(status === 416 ? error.headers ?? {} : {}).type('text/plain; charset=utf-8')
        .send(status >= 500 ? BUSY_MSG : status === 416 ? RANGE_REFUSED_TEXT : status === 404 ? NOT_FOUND_TEXT : BAD_PATH_TEXT)
    }
    void reply.code(200).type('application/json; charset=utf-8').send(fail(status >= 500 ? BUSY_MSG : clientErrorMessage(error)))
  })

  const endpoints = new Map<string, Endpoint>(allEndpoints.map((endpoint) => [EP[endpoint.name], endpoint]))
  app.all(`/api/${API_VERSION}/:id`, async (request, reply) => {
    const endpoint = endpoints.get((request.params as { id: string }).id)
    if (!endpoint) return envelope(reply, fail('接口不存在'))
    if (!(endpoint.methods ?? ['POST']).includes(request.method as 'GET' | 'POST')) return envelope(reply, fail('请求方式错误'))
    const answer = await answerOf(endpoint, request, reply)
    // A body left unread (refused before its files were read) is not waited for.
    if (request.isMultipart() && !request.raw.complete) reply.header('Connection', 'close')
    return envelope(reply, answer)
  })

  async function answerOf(endpoint: Endpoint, request: FastifyRequest, reply: FastifyReply): Promise<Envelope> {
    if (request.isMultipart() && !endpoint.takesFiles) return fail(BAD_FORM_MSG)
    const ctx = contextOf(request, reply, shared)
    if (endpoint.auth !== 'none') {
      ctx.user = ctx.token ? await resolveSession(db, ctx.token, now(), sessions) : null
      if (!ctx.user) ctx.token = null
      if (endpoint.auth === 'required' && !ctx.user) return fail(TOKEN_REFUSED_MSG, TOKEN_REFUSED_CODE)
    }
    return run(() => endpoint.handle(ctx))
  }

  if (settings.development) {
    for (const route of sandboxRoutes) {
      app.route({
        method: route.method,
        url: route.url,
        handler: async (request, reply) => envelope(reply, await run(async () => route.handle(contextOf(request, reply, shared)))),
      })
    }
  }

  registerPages(app)
  registerFileNameCheck(app)
  registerStoredUploads(app, files)
  registerMediaVariants(app, registerMemberMediaGuard(app, db, mediaKey, now))
  registerVideoSnapshots(app)
  registerHealth(app, db, now)

  await app.register(fastifyStatic, { root: appDir, prefix: '/', index: 'index.html', preCompressed: true, cacheControl: false, setHeaders: appFileHeaders(appDir) })
  await app.register(fastifyStatic, { root: mediaDir, prefix: '/media/', decorateReply: false, cacheControl: false, setHeaders: mediaFileHeaders })
  // Uploads the store lacks: pictures not yet moved into it, files an operator put in the folder.
  await app.register(fastifyStatic, { root: uploadDir, prefix: '/upload/', decorateReply: false })

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    if (/^\/(api|dev|sandbox)(\/|$)/.test(path)) return envelope(reply, fail('接口不存在'))
    const isAppPage = (request.method === 'GET' || request.method === 'HEAD') &&
      !/^\/(media|upload)\//.test(path) && !/\.[A-Za-z0-9]+$/.test(path)
    if (isAppPage && existsSync(join(appDir, 'index.html'))) return reply.type('text/html; charset=utf-8').sendFile('index.html')
    return reply.code(404).type('text/plain; charset=utf-8').send(isAppPage ? '应用尚未构建，请先运行 npm run build' : NOT_FOUND_TEXT)
  })

  return app
}

function envelope(reply: FastifyReply, body: Envelope): FastifyReply {
  return reply.code(200).type('application/json; charset=utf-8').send(body)
}

async function run(handle: () => Envelope | Promise<Envelope>): Promise<Envelope> {
  try {
    return await handle()
  } catch (error) {
    if (error instanceof Refusal) return fail(error.message, error.code)
    throw error
  }
}

function clientErrorMessage(error: { code?: string }): string {
  switch (error.code) {
    case 'FST_REQ_FILE_TOO_LARGE': return '图片不能超过5MB'
    case 'FST_FILES_LIMIT': return '一次只能上传一张图片'
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT': return '请求内容过多'
    case 'FST_ERR_CTP_BODY_TOO_LARGE': return '请求内容过大'
    default: return '请求格式错误'
  }
}

interface Shared {
  db: Store
  settings: ServerSettings
  mediaKey: () => MediaKey
  now: () => number
  passwords: PasswordGuard
  uploads: UploadReceiver
  files: FileStore
}

/** The query's fields of a GET, the body's of a POST; values are texts, a repeated field keeps its first value. */
function contextOf(request: FastifyRequest, reply: FastifyReply, { db, settings, mediaKey, now, passwords, uploads, files }: Shared): EndpointContext {
  const fields: Record<string, string | undefined> = {}
  // A POST reads its body only: fields in the address end up in logs and histories.
  if (request.method === 'GET') addFields(fields, request.query)
  // A multipart body is read only by an endpoint that takes files, once it has checked the sender.
  if (!request.isMultipart()) addFields(fields, request.body)
  const receiveFiles = async () => request.isMultipart() ? await uploads.receive(request, reply, fields) : []
  const header = request.headers['user-token']
  const token = typeof header === 'string' && header.trim() !== '' ? header.trim() : null
  return { db, settings, mediaKey: mediaKey(), fields, receiveFiles, files, user: null, token, origin: settings.publicOrigin, address: limitAddress(request.ip), passwords, now }
}

function addFields(fields: Record<string, string | undefined>, source: unknown): void {
  if (!source || typeof source !== 'object') return
  for (const [name, value] of Object.entries(source)) {
    const first = Array.isArray(value) ? value[0] : value
    if (typeof first === 'string' || typeof first === 'number' || typeof first === 'boolean') fields[name] = String(first)
  }
}
