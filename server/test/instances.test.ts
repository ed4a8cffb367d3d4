// Three servers (`npm run server` three times, on three ports) on one database and one upload
// folder, as behind a reverse proxy: whatever one server did, the others know, and every limit
// and once-only rule holds over all three.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EP, apiPath, type EndpointName } from '../../src/common/endpoints'
import type { Envelope } from '../api/endpoint'
import { DEMO_PASSWORD, MEMBER_MOBILE, NON_MEMBER_MOBILE } from './harness'
import { openDatabase } from '../db/database'
import { postgresStore, sqliteStore, type Store } from '../db/store'
import { postgresInstalled, startThrowawayPostgres, type ThrowawayPostgres } from '../db/throwawayPostgres'

/**
 * The price of one membership: 198 coins at 100 cents each, as in the seeded history of the member
 * account.
 */
const MEMBERSHIP_CENTS = 19800
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])

interface Instance { port: number; process: ChildProcess }

/**
 * Set anew by beforeAll for each kind of store and read by the helpers below, which therefore work
 * only inside the tests.
 */
let folder: string
let database: string
let instances: Instance[]
let databaseUrl: string
let db: Store

/**
 * Port 0 lets the system choose a free port. The promise resolves only after the probe has closed,
 * since the child could not bind the port while it was still held.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

async function startInstance(): Promise<Instance> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env, PORT: String(port), HOST: '127.0.0.1', QUORVI_DB: database, QUORVI_DATABASE_URL: databaseUrl, QUORVI_UPLOAD_DIR: join(folder, 'upload'),
      QUORVI_APP_DIR: join(folder, 'no-app'), QUORVI_MODE: 'development', QUORVI_SMS_PER_ADDRESS: '1000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  // A refused connection counts as "not yet" instead of failing. The pauses add up to 300 × 50 ms
  // = 15 seconds before the start is given up.
  for (let tries = 0; tries < 300; tries += 1) {
    if (await fetch(`http://127.0.0.1:${port}/health`).then((reply) => reply.ok, () => false)) return { port, process: child }
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  throw new Error(`server on port ${port} did not start`)
}

/**
 * Wraps round, so a plain request counter spreads the load: with three instances, n = 0, 1, 2, 3
 * reaches instances 0, 1, 2 and 0 again.
 */
const base = (n: number) => `http://127.0.0.1:${instances[n % instances.length].port}`

async function post(n: number, name: EndpointName, fields: Record<string, string> = {}, token = ''): Promise<Envelope> {
  const reply = await fetch(`${base(n)}/api${apiPath(EP[name])}`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-token': token }, body: new URLSearchParams(fields),
  })
  return await reply.json() as Envelope
}
/**
 * Like post, but for paths outside /api, such as the sandbox providers that complete a payment.
 */
async function sandbox(n: number, path: string, fields: Record<string, string>, token = ''): Promise<Envelope> {
  const reply = await fetch(`${base(n)}${path}`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-token': token }, body: new URLSearchParams(fields),
  })
  return await reply.json() as Envelope
}
async function login(n: number, mobile: string = NON_MEMBER_MOBILE): Promise<string> {
  const reply = await post(n, 'passwordLogin', { mobile, password: DEMO_PASSWORD })
  return (reply.data as { userinfo: { user_token: string } }).userinfo.user_token
}
/**
 * Reads the stored row through the test's own connection, so the checks do not depend on what a
 * server answers.
 */
const userOf = async (mobile: string) => await db.get('SELECT id, money_cents, vip_expires_at FROM users WHERE mobile = ?', mobile) as
  { id: number; money_cents: number; vip_expires_at: number | null }
/**
 * Ordered by id, so the last element is the newest record.
 */
const ledger = async (mobile: string) => await db.all('SELECT t, change_cents, balance_cents FROM balance_records WHERE user_id = ? ORDER BY id', (await userOf(mobile)).id)

