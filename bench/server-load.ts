// Load on the reference server: requests/s and latency of the home screen's requests (units,
// banners, user record, unread counts) from 50 connections, alone and again while 50 more
// connections send wrong-password logins. On SQLite: one server, then three servers on one file
// (the connections spread over their ports in turn). On PostgreSQL (a throwaway cluster the bench
// starts, fsync and synchronous commits on as in production, 300 connections, far more than the
// servers' pools of 10 each, removed at the end): one server, three servers behind the bench's own
// round-robin on one port (as a proxy in front of them would be), and the same three with the
// connections spread over their ports, which shows what the round-robin itself costs. Last, the home mix alone on one SQLite server with 300 units in the
// pupil's grade (a list of tens of kB, which the server compresses). Everything runs on
// 127.0.0.1; each phase is bounded in time (BENCH_SECONDS, default 10, at most 60) and in
// requests (BENCH_MAX_REQUESTS per phase). The table at the end also says how many cores the
// servers, PostgreSQL, the round-robin and the home clients kept busy, how busy the whole machine
// was (a machine near all its cores busy cannot show more servers scaling), and each run on PostgreSQL
// what its backends did (running, waiting on a lock or the disk, idle): where the time went.
//
//   npm run bench:server
//
// The servers, the round-robin, the home clients and the login clients run in processes of their
// own, so that no client's work shows up as the servers' latency (BENCH_CLIENT_PROCESSES home
// client processes, default 4, share the 50 connections: one process alone tops out near 10,000
// requests/s, below what three servers answer). The login throttle is opened wide for the run: every
// wrong password then costs a full hash, which is what logins from many addresses do.
import { fork, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { Agent } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { type EndpointName } from '../src/common/endpoints'
import { startThrowawayPostgres, type ThrowawayPostgres } from '../server/db/throwawayPostgres'
import { drive, post, together, type Outcome } from './loadClient'
import { activityText, sampleActivity } from './pgActivity'
import { cpuSeconds, machineBusySeconds, withChildren } from './processCpu'
import { line, ratio, table, type CpuUse, type Run, type SetupFigures } from './loadReport'
import { roundRobin } from './roundRobin'

const CONNECTIONS = 50
const SECONDS = Math.min(60, Math.max(1, Number(process.env.BENCH_SECONDS ?? 10)))
const MAX_REQUESTS = Number(process.env.BENCH_MAX_REQUESTS ?? 500_000)
const CLIENT_PROCESSES = Math.min(CONNECTIONS, Math.max(1, Number(process.env.BENCH_CLIENT_PROCESSES ?? 4)))
// What the home screen asks for, with the fields the app sends.
const HOME_MIX: { name: EndpointName; fields: Record<string, string> }[] = [
  { name: 'units', fields: {} }, { name: 'banners', fields: { typeid: '1' } }, { name: 'userRecord', fields: {} }, { name: 'unreadCounts', fields: {} },
]
const DEMO_MOBILE = '13800138001'
const DEMO_PASSWORD = 'quorvi2026'
const LONG_COURSE_UNITS = 300

interface Setup { label: string; store: 'sqlite' | 'postgres'; servers: number; roundRobin?: boolean; extraUnits?: number }

const PG_ONE = 'PostgreSQL, one server'
const PG_THREE = 'PostgreSQL, three behind round-robin'
const SETUPS: Setup[] = [
  { label: 'SQLite, one server', store: 'sqlite', servers: 1 },
  { label: 'SQLite, three servers, one file', store: 'sqlite', servers: 3 },
  { label: PG_ONE, store: 'postgres', servers: 1 },
  { label: PG_THREE, store: 'postgres', servers: 3, roundRobin: true },
  { label: 'PostgreSQL, three on their ports', store: 'postgres', servers: 3 },
  { label: `SQLite, one server, ${LONG_COURSE_UNITS} units more`, store: 'sqlite', servers: 1, extraUnits: LONG_COURSE_UNITS },
]

type Role = 'serve' | 'proxy' | 'home' | 'storm'
interface ServeArgs { dir: string; databaseUrl: string; extraUnits: number }
interface ClientArgs { ports: number[]; connections: number; first: number; maxRequests: number }

/** One server on the run's database (the SQLite file in `dir`, or the PostgreSQL database); the first adds `extraUnits` to the pupil's grade. */
async function serve({ dir, databaseUrl, extraUnits }: ServeArgs): Promise<void> {
  const { buildServer } = await import('../server/app')
  const { readSettings } = await import('../server/settings')
  const defaults = readSettings({})
  const app = await buildServer({
    ...defaults,
    database: join(dir, 'quorvi.sqlite'), databaseUrl, uploadDir: join(dir, 'upload'), appDir: join(dir, 'no-app'),
    limits: { ...defaults.limits, loginFailuresPerNumber: 1e9, loginFailuresPerAddress: 1e9 },
  })
  // A server that had opened another store would not say this one.
  const expected = databaseUrl ? 'postgres' : 'sqlite'
  if (app.db.kind !== expected) throw new Error(`the server opened a ${app.db.kind} store, not ${expected}`)
  const grade = await app.db.value('SELECT grade_id FROM users WHERE mobile = ?', DEMO_MOBILE)
  const insert = 'INSERT INTO units (grade_id, title, image, sort) VALUES (?, ?, ?, ?)'
  for (let i = 0; i < extraUnits; i++) await app.db.run(insert, grade, `Unit ${i + 100} 学校生活与朋友`, `cover-${(i % 6) + 1}.png`, i + 100)
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  process.send!({ port: Number(new URL(address).port) })
  process.on('disconnect', () => { void app.close().then(() => process.exit(0)) })
}

async function proxy(ports: number[]): Promise<void> {
  const { port } = await roundRobin(ports)
  process.send!({ port })
  process.on('disconnect', () => process.exit(0))
}

async function logIn(port: number): Promise<string> {
  const text = await post(new Agent({ keepAlive: false }), port, 'passwordLogin', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })
  const token = (JSON.parse(text) as { data?: { userinfo?: { user_token?: string } } }).data?.userinfo?.user_token
  if (!token) throw new Error(`the pupil's login was refused: ${text}`)
  return token
}

