// Messages with their unread counts, articles and their pages, feedback, and the version record.
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { ok, signedInUser, type Endpoint, type EndpointContext } from './endpoint'
import { id, int, page, text } from './fields'
import { dateTimeText, fullUrl } from '../format'
import { mediaDir, mediaUrl } from '../media'
import { Refusal } from '../refusal'
import { DAY_MS } from '../accounts/limitEvents'
import type { ReplyOf } from '../../src/common/replies'

const MESSAGE_TYPES = [{ msg_type: 1, name: '平台公告' }, { msg_type: 2, name: '系统通知' }]
const MAX_SCREENSHOTS = 9
const FEEDBACK_MAX = 240
const INSTALLED_VERSION = 100

const VISIBLE = '(m.user_id IS NULL OR m.user_id = @user) AND m.msg_type = @type'
const UNREAD = 'NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.user_id = @user)'

interface MessageRow { id: number; msg_type: number; title: string; content: string; created_at: number; is_read: number }

function messageRecord(row: MessageRow) {
  return { id: row.id, msg_type: row.msg_type, title: row.title, content: row.content, create_time: dateTimeText(row.created_at), is_read: row.is_read }
}

function unreadOf(ctx: EndpointContext, userId: number, type: number): number {
  return ctx.db.prepare(`SELECT COUNT(*) FROM messages m WHERE ${VISIBLE} AND ${UNREAD}`).pluck().get({ user: userId, type }) as number
}

function unreadCounts(ctx: EndpointContext) {
  const user = signedInUser(ctx)
  const article = unreadOf(ctx, user.id, 1)
  const message = unreadOf(ctx, user.id, 2)
  return ok({ cars: 0, article, message, chat: 0, all: article + message } satisfies ReplyOf<'unreadCounts'>)
}

function selectMessages(ctx: EndpointContext, userId: number, type: number, limit: number, offset: number): MessageRow[] {
  return ctx.db.prepare(
    `SELECT m.*, CASE WHEN ${UNREAD} THEN 0 ELSE 1 END AS is_read FROM messages m
     WHERE ${VISIBLE} ORDER BY m.created_at DESC, m.id DESC LIMIT @limit OFFSET @offset`,
  ).all({ user: userId, type, limit, offset }) as MessageRow[]
}

function messageTypes(ctx: EndpointContext) {
  const user = signedInUser(ctx)
  return ok(MESSAGE_TYPES.map((kind) => ({
    ...kind,
    unread: unreadOf(ctx, user.id, kind.msg_type),
    new_msg: selectMessages(ctx, user.id, kind.msg_type, 1, 0).map(messageRecord),
  })))
}

/** One page of a kind; the page handed out counts as read from now on. */
function messageList(ctx: EndpointContext) {
  const user = signedInUser(ctx)
  const type = int(ctx, 'msgtype', { required: true, min: 1, max: 2 })!
  const { limit, offset } = page(ctx)
  return ctx.db.transaction(() => {
    const rows = selectMessages(ctx, user.id, type, limit, offset)
    const markRead = ctx.db.prepare('INSERT OR IGNORE INTO message_reads (message_id, user_id, read_at) VALUES (?, ?, ?)')
    for (const row of rows) markRead.run(row.id, user.id, ctx.now())
    return ok(rows.map(messageRecord))
  })()
}

interface ArticleRow { id: number; category_id: number; name: string; content: string; cat_img: string }

function articleOf(ctx: Pick<EndpointContext, 'db'>, categoryId: number): ArticleRow | undefined {
  return ctx.db.prepare('SELECT * FROM articles WHERE category_id = ?').get(categoryId) as ArticleRow | undefined
}

function article(ctx: EndpointContext) {
  const row = articleOf(ctx, int(ctx, 'category_id', { required: true })!)
  if (!row) throw new Refusal('文章不存在')
  return ok({ id: row.id, category_id: row.category_id, name: row.name, content: row.content, cat_img: mediaUrl(ctx.origin, row.cat_img) } satisfies ReplyOf<'article'>)
}

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`)
}

function articlePage(row: ArticleRow): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(row.name)}</title>
<style>body{margin:0 auto;max-width:760px;padding:16px 20px 40px;font:15px/1.7 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333}h3{text-align:center}h4{margin:20px 0 6px}</style>
</head><body>${row.content}</body></html>`
}

/** The agreement and the privacy policy as plain HTML documents, for links outside the app. */
export function registerPages(app: FastifyInstance): void {
  const pages = [{ path: '/index/index/user_agreement', category: 1 }, { path: '/index/index/privacy', category: 2 }]
  for (const { path, category } of pages) {
    app.get(path, async (_request, reply) => reply.redirect(`${path}/`, 301))
    app.get(`${path}/`, async (_request, reply) => {
      const row = articleOf(app, category)
      if (!row) return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在')
      return reply.type('text/html; charset=utf-8').send(articlePage(row))
    })
  }
}

function feedbackTypes(ctx: EndpointContext) {
  return ok({ types: ctx.db.prepare('SELECT id, title FROM feedback_types ORDER BY sort, id').all() })
}

