// Load on the reference server: requests/s and latency of the home screen's requests (units,
// banners, user record, unread counts) from 50 connections, alone and again while 50 more
// connections send wrong-password logins; first on one server, then on three servers on one
// database, the connections spread over them in turn (as a round-robin proxy would); and once more
// alone on one server with 300 units in the pupil's grade (a list of tens of kB, which the server
// compresses). The clients take br and gzip, as browsers do, and decode what they get. Everything
// runs on 127.0.0.1; each phase is bounded in time (BENCH_SECONDS, default 10, at most 60) and in
// requests (BENCH_MAX_REQUESTS per phase).
//
//   npm run bench:server
//
// The servers, the home clients and the login clients run in processes of their own, so that
// neither client's own work shows up as the servers' latency. The login throttle is opened wide for the
// run: every wrong password then costs a full hash, which is what logins from many addresses do.
import { fork, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { apiPath, EP, type EndpointName } from '../src/common/endpoints'

const CONNECTIONS = 50
const SECONDS = Math.min(60, Math.max(1, Number(process.env.BENCH_SECONDS ?? 10)))
const MAX_REQUESTS = Number(process.env.BENCH_MAX_REQUESTS ?? 500_000)
// What the home screen asks for, with the fields the app sends.
const HOME_MIX: { name: EndpointName; fields: Record<string, string> }[] = [
  { name: 'units', fields: {} }, { name: 'banners', fields: { typeid: '1' } }, { name: 'userRecord', fields: {} }, { name: 'unreadCounts', fields: {} },
]
const DEMO_MOBILE = '13800138001'
const DEMO_PASSWORD = 'quorvi2026'
const LONG_COURSE_UNITS = 300

type Role = 'serve' | 'home' | 'storm'
interface Outcome { latenciesMs: number[]; replies: Record<string, number>; seconds: number }

function post(agent: Agent, port: number, name: EndpointName, fields: Record<string, string>, token = ''): Promise<string> {
  const body = new URLSearchParams(fields).toString()
  return new Promise((resolve, reject) => {
    const req = request({
      host: '127.0.0.1', port, agent, method: 'POST', path: `/api${apiPath(EP[name])}`,
      headers: {
        'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body), 'user-token': token,
        'accept-encoding': 'gzip, deflate, br',
      },
    }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => {
        const data = Buffer.concat(chunks)
        const encoding = res.headers['content-encoding']
        resolve((encoding === 'br' ? brotliDecompressSync(data) : encoding === 'gzip' ? gunzipSync(data) : data).toString('utf8'))
      })
    })
    req.on('error', reject)
    req.end(body)
  })
}

/** `connections` loops, each on its own keep-alive socket, until the time or the count runs out. */
async function drive(ports: number[], connections: number, seconds: number, next: (i: number) => { name: EndpointName; fields: Record<string, string>; token?: string }): Promise<Outcome> {
  const latenciesMs: number[] = []
  const replies: Record<string, number> = {}
  const started = performance.now()
  const deadline = started + seconds * 1000
  let sent = 0
  await Promise.all(Array.from({ length: connections }, async (_, c) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 })
    const port = ports[c % ports.length]
    for (let i = c; performance.now() < deadline && sent < MAX_REQUESTS; i += connections) {
      sent += 1
      const { name, fields, token } = next(i)
      const t0 = performance.now()
      const text = await post(agent, port, name, fields, token)
      latenciesMs.push(performance.now() - t0)
      const { code, msg } = JSON.parse(text) as { code: unknown; msg: string }
      const key = String(code) === '1' ? 'ok' : msg
      replies[key] = (replies[key] ?? 0) + 1
    }
    agent.destroy()
  }))
  return { latenciesMs, replies, seconds: (performance.now() - started) / 1000 }
}

