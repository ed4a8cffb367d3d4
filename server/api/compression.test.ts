/*
 * Checks the choice of encoding on its own, then the compressed answers of a running server. The
 * server tests build a list above COMPRESS_MIN_BYTES, ask for it through a helper that unpacks the
 * body, and compare it with the same list asked for plainly. They share one server variable: a
 * test must start its server before asking, and the hook closes it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { endpointUrl } from './endpoint'
import { COMPRESS_MIN_BYTES, encodingFor } from './compression'
import { startServer, type TestServer } from '../test/harness'
import type { EndpointName } from '../../src/common/endpoints'

describe('the encoding an answer takes', () => {
  // A weight only has to be above zero: br at 0.1 still wins over gzip at 1. A coding named in the
  // header goes by its own weight before that of *, so '*, br;q=0' rules out br and leaves gzip.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['GZIP', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.1, gzip;q=1', 'br'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['gzip;q=0, *;q=0', null],
    ['identity', null],
    ['deflate', null],
    ['', null],
    [undefined, null],
  ])('Accept-Encoding %j: %s', (header, encoding) => {
    expect(encodingFor(header)).toBe(encoding)
  })
})

describe('compressed API answers', () => {
  let server: TestServer
  afterEach(async () => server?.close())

  async function ask(name: EndpointName, token: string, acceptEncoding?: string) {
    const response = await server.app.inject({
      method: 'POST', url: endpointUrl(name), payload: '',
      headers: { 'user-token': token, 'content-type': 'application/x-www-form-urlencoded', ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
    })
    // inject hands over the bytes as sent, so they are unpacked here by the encoding the answer
    // names.
    const encoding = response.headers['content-encoding']
    const body = encoding === 'br' ? brotliDecompressSync(response.rawPayload) : encoding === 'gzip' ? gunzipSync(response.rawPayload) : response.rawPayload
    return { response, encoding, text: body.toString('utf8') }
  }

  /** The pupil's grade with 300 units more, as a long course has: a list of tens of kB. */
  async function longCourse(): Promise<string> {
    server = await startServer()
    const token = await server.login()
    // The grade is found through a unit the pupil already sees, so the added units land in the
    // same list.
    const [first] = JSON.parse((await ask('units', token)).text).data as { aid: number }[]
    const { grade_id: grade } = await server.db.get('SELECT grade_id FROM units WHERE id = ?', first.aid) as { grade_id: number }
    const insert = 'INSERT INTO units (grade_id, title, image, sort) VALUES (?, ?, ?, ?)'
    for (let i = 0; i < 300; i++) await server.db.run(insert, grade, `Unit ${i + 10} 学校生活与朋友`, `cover-${(i % 6) + 1}.png`, i + 10)
    return token
  }

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
    ['identity', undefined],
  ])('answers a large list asked with Accept-Encoding %s in %s, the same envelope, never kept', async (acceptEncoding, encoding) => {
    const token = await longCourse()
    const answer = await ask('units', token, acceptEncoding)
    expect(Buffer.byteLength(answer.text)).toBeGreaterThan(COMPRESS_MIN_BYTES)
    expect([answer.response.statusCode, answer.encoding, answer.response.headers['cache-control'], answer.response.headers.vary])
      .toEqual([200, encoding, 'no-store', 'Accept-Encoding'])
    // Without an Accept-Encoding header the list comes uncompressed, which makes it the reference.
    expect(JSON.parse(answer.text)).toEqual(JSON.parse((await ask('units', token)).text))
    if (encoding) expect(answer.response.rawPayload.length).toBeLessThan(Buffer.byteLength(answer.text) / 2)
  })

  it('sends a small answer as it is, even to a client that takes br', async () => {
    server = await startServer()
    // The empty token gets a short envelope instead of the list.
    const answer = await ask('units', '', 'br, gzip')
    expect(Buffer.byteLength(answer.text)).toBeLessThan(COMPRESS_MIN_BYTES)
    expect([answer.encoding, answer.response.headers['cache-control'], JSON.parse(answer.text).code]).toEqual([undefined, 'no-store', expect.anything()])
  })
})
