/*
 * Runs xhrPost against a real HTTP server on the loopback address, started once for the file and
 * closed at the end. The server answers with the status named in the query, so a test picks its
 * answer through the url.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { xhrPost } from './xhrPost'

let server: Server
let origin = ''

beforeAll(async () => {
  server = createServer((req, res) => {
    // The body has to be drained, or 'end' would not fire and no answer would be sent.
    req.resume()
    req.on('end', () => {
      const status = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('status') ?? 200)
      // The test page has another origin than this server, so the answer must allow it.
      res.writeHead(status, { 'access-control-allow-origin': '*' })
      res.end(status === 204 ? undefined : '{"code":1}')
    })
  })
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

function form(): FormData {
  const body = new FormData()
  body.append('file', new Blob(['x'.repeat(200000)]), 'a.png')
  return body
}

describe('xhrPost', () => {
  // jsdom turns an error status from another origin into a network error, so none is here
  it.each([
    [200, '{"code":1}'],
    [201, '{"code":1}'],
    [204, ''],
  ])('a %i answer resolves with its status and body', async (status, text) => {
    const response = await xhrPost(`${origin}/?status=${status}`, { headers: {}, body: form(), signal: new AbortController().signal }, () => undefined)
    expect([response.status, await response.text()]).toEqual([status, text])
  })

  it('reports the body sent in rising whole percents up to 100', async () => {
    const percents: number[] = []
    await xhrPost(origin, { headers: {}, body: form(), signal: new AbortController().signal }, (percent) => percents.push(percent))
    // Equal neighbours pass, since two events can fall within one percent; the first value is
    // compared with 0.
    expect([percents.at(-1), percents.every((p, i) => Number.isInteger(p) && p >= (percents[i - 1] ?? 0))]).toEqual([100, true])
  })

  it('rejects when its signal ends it', async () => {
    const controller = new AbortController()
    // Aborted before the call, so xhrPost rejects with this reason before it opens a request.
    controller.abort(new Error('gone'))
    await expect(xhrPost(origin, { headers: {}, body: form(), signal: controller.signal }, () => undefined)).rejects.toThrow('gone')
  })

  it('rejects when nothing answers', async () => {
    await expect(xhrPost('http://127.0.0.1:1/', { headers: {}, body: form(), signal: new AbortController().signal }, () => undefined)).rejects.toThrow()
  })
})
