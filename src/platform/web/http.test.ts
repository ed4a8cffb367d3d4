/*
 * Checks the web HTTP layer from two sides. The first group talks to a real server on the loopback
 * address, which records what arrived so that a test can compare the request on the wire with the
 * reply the caller got. The later groups pass in their own fetch functions, which hold a request
 * open, to check time-outs, the limit on requests in flight and cancelling. The recorded requests
 * are shared by the first group, so a test awaits its own call before it reads the latest one.
 */
import { createHash } from 'node:crypto'
import { createServer } from 'node:http'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { AbortedError, FORM_CONTENT_TYPE } from '../types'
import { createEarlyAnswers } from './earlyAnswers'
import { createFetchHttp, createWebHttp } from './http'
import { createLocalFiles } from './localFiles'
import type { LocalFiles } from './localFiles'

interface Seen {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: string
}

/**
 * Grows over the whole run and is not cleared, which is why tests look at its last element.
 */
const seen: Seen[] = []
/**
 * Looked up by path without the query. A path not listed here gets the default JSON reply with
 * status 200.
 */
const routes: Record<string, (res: ServerResponse) => void> = {
  '/html': (res) => res.writeHead(500, { 'content-type': 'text/html' }).end('<h1>Internal error</h1>'),
  '/empty': (res) => res.writeHead(204).end(),
  '/refused': (res) => res.writeHead(403, { 'content-type': 'application/json' }).end('{"code":0,"msg":"无权限"}'),
  '/silent': () => {},
  '/package': (res) => {
    // The length is announced up front, giving the receiver a total to measure progress against.
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': '300000' })
    res.end(Buffer.alloc(300000, 7))
  },
  '/stream': (res) => {
    // Announces a million bytes, sends a thousand and leaves the response open, so a download from
    // here cannot complete.
    res.writeHead(200, { 'content-length': '1000000' })
    res.write(Buffer.alloc(1000))
  },
}
const server = createServer((req, res) => {
  const chunks: Buffer[] = []
  req.on('data', (chunk: Buffer) => chunks.push(chunk))
  // Answers after the whole body has arrived, so the record is complete before the caller sees a
  // reply.
  req.on('end', () => {
    // Latin-1 keeps one character per byte, so a multipart body can be matched as text. Non-ASCII
    // text sent unencoded would not read back properly this way.
    seen.push({ method: req.method!, url: req.url!, headers: req.headers, body: Buffer.concat(chunks).toString('latin1') })
    const route = routes[req.url!.split('?')[0]]
    if (route) return route(res)
    res.writeHead(200, { 'content-type': 'application/json' }).end('{"code":1,"msg":"ok","data":{"n":1}}')
  })
})
/**
 * Known once the server listens. The it.each tables hold paths alone because they are built before
 * beforeAll runs, and the origin is joined on inside the tests.
 */
let origin = ''
const files = createLocalFiles((input, init) => fetch(input, init))
const http = createWebHttp({ requestsInFlight: 4, downloadStallMs: 60000 }, files)
const last = () => seen[seen.length - 1]
const post = (path: string, fields = {}, timeoutMs = 5000) =>
  http.request({ url: origin + path, method: 'POST', headers: {}, fields, timeoutMs })

beforeAll(async () => {
  // Port 0 lets the system pick a free one, which is read back from the server afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => {
  // The silent and unfinished routes can leave connections open, and close on its own would wait
  // for those to end.
  server.closeAllConnections()
  server.close()
})