/** Screenshot addresses as sent back by the picture upload: "/upload/<name>" or this server's full address of it. */
function screenshotNames(ctx: EndpointContext, userId: number): string[] {
  const joined = text(ctx, 'thumb', { max: 4000, invalid: '截图地址无效' })
  const entries = joined.split(',').map((entry) => entry.trim()).filter((entry) => entry !== '')
  if (entries.length > MAX_SCREENSHOTS) throw new Refusal(`最多上传${MAX_SCREENSHOTS}张截图`)
  const owned = ctx.db.prepare('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?')
  return entries.map((entry) => {
    const path = entry.startsWith(`${ctx.origin}/`) ? entry.slice(ctx.origin.length) : entry
    const name = /^\/upload\/([^/?#]+)$/.exec(path)?.[1]
    if (!name || !owned.get(name, userId)) throw new Refusal('截图地址无效')
    return name
  })
}

function submitFeedback(ctx: EndpointContext) {
  const user = signedInUser(ctx)
  const typeId = id(ctx, 'type', { required: true, missing: '请选择反馈类型', invalid: '请选择反馈类型' })!
  if (!ctx.db.prepare('SELECT 1 FROM feedback_types WHERE id = ?').get(typeId)) throw new Refusal('请选择反馈类型')
  const body = text(ctx, 'body', { required: true, max: FEEDBACK_MAX, missing: '请填写反馈内容', invalid: `反馈内容不能超过${FEEDBACK_MAX}个字` })
  const names = screenshotNames(ctx, user.id)
  const sentToday = ctx.db.prepare('SELECT COUNT(*) FROM feedback WHERE user_id = ? AND created_at > ?').pluck().get(user.id, ctx.now() - DAY_MS) as number
  if (sentToday >= ctx.settings.limits.feedbackPerUser) throw new Refusal('今日反馈次数已达上限，请明天再试')
  ctx.db.prepare('INSERT INTO feedback (user_id, type_id, body, thumb, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(user.id, typeId, body, names.join(','), ctx.now())
  return ok(undefined, '反馈成功')
}

function feedbackRecords(ctx: EndpointContext) {
  const user = signedInUser(ctx)
  const { limit, offset } = page(ctx)
  const rows = ctx.db.prepare(
    `SELECT f.id, f.body, f.thumb, f.replay, f.created_at, t.title AS type, u.head_img
     FROM feedback f JOIN feedback_types t ON t.id = f.type_id JOIN users u ON u.id = f.user_id
     WHERE f.user_id = ? ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?`,
  ).all(user.id, limit, offset) as { id: number; body: string; thumb: string; replay: string; created_at: number; type: string; head_img: string }[]
  return ok(rows.map((row) => ({
    id: row.id,
    head_img: fullUrl(ctx.origin, row.head_img),
    body: row.body,
    thumb: row.thumb === '' ? [] : row.thumb.split(',').map((name) => `${ctx.origin}/upload/${name}`),
    type: row.type,
    create_time: dateTimeText(row.created_at),
    replay: row.replay,
  })))
}

const remoteHashes = new Map<string, string>()

/** The published package as a local file of this server, when its address names one. */
function localPackage(ctx: EndpointContext, path: string): string | null {
  const match = /^\/(media|upload)\/([^/?#]+)$/.exec(path)
  if (!match) return null
  const name = decodeURIComponent(match[2])
  if (name.includes('/') || name.includes('\\') || name.startsWith('.')) return null
  return join(match[1] === 'media' ? mediaDir : resolve(ctx.settings.uploadDir), name)
}

async function packageHash(ctx: EndpointContext, url: string): Promise<string> {
  const path = url.startsWith(`${ctx.origin}/`) ? url.slice(ctx.origin.length) : null
  if (path !== null) {
    const local = localPackage(ctx, path)
    return local && existsSync(local) && statSync(local).isFile() ? createHash('sha256').update(readFileSync(local)).digest('hex') : ''
  }
  const cached = remoteHashes.get(url)
  if (cached) return cached
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(15_000) })
    if (!response.ok) return ''
    const hash = createHash('sha256').update(Buffer.from(await response.arrayBuffer())).digest('hex')
    remoteHashes.set(url, hash)
    return hash
  } catch {
    return ''
  }
}

/** Installed version by default; a published package only when its checksum can be given with it. */
async function versionCheck(ctx: EndpointContext) {
  text(ctx, 'app_ident', { required: true, max: 20, pattern: /^user$/ })
  int(ctx, 'client', { required: true, min: 2, max: 3 })
  const nothingNew = { is_take: 1, type: 1, version: INSTALLED_VERSION, url: '', readme: '', sha256: '' }
  const { publishVersion, publishUrl } = ctx.settings
  if (!(publishVersion > 0) || publishUrl === '') return ok(nothingNew)
  const url = publishUrl.startsWith('/') ? ctx.origin + publishUrl : publishUrl
  const address = URL.canParse(url) ? new URL(url) : null
  if (!address || !/^https?:$/.test(address.protocol)) return ok(nothingNew)
  const sha256 = await packageHash(ctx, url)
  if (sha256 === '') return ok(nothingNew)
  return ok({
    is_take: 1,
    type: /\.apk$/i.test(address.pathname) ? 2 : 1,
    version: publishVersion,
    url,
    readme: `新版本 ${publishVersion} 已发布：优化了学习体验，修复了已知问题。`,
    sha256,
  })
}

export const endpoints: Endpoint[] = [
  { name: 'unreadCounts', auth: 'required', handle: unreadCounts },
  { name: 'messageTypes', auth: 'required', methods: ['GET', 'POST'], handle: messageTypes },
  { name: 'messageList', auth: 'required', methods: ['GET', 'POST'], handle: messageList },
  { name: 'article', auth: 'none', handle: article },
  { name: 'feedbackTypes', auth: 'none', handle: feedbackTypes },
  { name: 'submitFeedback', auth: 'required', handle: submitFeedback },
  { name: 'feedbackRecords', auth: 'required', handle: feedbackRecords },
  { name: 'versionCheck', auth: 'none', handle: versionCheck },
]
