/*
 * Tests the content endpoints through a running server: messages and their read marks, articles,
 * feedback with screenshots, and the app's version record. Tests put their own server into the
 * shared variable, and the hook closes the one it holds at the end. Where a request must write
 * nothing, a digest of the database is taken before it and compared after; logins and uploads come
 * before that digest, since they may write themselves.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { join } from 'node:path'
import { dbDigest, MEMBER_MOBILE, startServer, type TestServer } from '../test/harness'

let server: TestServer
afterEach(async () => { await server?.close() })

const ORIGIN = 'http://localhost:80'
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])
type Message = { id: number; title: string; content: string; create_time: string; is_read: number }

/**
 * Feedback takes either form as a screenshot: path comes back from the list unchanged, url comes
 * back with ORIGIN before it.
 */
async function uploadPicture(token: string): Promise<{ url: string; path: string }> {
  return (await server.upload('uploadPicture', [{ name: 'shot.png', type: 'image/png', data: PNG }], {}, token)).data as { url: string; path: string }
}

describe('messages', () => {
  it('counts unread messages per kind, and a fetched page counts as read', async () => {
    server = await startServer()
    const token = await server.login()
    const counts = async () => (await server.post('unreadCounts', {}, token)).data
    expect(await counts()).toEqual({ cars: 0, article: 3, message: 3, chat: 0, all: 6 })
    // The answer shows the marks as they were before this fetch, so both messages still have 0.
    // Fetching them takes two off the three unread: message falls to 1 and all from 6 to 4.
    const firstPage = (await server.post('messageList', { msgtype: 2, page: 1, limit: 2 }, token)).data as Message[]
    expect(firstPage.map((message) => message.is_read)).toEqual([0, 0])
    expect(await counts()).toEqual({ cars: 0, article: 3, message: 1, chat: 0, all: 4 })
    const again = (await server.post('messageList', { msgtype: 2, page: 1, limit: 2 }, token)).data as Message[]
    expect(again.map((message) => message.is_read)).toEqual([1, 1])
    // Kind 1 is counted as article. Without page or limit the fetch covers all three, leaving only
    // the one message not yet fetched.
    await server.get('messageList', { msgtype: 1 }, token)
    expect(await counts()).toEqual({ cars: 0, article: 0, message: 1, chat: 0, all: 1 })
  })

  it('pages newest first, answers an empty page past the end and marks nothing then', async () => {
    server = await startServer()
    const token = await server.login()
    const pageOf = async (page: number) => (await server.post('messageList', { msgtype: 2, page, limit: 2 }, token)).data as Message[]
    // The pages are awaited in turn: with a limit of 2, three messages give a page of two and a
    // page of one, so page 3 is the first empty one.
    const [first, second] = [await pageOf(1), await pageOf(2)]
    expect([...first, ...second].map((message) => message.title)).toEqual(['学习提醒', '闯关小贴士', '资料完善成功'])
    expect(first[0].create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // Taken after pages 1 and 2, whose fetches wrote read marks; from here on the database must
    // stay the same.
    const before = await dbDigest(server.db)
    expect(await pageOf(3)).toEqual([])
    expect(await dbDigest(server.db)).toBe(before)
  })

  it('shows each user only their own notifications, and reading is per user', async () => {
    server = await startServer()
    const [mine, theirs] = [await server.login(), await server.login(MEMBER_MOBILE)]
    const ids = async (token: string) => ((await server.post('messageList', { msgtype: 2 }, token)).data as Message[]).map((message) => message.id)
    const [myIds, theirIds] = [await ids(mine), await ids(theirs)]
    expect(myIds.filter((id) => theirIds.includes(id))).toEqual([])
    await server.post('messageList', { msgtype: 1 }, mine)
    // Only article is compared, because listing the ids above has already marked messages of kind
    // 2 as read for this user.
    expect((await server.post('unreadCounts', {}, theirs)).data).toMatchObject({ article: 3 })
  })

  it('lists both kinds with their newest message, an empty list for a kind without any', async () => {
    server = await startServer()
    const token = await server.login()
    await server.db.run('DELETE FROM messages WHERE msg_type = 2')
    const data = (await server.get('messageTypes', {}, token)).data as { msg_type: number; name: string; new_msg: Message[] }[]
    expect(data.map((kind) => [kind.msg_type, kind.name, kind.new_msg.map((message) => message.title)])).toEqual([
      [1, '平台公告', ['春季学期课程已更新']], [2, '系统通知', []],
    ])
  })

  // The quoted value begins with a digit but is refused whole, not cut to 1.
  it.each([
    [{}, '缺少参数：msgtype'], [{ msgtype: 3 }, '参数错误：msgtype'], [{ msgtype: "1' OR '1'='1" }, '参数错误：msgtype'],
    [{ msgtype: 1, page: 0 }, '参数错误：page'], [{ msgtype: 1, limit: 51 }, '参数错误：limit'],
  ])('refuses the list for %j and marks nothing', async (fields, msg) => {
    server = await startServer()
    const token = await server.login()
    const before = await dbDigest(server.db)
    expect(await server.post('messageList', fields, token)).toEqual({ code: 0, msg })
    expect(await dbDigest(server.db)).toBe(before)
  })

  it.each(['unreadCounts', 'messageTypes', 'messageList', 'submitFeedback', 'feedbackRecords'] as const)('%s refuses a request without a login', async (endpoint) => {
    server = await startServer()
    expect(await server.post(endpoint, { msgtype: 1 })).toMatchObject({ code: 401 })
  })
})

describe('articles', () => {
  it.each([[1, '用户注册协议'], [2, '隐私政策'], [3, '公司简介'], [4, '注销须知']])('category %i is the %s, in HTML', async (category, name) => {
    server = await startServer()
    const data = (await server.post('article', { category_id: category })).data as Record<string, string>
    expect(data).toMatchObject({ name, content: expect.stringMatching(/^<h3>[\s\S]+<\/(p|ul)>$/) })
    // Tags are stripped first, so the 150 characters must be text.
    expect(data.content.replace(/<[^>]+>/g, '').length).toBeGreaterThan(150)
  })

  it('gives the company profile its picture', async () => {
    server = await startServer()
    expect((await server.post('article', { category_id: 3 })).data).toMatchObject({ cat_img: `${ORIGIN}/media/banner-1.png` })
  })

  // An empty value counts as missing, 5 is well formed but has no article, and the last value is
  // no number at all.
  it.each([[{}, '缺少参数：category_id'], [{ category_id: '' }, '缺少参数：category_id'], [{ category_id: 5 }, '文章不存在'], [{ category_id: '1/../2' }, '参数错误：category_id']])(
    'refuses %j', async (fields, msg) => {
      server = await startServer()
      expect(await server.post('article', fields)).toEqual({ code: 0, msg })
    })

  it.each([['/index/index/user_agreement/', '用户注册协议'], ['/index/index/privacy/', '隐私政策']])('serves %s as an HTML document', async (url, title) => {
    server = await startServer()
    const page = await server.app.inject({ method: 'GET', url })
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")
    expect(page.body).toContain(`<title>${title}</title>`)
    expect(page.body).toMatch(/<body><h3>.+<\/body><\/html>$/s)
    expect((await server.app.inject({ method: 'GET', url: url.slice(0, -1) })).headers.location).toBe(url)
  })
})

describe('feedback', () => {
  it('offers the feedback types', async () => {
    server = await startServer()
    const data = (await server.post('feedbackTypes')).data as { types: { id: number; title: string }[] }
    expect(data.types.map((type) => type.title)).toEqual(['功能异常', '体验建议', '内容纠错', '其他问题'])
  })

  it('keeps a feedback with its screenshots and lists it before the seeded one with its reply', async () => {
    server = await startServer()
    const token = await server.login()
    const [first, second] = [await uploadPicture(token), await uploadPicture(token)]
    // 240 characters is the longest text accepted, 241 being refused below. The limit counts
    // characters, not bytes: this one takes three bytes in UTF-8, 720 in all.
    const body = '反'.repeat(240)
    expect(await server.post('submitFeedback', { type: 3, body, thumb: `${first.path},${second.url}` }, token)).toEqual({ code: 1, msg: '反馈成功' })
    const records = (await server.post('feedbackRecords', {}, token)).data as Record<string, unknown>[]
    expect(records[0]).toMatchObject({ body, type: '内容纠错', replay: '', thumb: [first.path, `${ORIGIN}${second.url}`] })
    expect(records[0].create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(records[1]).toMatchObject({ type: '体验建议', thumb: [], replay: expect.stringContaining('感谢您的建议') })
    expect((await server.post('feedbackRecords', { page: 2 }, token)).data).toEqual([])
  })

  it('answers the first page when no page is asked for, newest first', async () => {
    server = await startServer()
    const token = await server.login()
    // 17 new records and the seeded one make 18. Page 1 holds 15, from 17 down to 3; page 2 holds
    // 2, 1 and the seeded one, whose text is left open.
    for (let index = 1; index <= 17; index += 1) {
      // three hours apart, within the daily feedback allowance
      server.advance(3 * 60 * 60 * 1000)
      expect((await server.post('submitFeedback', { type: 1, body: `第${index}条`, thumb: '' }, token)).code).toBe(1)
    }
    const first = (await server.post('feedbackRecords', {}, token)).data as { body: string }[]
    expect(first).toHaveLength(15)
    expect([first[0].body, first[14].body]).toEqual(['第17条', '第3条'])
    expect(((await server.post('feedbackRecords', { page: 2 }, token)).data as { body: string }[]).map((entry) => entry.body)).toEqual(['第2条', '第1条', expect.any(String)])
    expect((await server.post('feedbackRecords', { page: 1, limit: 50 }, token)).data).toHaveLength(18)
  })

  it('sends an empty screenshot list as no screenshots', async () => {
    server = await startServer()
    const token = await server.login()
    // In JavaScript, splitting an empty string at commas gives one empty entry, which must not
    // turn up as a screenshot.
    await server.post('submitFeedback', { type: 1, body: '闪退', thumb: '' }, token)
    expect(((await server.post('feedbackRecords', {}, token)).data as { thumb: unknown }[])[0].thumb).toEqual([])
  })

  type Case = [string, Record<string, string | number>, string]
  // OWN and FOREIGN hold the place of upload addresses, which exist only once the test has
  // uploaded its pictures. The ten screenshots repeat one valid upload, so the count alone is the
  // reason for the refusal, and repeats count.
  const refusals: Case[] = [
    ['no type', { body: '很好' }, '请选择反馈类型'],
    ['an unknown type', { type: 99, body: '很好' }, '请选择反馈类型'],
    ['no text', { type: 1, body: '   ' }, '请填写反馈内容'],
    ['a text over 240 characters', { type: 1, body: '长'.repeat(241) }, '反馈内容不能超过240个字'],
    ['a picture that is no upload', { type: 1, body: '很好', thumb: '/media/banner-1.png' }, '截图地址无效'],
    ['an upload of another server', { type: 1, body: '很好', thumb: 'http://evil.example/upload/OWN' }, '截图地址无效'],
    ['a path fragment', { type: 1, body: '很好', thumb: '/upload/../../etc/passwd' }, '截图地址无效'],
    ['an upload of another user', { type: 1, body: '很好', thumb: 'FOREIGN' }, '截图地址无效'],
    ['ten screenshots', { type: 1, body: '很好', thumb: Array(10).fill('OWN').join(',') }, '最多上传9张截图'],
  ]

  it.each(refusals)('refuses %s and keeps nothing', async (_case, fields, msg) => {
    server = await startServer()
    const [token, other] = [await server.login(), await server.login(MEMBER_MOBILE)]
    const own = (await uploadPicture(token)).url
    const foreign = (await uploadPicture(other)).url
    // '/upload/OWN' is replaced as a whole before the bare OWN, since own already carries its
    // path: otherwise the address on the other server would get the folder twice and be wrong in
    // more than its host.
    const thumb = String(fields.thumb ?? '').replaceAll('FOREIGN', foreign).replaceAll('/upload/OWN', own).replaceAll('OWN', own)
    const before = await dbDigest(server.db)
    expect(await server.post('submitFeedback', { ...fields, thumb }, token)).toEqual({ code: 0, msg })
    expect(await dbDigest(server.db)).toBe(before)
  })
})

describe('version record', () => {
  // The valid request; the last test of this group drops or changes one field at a time.
  const CHECK = { app_ident: 'user', client: 3 }

  it('answers the installed version by default, so nothing updates', async () => {
    server = await startServer()
    // is_take is 1 here as well as for a published package; the version of 100 and the empty url
    // tell the two apart.
    expect((await server.post('versionCheck', CHECK)).data).toEqual({ is_take: 1, type: 1, version: 100, url: '', readme: '', sha256: '' })
  })

  // The type follows the file's ending: 1 for .wgt, 2 for .apk.
  it.each([
    ['a hot-update package', 'next.wgt', 1],
    ['a full package', 'quorvi.apk', 2],
  ])('publishes %s with the checksum of the file', async (_case, file, type) => {
    server = await startServer({ publishVersion: 101, publishUrl: `/upload/${file}` })
    const data = Buffer.from('package bytes')
    // The upload folder is taken from the started server's settings, so the file is written
    // between the start and the check.
    writeFileSync(join(server.settings.uploadDir, file), data)
    expect((await server.post('versionCheck', CHECK)).data).toMatchObject({
      is_take: 1, type, version: 101, url: `${ORIGIN}/upload/${file}`, sha256: createHash('sha256').update(data).digest('hex'),
      readme: expect.stringMatching(/[\u4e00-\u9fff]/),
    })
  })

  it('hashes a package elsewhere once per version: a newer version at the same address gets its own checksum', async () => {
    // The host's handler reads this variable on every request, so assigning new bytes changes what
    // the same address serves.
    let bytes = Buffer.from('version 101')
    const host = createServer((_request, response) => response.end(bytes)).listen(0, '127.0.0.1')
    // Port 0 lets the system pick a free port, which address() can tell only once the host is
    // listening.
    await new Promise((resolve) => host.once('listening', resolve))
    const publishUrl = `http://127.0.0.1:${(host.address() as { port: number }).port}/quorvi.wgt`
    const sha = (data: Buffer) => createHash('sha256').update(data).digest('hex')
    try {
      server = await startServer({ publishVersion: 101, publishUrl })
      expect((await server.post('versionCheck', CHECK)).data).toMatchObject({ version: 101, sha256: sha(bytes) })
      // Closed by hand, as the variable is about to take the second server and the hook would then
      // close that one alone. A checksum kept by address only would now answer with the hash of
      // version 101's bytes.
      await server.close()
      bytes = Buffer.from('version 102')
      server = await startServer({ publishVersion: 102, publishUrl })
      expect((await server.post('versionCheck', CHECK)).data).toMatchObject({ version: 102, sha256: sha(bytes) })
    } finally {
      host.close()
    }
  })

  // Version 101 is configured, yet the answer falls back to 100 with no url. In the last address
  // %2F is an encoded slash, so decoding it yields a path that climbs out of the upload folder.
  it.each([['a missing package', '/upload/absent.wgt'], ['an address that is none', 'not a url'], ['a path out of the folder', '/upload/..%2F..%2Fpasswd']])(
    'publishes nothing for %s', async (_case, publishUrl) => {
      server = await startServer({ publishVersion: 101, publishUrl })
      expect((await server.post('versionCheck', CHECK)).data).toMatchObject({ version: 100, url: '' })
    })

  it.each([
    [{ client: 3 }, '缺少参数：app_ident'], [{ app_ident: 'admin', client: 3 }, '参数错误：app_ident'],
    [{ app_ident: 'user' }, '缺少参数：client'], [{ app_ident: 'user', client: 1 }, '参数错误：client'],
  ])('refuses %j', async (fields, msg) => {
    server = await startServer()
    expect(await server.post('versionCheck', fields)).toEqual({ code: 0, msg })
  })
})