const STORES = postgresInstalled() ? ['sqlite', 'postgres'] as const : ['sqlite'] as const

describe.each(STORES)('three servers on one %s database', { timeout: 30_000 }, (kind) => {
  let cluster: ThrowawayPostgres | undefined

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'quorvi-instances-'))
    database = join(folder, 'quorvi.sqlite')
    if (kind === 'postgres') {
      cluster = await startThrowawayPostgres()
      databaseUrl = await cluster.createDatabase('quorvi')
    } else {
      databaseUrl = ''
    }
    // Started together on a new database: one of them migrates and seeds it, the others wait.
    instances = await Promise.all([startInstance(), startInstance(), startInstance()])
    // The test's own connection to the shared database, opened once all three servers answer.
    db = databaseUrl ? postgresStore(databaseUrl) : sqliteStore(openDatabase(database))
  }, 60_000)

  afterAll(async () => {
    await db?.close()
    // The last test may have killed one already; signalling a process that has exited does no
    // harm. The servers go before the cluster and the folder they use.
    for (const instance of instances ?? []) instance.process.kill('SIGKILL')
    await cluster?.stop()
    rmSync(folder, { recursive: true, force: true })
  })

  it('take a login made on one on the others', async () => {
    const token = await login(0)
    for (const n of [1, 2]) expect(await post(n, 'userRecord', {}, token)).toMatchObject({ code: 1, data: { _mobile: NON_MEMBER_MOBILE } })
  })

  it('pay fifty coin payments spread over them once, with coins for one, and the balance never goes negative', async () => {
    const token = await login(0)
    // Fifty orders stay below the default of 60 an hour in ordersPerUser, so that limit does not
    // interfere.
    const orders = await Promise.all(Array.from({ length: 50 }, async (_, n) =>
      ((await post(n, 'createPaymentOrder', {}, token)).data as { order_sn: string }).order_sn))
    // Leaves coins for exactly one membership, so two successful payments would need a negative
    // balance.
    await db.run('UPDATE users SET money_cents = ?, vip_expires_at = NULL WHERE mobile = ?', MEMBERSHIP_CENTS, NON_MEMBER_MOBILE)
    const replies = await Promise.all(orders.map((orderSn, n) => post(n, 'payFromBalance', { order_sn: orderSn }, token)))
    expect(replies.filter((reply) => reply.code === 1)).toHaveLength(1)
    // Comparing the set of messages proves that the other 49 were refused for lack of coins, not
    // by a lock or a server error.
    expect(new Set(replies.filter((reply) => reply.code !== 1).map((reply) => reply.msg))).toEqual(new Set(['成长币余额不足，请先充值']))
    expect((await userOf(NON_MEMBER_MOBILE)).money_cents).toBe(0)
    expect((await ledger(NON_MEMBER_MOBILE)).at(-1)).toEqual({ t: 2, change_cents: MEMBERSHIP_CENTS, balance_cents: 0 })
  })

  it('credit duplicate provider completions spread over them once', async () => {
    // Clears the membership bought in the test before, so that the expiry checked below counts
    // from today.
    await db.run('UPDATE users SET vip_expires_at = NULL WHERE mobile = ?', NON_MEMBER_MOBILE)
    const token = await login(1)
    const orderSn = ((await post(1, 'createPaymentOrder', {}, token)).data as { order_sn: string }).order_sn
    const { prepayid } = (await post(2, 'wechatPayData', { order_sn: orderSn }, token)).data as { prepayid: string }
    const linesBefore = (await ledger(NON_MEMBER_MOBILE)).length
    // Seven completions reach each server at the same time. Repeats are answered as successes, so
    // the single credit has to be proved from the database.
    const replies = await Promise.all(Array.from({ length: 21 }, (_, n) => sandbox(n, '/sandbox/wxpay/complete', { prepayid, result: 'paid' })))
    expect(replies.every((reply) => reply.code === 1)).toBe(true)
    expect(await db.value(`SELECT COUNT(*) FROM orders WHERE order_no = ? AND status = 'paid'`, orderSn)).toBe(1)
    // A membership paid through WeChat Pay moves no coins, so the ledger must not grow.
    expect(await ledger(NON_MEMBER_MOBILE)).toHaveLength(linesBefore)
    const end = new Date((await userOf(NON_MEMBER_MOBILE)).vip_expires_at!)
    // One credited year gives a difference of 1; a second credit extending the membership by
    // another year would give 2.
    expect(end.getFullYear() - new Date().getFullYear()).toBe(1)
  })

  it('credit an Apple purchase confirmed through all of them at once once', async () => {
    const token = await login(0)
    const { order_sn: orderSn } = (await post(0, 'createRechargeOrder', { money: '68', pay_type: '3' }, token)).data as { order_sn: string }
    // The product must match the order: 68 coins in both. The purchase data that comes back is
    // passed on unchanged in each confirmation.
    const bought = (await sandbox(1, '/sandbox/apple/purchase', { product_id: 'com.quorvi.coins.68', order_no: orderSn }, token)).data as Record<string, string>
    const before = (await userOf(NON_MEMBER_MOBILE)).money_cents
    const replies = await Promise.all(Array.from({ length: 21 }, (_, n) => post(n, 'confirmApplePurchase', { order_sn: orderSn, ...bought }, token)))
    // Unlike the provider completions above, repeated confirmations are refused, so exactly one of
    // the 21 succeeds and adds 68 × 100 = 6800 cents.
    expect(replies.filter((reply) => reply.code === 1)).toHaveLength(1)
    expect((await userOf(NON_MEMBER_MOBILE)).money_cents).toBe(before + 6800)
  })

  it('lock a number on all of them after five wrong passwords spread over them', async () => {
    // The attempts go to instances 0, 1, 2, 0 and 1, so none sees more than two. Only a count kept
    // in common reaches the limit of five.
    for (let n = 0; n < 5; n += 1) expect((await post(n, 'passwordLogin', { mobile: MEMBER_MOBILE, password: 'wrong123' })).code).toBe(0)
    for (const n of [0, 1, 2]) {
      expect((await post(n, 'passwordLogin', { mobile: MEMBER_MOBILE, password: DEMO_PASSWORD })).msg).toMatch(/^密码错误次数过多，请\d+分钟后再试$/)
    }
    // Lifts the lock, or the later tests could not log this account in.
    await db.run('DELETE FROM login_failures')
  })

  it('hand out one address\'s tourist budget once over all of them', async () => {
    // Ten requests reach each server. Counted separately, a limit of ten would let all 30 through;
    // counted together it lets ten through.
    const replies = await Promise.all(Array.from({ length: 30 }, (_, n) => post(n, 'touristLogin')))
    expect(replies.filter((reply) => reply.code === 1)).toHaveLength(10)
    expect(new Set(replies.filter((reply) => reply.code !== 1).map((reply) => reply.msg))).toEqual(new Set(['游客登录过于频繁，请稍后再试']))
  })

  it('keep ten sessions of an account however its logins spread over them', async () => {
    // One after another: checks running side by side count against the number's lock.
    const tokens: string[] = []
    for (let n = 0; n < 15; n += 1) tokens.push(await login(n, MEMBER_MOBILE))
    expect(await db.value('SELECT COUNT(*) FROM sessions WHERE user_id = ?', (await userOf(MEMBER_MOBILE)).id)).toBe(10)
    // Each token is tried on the server after the one that issued it, so a session ended by a
    // login elsewhere must be refused here as well.
    const live = await Promise.all(tokens.map(async (token, n) => (await post(n + 1, 'userRecord', {}, token)).code === 1))
    expect(live.filter(Boolean)).toHaveLength(10)
  })

  it('take one user\'s ten feedback entries a day over all of them', async () => {
    const token = await login(0)
    // Again ten per server, so a count kept by each process alone would accept all 30.
    const replies = await Promise.all(Array.from({ length: 30 }, (_, n) => post(n, 'submitFeedback', { type: '3', body: `第${n}条` }, token)))
    expect(replies.filter((reply) => reply.code === 1)).toHaveLength(10)
    expect(new Set(replies.filter((reply) => reply.code !== 1).map((reply) => reply.msg))).toEqual(new Set(['今日反馈次数已达上限，请明天再试']))
  })

  it('serve a picture uploaded through one from the others', async () => {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'a.png')
    const uploaded = await fetch(`${base(0)}/api${apiPath(EP.uploadPicture)}`, { method: 'POST', headers: { 'user-token': await login(0) }, body: form })
    const { url } = (await uploaded.json() as Envelope).data as { url: string }
    for (const n of [1, 2]) {
      const served = await fetch(`${base(n)}${url}`)
      expect([served.status, Buffer.from(await served.arrayBuffer()).equals(PNG)]).toEqual([200, true])
    }
  })

  it('open a member-media address signed by one on the others', async () => {
    const token = await login(0, MEMBER_MOBILE)
    const [first] = (await post(0, 'memberUnits', {}, token)).data as { aid: number }[]
    const { pdf } = (await post(0, 'memberUnitRecord', { aid: String(first.aid) }, token)).data as { pdf: string[] }
    // Keeps only the path and the query with its signature, and puts another instance's host and
    // port in front. That works because the instances share one signing key.
    const address = new URL(pdf[0])
    for (const n of [1, 2]) expect((await fetch(`${base(n)}${address.pathname}${address.search}`)).status).toBe(200)
  })

  // Must stay the last test: instance 2 is not started again, and base would go on sending it
  // every third request.
  it('lose no acknowledged registration when one of them is killed during a burst', async () => {
    // The common prefix 1370000 lets the query below find exactly these numbers.
    const numbers = Array.from({ length: 18 }, (_, i) => `1370000${String(i).padStart(4, '0')}`)
    const register = async (mobile: string, n: number) => {
      try {
        const sent = await post(n, 'sendSmsCode', { mobile, type: '1', is_test: '0' })
        if (sent.code !== 1) return false
        // The code is fetched from the instance that was asked to send it, so each registration
        // depends on one server only.
        const inbox = await fetch(`${base(n)}/dev/sms/latest?mobile=${mobile}`).then((reply) => reply.json()) as { data: { code: string } }
        return (await post(n, 'register', { mobile, code: inbox.data.code, type: '1', password: 'abc123' })).code === 1
      } catch {
        return false // the killed server's connection
      }
    }
    // Counts across the parallel registrations. Increments never overlap in one JavaScript thread,
    // so the value 3, which triggers the kill, is met exactly once.
    let acknowledged = 0
    const outcome = await Promise.all(numbers.map(async (mobile, n) => {
      const ok = await register(mobile, n)
      // Killed while the rest of the burst is still on its way.
      if (ok && ++acknowledged === 3) instances[2].process.kill('SIGKILL')
      return ok
    }))
    const registered = new Set(await db.values("SELECT mobile FROM users WHERE mobile LIKE '1370000%'") as string[])
    // Instances 0 and 1 serve 12 of the 18 numbers, and all of those must succeed despite the
    // kill.
    expect(outcome.filter(Boolean).length).toBeGreaterThanOrEqual(numbers.length * 2 / 3)
    // At least one failure shows that the kill really struck during the burst and not after it.
    expect(outcome.filter(Boolean).length).toBeLessThan(numbers.length)
    // Checked in one direction only: a registration may have been stored although its answer was
    // lost with the killed server.
    for (const [i, ok] of outcome.entries()) if (ok) expect(registered.has(numbers[i])).toBe(true)
  }, 30_000)
})
