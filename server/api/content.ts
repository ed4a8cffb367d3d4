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
import { addFeedback, feedbackPage, isFeedbackType, listFeedbackTypes, ownsUpload } from '../content/feedback'
import { articleOf, messagePage, readMessagePage, unreadMessages, type ArticleRow, type MessageRow } from '../content/messages'
import type { ReplyOf } from '../../src/common/replies'

/**
 * The msg_type values are also written out in unreadCounts, which asks for kinds 1 and 2, and in
 * the 1 to 2 range of messageList, so a new kind has to be added in all three places.
 */
const MESSAGE_TYPES = [{ msg_type: 1, name: '平台公告' }, { msg_type: 2, name: '系统通知' }]
const MAX_SCREENSHOTS = 9
const FEEDBACK_MAX = 240
const INSTALLED_VERSION = 100

function messageRecord(row: MessageRow) {
  return { id: row.id, msg_type: row.msg_type, title: row.title, content: row.content, create_time: dateTimeText(row.created_at), is_read: row.is_read }
}

/**
 * Kind 1 is counted as articles and kind 2 as messages. The total leaves out cars and chat, which
 * are fixed at 0: 3 articles and 2 messages give all = 5.
 */
async function unreadCounts(ctx: EndpointContext) {
  const user = signedInUser(ctx)
  const article = await unreadMessages(ctx.db, user.id, 1)
  const message = await unreadMessages(ctx.db, user.id, 2)
  return ok({ cars: 0, article, message, chat: 0, all: article + message } satisfies ReplyOf<'unreadCounts'>)
}

async function messageTypes(ctx: EndpointContext) {
  const user = signedInUser(ctx)
  const types = []
  for (const kind of MESSAGE_TYPES) {
    // The preview comes from messagePage, not from the readMessagePage that messageList uses to
    // mark messages read. With a limit of 1 it is still sent as an array.
    types.push({
      ...kind,
      unread: await unreadMessages(ctx.db, user.id, kind.msg_type),
      new_msg: (await messagePage(ctx.db, user.id, kind.msg_type, 1, 0)).map(messageRecord),
    })
  }
  return ok(types)
}

/** One page of a kind; the page handed out counts as read from now on. */
async function messageList(ctx: EndpointContext) {
  const user = signedInUser(ctx)
  const type = int(ctx, 'msgtype', { required: true, min: 1, max: 2 })!
  const { limit, offset } = page(ctx)
  return ok((await readMessagePage(ctx.db, user.id, type, limit, offset, ctx.now())).map(messageRecord))
}

async function article(ctx: EndpointContext) {
  const row = await articleOf(ctx.db, int(ctx, 'category_id', { required: true })!)
  if (!row) throw new Refusal('文章不存在')
  return ok({ id: row.id, category_id: row.category_id, name: row.name, content: row.content, cat_img: mediaUrl(ctx.origin, row.cat_img) } satisfies ReplyOf<'article'>)
}

function escapeHtml(value: string): string {
  // One pass over the text, so the ampersands it writes are not escaped again. Each of the five
  // characters is a single UTF-16 unit, so charCodeAt(0) is its full code, such as 60 for a
  // less-than sign.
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
      const row = await articleOf(app.db, category)
      // Browsers open these addresses directly, so a missing article is a plain 404 text, not the
      // code and msg envelope of the endpoints.
      if (!row) return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在')
      return reply.type('text/html; charset=utf-8').send(articlePage(row))
    })
  }
}

async function feedbackTypes(ctx: EndpointContext) {
  return ok({ types: await listFeedbackTypes(ctx.db) })
}

