// Two servers on one database, each with an upload folder of its own, as behind one address: a
// picture uploaded through either is served, revalidated, cut, replaced and removed through both.
// On one SQLite file, and on one PostgreSQL database.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer, type TestServer } from '../test/harness'
import { NOT_FOUND_TEXT } from '../api/fileNames'
import { postgresInstalled, startThrowawayPostgres, type ThrowawayPostgres } from '../db/throwawayPostgres'
import type { ServerSettings } from '../settings'
import { databaseFiles } from './databaseFiles'

/**
 * The eight signature bytes of a PNG followed by 31 bytes of text, 39 in all. No decoder could
 * draw it, yet it is accepted and served as image/png.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('a picture of forty bytes, or so')])
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00 another picture', 'latin1')

/**
 * Answers the picture's path, /upload/<name>. The declared type is a generic one, so the image
 * types checked later cannot have come from it.
 */
async function uploaded(server: TestServer, token: string, picture = PNG, name = 'a.png'): Promise<string> {
  const reply = await server.upload('uploadPicture', [{ name, type: 'application/octet-stream', data: picture }], {}, token)
  expect(reply.code).toBe(1)
  return (reply.data as { url: string }).url
}

/**
 * inject runs the request inside the process, without a network port. The body is taken from
 * rawPayload because decoding it as text would damage picture bytes.
 */
async function fetchFrom(server: TestServer, url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') {
  const answer = await server.app.inject({ method, url, headers })
  return { status: answer.statusCode, headers: answer.headers, body: answer.rawPayload }
}

