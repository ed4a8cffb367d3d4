// A start on a database file that cannot be written: the server listens, answers reads, refuses
// writes as busy and says why at /health and in its start notes.
import { afterEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { copyFileSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import { migrate, openDatabase } from './db/database'
import { sqliteStore } from './db/store'
import { readSettings, type ServerSettings } from './settings'
import { startNotes } from './startNotes'
import { makeReadOnly } from './test/readOnlyFile'
import { callEndpoint, DEMO_PASSWORD, NON_MEMBER_MOBILE } from './test/harness'

import type { EndpointName } from '../src/common/endpoints'

const MIGRATIONS = join(import.meta.dirname, 'db', 'migrations', 'sqlite')
const BUSY = { code: 0, msg: '服务器繁忙，请稍后再试' }
/**
 * Steps run in reverse order of registration, so a file is made writable again before the
 * directory holding it is removed. splice(0) empties the list, so no step runs twice.
 */
const undo: (() => void)[] = []
afterEach(() => { for (const step of undo.splice(0).reverse()) step() })

const post = (app: FastifyInstance, name: EndpointName, fields: Record<string, string>, token = '') => callEndpoint(app, 'POST', name, fields, token)

/** A database made by a start, with a logged-in session; then closed, in the journal mode given. */
async function preparedDatabase(journalMode: 'wal' | 'delete'): Promise<{ settings: ServerSettings; token: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvi-readonly-'))
  undo.push(() => rmSync(dir, { recursive: true, force: true }))
  // Database, uploads and app files all go into the temporary directory; the other settings keep
  // their defaults.
  const settings = { ...readSettings({}), database: join(dir, 'quorvi.sqlite'), uploadDir: join(dir, 'upload'), appDir: dir }
  const app = await buildServer(settings)
  // The login has to happen while the file is still writable: the test below shows that a login on
  // the read-only file is answered as busy.
  const login = await post(app, 'passwordLogin', { mobile: NON_MEMBER_MOBILE, password: DEMO_PASSWORD })
  await app.close()
  // The journal mode is changed on a connection of its own after the server has closed, because
  // SQLite cannot leave WAL while another connection has the database open.
  const db = new Database(settings.database)
  db.pragma(`journal_mode = ${journalMode}`)
  db.close()
  return { settings, token: (login.data as { userinfo: { user_token: string } }).userinfo.user_token }
}

describe('a start on a read-only database file', () => {
  it.each(['wal', 'delete'] as const)('in %s mode: starts, answers reads, refuses writes as busy, and reports it', async (journalMode) => {
    const { settings, token } = await preparedDatabase(journalMode)
    undo.push(makeReadOnly(settings.database))
    const app = await buildServer(settings)
    undo.push(() => void app.close())
    await app.ready()

    expect(await startNotes(settings, app.db, 'http://127.0.0.1:8080')).toContainEqual(expect.stringMatching(/^警告：数据库不可写（SQLITE_READONLY）/))
    // The token comes from the session stored before the file became read-only, so finding its
    // user needs a read only.
    expect(await post(app, 'userRecord', {}, token)).toMatchObject({ code: 1, data: { _mobile: NON_MEMBER_MOBILE } })
    expect((await post(app, 'units', {}, token)).code).toBe(1)
    expect(await post(app, 'profileUpdate', { user_name: '新名字' }, token)).toEqual(BUSY)
    // Even the right password is refused here: a login counts as a write.
    expect(await post(app, 'passwordLogin', { mobile: NON_MEMBER_MOBILE, password: DEMO_PASSWORD })).toEqual(BUSY)
    // Health answers 503 although reads work, with the SQLite code as the reason.
    const health = await app.inject({ method: 'GET', url: '/health' })
    expect({ status: health.statusCode, body: JSON.parse(health.body) as unknown })
      .toEqual({ status: 503, body: { status: 'failing', database: 'not writable', reason: 'SQLITE_READONLY' } })
  })

  it('of an older schema: stops the start, naming the migrations it cannot apply', async () => {
    // Works on a copy of the real migrations plus one more. The copied ones were applied when the
    // database was made, so the error names 900_later.sql alone.
    const { settings } = await preparedDatabase('wal')
    const migrations = mkdtempSync(join(tmpdir(), 'quorvi-migrations-'))
    undo.push(() => rmSync(migrations, { recursive: true, force: true }))
    for (const name of readdirSync(MIGRATIONS)) copyFileSync(join(MIGRATIONS, name), join(migrations, name))
    writeFileSync(join(migrations, '900_later.sql'), 'CREATE TABLE later (id INTEGER PRIMARY KEY);')
    undo.push(makeReadOnly(settings.database))
    const db = sqliteStore(openDatabase(settings.database))
    // Registered after the read-only step, so the connection closes before the file is made
    // writable again.
    undo.push(() => void db.close())
    await expect(migrate(db, migrations)).rejects.toThrow('SQLITE_READONLY: the database takes no writes, so its migrations 900_later.sql cannot be applied')
  })

  // SQLite reads a WAL database only through its -shm file, made next to it: a folder that
  // takes no writes leaves nothing to read, and the start says what to change.
  it('in WAL mode in a folder that takes no writes: stops the start, naming the folder', async () => {
    const { settings } = await preparedDatabase('wal')
    // The file is made read-only first, then its folder. The undo steps run the other way round:
    // the folder takes writes again, then the file, and only then can the directory be removed.
    undo.push(makeReadOnly(settings.database), makeReadOnly(dirname(settings.database)))
    // In this case buildServer itself rejects, so there is no app to close.
    await expect(buildServer(settings)).rejects.toThrow(`${dirname(settings.database)} takes no writes`)
  })
})
