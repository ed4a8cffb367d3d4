/*
 * Checks the assembled server from the outside: requests go in through `inject` or the harness's
 * helpers, and the tests look at status, headers, body and sometimes the database. API refusals
 * are expected as HTTP 200 with a `code` other than 1, while missing files get a real 404. Most
 * tests start a server of their own in the shared `server` variable, which is closed after each
 * test. The page tests first write a small built app into a temporary folder, and the database
 * test builds two servers in turn on one file.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createHash } from 'node:crypto'
import { buildServer, CONTENT_SECURITY_POLICY, contentSecurityPolicy, inlineScriptHashes } from './app'
import { readSettings } from './settings'
import { dbDigest, DEMO_PASSWORD, NON_MEMBER_MOBILE, startServer, type TestServer } from './test/harness'
import { endpointUrl } from './api/endpoint'
import { API_VERSION, EP } from '../src/common/endpoints'

/**
 * In milliseconds, the unit in which the tests move the server's clock with `advance`.
 */
const DAY = 24 * 60 * 60 * 1000
// Well formed, but no endpoint has it.
const UNKNOWN_ID = '0000000000000'
let server: TestServer

afterEach(async () => { await server?.close() })

describe('endpoint dispatch', () => {
  // The second row takes the id of a real endpoint and puts it under another version, so a known
  // id alone must not be enough. The last two rows use a known address and differ from a valid
  // call in the method alone.
  it.each([
    ['an unknown id', 'POST', `/api/${API_VERSION}/${UNKNOWN_ID}`, '接口不存在'],
    ['a path outside the version', 'POST', `/api/other/${EP.userRecord}`, '接口不存在'],
    ['GET on a POST endpoint', 'GET', endpointUrl('systemConfig'), '请求方式错误'],
    ['PUT on a POST endpoint', 'PUT', endpointUrl('systemConfig'), '请求方式错误'],
  ] as const)('answers %s with a refusal envelope', async (_case, method, url, msg) => {
    server = await startServer()
    const response = await server.app.inject({ method, url })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 0, msg })
  })

  // The oversized body is 1 MiB plus 15 bytes: ten extra characters and the five of "code=". The
  // multipart body is nonsense on purpose, since the endpoint has to refuse it by its type.
  it.each([
    ['broken JSON', 'application/json', '{"code":', '请求格式错误'],
    ['a body over 1 MB', 'application/x-www-form-urlencoded', `code=${'x'.repeat(1024 * 1024 + 10)}`, '请求内容过大'],
    ['a multipart body to an endpoint that takes no files, unread', 'multipart/form-data; boundary=zz', '--zz\r\nnonsense', '请求格式错误'],
  ])('answers %s with an envelope and HTTP 200', async (_case, type, payload, msg) => {
    server = await startServer()
    const response = await server.app.inject({ method: 'POST', url: endpointUrl('featureSwitch'), headers: { 'content-type': type }, payload })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 0, msg })
  })

  it('answers an unexpected failure inside a handler with the busy envelope, never a 500', async () => {
    server = await startServer()
    // Removing the table makes the handler's own query fail, which gives a real unexpected error
    // without replacing any code.
    await server.db.exec('DROP TABLE system_config')
    expect(await server.post('systemConfig')).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试' })
  })

  it('reads the fields of a POST from its body, JSON included, never from its address', async () => {
    server = await startServer()
    // The same field is sent twice, first in a JSON body and then in the address. The first call
    // finds the switch and answers 1, the second must report `code` as missing.
    const json = await server.app.inject({ method: 'POST', url: endpointUrl('featureSwitch'), payload: { code: 'is_on' } })
    const query = await server.app.inject({ method: 'POST', url: `${endpointUrl('featureSwitch')}?code=is_on` })
    expect([json.json().data, query.json()]).toEqual([1, { code: 0, msg: '缺少参数：code' }])
  })

  // The rows hold functions because the table is built before any server exists. Each one reads
  // `server` when the test calls it, after `startServer`.
  it.each([
    ['an endpoint', () => server.app.inject({ method: 'POST', url: endpointUrl('systemConfig') })],
    ['a refusal', () => server.app.inject({ method: 'POST', url: endpointUrl('userRecord') })],
    ['an unknown endpoint', () => server.app.inject({ method: 'POST', url: `/api/${API_VERSION}/0000000000000` })],
    ['the SMS inbox', () => server.app.inject({ method: 'GET', url: '/dev/sms/latest?mobile=13800138000' })],
  ])('answers %s so that nothing keeps the answer and no address leaks through a referrer', async (_case, send) => {
    server = await startServer()
    const response = await send()
    expect([response.headers['cache-control'], response.headers['referrer-policy']]).toEqual(['no-store', 'no-referrer'])
  })

  it('logs nobody in with credentials in the address of a POST, even beside a body', async () => {
    server = await startServer()
    // The body is valid but carries nothing except a language, so a login could succeed only by
    // taking the mobile and password from the address. The missing `data` shows that no token was
    // handed out.
    const response = await server.app.inject({
      method: 'POST',
      url: `${endpointUrl('passwordLogin')}?mobile=${NON_MEMBER_MOBILE}&password=${DEMO_PASSWORD}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'lang=zh',
    })
    expect(response.json()).toMatchObject({ code: 0 })
    expect(response.json().data).toBeUndefined()
  })
})

describe('login tokens', () => {
  it.each([
    ['no token', null],
    ['an unknown token', 'f'.repeat(64)],
    ['a malformed token', "' OR 1=1 --"],
  ])('refuses %s on an endpoint that needs a login', async (_case, token) => {
    server = await startServer()
    // The digest is taken before and after the refused call, so a refusal that wrote anything to
    // the database would fail the test, even with the right answer.
    const before = await dbDigest(server.db)
    expect(await server.post('userRecord', {}, token)).toEqual({ code: 401, msg: '登录已失效，请重新登录' })
    expect(await dbDigest(server.db)).toBe(before)
  })

  it('keeps a token alive while it is used and drops it after 30 days unused', async () => {
    server = await startServer()
    const token = await server.login()
    // Each use starts the 30 days again. The first call comes one minute before the limit; the
    // second comes almost 60 days after the login and works only because the first one renewed the
    // token. The last wait is exactly 30 days, which already counts as expired.
    server.advance(30 * DAY - 60_000)
    expect((await server.post('userRecord', {}, token)).code).toBe(1)
    server.advance(30 * DAY - 60_000)
    expect((await server.post('userRecord', {}, token)).code).toBe(1)
    server.advance(30 * DAY)
    expect((await server.post('userRecord', {}, token)).code).toBe(401)
  })

  it('gives every login its own 256-bit token', async () => {
    server = await startServer()
    const [first, second] = [await server.login(), await server.login()]
    // 64 hex digits of 4 bits each make the 256 bits. The last check uses the first token after
    // the second login, so a new login must not end an older one.
    expect(first).toMatch(/^[0-9a-f]{64}$/)
    expect(second).not.toBe(first)
    expect((await server.post('userRecord', {}, first)).code).toBe(1)
  })
})

describe('files and pages', () => {
  let appDir: string
  // `appDir` keeps its value after the folder is gone. `force` lets the removal pass when a later
  // test has made no new folder.
  afterEach(() => { if (appDir) rmSync(appDir, { recursive: true, force: true }) })

  // Writes the smallest app that can be served, a page and one script, and then starts the server
  // on it. Several tests add or rewrite files after this call, so they also rely on the server
  // finding files that were not there at its start.
  async function withBuiltApp() {
    appDir = mkdtempSync(join(tmpdir(), 'quorvi-dist-'))
    mkdirSync(join(appDir, 'assets'))
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Quorvi</title>')
    writeFileSync(join(appDir, 'assets', 'app.js'), 'export {}')
    server = await startServer({ appDir })
  }

  // The second and third addresses match no file in the folder: the app's own screens live there,
  // and the server has to answer them with the index page. That page has no inline script, so its
  // policy is the plain constant.
  it.each(['/', '/pages/tabBar/home/home', '/pages/index/unit/unit?id=3'])('serves the app for %s with its security policy', async (url) => {
    await withBuiltApp()
    const response = await server.request('GET', url)
    expect(response.status).toBe(200)
    expect(response.body).toContain('<title>Quorvi</title>')
    expect(response.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY)
  })

  // Falling back to the app page here would answer a request for a script or picture with HTML and
  // status 200, and the browser would take it for the file.
  it.each([
    ['a missing asset', '/assets/missing.js'],
    ['a missing medium', '/media/none.mp4'],
    ['a missing upload', '/upload/none.png'],
    ['a path escaping the media folder', '/media/../../package.json'],
  ])('answers %s with 404 instead of the app', async (_case, url) => {
    await withBuiltApp()
    const response = await server.request('GET', url)
    expect(response.status).toBe(404)
    expect(response.body).not.toContain('<title>Quorvi</title>')
  })

  it('serves the built assets as they are', async () => {
    await withBuiltApp()
    const response = await server.request('GET', '/assets/app.js')
    expect([response.status, response.body]).toEqual([200, 'export {}'])
  })

  // In seconds, 31536000 is a year, 2592000 is 30 days and 300 is five minutes. `no-cache` still
  // lets the browser store the file, but it must ask again before each use. The compressed copies
  // of the page have to carry the same time as the page itself.
  it.each([
    ['a hashed asset', '/assets/app.js', 'identity', 'public, max-age=31536000, immutable'],
    ['the app page', '/', 'identity', 'public, max-age=300'],
    ['the brotli copy of the app page', '/', 'br', 'public, max-age=300'],
    ['the gzip copy of the app page at a screen address', '/pages/tabBar/home/home', 'gzip', 'public, max-age=300'],
    ['the manifest', '/manifest.webmanifest', 'identity', 'public, max-age=300'],
    ['a shipped picture', '/static/logo.png', 'identity', 'public, max-age=2592000'],
    ['any other file of the app', '/robots.txt', 'identity', 'no-cache'],
    ['a seeded medium', '/media/intro.mp4', 'identity', 'public, max-age=2592000'],
  ])('lets a browser keep %s as long as its name says', async (_case, url, encoding, cacheControl) => {
    await withBuiltApp()
    mkdirSync(join(appDir, 'static'))
    writeFileSync(join(appDir, 'static', 'logo.png'), 'png')
    writeFileSync(join(appDir, 'robots.txt'), 'User-agent: *')
    writeFileSync(join(appDir, 'manifest.webmanifest'), '{}')
    writeFileSync(join(appDir, 'index.html.br'), 'brotli page')
    writeFileSync(join(appDir, 'index.html.gz'), 'gzip page')
    const response = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } })
    // A plain file is sent without a Content-Encoding header, so a missing header is read as
    // "identity" to match the table.
    expect([response.statusCode, response.headers['content-encoding'] ?? 'identity', response.headers['cache-control']]).toEqual([200, encoding, cacheControl])
  })

  it.each([
    ['a browser that takes WebP', 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8', 'image/webp'],
    ['a browser that refuses it', 'image/webp;q=0, image/*', 'image/png'],
    ['a client that names no types', undefined, 'image/png'],
  ])('sends a seeded cover to %s as %s', async (_case, accept, type) => {
    server = await startServer()
    const response = await server.app.inject({ method: 'GET', url: '/media/cover-1.png', headers: accept ? { accept } : {} })
    expect([response.statusCode, response.headers['content-type'], response.headers.vary]).toEqual([200, type, 'Accept'])
    expect(response.headers['cache-control']).toBe('public, max-age=2592000')
    // the file's own signature: RIFF….WEBP or the PNG header
    expect(response.rawPayload.subarray(0, 4).toString('latin1')).toBe(type === 'image/webp' ? 'RIFF' : '\x89PNG')
  })

  // A browser that takes WebP but holds the PNG gets the WebP with a 200. A request for any type
  // may keep whichever copy it holds, so both validators give a 304. The made-up validator matches
  // neither copy and brings the file again.
  it.each([
    ['the WebP\'s validator from a browser that takes WebP', 'webp', 'webp', 304, 'image/webp'],
    ['the PNG\'s validator from a browser that takes WebP', 'webp', 'png', 200, 'image/webp'],
    ['the WebP\'s validator from a fetch() naming no image type', 'any', 'webp', 304, 'image/webp'],
    ['the PNG\'s validator from a fetch() naming no image type', 'any', 'png', 304, 'image/png'],
    ['a validator of neither from a browser that takes WebP', 'webp', 'other', 200, 'image/webp'],
  ] as const)('answers a seeded cover revalidated with %s by its status', async (_case, acceptOf, heldOf, status, type) => {
    server = await startServer()
    const accept = { webp: 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8', any: '*/*' }
    const held = async (variant: typeof heldOf) => variant === 'other' ? 'W/"1-1"'
      : String((await server.app.inject({ method: 'GET', url: '/media/cover-1.png', headers: { accept: accept[variant === 'webp' ? 'webp' : 'any'] } })).headers.etag)
    const response = await server.app.inject({ method: 'GET', url: '/media/cover-1.png', headers: { accept: accept[acceptOf], 'if-none-match': await held(heldOf) } })
    expect(response.statusCode).toBe(status)
    // a 304 names the copy the browser keeps by its validator, a 200 sends the copy
    const sent = status === 304 ? response.headers.etag : response.headers['content-type']
    expect(sent).toBe(status === 304 ? await held(type === 'image/webp' ? 'webp' : 'png') : type)
  })

  it.each([
    ['br, gzip', 'br', 'brotli copy'],
    ['gzip, deflate', 'gzip', 'gzip copy'],
    ['identity', undefined, 'export {}'],
  ])('answers Accept-Encoding %s with the matching copy written at build time', async (accept, encoding, body) => {
    await withBuiltApp()
    // The copies are plain text and not compressed data. `inject` doesn't decompress, so the body
    // tells directly which of the three files was sent.
    writeFileSync(join(appDir, 'assets', 'app.js.br'), 'brotli copy')
    writeFileSync(join(appDir, 'assets', 'app.js.gz'), 'gzip copy')
    const response = await server.app.inject({ method: 'GET', url: '/assets/app.js', headers: { 'accept-encoding': accept } })
    expect([response.statusCode, response.headers['content-encoding'], response.body]).toEqual([200, encoding, body])
    // The type has to be that of the script, not one derived from the ending `.br` or `.gz`, or
    // the browser would refuse to run it.
    expect(response.headers['content-type']).toMatch(/^text\/javascript|^application\/javascript/)
    expect(response.headers.vary).toBe('Accept-Encoding')
  })

  it('allows exactly the scripts the built page carries, by their hashes, and follows a rebuild', async () => {
    // Builds the expected hash separately from the server's code. The script text contains Chinese
    // characters, so a hash taken over anything but its UTF-8 bytes would not match.
    const sha = (text: string) => 'sha256-' + createHash('sha256').update(text, 'utf8').digest('base64')
    await withBuiltApp()
    const page = (code: string) => `<!doctype html><script type="module">${code}</script><script type="module" src="/assets/app.js"></script><title>Quorvi</title>`
    writeFileSync(join(appDir, 'index.html'), page('globalThis.a="单词"'))
    const first = await server.request('GET', '/')
    expect(first.headers['content-security-policy']).toBe(contentSecurityPolicy([sha('globalThis.a="单词"')]))
    expect(first.headers['content-security-policy']).toContain(`script-src 'self' '${sha('globalThis.a="单词"')}';`)
    // The page is rewritten while the server runs, and the next answer must carry the new hash.
    // With a policy kept from the first request the browser would block the new script.
    writeFileSync(join(appDir, 'index.html'), page('globalThis.b=2;'))
    const rebuilt = await server.request('GET', '/pages/tabBar/home/home')
    expect(rebuilt.headers['content-security-policy']).toBe(contentSecurityPolicy([sha('globalThis.b=2;')]))
  })

  // The last row has tags in capitals and a space before the closing bracket, both of which HTML
  // allows. A script with a `src` has no text of its own to hash and is covered by 'self' in the
  // policy.
  it.each([
    ['no script', '<p>x</p>', []],
    ['a script file only', '<script src="/a.js"></script>', []],
    ['two inline scripts in order', '<script>a()</script><SCRIPT type="module">b()</SCRIPT >', ['a()', 'b()']],
  ])('hashes the inline scripts of a page with %s', (_case, html, texts) => {
    expect(inlineScriptHashes(html)).toEqual(texts.map((text) => 'sha256-' + createHash('sha256').update(text).digest('base64')))
  })

  it('sends the compressed app page with its security policy for a screen address', async () => {
    await withBuiltApp()
    // Put in place after the server has started. The policy expected below is the one the plain
    // `index.html` gets, so choosing the compressed copy must not lose or change it.
    writeFileSync(join(appDir, 'index.html.br'), 'brotli page')
    const response = await server.app.inject({ method: 'GET', url: '/pages/tabBar/home/home', headers: { 'accept-encoding': 'br' } })
    expect([response.headers['content-encoding'], response.body]).toEqual(['br', 'brotli page'])
    expect(response.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY)
  })
})

describe('development mode', () => {
  it.each(['/dev/sms/latest?mobile=13800138000', '/sandbox/wechat/authorize'])('turns %s off in production', async (url) => {
    server = await startServer({ development: false })
    // The sandbox address is called with POST and an `openid`, the SMS inbox with GET. The answer
    // must be the one an unknown endpoint gets, so production doesn't reveal that these addresses
    // exist elsewhere.
    const response = await server.request(url.startsWith('/sandbox') ? 'POST' : 'GET', url, url.startsWith('/sandbox') ? { openid: 'oAbcdef1' } : undefined)
    expect(response.status).toBe(200)
    expect(JSON.parse(response.body)).toEqual({ code: 0, msg: '接口不存在' })
  })
})

describe('database file', () => {
  it('migrates and seeds a new file once; a restart keeps its rows', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvi-db-'))
    // The folder `nested` doesn't exist yet, so the server has to create it before it can open the
    // database file.
    const settings = { ...readSettings({}), database: join(dir, 'nested', 'quorvi.sqlite'), uploadDir: join(dir, 'upload'), appDir: dir }
    try {
      const first = await buildServer(settings)
      // Changes a seeded row, so that a second seeding would show: overwriting brings back the old
      // name, and inserting again gives two names where one is expected.
      await first.db.run("UPDATE users SET user_name = '改过的名字' WHERE mobile = '13800138000'")
      // The first server has to let go of the file before the second one opens it, as in a real
      // restart.
      await first.close()
      const second = await buildServer(settings)
      const names = await second.db.values("SELECT user_name FROM users WHERE mobile = '13800138000'")
      const applied = await second.db.value('SELECT COUNT(*) FROM schema_migrations')
      await second.close()
      expect(names).toEqual(['改过的名字'])
      // A lower bound instead of an exact number, so that adding a migration doesn't break this
      // test.
      expect(applied).toBeGreaterThanOrEqual(1)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