/** Logs in (the home mix), says it is ready, runs on the go and stays until the parent has read its CPU time. */
async function client(role: 'home' | 'storm', { ports, connections, first, maxRequests }: ClientArgs): Promise<void> {
  const token = role === 'home' ? await logIn(ports[0]) : ''
  process.send!('ready')
  await new Promise((resolve) => process.once('message', resolve))
  const outcome = role === 'home'
    ? await drive({ ports, connections, first, seconds: SECONDS, maxRequests }, (i) => ({ ...HOME_MIX[i % HOME_MIX.length], token }))
    // Begun before the home clients and ended after them, so that it covers their whole run.
    : await drive({ ports, connections, first, seconds: SECONDS + 2, maxRequests }, () => ({ name: 'passwordLogin', fields: { mobile: DEMO_MOBILE, password: 'wrong123' } }))
  process.send!(outcome)
  process.on('disconnect', () => process.exit(0))
}

interface Child { process: ChildProcess; next(): Promise<unknown>; stop(): Promise<void> }

function child(role: Role, argument: unknown): Child {
  const forked = fork(fileURLToPath(import.meta.url), [role, JSON.stringify(argument)], { execArgv: ['--import', 'tsx'] })
  const arrived: unknown[] = []
  const waiting: { resolve(message: unknown): void; reject(error: Error): void }[] = []
  forked.on('message', (message) => waiting.length ? waiting.shift()!.resolve(message) : arrived.push(message))
  forked.on('exit', (code) => { for (const { reject } of waiting.splice(0)) reject(new Error(`the ${role} process ended (${code}) without an answer`)) })
  const exited = new Promise<void>((resolve) => forked.once('exit', () => resolve()))
  return {
    process: forked,
    next: () => arrived.length ? Promise.resolve(arrived.shift()) : new Promise((resolve, reject) => waiting.push({ resolve, reject })),
    stop: () => {
      if (forked.connected) forked.disconnect()
      return exited
    },
  }
}

/** The processes whose CPU time a run counts; PostgreSQL's backends are looked up at each reading, as the pools open them. */
interface Counted { servers: number[]; postmaster?: number; proxy?: number; postgres?: { url: string; database: string } }

function cpuNow(counted: Counted, clients: number[]): CpuUse & { at: number } {
  return {
    at: performance.now(),
    servers: cpuSeconds(counted.servers),
    postgres: counted.postmaster === undefined ? undefined : cpuSeconds(withChildren(counted.postmaster)),
    proxy: counted.proxy === undefined ? undefined : cpuSeconds([counted.proxy]),
    clients: cpuSeconds(clients),
    machine: machineBusySeconds(),
  }
}

function cpuBetween(before: ReturnType<typeof cpuNow>, after: ReturnType<typeof cpuNow>): CpuUse {
  const seconds = (after.at - before.at) / 1000
  const per = (a: number | undefined, b: number | undefined) => a === undefined || b === undefined ? undefined : (b - a) / seconds
  return {
    servers: per(before.servers, after.servers)!, postgres: per(before.postgres, after.postgres), proxy: per(before.proxy, after.proxy),
    clients: per(before.clients, after.clients)!, machine: per(before.machine, after.machine)!,
  }
}

