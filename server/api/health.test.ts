// A database that takes no writes (a full disk, a read-only file): reads go on, /health says so.
import { afterEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer, type TestServer } from '../test/harness'
import { checkWritable, migrate, openDatabase } from '../db/database'
import { sqliteStore } from '../db/store'
import { purgeSessionsWhenWritable } from '../accounts/sessions'

/**
 * A test starts its own server into this variable and the hook closes it. The start check starts
 * none, so run alone it leaves the variable undefined, hence the optional call.
 */
let server: TestServer
afterEach(async () => { await server?.close() })

const MINUTE = 60_000
/**
 * Names no session, so it relies on the test having logged in just once.
 */
const lastUsed = async () => await server.db.value('SELECT last_used_at FROM sessions') as number

describe('sessions on use', () => {
  it('touches a session at most once an hour', async () => {
    server = await startServer()
    const token = await server.login()
    const loggedIn = await lastUsed()
    // After 59 minutes the stored time must not move. The further minute makes exactly 60, where
    // the touch is due again.
    server.advance(59 * MINUTE)
    await server.post('userRecord', {}, token)
    expect(await lastUsed()).toBe(loggedIn)
    server.advance(MINUTE)
    await server.post('userRecord', {}, token)
    expect(await lastUsed()).toBeGreaterThanOrEqual(loggedIn + 60 * MINUTE)
  })

  it('answers reads with a token when the touch cannot be written', async () => {
    server = await startServer()
    const token = await server.login()
    // Two hours make a touch due, so the request really runs into the refused write.
    server.advance(2 * 60 * MINUTE)
    // SQLite now refuses writes on this connection while reads go on, much like a full disk.
    server.db.sqlite!.pragma('query_only = ON')
    const reply = await server.post('userRecord', {}, token)
    expect(reply.code).toBe(1)
    expect((await server.post('units', {}, token)).code).toBe(1)
  })
})

describe('the session purge', () => {
  it('leaves the rows for later instead of throwing when the database takes no writes', async () => {
    server = await startServer()
    await server.login()
    // With a lifetime of 1 ms and a clock 1000 ms ahead the session has expired. Ten per account
    // is too many to matter for one login.
    const limits = { lifetimeMs: 1, perAccount: 10 }
    server.db.sqlite!.pragma('query_only = ON')
    // Null means the purge could not write, which differs from a count of 0. The 1 afterwards
    // shows that the row was still there.
    expect(await purgeSessionsWhenWritable(server.db, Date.now() + 1000, limits)).toBeNull()
    server.db.sqlite!.pragma('query_only = OFF')
    expect(await purgeSessionsWhenWritable(server.db, Date.now() + 1000, limits)).toBe(1)
  })
})

describe('GET /health', () => {
  it('answers 200 while the database takes writes and 503 with the reason when it does not', async () => {
    server = await startServer()
    const health = async () => {
      const reply = await server.request('GET', '/health')
      return { status: reply.status, body: JSON.parse(reply.body) as unknown, cache: reply.headers['cache-control'] }
    }
    expect(await health()).toEqual({ status: 200, body: { status: 'ok', database: 'writable' }, cache: 'no-store' })
    server.db.sqlite!.pragma('query_only = ON')
    // A good result is reused for under 5000 ms, so without this step the old 200 would come back.
    server.advance(5000)
    expect(await health()).toMatchObject({ status: 503, body: { status: 'failing', database: 'not writable', reason: expect.stringContaining('READONLY') } })
    server.db.sqlite!.pragma('query_only = OFF')
    // No clock step is needed here, because a failing result is not reused and the next request
    // probes again.
    expect((await health()).status).toBe(200)
  })
})

describe('the start check', () => {
  it('tells a database file opened read-only from a writable one', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvi-writable-'))
    try {
      const file = join(dir, 'quorvi.sqlite')
      const db = sqliteStore(openDatabase(file))
      // The file has to exist before it is reopened, as a read-only connection cannot create it.
      await migrate(db)
      expect(await checkWritable(db)).toEqual({ writable: true })
      await db.close()
      const readOnly = sqliteStore(new Database(file, { readonly: true }))
      expect(await checkWritable(readOnly)).toMatchObject({ writable: false, reason: expect.stringContaining('READONLY') })
      // Closed before the folder is removed, since some systems refuse to delete an open file.
      await readOnly.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
