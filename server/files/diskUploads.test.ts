// Pictures of an upload folder from before the store: moved in at the start, the rest left alone.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { migrate, openDatabase } from '../db/database'
import { sqliteStore, type Store } from '../db/store'
import { databaseFiles } from './databaseFiles'
import { moveDiskUploads } from './diskUploads'

/**
 * moveDiskUploads takes a file only if its name passes fileNameRefusal and has a row in uploads;
 * this name does both.
 */
const UPLOADED = `${'ab'.repeat(16)}.png`
const AT = 1_700_000_000_000
let dir: string
let store: Store

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvi-upload-'))
  store = sqliteStore(openDatabase(':memory:'))
  await migrate(store)
  await store.run('INSERT INTO users (id, created_at) VALUES (1, 0)')
  // This row marks the file as sent by a user, and the move takes kind and time from it. The size
  // of 7 fits the text 'picture', but put counts the bytes itself.
  await store.run("INSERT INTO uploads (user_id, name, original_name, mime_type, size, created_at) VALUES (1, ?, 'a.png', 'image/png', 7, ?)", UPLOADED, AT)
})
afterEach(async () => {
  await store.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('the upload folder of a server from before the store', () => {
  it('moves a picture with an upload row into the store, with the row\'s kind and time', async () => {
    writeFileSync(join(dir, UPLOADED), 'picture')
    const files = databaseFiles(store)
    expect(await moveDiskUploads(store, files, dir)).toEqual([UPLOADED])
    // The time is the row's, not the modification time of the file just written, which would be
    // the present.
    expect(await files.stat(UPLOADED)).toMatchObject({ mimeType: 'image/png', size: 7, createdAt: AT })
    expect((await files.read(UPLOADED))!.toString()).toBe('picture')
    expect(readdirSync(dir)).toEqual([])
  })

  it('leaves what users did not upload: an operator\'s package, a part under way, a folder', async () => {
    // None of these has an upload row, so each is passed over before its content is read, and the
    // folder never reaches the isFile check.
    const left = ['quorvi-101.wgt', `.${'cd'.repeat(16)}.part`, 'old']
    writeFileSync(join(dir, left[0]), 'package')
    writeFileSync(join(dir, left[1]), 'half a picture')
    mkdirSync(join(dir, left[2]))
    expect(await moveDiskUploads(store, databaseFiles(store), dir)).toEqual([])
    // Both sides are sorted because readdir promises no order.
    expect(readdirSync(dir).sort()).toEqual([...left].sort())
  })

  it('keeps the stored copy when another server moved the picture first', async () => {
    const files = databaseFiles(store)
    // Stands for the other server's copy. The move's own put then answers false, which
    // moveDiskUploads ignores: the name still counts as moved and the disk file is deleted. The
    // two texts differ so that the read below tells which copy survived.
    await files.put(UPLOADED, 'image/png', Buffer.from('picture'), AT)
    writeFileSync(join(dir, UPLOADED), 'picture, another copy')
    expect(await moveDiskUploads(store, files, dir)).toEqual([UPLOADED])
    expect((await files.read(UPLOADED))!.toString()).toBe('picture')
    expect(readdirSync(dir)).toEqual([])
  })
})
