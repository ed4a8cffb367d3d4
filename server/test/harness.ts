// Starts the real server on a fresh in-memory database for HTTP tests, with a clock the test moves.
import type { Queries, Store } from '../db/store'
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../app'
import { readSettings, type ServerSettings } from '../settings'
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../seed/core'
import { endpointUrl, type Envelope } from '../api/endpoint'
import type { EndpointName } from '../../src/common/endpoints'

export const MEMBER_MOBILE = DEMO_ACCOUNTS[1].mobile
export const NON_MEMBER_MOBILE = DEMO_ACCOUNTS[0].mobile
export { DEMO_PASSWORD }

export interface TestFile {
  name: string
  type: string
  data: Buffer | Uint8Array
  /** Form field; default "file". */
  field?: string
}

export interface TestServer {
  app: FastifyInstance
  db: Store
  settings: ServerSettings
  /** Milliseconds added to the real clock; move it with advance(). */
  advance(ms: number): void
  now(): number
  post(name: EndpointName, fields?: Record<string, string | number>, token?: string | null): Promise<Envelope>
  get(name: EndpointName, fields?: Record<string, string | number>, token?: string | null): Promise<Envelope>
  upload(name: EndpointName, files: TestFile[], fields?: Record<string, string>, token?: string | null): Promise<Envelope>
  /** Logs a demo account in with its password and answers the token. */
  login(mobile?: string): Promise<string>
  /** Sends an SMS code for a purpose and reads it back from the development inbox. */
  sendSms(mobile: string, purpose: number): Promise<string>
  /** An authorisation code of the WeChat sandbox for an identity. */
  authorizeWechat(openid: string, unionid?: string, nickname?: string): Promise<string>
  /** A request outside /api, e.g. "/dev/sms/latest?mobile=…", with the token of a session when given. */
  request(method: 'GET' | 'POST', url: string, fields?: Record<string, string>, token?: string): Promise<{ status: number; headers: Record<string, unknown>; body: string }>
  close(): Promise<void>
}

export async function startServer(overrides: Partial<ServerSettings> = {}): Promise<TestServer> {
  const uploadDir = mkdtempSync(join(tmpdir(), 'quorvi-upload-'))
  const settings: ServerSettings = { ...readSettings({}), database: ':memory:', uploadDir, appDir: join(uploadDir, 'no-app'), publicOrigin: 'http://localhost:80', ...overrides }
  let offset = 0
  const now = () => Date.now() + offset
  const app = await buildServer(settings, { now })
  await app.ready()

  const call = (method: 'GET' | 'POST', endpoint: EndpointName, fields: Record<string, string | number>, token?: string | null) =>
    callEndpoint(app, method, endpoint, fields, token)

  const server: TestServer = {
    app,
    db: app.db,
    settings,
    advance: (ms) => { offset += ms },
    now,
    post: (endpoint, fields = {}, token) => call('POST', endpoint, fields, token),
    get: (endpoint, fields = {}, token) => call('GET', endpoint, fields, token),
    async upload(endpoint, files, fields = {}, token) {
      const form = new FormData()
      for (const [name, value] of Object.entries(fields)) form.append(name, value)
      for (const file of files) form.append(file.field ?? 'file', new Blob([new Uint8Array(file.data)], { type: file.type }), file.name)
      const request = new Request('http://test.local/', { method: 'POST', body: form })
      const response = await app.inject({
        method: 'POST',
        url: endpointUrl(endpoint),
        headers: { 'user-token': token ?? '', 'content-type': request.headers.get('content-type')! },
        payload: Buffer.from(await request.arrayBuffer()),
      })
      return envelopeOf(response.statusCode, response.body)
    },
    async login(mobile = NON_MEMBER_MOBILE) {
      const reply = await server.post('passwordLogin', { mobile, password: DEMO_PASSWORD })
      const token = (reply.data as { userinfo?: { user_token?: string } } | undefined)?.userinfo?.user_token
      if (reply.code !== 1 || !token) throw new Error(`demo login failed: ${reply.msg}`)
      return token
    },
    async sendSms(mobile, purpose) {
      const sent = await server.post('sendSmsCode', { mobile, type: purpose, is_test: 0 })
      if (sent.code !== 1) throw new Error(`SMS not sent: ${sent.msg}`)
      const inbox = await server.request('GET', `/dev/sms/latest?mobile=${mobile}`)
      return (JSON.parse(inbox.body) as { data: { code: string } }).data.code
    },
    async authorizeWechat(openid, unionid = `u-${openid}`, nickname = '微信同学') {
      const reply = await server.request('POST', '/sandbox/wechat/authorize', { openid, unionid, nickname })
      return (JSON.parse(reply.body) as { data: { code: string } }).data.code
    },
    async request(method, url, fields, token) {
      const response = await app.inject({
        method,
        url,
        headers: { ...(fields ? { 'content-type': 'application/x-www-form-urlencoded' } : {}), ...(token ? { 'user-token': token } : {}) },
        payload: fields ? new URLSearchParams(fields).toString() : undefined,
      })
      return { status: response.statusCode, headers: response.headers, body: response.body }
    },
    async close() {
      await app.close()
      rmSync(uploadDir, { recursive: true, force: true })
    },
  }
  return server
}

/** Every API answer must be the envelope with HTTP 200; anything else fails the test here. */
/** One endpoint of a server built by the test itself, answered as its envelope. */
export async function callEndpoint(
  app: FastifyInstance, method: 'GET' | 'POST', endpoint: EndpointName, fields: Record<string, string | number> = {}, token?: string | null,
): Promise<Envelope> {
  const form = new URLSearchParams(Object.entries(fields).map(([name, value]) => [name, String(value)])).toString()
  const url = endpointUrl(endpoint)
  const response = await app.inject({
    method,
    url: method === 'GET' && form ? `${url}?${form}` : url,
    headers: { 'user-token': token ?? '', ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
    payload: method === 'POST' ? form : undefined,
  })
  return envelopeOf(response.statusCode, response.body)
}

function envelopeOf(status: number, body: string): Envelope {
  if (status !== 200) throw new Error(`HTTP ${status}: ${body}`)
  const parsed = JSON.parse(body) as Envelope
  if (typeof parsed !== 'object' || parsed === null || !('code' in parsed) || typeof parsed.msg !== 'string') {
    throw new Error(`not an envelope: ${body}`)
  }
  return parsed
}

// Touching a session on use is not a change of state that a refusal could cause.
const VOLATILE_COLUMNS: Record<string, string[]> = { sessions: ['last_used_at'] }

// A wrong password is counted even on refusal: that is the throttle's bookkeeping, not a change a refusal made.
const COUNTED_ON_REFUSAL = ['login_failures']

/**
 * A hash of every row of every table, to prove that a refused request changed nothing. A wrong
 * SMS code is counted even on refusal; leave out "sms_codes" where that count is the point.
 */
export async function dbDigest(db: Queries, leaveOut: string[] = []): Promise<string> {
  const hash = createHash('sha256')
  const tables = await db.values("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name") as string[]
  for (const table of tables.filter((name) => !leaveOut.includes(name) && !COUNTED_ON_REFUSAL.includes(name))) {
    const skip = VOLATILE_COLUMNS[table] ?? []
    const rows = (await db.all(`SELECT * FROM "${table}"`) as Record<string, unknown>[]).map((row) => {
      for (const column of skip) delete row[column]
      return JSON.stringify(row)
    })
    hash.update(`${table}\n${rows.sort().join('\n')}\n`)
  }
  return hash.digest('hex')
}
