// Addresses sent as written, over a real socket: a client need not resolve `.`, `..` or `//`.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { mediaDir } from '../media'
import { startServer, type TestServer } from '../test/harness'

/**
 * Shared by every test below, since they only send GET requests and change no files.
 */
let server: TestServer
let port: number
beforeAll(async () => {
  server = await startServer()
  // Port 0 lets the system pick a free port, which is read back for the requests.
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  port = (server.app.server.address() as AddressInfo).port
  writeFileSync(join(server.settings.uploadDir, 'ab12.png'), 'picture')
  // The dot name stands for an upload still being received. Both files contain the word picture,
  // so one pattern below detects either being sent.
  writeFileSync(join(server.settings.uploadDir, '.0f0f.part'), 'half a picture')
})
afterAll(async () => { await server.close() })

interface Answer { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }

/**
 * node:http sends the path as given, while fetch would parse the address and resolve its dot
 * segments first, and those cases would never reach the server as written.
 */
function get(path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port, path, headers }, (response) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.on('end', () => resolve({ status: response.statusCode!, headers: response.headers, body: Buffer.concat(chunks) }))
    }).on('error', reject).end()
  })
}

const MEMBER_PDF = 'member-unit.pdf'

describe('a member-only file under every spelling of its address', () => {
  // Spellings that change the shape of the path get 400. Those that decode to the plain address
  // get 403 like it: %6D is the letter m, and slice(1) drops the m it replaces.
  it.each([
    ['a doubled slash', `/media//${MEMBER_PDF}`, 400],
    ['an escaped slash', `/media/%2F${MEMBER_PDF}`, 400],
    ['an escaped backslash', `/media/%5C${MEMBER_PDF}`, 400],
    ['a dot segment', `/media/./${MEMBER_PDF}`, 400],
    ['an escaped dot segment', `/media/%2e/${MEMBER_PDF}`, 400],
    ['a step into a folder and back', `/media/x/../${MEMBER_PDF}`, 400],
    ['an escaped step back', `/media/x/%2e%2e/${MEMBER_PDF}`, 400],
    ['a trailing slash', `/media/${MEMBER_PDF}/`, 400],
    ['a NUL byte', `/media/${MEMBER_PDF}%00`, 400],
    ['an escaped folder name', `/%6Dedia/${MEMBER_PDF}`, 403],
    ['escapes in its name', `/media/%6D${MEMBER_PDF.slice(1)}`, 403],
    ['its plain name', `/media/${MEMBER_PDF}`, 403],
  ])('is not sent at %s', async (_case, path, status) => {
    const answer = await get(path)
    expect(answer.status).toBe(status)
    // Looks for the PDF signature in the raw bytes, so a refusal status with the file behind it
    // still fails the test.
    expect(answer.body.includes(Buffer.from('%PDF'))).toBe(false)
    expect(answer.headers['cache-control']).toBe('no-store')
  })

  // The counterpart to the refusals: same folder, plain name, whole file.
  it('leaves a free file at its plain address', async () => {
    const answer = await get('/media/cover-1.png')
    expect([answer.status, answer.body.equals(readFileSync(join(mediaDir, 'cover-1.png')))]).toEqual([200, true])
  })
})

describe('uploads under every spelling of their address', () => {
  // Hidden names answer 404 as if absent. The last two cases name a picture that exists, so their
  // 400 comes from the spelling.
  it.each([
    ['the part itself', '/upload/.0f0f.part', 404],
    ['the part with an escaped dot', '/upload/%2e0f0f.part', 404],
    ['a doubled slash', '/upload//.0f0f.part', 400],
    ['an escaped slash', '/upload/%2F.0f0f.part', 400],
    ['a dot segment', '/upload/./.0f0f.part', 400],
    ['a step into a folder and back', '/upload/x/../.0f0f.part', 400],
    ['a picture by a step back', '/upload/x/../ab12.png', 400],
    ['a picture by a doubled slash', '/upload//ab12.png', 400],
  ])('sends no file at %s', async (_case, path, status) => {
    const answer = await get(path)
    expect(answer.status).toBe(status)
    expect(answer.body.toString()).not.toMatch(/picture/)
  })

  it('sends a stored picture at its plain address', async () => {
    const answer = await get('/upload/ab12.png')
    expect([answer.status, answer.body.toString()]).toEqual([200, 'picture'])
  })
})

describe('a file request that cannot be answered', () => {
  it.each([
    ['a range past the end of a medium', '/media/cover-1.png', 416],
    ['a range past the end of an upload', '/upload/ab12.png', 416],
  ])('answers %s by its status, with the length', async (_case, path, status) => {
    const answer = await get(path, { range: 'bytes=99999999-' })
    expect(answer.status).toBe(status)
    // The star stands where a range would, followed by the full length: 7 for the upload, which
    // holds just the word picture.
    expect(answer.headers['content-range']).toMatch(/^bytes \*\/\d+$/)
    expect(answer.headers['content-type']).toMatch(/^text\/plain/)
  })

  it.each([
    ['a missing medium', '/media/nothing.png', 404],
    ['a missing upload', '/upload/nothing.png', 404],
    ['a path below a file', '/media/cover-1.png/x', 400],
    ['an empty name', '/media/', 400],
  ])('answers %s by its status, not the envelope', async (_case, path, status) => {
    const answer = await get(path)
    expect(answer.status).toBe(status)
    // The endpoints' envelope would carry a quoted code key, so its absence shows a plain file
    // answer.
    expect(answer.body.toString()).not.toMatch(/"code"/)
  })

  it('still sends a range inside the file', async () => {
    // Both ends of a byte range are included, so 0-2 is three bytes.
    const answer = await get('/upload/ab12.png', { range: 'bytes=0-2' })
    expect([answer.status, answer.body.toString()]).toEqual([206, 'pic'])
  })
})
