// Uploads over real sockets, as a client that sends without a login, stops half-way or drops the
// connection sends them: nothing is read or written before the sender is checked, and no part of
// a picture outlives its request.
import { afterEach, describe, expect, it } from 'vitest'
import { connect, type AddressInfo, type Socket } from 'node:net'
import { mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer, type TestServer } from '../test/harness'
import { endpointUrl } from './endpoint'
import { LEFT_PART_MS } from './multipart'
import { buildServer } from '../app'
import { readSettings, type AbuseLimits } from '../settings'
import type { EndpointName } from '../../src/common/endpoints'

/**
 * The helpers below read this through `server!`, so a test has to await `listening` before it
 * calls `parts` or logs in.
 */
let server: TestServer | undefined
/**
 * Each client socket opened here is destroyed before the server closes, since a connection left
 * half-way through a request could hold up the close. `splice(0)` empties the list in the same
 * step, so the next test starts with none.
 */
const sockets: Socket[] = []
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy()
  await server?.close()
  server = undefined
})

const BOUNDARY = 'quorvi-test-boundary'
/**
 * Just the eight signature bytes. The tests put filler behind them, so what they send starts like
 * a PNG but is no picture that could be decoded.
 */
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const partHead = (field = 'file') => Buffer.from(
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
)
/**
 * The leading line break belongs to the delimiter and not to the file. A test that leaves this
 * tail out sends a body whose part never ends.
 */