/** Screenshot addresses as sent back by the picture upload: "/upload/<name>" or this server's full address of it. */
async function screenshotNames(ctx: EndpointContext, userId: number): Promise<string[]> {
  const joined = text(ctx, 'thumb', { max: 4000, invalid: '截图地址无效' })
  // An absent field reads as '' and ends as an empty list, so screenshots are optional. Stray
  // commas do not count: 'a,,b,' leaves two entries.
  const entries = joined.split(',').map((entry) => entry.trim()).filter((entry) => entry !== '')
  if (entries.length > MAX_SCREENSHOTS) throw new Refusal(`最多上传${MAX_SCREENSHOTS}张截图`)
  const names: string[] = []
  for (const entry of entries) {
    // The slash after the origin keeps an origin ending in :80 from matching an address on :8080.
    // Only the origin is cut off, so the path keeps its leading slash for the pattern below.
    const path = entry.startsWith(`${ctx.origin}/`) ? entry.slice(ctx.origin.length) : entry
    const name = /^\/upload\/([^/?#]+)$/.exec(path)?.[1]
    if (!name || !await ownsUpload(ctx.db, userId, name)) throw new Refusal('截图地址无效')
    names.push(name)
  }
  return names
}

async function submitFeedback(ctx: EndpointContext) {
  const user = signedInUser(ctx)
  const typeId = id(ctx, 'type', { required: true, missing: '请选择反馈类型', invalid: '请选择反馈类型' })!
  if (!await isFeedbackType(ctx.db, typeId)) throw new Refusal('请选择反馈类型')
  const body = text(ctx, 'body', { required: true, max: FEEDBACK_MAX, missing: '请填写反馈内容', invalid: `反馈内容不能超过${FEEDBACK_MAX}个字` })
  const names = await screenshotNames(ctx, user.id)
  // The type, body and screenshots have all passed their checks by now, so a refusal above leaves
  // no feedback behind.
  await addFeedback(ctx.db, { userId: user.id, typeId, body, screenshots: names }, ctx.settings.limits.feedbackPerUser, ctx.now())
  return ok(undefined, '反馈成功')
}

async function feedbackRecords(ctx: EndpointContext) {
  const user = signedInUser(ctx)
  const { limit, offset } = page(ctx)
  const rows = await feedbackPage(ctx.db, user.id, limit, offset)
  // thumb holds bare names joined by commas, made into addresses here so they follow the current
  // origin. The empty text is tested first because splitting it gives one empty name, not an empty
  // list.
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

// Checksums of packages elsewhere, by version and address: a package is never replaced under its
// version, so every server that hashed a version holds the same checksum, and a new version (equal
// on every server) is hashed afresh even at the same address.
const remoteHashes = new Map<string, string>()

/** The published package as a local file of this server, when its address names one. */
function localPackage(ctx: EndpointContext, path: string): string | null {
  const match = /^\/(media|upload)\/([^/?#]+)$/.exec(path)
  if (!match) return null
  const name = decodeURIComponent(match[2])
  // Decoding can bring back what the pattern excluded: an escaped slash matches as %2F and only
  // here shows as a slash. The dot rule covers '..' as well as hidden names, such as those of
  // uploads still being received.
  if (name.includes('/') || name.includes('\\') || name.startsWith('.')) return null
  return join(match[1] === 'media' ? mediaDir : resolve(ctx.settings.uploadDir), name)
}

async function packageHash(ctx: EndpointContext, url: string): Promise<string> {
  const path = url.startsWith(`${ctx.origin}/`) ? url.slice(ctx.origin.length) : null
  // An address on this server is settled here and never fetched over the network: anything but an
  // existing regular file gives '', which versionCheck takes as nothing to offer. The file is
  // hashed anew on each call.
  if (path !== null) {
    const local = localPackage(ctx, path)
    return local && existsSync(local) && statSync(local).isFile() ? createHash('sha256').update(readFileSync(local)).digest('hex') : ''
  }
  const key = `${ctx.settings.publishVersion} ${url}`
  const cached = remoteHashes.get(key)
  // Only finished hashes are stored, so a failed download is tried again at the next check and a
  // truthiness test is enough.
  if (cached) return cached
  try {
    // The signal also covers reading the body below, so 15 seconds bound the whole download;
    // running out lands in the catch and gives ''.
    const response = await fetch(url, { signal: AbortSignal.timeout(15_000) })
    if (!response.ok) return ''
    const hash = createHash('sha256').update(Buffer.from(await response.arrayBuffer())).digest('hex')
    remoteHashes.set(key, hash)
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
  // Written as a negated comparison so that NaN also counts as no published version.
  if (!(publishVersion > 0) || publishUrl === '') return ok(nothingNew)
  // A setting such as '/media/app.apk' gains the origin here, which sends packageHash down its
  // local branch.
  const url = publishUrl.startsWith('/') ? ctx.origin + publishUrl : publishUrl
  const address = URL.canParse(url) ? new URL(url) : null
  if (!address || !/^https?:$/.test(address.protocol)) return ok(nothingNew)
  const sha256 = await packageHash(ctx, url)
  if (sha256 === '') return ok(nothingNew)
  // The type is read from the path without its query, in either letter case: 'App.APK?x=1' on
  // another host gives 2.
  return ok({
    is_take: 1,
    type: /\.apk$/i.test(address.pathname) ? 2 : 1,
    version: publishVersion,
    url,
    readme: `新版本 ${publishVersion} 已发布：优化了学习体验，修复了已知问题。`,
    sha256,
  })
}

/**
 * Handlers that call signedInUser are listed as 'required', so the login is settled before they
 * run. Entries without methods take POST alone.
 */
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
