// One endpoint of the API: /api/m1576/<id>. Group modules (server/api/<group>.ts) export a
// list of these; server/app.ts mounts them all, parses the fields, resolves the login and
// turns every outcome (including a thrown error) into the { code, msg, data } envelope.
// An endpoint is declared by its name in the app's endpoint table, which holds its id.
import type { MediaKey } from '../media'
import type { Queries } from '../db/store'
import type { ServerSettings } from '../settings'
import type { UserRow } from '../accounts/users'
import type { PasswordGuard } from '../accounts/throttle'
import { Refusal } from '../refusal'
import { apiPath, EP, type EndpointName } from '../../src/common/endpoints'

/** A received file part: on the disk under a hidden name, removed after the answer unless moved. */
export interface UploadedFile {
  fieldName: string
  fileName: string
  mimeType: string
  path: string
  size: number
  /** Its first bytes, which tell the kind of a picture. */
  head: Buffer
}

export interface EndpointContext {
  db: Queries
  settings: ServerSettings
  /** Signs the member media addresses: the same on every server of the database. */
  mediaKey: MediaKey
  /** Form fields as sent (texts). Absent fields are undefined. */
  fields: Record<string, string | undefined>
  /**
   * Reads a multipart body: its fields into `fields`, its file parts onto the disk. Only an endpoint
   * that takes files may call it, and only once it has checked the sender: before, nothing is read.
   */
  receiveFiles(): Promise<UploadedFile[]>
  /** The logged-in user, when the request carried a valid token. */
  user: UserRow | null
  token: string | null
  /** Password hashing off the event loop, and the count of failed password checks. */
  passwords: PasswordGuard
  /** Absolute base of this server for the addresses it hands out: the public origin setting. */
  origin: string
  /** The client's network address as the per-address limits count it: an IPv6 client by its /64. */
  address: string
  now(): number
}

export interface Envelope {
  code: number | string
  msg: string
  data?: unknown
}

export interface Endpoint {
  /** Its name in EP, e.g. "passwordLogin". */
  name: EndpointName
  /** 'required': refused without a valid token. */
  auth: 'required' | 'optional' | 'none'
  /** Default POST. */
  methods?: ('GET' | 'POST')[]
  /** A multipart request to any other endpoint is refused unread. */
  takesFiles?: true
  handle(ctx: EndpointContext): Envelope | Promise<Envelope>
}

/** Where the app reaches an endpoint: "/api/m1576/<id>". */
export function endpointUrl(name: EndpointName): string {
  return `/api${apiPath(EP[name])}`
}

export function ok(data?: unknown, msg = '操作成功'): Envelope {
  return data === undefined ? { code: 1, msg } : { code: 1, msg, data }
}

export function fail(msg: string, code: number | string = 0): Envelope {
  return { code, msg }
}

/** Runs `work` in one transaction, with a context whose `db` is that transaction. */
export function inTransaction<T>(ctx: EndpointContext, work: (ctx: EndpointContext) => Promise<T>): Promise<T> {
  return ctx.db.transaction((db) => work({ ...ctx, db }))
}

/** The logged-in user of an endpoint that needs a login. */
export function signedInUser(ctx: EndpointContext): UserRow {
  if (!ctx.user) throw new Refusal('请先登录')
  return ctx.user
}

/** The code every endpoint that needs a login answers for a missing, unknown or expired token. */
export const TOKEN_REFUSED_CODE = 401
export const TOKEN_REFUSED_MSG = '登录已失效，请重新登录'
