// Every endpoint, fed with hostile requests, answers the refusal envelope and changes nothing.
// Requests carry a member's valid token so that they reach the handlers.
import type { Store } from '../db/store'
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpointUrl } from '../api/endpoint'
import { allEndpoints } from '../api/index'
import { sandboxRoutes } from '../api/sandbox'
import { dbDigest, MEMBER_MOBILE, startServer, type TestServer } from './harness'

const BUSY_MSG = '服务器繁忙，请稍后再试'
const HUGE = 'x'.repeat(100 * 1024)

// Every field name the app sends to the server, and those the server adds for safety.
const FIELD_NAMES = [
  'mobile', 'password', 'code', 'type', 'is_test', 'wx_unionid', 'wx_code', 'nickname', 'head_img', 'sex', 'birthday',
  'address', 'address_code', 'grade_id', 'user_name', 'old_code', 'old_mobile', 'password_code', 'security_code',
  'typeid', 'unit_id', 'chapter_id', 'answer_info', 'dt_time', 'vipunit_id', 'aid', 'order_sn', 'order_no', 'money',
  'pay_type', 'transaction_id', 'receipt', 'page', 'limit', 'change_type', 'group', 'msgtype', 'category_id', 'body',
  'thumb', 'reason', 'client', 'app_ident', 'openid', 'unionid', 'prepayid', 'order_string', 'result', 'product_id',
]

interface Request { method: string; fields?: Record<string, string>; json?: Record<string, unknown> }
interface Variant { name: string; requests: Request[] }

function everyField(value: string): Record<string, string> {
  return Object.fromEntries(FIELD_NAMES.map((name) => [name, value]))
}

/** 100 kB in every field, a few fields per request to stay under the body limit. */
function hugeRequests(): Request[] {
  const requests: Request[] = []
  for (let start = 0; start < FIELD_NAMES.length; start += 8) {
    requests.push({ method: 'POST', fields: Object.fromEntries(FIELD_NAMES.slice(start, start + 8).map((name) => [name, HUGE])) })
  }
  return requests
}

const TEXT_VALUES: [string, string][] = [
  ['letters where numbers belong', 'abc'],
  ['a negative number', '-1'],
  ['a fraction', '1.5'],
  ['a number beyond 64 bits', '99999999999999999999'],
  ['a JSON object text', '{"id":1}'],
  ['blanks', '   '],
  ['an SQL fragment', "' OR 1=1 --"],
  ['an SQL statement', '1; DROP TABLE users'],
  ['a path fragment', '../../etc/passwd'],
  ['control characters', 'a\u0000b\u001b'],
]

function variantsFor(methods: string[]): Variant[] {
  const method = methods[0]
  const wrongMethod = ['GET', 'POST', 'PUT', 'DELETE'].find((candidate) => !methods.includes(candidate))!
  return [
    { name: 'no fields', requests: [{ method }] },
    ...TEXT_VALUES.map(([name, value]) => ({ name, requests: [{ method, fields: everyField(value) }] })),
    { name: 'JSON objects and arrays', requests: [{ method: 'POST', json: Object.fromEntries(FIELD_NAMES.map((name, i) => [name, i % 2 ? { $ne: null } : [1, 'a']])) }] },
    { name: '100 kB texts', requests: hugeRequests() },
    { name: 'a wrong method', requests: [{ method: wrongMethod, fields: everyField('1') }] },
  ]
}

// Endpoints that only read: they may answer anything with success, but never change a row.
const READERS = new Set([
  'userRecord', 'systemConfig', 'featureSwitch', 'unreadCounts', 'units', 'memberUnits', 'gradeList', 'messageTypes',
  'feedbackTypes', 'feedbackRecords', 'cancellationState', 'balanceRecords', 'rechargeOptions',
])

// Requests that may change something: each a real use of the endpoint with these values, not a slip.
// Blank fields count as absent, and a JSON array is read as its first value.
const LEGITIMATE_CHANGES: Record<string, string[] | 'any' | { except: string[] }> = {
  // Every request opens a new tourist account.
  touristLogin: 'any',
  // Every request with the token ends its session, whatever fields come with it.
  logout: 'any',
  // Without fields: a membership order.
  createPaymentOrder: ['no fields', 'blanks', 'JSON objects and arrays', '100 kB texts'],
  // Without a reason the account is cancelled at once; any text is a reason the user may give.
  cancellationApplication: { except: ['control characters'] },
  // Page 1 of the first kind, marked read.
  messageList: ['JSON objects and arrays'],
  // Member unit 1, the current one.
  unlockMemberUnit: ['JSON objects and arrays'],
  // Digits are a valid sandbox identity.
  '/sandbox/wechat/authorize': ['a number beyond 64 bits'],
}

