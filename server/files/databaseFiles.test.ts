// Files kept in the database, on both stores: what one connection put, another reads whole or in part.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate, openDatabase } from '../db/database'
import { postgresStore, sqliteStore, type Store } from '../db/store'
import { postgresInstalled, startThrowawayPostgres, type ThrowawayPostgres } from '../db/throwawayPostgres'
import { databaseFiles, etagOf } from './databaseFiles'

// Every byte value, so nothing is read back as text.
const PICTURE = Buffer.from(Array.from({ length: 600 }, (_, index) => index % 256))
/**
 * More than a signed 32-bit column can hold (2,147,483,647). stat passes created_at through
 * Number, so the tests can compare a number whatever form the driver returns.
 */
const AT = 1_767_000_000_000

/**
 * Registers the same tests for either kind of store; what goes in through writer is read back
 * through reader. The database is opened once for the whole group, not per test, so each test
 * keeps to a file name of its own.
 */
function filesOnEither(open: () => Promise<{ writer: Store; reader: Store }>) {
  let writer: Store
  let reader: Store
  beforeAll(async () => {
    ({ writer, reader } = await open())
  }, 60_000)
  afterAll(async () => {
    // The optional calls cover an open() that failed: both variables are then still unset, and the
    // hook adds no second error.
    await reader?.close()
    // On SQLite both variables hold the same store, and this check keeps it from being closed
    // twice.
    if (reader !== writer) await writer?.close()
  })

  it('reads back what was put, with its kind, size, tag and time', async () => {
    expect(await databaseFiles(writer).put('a1.png', 'image/png', PICTURE, AT)).toBe(true)
    const files = databaseFiles(reader)
    expect(await files.stat('a1.png')).toEqual({ name: 'a1.png', mimeType: 'image/png', size: 600, etag: etagOf(PICTURE), createdAt: AT })
    expect((await files.read('a1.png'))!.equals(PICTURE)).toBe(true)
  })

  it.each([
    ['the first byte', { start: 0, end: 0 }],
    ['a middle stretch', { start: 255, end: 300 }],
    ['the last bytes', { start: 590, end: 599 }],
  ])('cuts %s out of the file', async (_case, range) => {
    // All three cases use one name, so from the second case on this put stores nothing and answers
    // false. The bytes are the same, so the read is not affected.
    await databaseFiles(writer).put('a2.png', 'image/png', PICTURE, AT)
    const part = await databaseFiles(reader).read('a2.png', range)
    // A ByteRange includes its end and subarray leaves it out, hence the + 1: 255 to 300 is 46
    // bytes, subarray(255, 301).
    expect(part!.equals(PICTURE.subarray(range.start, range.end + 1))).toBe(true)
  })

  it('keeps the first file under a name that is put again', async () => {
    const files = databaseFiles(writer)
    await files.put('a3.png', 'image/png', PICTURE, AT)
    // Kind, bytes and time all differ from the first put, so the stat below would show an
    // overwrite of the row.
    expect(await files.put('a3.png', 'image/gif', Buffer.from('other'), AT + 1)).toBe(false)
    expect(await files.stat('a3.png')).toMatchObject({ mimeType: 'image/png', size: 600, createdAt: AT })
  })

  it('forgets a removed file, and says whether there was one', async () => {
    await databaseFiles(writer).put('a4.png', 'image/png', PICTURE, AT)
    const files = databaseFiles(reader)
    expect(await files.remove('a4.png')).toBe(true)
    expect(await files.remove('a4.png')).toBe(false)
    // A ranged read of a missing row must give undefined too, not an empty buffer: sendStoredFile
    // takes undefined to mean that the file is gone.
    expect([await files.stat('a4.png'), await files.read('a4.png'), await files.read('a4.png', { start: 0, end: 1 })]).toEqual([undefined, undefined, undefined])
  })

  it('keeps no file put inside a transaction that then fails', async () => {
    // databaseFiles accepts any Queries, so built on tx its insert belongs to the transaction and
    // is rolled back when the callback throws.
    await expect(writer.transaction(async (tx) => {
      await databaseFiles(tx).put('a5.png', 'image/png', PICTURE, AT)
      throw new Error('the row after it failed')
    })).rejects.toThrow('the row after it failed')
    expect(await databaseFiles(reader).stat('a5.png')).toBeUndefined()
  })
}

describe('files kept in SQLite', () => {
  filesOnEither(async () => {
    // An in-memory SQLite database belongs to the connection that opened it, so a second store
    // would see an empty one; writer and reader have to be the same here.
    const store = sqliteStore(openDatabase(':memory:'))
    await migrate(store)
    return { writer: store, reader: store }
  })
})

describe.skipIf(!postgresInstalled())('files kept in PostgreSQL', () => {
  let cluster: ThrowawayPostgres | undefined
  afterAll(async () => { await cluster?.stop() })
  filesOnEither(async () => {
    cluster = await startThrowawayPostgres()
    const url = await cluster.createDatabase('stored_files')
    const writer = postgresStore(url)
    await migrate(writer)
    // A second store on the same URL reads over connections of its own, so it sees only what the
    // writer has committed. The tables are already there from the writer's migration.
    return { writer, reader: postgresStore(url) }
  })
})