const partTail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`)

/**
 * Listens on a real socket because `inject` has no connection that could stall, drop or time out.
 * Port 0 lets the system choose a free one, which is read back from the bound address.
 */
async function listening(limits: Partial<AbuseLimits> = {}): Promise<number> {
  // The defaults are spread first, so a test changes the limits it names and keeps the rest.
  server = await startServer({ limits: { ...readSettings({}).limits, ...limits } })
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  return (server.app.server.address() as AddressInfo).port
}

interface Sender {
  socket: Socket
  /** The whole answer, once the server has ended or closed the connection (or sent an answer of known length). */
  answer: Promise<string>
  /**
   * Settles on the socket's close, whichever side caused it. `answer` may settle earlier, so a
   * test that must see the connection cut off awaits this as well.
   */
  closed: Promise<void>
  send(data: Buffer | string): void
}

/** Opens a connection and sends a request's head announcing `length` bytes of multipart body. */
function openUpload(port: number, length: number, options: { endpoint?: EndpointName; token?: string; contentType?: string } = {}): Sender {
  const socket = connect(port, '127.0.0.1')
  sockets.push(socket)
  // A server that cuts the connection while the test is still writing causes a socket error, and
  // Node throws an `error` event that nobody listens to. The `close` event follows and settles
  // both promises.
  socket.on('error', () => {})
  const answer = new Promise<string>((resolve) => {
    let text = ''
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8')
      // An answer is whole once its announced body has arrived.
      const [head, body] = text.split('\r\n\r\n', 2)
      // Content-Length counts bytes, so the body is measured with `Buffer.byteLength`: "上传成功" is 4
      // characters but 12 bytes. Before the blank line has arrived, `split` gives no second piece
      // and `body` is undefined.
      const length = /content-length: (\d+)/i.exec(head ?? '')
      if (body !== undefined && length && Buffer.byteLength(body) >= Number(length[1])) resolve(text)
    })
    // Covers an answer without a known length. If the server closes without a word the result is
    // an empty string, and after an earlier `resolve` this call has no effect.
    socket.on('close', () => resolve(text))
  })
  // The two empty strings at the end of the list become the blank line that ends the head. The
  // announced length is not checked against what is sent later: announcing more than is sent keeps
  // the request open.
  socket.write([
    `POST ${endpointUrl(options.endpoint ?? 'uploadPicture')} HTTP/1.1`,
    'Host: 127.0.0.1',
    `user-token: ${options.token ?? ''}`,
    `Content-Type: ${options.contentType ?? `multipart/form-data; boundary=${BOUNDARY}`}`,
    `Content-Length: ${length}`,
    '', '',
  ].join('\r\n'))
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()))
  return { socket, answer, closed, send: (data) => socket.write(data) }
}

/**
 * Lists everything in the upload folder, not just names ending in `.part`, so an empty list means
 * that the folder holds nothing at all.
 */
const parts = () => readdirSync(server!.settings.uploadDir)
/**
 * Needs a whole answer with a JSON body: it cuts behind the first blank line, whose four
 * characters are skipped, and `JSON.parse` throws on anything shorter.
 */
const envelopeIn = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as { code: number | string; msg: string }

describe('an upload that is not read', () => {
  it.each<[string, EndpointName, boolean, string | number]>([
    ['to the upload without a login', 'uploadPicture', false, 401],
    ['to another endpoint, without a login', 'passwordLogin', false, 0],
    ['to another endpoint, logged in', 'userRecord', true, 0],
  ])('is refused at once %s, before its body has come, and leaves nothing on the disk', async (_case, endpoint, loggedIn, code) => {
    const port = await listening()
    const token = loggedIn ? await server!.login() : ''
    const upload = openUpload(port, 1024 * 1024, { endpoint, token })
    // Some 64 KiB of the announced 1 MiB are sent and the rest never follows. A server that waited
    // for the whole body would give no answer here, and the test would time out.
    upload.send(Buffer.concat([partHead(), PNG_HEAD, Buffer.alloc(64 * 1024)]))
    const answer = await upload.answer
    expect(answer).toMatch(/^HTTP\/1.1 200/)
    expect(envelopeIn(answer).code).toBe(code)
    expect(envelopeIn(answer).msg).not.toBe('')
    expect(parts()).toEqual([])
  })

  it('is refused before its body is read once the day\'s upload allowance is spent', async () => {
    // With an allowance of 0 the first upload is already one too many, so no earlier uploads are
    // needed to reach the limit.
    const port = await listening({ uploadsPerUser: 0 })
    const upload = openUpload(port, 1024 * 1024, { token: await server!.login() })
    upload.send(Buffer.concat([partHead(), PNG_HEAD]))
    expect(envelopeIn(await upload.answer)).toEqual({ code: 0, msg: '今日上传的图片已达上限，请明天再试' })
    expect(parts()).toEqual([])
  })
})

describe('an upload that stops', () => {
  it('leaves no part once its connection drops half-way', async () => {
    const port = await listening()
    const upload = openUpload(port, 1024 * 1024, { token: await server!.login() })
    upload.send(Buffer.concat([partHead(), PNG_HEAD, Buffer.alloc(32 * 1024)]))
    // Waits until the part is on the disk before dropping the connection. Without this the empty
    // folder expected below could simply mean that nothing had been written yet.
    await expect.poll(() => parts().filter((name) => name.endsWith('.part'))).toHaveLength(1)
    upload.socket.destroy()
    await expect.poll(parts).toEqual([])
  })

  it('is sent whole after all that', async () => {
    const port = await listening()
    const body = Buffer.concat([partHead(), PNG_HEAD, Buffer.alloc(1024), partTail])
    const upload = openUpload(port, body.length, { token: await server!.login() })
    upload.send(body)
    expect(envelopeIn(await upload.answer)).toMatchObject({ code: 1, msg: '上传成功' })
    // The upload folder is empty after a success too: the finished picture is looked up in
    // `stored_files`, under a generated name of 32 hex digits instead of the client's "a.png".
    expect(parts()).toEqual([])
    expect(await server!.db.values('SELECT name FROM stored_files')).toEqual([expect.stringMatching(/^[0-9a-f]{32}\.png$/)])
  })
})

/** Sends `bytes` every `everyMs` until the connection closes; answers the number sent. */
function trickle(upload: Sender, bytes: number, everyMs: number): () => number {
  let sent = 0
  const timer = setInterval(() => {
    // Stops a tick that falls between the socket's destruction and its `close` event, where a
    // write would fail. The listener below clears the timer in the other cases.
    if (upload.socket.destroyed) return clearInterval(timer)
    upload.send(Buffer.alloc(bytes, 7))
    sent += bytes
  }, everyMs)
  upload.socket.on('close', () => clearInterval(timer))
  // Returns a function instead of a number, because the count goes on growing after `trickle` has
  // returned. It counts the bytes handed to the socket, not those that arrived.
  return () => sent
}

describe('a slow upload', () => {
  // At least 250 bytes in every 250 ms: a slow sender gets half of it, a fast one many times more.
  const RATE = { bodyBytesPerSecond: 1000, bodyRateSeconds: 0.25 }

  it('is answered 408 and cut off below the minimum rate, its part removed', async () => {
    const port = await listening(RATE)
    const upload = openUpload(port, 1024 * 1024, { token: await server!.login() })
    upload.send(Buffer.concat([partHead(), PNG_HEAD, Buffer.alloc(1024)]))
    // 10 bytes every 20 ms make 500 bytes a second, or about 125 in a window of 250 ms where 250
    // are required.
    trickle(upload, 10, 20)
    await expect.poll(() => parts().filter((name) => name.endsWith('.part'))).toHaveLength(1)
    expect(await upload.answer).toMatch(/^HTTP\/1.1 408/)
    await upload.closed
    await expect.poll(parts).toEqual([])
  })

  it('is cut off below the minimum rate on any endpoint: a form without a login', async () => {
    const port = await listening(RATE)
    // Neither multipart nor logged in, which shows that the minimum rate depends on neither the
    // upload endpoint nor a token.
    const form = openUpload(port, 1024 * 1024, { endpoint: 'passwordLogin', contentType: 'application/x-www-form-urlencoded' })
    trickle(form, 10, 20)
    expect(await form.answer).toMatch(/^HTTP\/1.1 408/)
    await form.closed
  })

  it('goes through above the minimum rate, over many windows', async () => {
    const port = await listening(RATE)
    const body = Buffer.concat([partHead(), PNG_HEAD, Buffer.alloc(6000), partTail])
    const upload = openUpload(port, body.length, { token: await server!.login() })
    // The body is 6150 bytes, so it goes out as six pieces of 1000 and one of 150. At one piece
    // every 40 ms that is about 25,000 bytes a second against the 1000 required.
    for (let offset = 0; offset < body.length; offset += 1000) {
      upload.send(body.subarray(offset, offset + 1000))
      await new Promise((resolve) => setTimeout(resolve, 40))
    }
    expect(envelopeIn(await upload.answer)).toMatchObject({ code: 1 })
  })

  it('is answered 408 once the request timeout has passed, however steadily it sends', async () => {
    // A minimum rate of 0 rules the rate out as the reason for the 408. At 50,000 bytes a second
    // the 10 MiB would take over three minutes, so the 0.4 seconds run out first.
    const port = await listening({ requestSeconds: 0.4, bodyBytesPerSecond: 0 })
    const upload = openUpload(port, 10 * 1024 * 1024, { token: await server!.login() })
    upload.send(Buffer.concat([partHead(), PNG_HEAD]))
    const sent = trickle(upload, 1000, 20)
    expect(await upload.answer).toMatch(/^HTTP\/1.1 408/)
    // More than 5000 bytes means at least six ticks of 1000, so the sender really was still
    // sending when it was cut off.
    expect(sent()).toBeGreaterThan(5000)
    await expect.poll(parts).toEqual([])
  })

  it('may not take longer than the request timeout over its head either', async () => {
    const port = await listening({ requestSeconds: 0.4 })
    const socket = connect(port, '127.0.0.1')
    sockets.push(socket)
    // The blank line that would end the head is missing, so the server goes on waiting for more
    // headers. `openUpload` can't be used here because it sends a complete head.
    socket.write('POST /api/m1576/x HTTP/1.1\r\nHost: 127.0.0.1\r\n')
    const answer = await new Promise<string>((resolve) => {
      let text = ''
      socket.on('data', (chunk: Buffer) => { text += chunk.toString() })
      socket.on('close', () => resolve(text))
    })
    expect(answer).toMatch(/^HTTP\/1.1 408/)
  })
})

describe('uploads at the same time from one address', () => {
  it('are refused past the setting, and taken again once one has ended', async () => {
    const port = await listening({ uploadsAtOncePerAddress: 2 })
    const token = await server!.login()
    const open = [openUpload(port, 1024 * 1024, { token }), openUpload(port, 1024 * 1024, { token })]
    for (const upload of open) upload.send(Buffer.concat([partHead(), PNG_HEAD]))
    // Both uploads must have reached the disk before the third one asks, or it might arrive while
    // a place is still free.
    await expect.poll(() => parts().filter((name) => name.endsWith('.part'))).toHaveLength(2)
    const body = Buffer.concat([partHead(), PNG_HEAD, partTail])
    const third = openUpload(port, body.length, { token })
    // This body is complete and well formed, and the fourth upload sends the same one with
    // success, so the refusal can come from the number of open uploads alone.
    third.send(body)
    expect(envelopeIn(await third.answer)).toEqual({ code: 0, msg: '同时上传的图片过多，请稍后再试' })
    open[0].socket.destroy()
    // The server notices a dropped connection a little later. The vanished part is the sign that
    // the first upload has ended, and the fourth is sent after that.
    await expect.poll(() => parts().filter((name) => name.endsWith('.part'))).toHaveLength(1)
    const fourth = openUpload(port, body.length, { token })
    fourth.send(body)
    expect(envelopeIn(await fourth.answer)).toMatchObject({ code: 1 })
  })
})

describe('a multipart body the parser cannot read', () => {
  it.each([
    ['without a boundary', 'multipart/form-data', Buffer.concat([partHead(), PNG_HEAD, partTail])],
    ['cut off inside a part', undefined, Buffer.concat([partHead(), PNG_HEAD])],
  ])('is refused with a reason %s, and logs no error', async (_case, contentType, body) => {
    const lines: string[] = []
    const directory = mkdtempSync(join(tmpdir(), 'quorvi-upload-'))
    const settings = { ...readSettings({}), database: ':memory:', uploadDir: directory, appDir: join(directory, 'no-app') }
    // Built directly instead of through `startServer`, so that the logger can write its lines into
    // an array. The bodies are complete from the start, so `inject` is enough and no port is
    // opened.
    const app = await buildServer(settings, { logger: { level: 'info', stream: { write: (line) => { lines.push(line) } } } })
    try {
      await app.ready()
      const login = await app.inject({ method: 'POST', url: endpointUrl('passwordLogin'), payload: { mobile: '13800138000', password: 'quorvi2026' } })
      const token = (JSON.parse(login.body) as { data: { userinfo: { user_token: string } } }).data.userinfo.user_token
      const reply = await app.inject({
        method: 'POST',
        url: endpointUrl('uploadPicture'),
        headers: { 'user-token': token, 'content-type': contentType ?? `multipart/form-data; boundary=${BOUNDARY}` },
        payload: body,
      })
      expect([reply.statusCode, JSON.parse(reply.body)]).toEqual([200, { code: 0, msg: '请求格式错误' }])
      const logged = lines.map((line) => JSON.parse(line) as { level: number })
      // Fastify's logger numbers warnings 40 and errors 50, so warnings are allowed here and
      // anything more serious fails the test.
      expect(logged.filter((entry) => entry.level > 40)).toEqual([])
      expect(readdirSync(directory).filter((name) => name.endsWith('.part'))).toEqual([])
    } finally {
      await app.close()
      rmSync(directory, { recursive: true, force: true })
    }
  })
})

describe('the parts a stopped server left', () => {
  it('are removed at the start, and nothing else of the folder: a fresh part may be another server\'s upload under way', async () => {
    const directory = mkdtempSync(join(tmpdir(), 'quorvi-upload-'))
    const left = join(directory, `.${'ab'.repeat(16)}.part`)
    writeFileSync(left, 'half a picture')
    const anHourAgo = new Date(Date.now() - LEFT_PART_MS - 1000)
    // Sets the file's time back to one second beyond `LEFT_PART_MS`. The second part has a name of
    // the same form but a fresh time, so age alone decides which of the two is removed.
    utimesSync(left, anHourAgo, anHourAgo)
    const underWay = `.${'ef'.repeat(16)}.part`
    writeFileSync(join(directory, underWay), 'a picture on its way')
    writeFileSync(join(directory, `${'cd'.repeat(16)}.png`), 'a picture')
    try {
      server = await startServer({ uploadDir: directory })
      // Both lists are sorted because the order in which a folder is read is not guaranteed.
      expect(readdirSync(directory).sort()).toEqual([underWay, `${'cd'.repeat(16)}.png`].sort())
    } finally {
      rmSync(directory, { recursive: true, force: true })
    }
  })
})