function isAllowed(allowed: (typeof LEGITIMATE_CHANGES)[string] | undefined, variant: string): boolean {
  if (allowed === undefined || allowed === 'any') return allowed === 'any'
  return Array.isArray(allowed) ? allowed.includes(variant) : !allowed.except.includes(variant)
}

async function send(server: TestServer, url: string, request: Request, token: string) {
  const form = request.fields ? new URLSearchParams(request.fields).toString() : ''
  const inQuery = request.method === 'GET' || request.method === 'DELETE'
  const response = await server.app.inject({
    method: request.method as 'GET',
    url: inQuery && form ? `${url}?${form}` : url,
    headers: {
      'user-token': token,
      ...(request.json ? { 'content-type': 'application/json' } : !inQuery && form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
    },
    payload: request.json ? JSON.stringify(request.json) : !inQuery && form ? form : undefined,
  })
  return response
}

/**
 * Tells whether the database changed since the last look. SQLite's own counters say whether
 * anything was written at all (rows by this connection, the schema, other connections); only
 * when they moved does the digest of every row decide, so a rewrite of the same values or a
 * touch of a volatile column still counts as no change.
 */
async function changeWatch(db: Store) {
  // PostgreSQL has no such counters: there the digest always decides.
  const counters = async () => db.sqlite
    ? [await db.value('SELECT total_changes()'), db.sqlite.pragma('schema_version', { simple: true }), db.sqlite.pragma('data_version', { simple: true })].join()
    : null
  let seen = await counters()
  let digest = await dbDigest(db)
  return {
    async changed(): Promise<boolean> {
      const now = await counters()
      if (now !== null && now === seen) return false
      seen = now
      const before = digest
      digest = await dbDigest(db)
      return digest !== before
    },
  }
}

// Seeding and logging in cost far more than the requests: every server starts from a copy of
// one seeded database, with the member's session (and so its token) already in it.
let seeded: { dir: string; file: string; token: string }

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvi-robustness-'))
  const file = join(dir, 'seeded.sqlite')
  const server = await startServer({ database: file })
  const token = await server.login(MEMBER_MOBILE)
  await server.close()
  seeded = { dir, file, token }
})

afterAll(() => rmSync(seeded.dir, { recursive: true, force: true }))

let copies = 0

async function startSeeded(): Promise<TestServer> {
  const database = join(seeded.dir, `copy-${++copies}.sqlite`)
  copyFileSync(seeded.file, database)
  return startServer({ database })
}

function robustnessOf(targets: { label: string; url: string; methods: string[] }[]) {
  describe.each(targets)('$label', ({ label, url, methods }) => {
    let server: TestServer
    let watch: Awaited<ReturnType<typeof changeWatch>>
    const start = async () => {
      server = await startSeeded()
      watch = await changeWatch(server.db)
    }
    beforeAll(start)
    afterAll(async () => { await server.close() })

    it.each(variantsFor(methods))('$name: a refusal envelope, nothing changed', async ({ name, requests }) => {
      for (const request of requests) {
        const response = await send(server, url, request, seeded.token)
        expect(response.statusCode).toBe(200)
        const reply = response.json() as { code: unknown; msg: unknown }
        expect(typeof reply.msg === 'string' && reply.msg !== '' && reply.msg !== BUSY_MSG, `msg: ${String(reply.msg)}`).toBe(true)
        const allowed = LEGITIMATE_CHANGES[label]
        if (String(reply.code) === '1' && !READERS.has(label)) {
          expect(isAllowed(allowed, name), `${label} succeeded with ${name}`).toBe(true)
          await server.close()
          await start()
        } else {
          expect(await watch.changed(), `${label} changed the database on "${reply.msg}"`).toBe(false)
        }
      }
    })
  })
}

it('names only endpoints that exist among the readers and the legitimate changes', () => {
  const labels = new Set([...allEndpoints.map((endpoint) => endpoint.name), ...sandboxRoutes.map((route) => route.url)])
  expect([...READERS, ...Object.keys(LEGITIMATE_CHANGES)].filter((label) => !labels.has(label))).toEqual([])
})

robustnessOf(allEndpoints.map((endpoint) => ({ label: endpoint.name, url: endpointUrl(endpoint.name), methods: endpoint.methods ?? ['POST'] })))
robustnessOf(sandboxRoutes.map((route) => ({ label: route.url, url: route.url, methods: [route.method] })))