/** The home mix from CLIENT_PROCESSES processes sharing the connections, started together once all have logged in. */
async function homeRun(ports: number[], counted: Counted): Promise<Run> {
  const clients = Array.from({ length: CLIENT_PROCESSES }, (_, k) => {
    const first = Math.round((k * CONNECTIONS) / CLIENT_PROCESSES)
    const connections = Math.round(((k + 1) * CONNECTIONS) / CLIENT_PROCESSES) - first
    return child('home', { ports, connections, first, maxRequests: Math.ceil(MAX_REQUESTS / CLIENT_PROCESSES) } satisfies ClientArgs)
  })
  try {
    await Promise.all(clients.map((client) => client.next()))
    const pids = clients.map((client) => client.process.pid!)
    const sampler = counted.postgres && await sampleActivity(counted.postgres.url, counted.postgres.database)
    const before = cpuNow(counted, pids)
    for (const client of clients) client.process.send('go')
    const outcome = together(await Promise.all(clients.map((client) => client.next() as Promise<Outcome>)))
    const cpu = cpuBetween(before, cpuNow(counted, pids))
    return { outcome, cpu, backends: await sampler?.stop() }
  } finally {
    await Promise.all(clients.map((client) => client.stop()))
  }
}

function postmasterOf(cluster: ThrowawayPostgres): number {
  return Number(readFileSync(join(cluster.folder, 'data', 'postmaster.pid'), 'utf8').split('\n')[0])
}

/** The home mix alone and during the storm on the setup's servers, started on a new database (or the home mix alone, on a long course). */
async function run(setup: Setup, index: number, cluster: ThrowawayPostgres | undefined): Promise<SetupFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvi-load-'))
  const database = `load_${index}`
  const databaseUrl = setup.store === 'postgres' ? await cluster!.createDatabase(database) : ''
  const servers = Array.from({ length: setup.servers }, (_, i) => child('serve', { dir, databaseUrl, extraUnits: i === 0 ? setup.extraUnits ?? 0 : 0 } satisfies ServeArgs))
  const helpers: Child[] = []
  try {
    const ports = (await Promise.all(servers.map((server) => server.next())) as { port: number }[]).map((reply) => reply.port)
    const counted: Counted = { servers: servers.map((server) => server.process.pid!) }
    if (setup.store === 'postgres') Object.assign(counted, { postmaster: postmasterOf(cluster!), postgres: { url: cluster!.url, database } })
    let at = ports
    if (setup.roundRobin) {
      const front = child('proxy', ports)
      helpers.push(front)
      at = [(await front.next() as { port: number }).port]
      counted.proxy = front.process.pid
    }
    console.log(`${setup.label}: ${CONNECTIONS} connections (${CLIENT_PROCESSES} processes), ${SECONDS} s per phase, on 127.0.0.1:${at.join(',')}` +
      (setup.roundRobin ? ` → ${ports.join(',')}` : ''))
    const alone = await homeRun(at, counted)
    console.log(line('home mix alone', alone.outcome, alone.cpu))
    if (alone.backends) console.log(`  PostgreSQL backends, on average: ${activityText(alone.backends)}`)
    if (setup.extraUnits) return { label: setup.label, alone }
    const storm = child('storm', { ports: at, connections: CONNECTIONS, first: 0, maxRequests: MAX_REQUESTS } satisfies ClientArgs)
    helpers.push(storm)
    await storm.next()
    storm.process.send('go')
    await new Promise((resolve) => setTimeout(resolve, 1000))
    const during = await homeRun(at, counted)
    console.log(line('home mix during the storm', during.outcome, during.cpu))
    if (during.backends) console.log(`  PostgreSQL backends, on average: ${activityText(during.backends)}`)
    const logins = await storm.next() as Outcome
    console.log(line('wrong-password logins', logins))
    return { label: setup.label, alone, during, storm: logins }
  } finally {
    await Promise.all([...helpers, ...servers].map((process) => process.stop()))
    rmSync(dir, { recursive: true, force: true })
  }
}

async function main(): Promise<void> {
  const cluster = SETUPS.some((setup) => setup.store === 'postgres') ? await startThrowawayPostgres({ durable: true }) : undefined
  const figures: SetupFigures[] = []
  try {
    for (const [index, setup] of SETUPS.entries()) figures.push(await run(setup, index, cluster))
  } finally {
    await cluster?.stop()
  }
  console.log(`\nHome mix, ${CONNECTIONS} connections, ${SECONDS} s per phase; storm: ${CONNECTIONS} connections of wrong-password logins\n`)
  console.log(table(figures))
  console.log(`\n${ratio(figures, PG_THREE, PG_ONE)}`)
}

const [role, argument] = process.argv.slice(2) as [Role | undefined, string | undefined]
if (role === 'serve') await serve(JSON.parse(argument!) as ServeArgs)
else if (role === 'proxy') await proxy(JSON.parse(argument!) as number[])
else if (role === 'home' || role === 'storm') await client(role, JSON.parse(argument!) as ClientArgs)
else await main()