describe('web http', () => {
  it('posts the fields form-encoded with the caller\'s headers, leaving out null and undefined', async () => {
    const reply = await http.request({
      url: `${origin}/api/m1576/x`,
      method: 'POST',
      headers: { 'user-token': 't1', 'Accept-Serial': 's' },
      fields: { mobile: '13800000000', type: 5, vip: false, name: '张 三&x=1', gone: null, missing: undefined, empty: '' },
      timeoutMs: 5000,
    })
    expect(reply).toEqual({ status: 200, json: { code: 1, msg: 'ok', data: { n: 1 } }, text: '{"code":1,"msg":"ok","data":{"n":1}}' })
    expect(last().headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/)
    expect(last().headers['user-token']).toBe('t1')
    // Parsed back before comparing, so the check is on values and not on how they were escaped.
    // The number and the boolean arrive as text, and an empty string is sent while null and
    // undefined are not.
    expect(Object.fromEntries(new URLSearchParams(last().body))).toEqual({ mobile: '13800000000', type: '5', vip: 'false', name: '张 三&x=1', empty: '' })
  })

  // The second row has a query already, so the fields must be joined on with & and not with a
  // second question mark.
  it.each([
    ['/api/v', '/api/v?a=1&b=%E4%B8%AD'],
    ['/api/v?x=0', '/api/v?x=0&a=1&b=%E4%B8%AD'],
  ])('sends GET fields as the query of %s', async (path, sentUrl) => {
    await http.request({ url: origin + path, method: 'GET', headers: {}, fields: { a: 1, b: '中', c: null }, timeoutMs: 5000 })
    expect(last()).toMatchObject({ method: 'GET', url: sentUrl, body: '' })
  })

  // An HTTP error status is a reply, not a failure: the promise resolves with the status and the
  // raw text. json is undefined when the text is no JSON, as with the HTML page and the empty
  // body.
  it.each([
    ['an HTML error page', '/html', 500, '<h1>Internal error</h1>', undefined],
    ['an empty body', '/empty', 204, '', undefined],
    ['a refusal with its status', '/refused', 403, '{"code":0,"msg":"无权限"}', { code: 0, msg: '无权限' }],
  ])('resolves %s as it came', async (_, path, status, text, json) => {
    expect(await post(path)).toEqual({ status, json, text })
  })

  it('rejects when the server does not answer within the time-out', async () => {
    await expect(post('/silent', {}, 30)).rejects.toThrow()
  })

  it('rejects when nothing listens', async () => {
    // Opening a server and closing it again yields a port that was just free, so the connection is
    // refused instead of going to some other service.
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise((resolve) => closed.close(resolve))
    await expect(http.request({ url: `http://127.0.0.1:${port}/`, method: 'POST', headers: {}, fields: {}, timeoutMs: 5000 })).rejects.toThrow()
  })

  it('uploads a file the platform made as multipart, with the fields and without a forced content type', async () => {
    const filePath = files.save(new Blob(['PNGDATA'], { type: 'image/png' }))
    // The caller's JSON content type must not reach the wire. A multipart body can be read only
    // with the boundary named in its header, which has to come from whatever built the body.
    const reply = await http.upload({
      url: `${origin}/upload`,
      filePath,
      fileField: 'image',
      fields: { user_id: '7' },
      headers: { 'user-token': 't1', 'Content-Type': 'application/json' },
      timeoutMs: 5000,
    })
    expect(reply.status).toBe(200)
    expect(last().headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(last().body).toMatch(/name="user_id"\r\n\r\n7\r\n/)
    expect(last().body).toMatch(/name="image"; filename="image\.png"\r\nContent-Type: image\/png\r\n\r\nPNGDATA\r\n/)
  })

  // The last column is the number of calls expected at the progress sender; fetch must then get
  // one minus that, so exactly one of the two carries the upload.
  it.each([
    ['goes by the progress sender when progress is asked for', true, 1],
    ['goes by fetch otherwise', false, 0],
  ])('an upload %s', async (_name, withProgress, bySender) => {
    // Reports 50 once before answering, which shows that the caller's callback is wired through.
    const postForm = vi.fn(async (_url: string, _init: unknown, onProgress: (percent: number) => void) => {
      onProgress(50)
      return new Response('{"code":1}', { status: 200 })
    })
    const fetchFn = vi.fn(async () => new Response('{"code":1}', { status: 200 }))
    const viaSender = createFetchHttp({ requestsInFlight: 1, downloadStallMs: 1000, files, fetch: fetchFn, postForm })
    const progress: number[] = []
    const reply = await viaSender.upload({
      url: `${origin}/upload`, filePath: files.save(new Blob(['PNG'])), fileField: 'file', fields: {}, headers: {}, timeoutMs: 5000,
      ...(withProgress ? { onProgress: (percent: number) => progress.push(percent) } : {}),
    })
    // Compared as one tuple. With progress it is one sender call, no fetch call and [50]; without
    // it, no sender call, one fetch call and an empty list.
    expect([reply.json, postForm.mock.calls.length, fetchFn.mock.calls.length, progress]).toEqual([{ code: 1 }, bySender, 1 - bySender, withProgress ? [50] : []])
  })

  it('downloads into a local file and reports rising progress up to 100', async () => {
    const progress: number[] = []
    const { status, filePath } = await http.download(`${origin}/package`, (p) => progress.push(p)).done
    expect(status).toBe(200)
    expect((await files.read(filePath)).size).toBe(300000)
    expect(progress[progress.length - 1]).toBe(100)
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    // Equal neighbours pass, so the check is that progress does not fall.
    expect(progress).toEqual([...progress].sort((a, b) => a - b))
  })

  it('a downloaded file hashes to the digest of the bytes served', async () => {
    const { filePath } = await http.download(`${origin}/package`).done
    // The expected digest is computed separately by Node from the same 300000 bytes, so a lost or
    // altered chunk would show.
    await expect(files.sha256(filePath)).resolves.toBe(createHash('sha256').update(Buffer.alloc(300000, 7)).digest('hex'))
  })

  it('an aborted download rejects as aborted', async () => {
    const task = http.download(`${origin}/stream`)
    // Aborts from a timer, after the current code has attached its handler to the promise. The
    // route never sends the rest of its body, so the download cannot finish first.
    setTimeout(() => task.abort(), 0)
    await expect(task.done).rejects.toBeInstanceOf(AbortedError)
  })
})

describe('web http time-out', () => {
  afterEach(() => {
    // The fake clock must not outlive its test: the next group waits on real setTimeout calls,
    // which would hang under it.
    vi.useRealTimers()
  })

  // a fetch that answers when told, and fails as fetch does when its signal aborts
  function heldFetch() {
    // Replaced when fetch is called, so the returned object wraps it in a function that looks up
    // the current one; returning it directly would hand out the empty first version.
    let answer = () => {}
    const fetch = (_: unknown, init?: RequestInit) => new Promise<Response>((resolve, reject) => {
      answer = () => resolve(new Response('{"code":1}'))
      init?.signal?.addEventListener('abort', () => reject(init.signal!.reason))
    })
    return { http: createFetchHttp({ fetch: fetch as typeof globalThis.fetch, files: {} as LocalFiles, downloadStallMs: 1000, requestsInFlight: 4 }), answer: () => answer() }
  }
  const request = (http: ReturnType<typeof heldFetch>['http'], method: 'GET' | 'POST') =>
    http.request({ url: 'http://server/api', method, headers: {}, fields: {}, timeoutMs: 60000 })

  it.each(['GET', 'POST'] as const)('a %s unanswered for its time-out fails as timed out', async (method) => {
    vi.useFakeTimers()
    const { http } = heldFetch()
    // The expectation is attached before the clock moves. Otherwise the request would reject with
    // nobody listening and count as an unhandled rejection.
    const failed = expect(request(http, method)).rejects.toMatchObject({ name: 'TimeoutError' })
    await vi.advanceTimersByTimeAsync(60000)
    await failed
  })

  it.each(['GET', 'POST'] as const)('a %s answered leaves no time-out armed behind it', async (method) => {
    vi.useFakeTimers()
    const held = heldFetch()
    const sent = request(held.http, method)
    // Advancing by zero lets the pending promise steps run, so the request has reached fetch and
    // its time-out is armed before the timers are counted.
    await vi.advanceTimersByTimeAsync(0)
    expect(vi.getTimerCount()).toBe(1)
    held.answer()
    await expect(sent).resolves.toMatchObject({ status: 200 })
    // A timer left behind would still be counted here, since the fake clock has not moved far
    // enough to fire it.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('web http on a server that does not answer', () => {
  // every request is held until the test answers it by its address
  function hangingFetch() {
    const sent: string[] = []
    const fetch = (url: unknown, init?: RequestInit) => new Promise<Response>((_, reject) => {
      sent.push(String(url))
      // A held request ends through its signal alone, rejecting with the signal's reason as the
      // real fetch does.
      init?.signal?.addEventListener('abort', () => reject(init.signal!.reason))
    })
    return { fetch: fetch as typeof globalThis.fetch, sent }
  }
  const post = (http: ReturnType<typeof createFetchHttp>, url: string, signal?: AbortSignal) =>
    http.request({ url, method: 'POST', headers: {}, fields: {}, timeoutMs: 60000, signal })
  // A timer turn runs after the promise callbacks already queued, so requests that are free to go
  // have been sent by then.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

  // Builds a request that was already under way before the HTTP layer existed. Its reply stays
  // open until abort is called, which rejects it.
  function earlySent(url: string) {
    let end = () => {}
    // The executor runs at once, so the real end function is in place before the object is
    // returned.
    const reply = new Promise<{ status: number; text: string }>((resolve, reject) => { end = () => reject(new Error('aborted')) })
    // Marks the rejection as handled, since a test may abort an early request whose reply it does
    // not await.
    reply.catch(() => undefined)
    return { url, method: 'POST' as const, headers: { 'Content-Type': FORM_CONTENT_TYPE }, body: '', reply, abort: vi.fn(() => end()) }
  }

  it('keeps four requests on the wire, the early ones included, and the rest waiting', async () => {
    const { fetch, sent } = hangingFetch()
    const early = [earlySent('http://server/api/a'), earlySent('http://server/api/b')]
    const http = createFetchHttp({ fetch, files: {} as LocalFiles, downloadStallMs: 1000, requestsInFlight: 4, early: createEarlyAnswers(early) })
    const replies = ['c', 'd', 'e'].map((name) => post(http, `http://server/api/${name}`))
    for (const reply of replies) reply.catch(() => undefined)
    await flush()
    // The two early requests fill two of the four places, so c and d go out and e waits.
    expect(sent).toEqual(['http://server/api/c', 'http://server/api/d'])
    // Ending one early request frees its place, and e follows without the caller doing anything.
    early[0].abort()
    await flush()
    expect(sent).toEqual(['http://server/api/c', 'http://server/api/d', 'http://server/api/e'])
  })

  it("ends a waiting request, or an early one taken, on the caller's signal; an early one taken frees its connection", async () => {
    const { fetch, sent } = hangingFetch()
    const early = earlySent('http://server/api/a')
    const http = createFetchHttp({ fetch, files: {} as LocalFiles, downloadStallMs: 1000, requestsInFlight: 4, early: createEarlyAnswers([early]) })
    const controller = new AbortController()
    // Same address and method as the early request, so it is answered by that one. It shares its
    // signal with the waiting request e, and one abort has to end both.
    const taken = post(http, 'http://server/api/a', controller.signal)
    const others = ['b', 'c', 'd'].map((name) => post(http, `http://server/api/${name}`))
    const waiting = post(http, 'http://server/api/e', controller.signal)
    for (const reply of others) reply.catch(() => undefined)
    // Lets b, c and d go out first. Together with the early request they fill the four places, so
    // e is still waiting when the abort comes.
    await flush()
    controller.abort(new Error('trying again'))
    await expect(taken).rejects.toThrow('trying again')
    await expect(waiting).rejects.toThrow('trying again')
    expect(early.abort).toHaveBeenCalledOnce()
    await flush()
    // Checked after another turn, because the abort also frees a place and a cancelled request
    // still in the queue would have been sent by now.
    expect(sent).not.toContain('http://server/api/e')
  })
})
