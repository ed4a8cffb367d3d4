/*
 * Checks the start notes against a real in-memory server: the demo password appears only in
 * development, and a database that refuses writes yields a warning.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, startServer, type TestServer } from './test/harness'
import { startNotes } from './startNotes'

let server: TestServer
afterEach(async () => { await server?.close() })

describe('what the start prints', () => {
  it.each([
    ['development', true, { development: true, demoData: true }],
    ['production with the demo data', false, { development: false, demoData: true }],
  ])('in %s names the demo password: %s', async (_mode, named, settings) => {
    server = await startServer(settings)
    const notes = (await startNotes(server.settings, server.db, 'http://127.0.0.1:8080')).join('\n')
    expect(notes.includes(DEMO_PASSWORD)).toBe(named)
    expect(notes).toContain('数据库可写')
  })

  it('warns of a database that takes no writes', async () => {
    server = await startServer()
    // From here SQLite refuses writes with SQLITE_READONLY but still answers reads, so the account
    // lookups in startNotes keep working.
    server.db.sqlite!.pragma('query_only = ON')
    expect(await startNotes(server.settings, server.db, 'http://127.0.0.1:8080')).toContainEqual(expect.stringMatching(/^警告：数据库不可写（SQLITE_READONLY）/))
  })
})