/** The tests, each on a new database that two servers share. */
function sharedBy(newDatabase: (folder: string) => Promise<Partial<ServerSettings>>) {
  // Set anew before each test and shared with the hooks. A test may push further servers onto the
  // list, and afterEach closes those as well.
  let folder: string
  let database: Partial<ServerSettings>
  let servers: TestServer[]

  beforeEach(async () => {
    folder = mkdtempSync(join(tmpdir(), 'quorvi-shared-'))
    database = await newDatabase(folder)
    // One after the other: the first creates and seeds the database.
    servers = [await startServer(database)]
    servers.push(await startServer(database))
  }, 30_000)
  afterEach(async () => {
    for (const server of servers) await server.close()
    // Comes after the servers are closed, since the SQLite file they hold open lies in this
    // folder.
    rmSync(folder, { recursive: true, force: true })
  })

  describe('a picture uploaded through one of two servers', () => {
    it('is served whole by the other, of its kind, from the database and not a disk', async () => {
      const url = await uploaded(servers[0], await servers[0].login())
      const answer = await fetchFrom(servers[1], url)
      expect([answer.status, answer.body.equals(PNG)]).toEqual([200, true])
      expect(answer.headers).toMatchObject({ 'content-type': 'image/png', 'x-content-type-options': 'nosniff', 'content-length': String(PNG.length) })
      // A SHA-256 hash is 32 bytes, which base64url writes as 43 characters without padding; the
      // quotes are part of the tag.
      expect(answer.headers.etag).toMatch(/^"[A-Za-z0-9_-]{43}"$/)
      // Empty upload folders on both sides show that the bytes can only have come from the
      // database.
      for (const server of servers) expect(readdirSync(server.settings.uploadDir)).toEqual([])
    })

    it('has one tag on both, so a copy a browser keeps from one is fresh on the other', async () => {
      const url = await uploaded(servers[0], await servers[0].login())
      const { etag } = (await fetchFrom(servers[0], url)).headers
      // etagOf hashes nothing but the bytes, so the tag taken from the first server holds on the
      // second. The 304 has no body but repeats the tag.
      for (const server of servers) {
        const answer = await fetchFrom(server, url, { 'if-none-match': String(etag) })
        expect([answer.status, answer.body.length, answer.headers.etag]).toEqual([304, 0, etag])
      }
      expect((await fetchFrom(servers[1], url, { 'if-none-match': '"another"' })).status).toBe(200)
    })

    // For the 39-byte picture, bytes=-5 starts at 39 - 5 = 34 and ends at 38, so Content-Range
    // reads bytes 34-38/39.
    it.each([
      ['a range inside it', 'bytes=0-7', 206, PNG.subarray(0, 8), 'bytes 0-7/' + PNG.length],
      ['its last bytes', 'bytes=-5', 206, PNG.subarray(-5), `bytes ${PNG.length - 5}-${PNG.length - 1}/${PNG.length}`],
    ])('sends %s', async (_case, range, status, body, contentRange) => {
      const url = await uploaded(servers[0], await servers[0].login())
      const answer = await fetchFrom(servers[1], url, { range })
      expect([answer.status, answer.body.equals(body), answer.headers['content-range']]).toEqual([status, true, contentRange])
    })

    it('answers a range past its end with 416 and its length, in plain text', async () => {
      const url = await uploaded(servers[0], await servers[0].login())
      // rangeOf answers 'unsatisfiable', and sendStoredFile throws before it sets any header of
      // the picture. The server's error handler writes the reply, hence plain text and not
      // image/png.
      const answer = await fetchFrom(servers[1], url, { range: 'bytes=99999999-' })
      expect([answer.status, answer.headers['content-range']]).toEqual([416, `bytes */${PNG.length}`])
      expect(answer.headers['content-type']).toMatch(/^text\/plain/)
    })

    it('answers HEAD with its length and no body', async () => {
      const url = await uploaded(servers[0], await servers[0].login())
      const answer = await fetchFrom(servers[1], url, {}, 'HEAD')
      // For HEAD the store is asked only for stat, never for the bytes, so the length has to come
      // from the stored size and not from the empty body.
      expect([answer.status, answer.headers['content-length'], answer.headers['content-type'], answer.body.length]).toEqual([200, String(PNG.length), 'image/png', 0])
    })

    it('becomes an avatar through the other server, and a new avatar replaces it on both', async () => {
      const token = await servers[0].login()
      const first = await uploaded(servers[0], token)
      // Upload and profile change go through different servers, and the second picture below
      // crosses the other way. The token of the first server has to work on both.
      expect((await servers[1].post('profileUpdate', { head_img: first }, token)).code).toBe(1)
      const second = await uploaded(servers[1], token, GIF, 'b.gif')
      expect((await servers[0].post('profileUpdate', { head_img: second }, token)).code).toBe(1)
      for (const server of servers) {
        const { head_img: avatar } = (await server.post('userRecord', {}, token)).data as { head_img: string }
        // The avatar comes back as a full address, while fetchFrom is given a path.
        const answer = await fetchFrom(server, new URL(avatar).pathname)
        expect([answer.status, answer.headers['content-type'], answer.body.equals(GIF)]).toEqual([200, 'image/gif', true])
        // A new avatar changes only the profile; the earlier picture is still served under its own
        // address.
        expect((await fetchFrom(server, first)).body.equals(PNG)).toBe(true)
      }
    })

    it('is gone from both once removed from the store', async () => {
      const url = await uploaded(servers[0], await servers[0].login())
      // The store knows a file by its bare name, so the route's prefix is cut off the path.
      expect(await databaseFiles(servers[1].db).remove(url.slice('/upload/'.length))).toBe(true)
      for (const server of servers) {
        const answer = await fetchFrom(server, url)
        // Once the store has no such row, the request goes on to the server's upload folder, which
        // lacks the file as well; the 404 comes after both.
        expect([answer.status, answer.body.toString()]).toEqual([404, NOT_FOUND_TEXT])
      }
    })
  })

  describe('a picture uploaded before the database kept them', () => {
    it('moves from the folder of the server started over it, and every server serves it', async () => {
      const token = await servers[0].login()
      const url = await uploaded(servers[0], token)
      const name = url.slice('/upload/'.length)
      // As an older server left it: the row in the database, the bytes only on its disk.
      await databaseFiles(servers[0].db).remove(name)
      const oldFolder = join(folder, 'old-upload')
      mkdirSync(oldFolder)
      writeFileSync(join(oldFolder, name), PNG)
      // The row in uploads is still there, but the bytes lie in a folder that no running server
      // uses yet.
      expect((await fetchFrom(servers[1], url)).status).toBe(404)
      // Starting over the old folder is what moves the file. uploadDir comes after the spread so
      // that it wins over any value in database, and the server joins the list so that afterEach
      // closes it.
      servers.push(await startServer({ ...database, uploadDir: oldFolder }))
      expect(readdirSync(oldFolder)).toEqual([])
      for (const server of servers) expect((await fetchFrom(server, url)).body.equals(PNG)).toBe(true)
    })
  })
}

describe('on one SQLite file', () => {
  // Both servers open the same file in the test's folder; with ':memory:' each would have a
  // database of its own.
  sharedBy(async (folder) => ({ database: join(folder, 'quorvi.sqlite'), databaseUrl: '' }))
})

describe.skipIf(!postgresInstalled())('on one PostgreSQL database', () => {
  let cluster: ThrowawayPostgres | undefined
  let made = 0
  afterAll(async () => { await cluster?.stop() })
  sharedBy(async () => {
    // The cluster is started by the first test that needs it and kept for the rest. Each test
    // still begins empty, as the counter gives every call a new database: shared_uploads_1,
    // shared_uploads_2 and so on.
    cluster ??= await startThrowawayPostgres()
    return { databaseUrl: await cluster.createDatabase(`shared_uploads_${++made}`) }
  })
})