/** One server on the database in `dir`, shared by every server of the run; the first adds `extraUnits` to the pupil's grade. */
async function serve(dir: string, extraUnits: number): Promise<void> {
  const { buildServer } = await import('../server/app')
  const { readSettings } = await import('../server/settings')
  const defaults = readSettings({})
  const app = await buildServer({
    ...defaults,
    database: join(dir, 'quorvi.sqlite'), uploadDir: join(dir, 'upload'), appDir: join(dir, 'no-app'),
    limits: { ...defaults.limits, loginFailuresPerNumber: 1e9, loginFailuresPerAddress: 1e9 },
  })
  const grade = await app.db.value('SELECT grade_id FROM users WHERE mobile = ?', DEMO_MOBILE)
  const insert = 'INSERT INTO units (grade_id, title, image, sort) VALUES (?, ?, ?, ?)'
  for (let i = 0; i < extraUnits; i++) await app.db.run(insert, grade, `Unit ${i + 100} 学校生活与朋友`, `cover-${(i % 6) + 1}.png`, i + 100)
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  process.send!({ port: Number(new URL(address).port) })
  process.on('disconnect', () => { void app.close().then(() => process.exit(0)) })
}

async function client(role: 'home' | 'storm', ports: number[]): Promise<void> {
  const agent = new Agent({ keepAlive: false })
  const login = JSON.parse(await post(agent, ports[0], 'passwordLogin', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })) as
    { data: { userinfo: { user_token: string } } }
  const token = login.data.userinfo.user_token
  const outcome = role === 'home'
    ? await drive(ports, CONNECTIONS, SECONDS, (i) => ({ ...HOME_MIX[i % HOME_MIX.length], token }))
    // Begun before the home clients and ended after them, so that it covers their whole run.
    : await drive(ports, CONNECTIONS, SECONDS + 2, () => ({ name: 'passwordLogin', fields: { mobile: DEMO_MOBILE, password: 'wrong123' } }))
  process.send!(outcome, () => process.exit(0))
}

function child(role: Role, argument: string): { process: ChildProcess; message: Promise<unknown> } {
  const forked = fork(fileURLToPath(import.meta.url), [role, argument], { execArgv: ['--import', 'tsx'] })
  return { process: forked, message: new Promise((resolve) => forked.once('message', resolve)) }
}

function percentile(sorted: number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] : NaN
}

function line(label: string, outcome: Outcome): string {
  const sorted = [...outcome.latenciesMs].sort((a, b) => a - b)
  const rate = outcome.latenciesMs.length / outcome.seconds
  const ms = (value: number) => value.toFixed(1).padStart(7)
  return `${label.padEnd(28)} ${rate.toFixed(0).padStart(7)}/s  p50 ${ms(percentile(sorted, 50))} ms  p99 ${ms(percentile(sorted, 99))} ms  ` +
    `max ${ms(sorted[sorted.length - 1])} ms  ${JSON.stringify(outcome.replies)}`
}

/** The three phases on `count` servers started on one new database (or the home mix alone, on a long course). */
async function run(label: string, count: number, extraUnits = 0): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvi-load-'))
  const servers = Array.from({ length: count }, (_, i) => child('serve', `${dir},${i === 0 ? extraUnits : 0}`))
  try {
    const ports = (await Promise.all(servers.map((server) => server.message)) as { port: number }[]).map((reply) => reply.port)
    const at = ports.join(',')
    console.log(`${label}: ${CONNECTIONS} connections per client, ${SECONDS} s per phase, on 127.0.0.1:${at}`)
    const alone = await child('home', at).message as Outcome
    console.log(line('home mix alone', alone))
    if (extraUnits > 0) return
    const storm = child('storm', at)
    await new Promise((resolve) => setTimeout(resolve, 1000))
    const during = await child('home', at).message as Outcome
    console.log(line('home mix during the storm', during))
    console.log(line('wrong-password logins', await storm.message as Outcome))
  } finally {
    await Promise.all(servers.map((server) => new Promise((resolve) => { server.process.once('exit', resolve); server.process.disconnect() })))
    rmSync(dir, { recursive: true, force: true })
  }
}

async function main(): Promise<void> {
  await run('SQLite, one server', 1)
  await run('SQLite, three servers on one database', 3)
  await run(`SQLite, one server, ${LONG_COURSE_UNITS} units more`, 1, LONG_COURSE_UNITS)
}

const [role, argument] = process.argv.slice(2) as [Role | undefined, string | undefined]
if (role === 'serve') {
  const [dir, extraUnits] = argument!.split(',')
  await serve(dir, Number(extraUnits))
}
else if (role === 'home' || role === 'storm') await client(role, argument!.split(',').map(Number))
else await main()
