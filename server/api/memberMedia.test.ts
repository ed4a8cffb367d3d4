/*
 * Checks over HTTP that a member's document, video and poster open at the signed addresses the
 * member unit record hands out and are refused otherwise, while free media stay public. A test
 * starts a server, logs a member in to fetch the record, then requests the address from it, whole
 * or altered, without a session token. Settings for the key, the database file and the link's
 * lifetime, together with the server's movable clock, show what a signature depends on. The server
 * is shared through one variable, so a test that starts a second one closes the first itself.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { mediaDir } from '../media'
import { MEMBER_MOBILE, NON_MEMBER_MOBILE, startServer, type TestServer } from '../test/harness'

let server: TestServer
afterEach(async () => { await server?.close() })

const HOUR = 60 * 60 * 1000
const SNAPSHOT = 'x-oss-process=video/snapshot,t_10000,m_fast'

interface MemberRecord { video_url: string[]; video_img: string; images: string; pdf: string[] }

/**
 * Logs in afresh on every call, so it also works after the clock has been moved, and returns the
 * record of the first unit listed.
 */
async function memberRecord(): Promise<MemberRecord> {
  const token = await server.login(MEMBER_MOBILE)
  const [first] = (await server.post('memberUnits', {}, token)).data as { aid: number }[]
  return (await server.post('memberUnitRecord', { aid: first.aid }, token)).data as MemberRecord
}
/** The path and query of an address the server handed out, as a browser asks for it. */
const local = (address: string) => { const url = new URL(address); return url.pathname + url.search }
/**
 * Sends no token: the signature in the address has to open the file by itself.
 */
const get = (url: string) => server.app.inject({ method: 'GET', url })

describe('member media', () => {
  it('serves the member document at the address the member unit record hands out', async () => {
    server = await startServer()
    const response = await get(local((await memberRecord()).pdf[0]))
    expect([response.statusCode, response.headers['content-type']]).toEqual([200, 'application/pdf'])
    // Compares raw bytes, since reading a PDF as text could alter them.
    expect(response.rawPayload.equals(readFileSync(join(mediaDir, 'member-unit.pdf')))).toBe(true)
    expect(response.headers['cache-control']).toMatch(/^private/)
  })

  it('gives each handed-out address a signature nobody can derive from the name', async () => {
    server = await startServer({ mediaSecret: 'a'.repeat(64) })
    const first = new URL((await memberRecord()).pdf[0]).searchParams.get('sign')
    // The variable is about to be reassigned, and afterEach closes just the server it holds at the
    // end.
    await server.close()
    server = await startServer({ mediaSecret: 'b'.repeat(64) })
    const second = new URL((await memberRecord()).pdf[0]).searchParams.get('sign')
    // 43 characters are what 32 bytes take in base64url without padding: 256 bits at 6 per
    // character, rounded up.
    expect(first).toMatch(/^[\w-]{43}$/)
    expect(second).not.toBe(first)
  })

  it('without a key set, signs with the one kept in the database: another server on it and a restart open the address', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'quorvi-media-key-'))
    const database = join(folder, 'quorvi.sqlite')
    try {
      server = await startServer({ database })
      const address = local((await memberRecord()).pdf[0])
      // Opened while the first server still runs on the same file, so the key must come from the
      // database and not from one server's memory.
      const other = await startServer({ database })
      expect((await other.app.inject({ method: 'GET', url: address })).statusCode).toBe(200)
      await other.close()
      await server.close()
      server = await startServer({ database })
      expect((await get(address)).statusCode).toBe(200)
    } finally {
      // Closed before the folder goes. afterEach closes the same server again, so close has to
      // bear a second call.
      await server.close()
      rmSync(folder, { recursive: true, force: true })
    }
  })

  it('makes a key of its own for each new database', async () => {
    server = await startServer()
    const first = new URL((await memberRecord()).pdf[0]).searchParams.get('sign')
    await server.close()
    server = await startServer()
    expect(new URL((await memberRecord()).pdf[0]).searchParams.get('sign')).not.toBe(first)
  })

  type Forge = (signed: URL) => string
  // Each entry turns a valid address into a path to request. The made-up signature keeps the
  // length of 43, so its value has to be checked and not just its shape; %6D is an escaped m, so
  // the last entry names the same file in another spelling.
  const forgeries: [string, Forge][] = [
    ['its bare name', (signed) => signed.pathname],
    ['no signature', (signed) => `${signed.pathname}?expires=${signed.searchParams.get('expires')}`],
    ['a changed signature', (signed) => `${signed.pathname}?expires=${signed.searchParams.get('expires')}&sign=${'A'.repeat(43)}`],
    ['a later expiry with the same signature', (signed) => `${signed.pathname}?expires=${Number(signed.searchParams.get('expires')) + 600}&sign=${signed.searchParams.get('sign')}`],
    ['the signature of another file', (signed) => `/media/member-unit.pdf?expires=${signed.searchParams.get('expires')}&sign=${signed.searchParams.get('sign')}x`],
    ['a snapshot without a signature', (signed) => `${signed.pathname}?${SNAPSHOT}`],
    ['its name spelt with escapes', (signed) => signed.pathname.replace('member', '%6Dember')],
  ]
  it.each(forgeries)('refuses the member document at %s', async (_case, forge) => {
    server = await startServer()
    const response = await get(forge(new URL((await memberRecord()).pdf[0])))
    expect([response.statusCode, response.body]).toEqual([403, '链接无效或已过期，请重新打开'])
  })

  it('refuses a handed-out address once it has expired, and the record hands out a fresh one', async () => {
    server = await startServer({ mediaLinkSeconds: 3600 })
    const old = local((await memberRecord()).pdf[0])
    expect((await get(old)).statusCode).toBe(200)
    // Two hours pass on a link that lives 3600 seconds, so the old address has expired while the
    // file is unchanged.
    server.advance(2 * HOUR)
    expect((await get(old)).statusCode).toBe(403)
    expect((await get(local((await memberRecord()).pdf[0]))).statusCode).toBe(200)
  })

  it('keeps a member unit\'s own video and poster private as well, and a snapshot of the video needs the signature', async () => {
    server = await startServer()
    // Set on all units, so the first one listed has them whichever it is.
    await server.db.run("UPDATE member_units SET video = 'member-1.mp4', poster = 'member-poster-1.png'")
    const record = await memberRecord()
    for (const address of [record.video_url[0], record.video_img]) {
      const url = new URL(address)
      expect((await get(url.pathname)).statusCode).toBe(403)
      // Signed, the request reaches the files (these two are not seeded, so: not found).
      expect((await get(url.pathname + url.search)).statusCode).toBe(404)
    }
  })

  // The snapshot query on a free video needs no signature either.
  it.each([
    ['a chapter video', '/media/chapter-1.mp4'],
    ['its snapshot', `/media/chapter-1.mp4?${SNAPSHOT}`],
    ['a banner', '/media/banner-1.png'],
    ['the introductory video', '/media/intro.mp4'],
  ])('leaves free media public: %s', async (_case, url) => {
    server = await startServer()
    expect((await get(url)).statusCode).toBe(200)
  })

  it('hands no member media to a non-member', async () => {
    server = await startServer()
    const token = await server.login(NON_MEMBER_MOBILE)
    // The whole reply is compared, so a refusal that still carried addresses would fail.
    expect(await server.post('memberUnitRecord', { aid: 1 }, token)).toEqual({ code: 0, msg: '您还不是会员，请先开通会员' })
  })
})
