/*
 * Exercises the user record, system configuration, feature switch and picture upload through
 * requests to a test server. Each test starts its own server and puts it in the shared variable,
 * from which the hook closes it afterwards, so no data carries over between tests. Requests that
 * need a login pass the token from server.login as their last argument. The upload tests look past
 * the reply: they compare the upload folder, and for refusals also the database, with what should
 * be there.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { dbDigest, MEMBER_MOBILE, NON_MEMBER_MOBILE, startServer, type TestServer } from '../test/harness'

let server: TestServer
afterEach(async () => { await server?.close() })

const ORIGIN = 'http://localhost:80'
/**
 * Only the leading bytes are those of real pictures, which is enough because uploadPicture goes by
 * the file's head. Each key is the extension expected on the stored file; in webp, four size bytes
 * sit between RIFF and WEBP.
 */
const PICTURES = {
  png: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
  jpg: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46]),
  gif: Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'),
  webp: Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'),
}

describe('user record', () => {
  it.each([
    [NON_MEMBER_MOBILE, { mobile: '138****8000', _mobile: NON_MEMBER_MOBILE, user_vip: 1, user_vip_last_time: '', user_money: '0.00' }],
    [MEMBER_MOBILE, { mobile: '138****8001', _mobile: MEMBER_MOBILE, user_vip: 2, user_money: '500.00' }],
  ])('describes %s', async (mobile, expected) => {
    server = await startServer()
    const reply = await server.post('userRecord', {}, await server.login(mobile))
    expect(reply.code).toBe(1)
    expect(reply.data).toMatchObject({ ...expected, grade_name: '五年级', head_img: '', user_type: 1, user_level: 1 })
    expect(typeof (reply.data as { id: unknown }).id).toBe('number')
  })

  it('shows a lapsed membership as no membership, keeping its end date', async () => {
    server = await startServer()
    // The clock moves before the login, so the token is issued at the later time and only the
    // membership has run out.
    server.advance(366 * 24 * 60 * 60 * 1000)
    const data = (await server.post('userRecord', {}, await server.login(MEMBER_MOBILE))).data as Record<string, unknown>
    expect(data.user_vip).toBe(1)
    expect(data.user_vip_last_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })
})

describe('system configuration', () => {
  it('fills every field the app shows, with the video on this server', async () => {
    server = await startServer()
    const data = (await server.post('systemConfig')).data as Record<string, string>
    for (const field of ['semester_time', 'unit_prompt', 'zj_ts', 'web_hg', 'cancel_qy', 'vip_desc']) {
      expect(data[field], field).toMatch(/[\u4e00-\u9fff]{4}/)
    }
    expect(data.mobile).toMatch(/^[\d-]{7,}$/)
    expect(data.wechat).toMatch(/^\w{4,}$/)
    expect(data).toMatchObject({ web_video: `${ORIGIN}/media/intro.mp4`, vip_price: '198.00', vip_renewal: '168.00', version_name: '1.0.0' })
    expect(data.vip_desc).toMatch(/^<.+>$/s)
  })
})

describe('feature switch', () => {
  it.each([
    ['on by default', null, 'is_on', 1],
    ['turned off in its table', 0, 'is_on', 0],
    ['unknown code', null, 'no_such_switch', 0],
  ])('%s', async (_case, stored, code, expected) => {
    server = await startServer()
    // This reaches the reply only while the iosFeatures setting is null; otherwise the handler
    // answers is_on from that setting and never asks the table.
    if (stored !== null) await server.db.run("UPDATE feature_switches SET value = ? WHERE code = 'is_on'", stored)
    expect(await server.post('featureSwitch', { code })).toMatchObject({ code: 1, data: expected })
  })

  // The second code fails the pattern of lower-case letters and underscores, so it is refused
  // before the lookup.
  it.each<Record<string, string>>([{}, { code: "is_on' OR 1=1" }])('refuses a missing or malformed code %o', async (fields) => {
    server = await startServer()
    expect((await server.post('featureSwitch', fields)).code).toBe(0)
  })
})

describe('picture upload', () => {
  it.each(Object.entries(PICTURES))('stores a %s picture under a random name and serves it', async (extension, data) => {
    server = await startServer()
    // The name and type sent say nothing of a picture, so the extension checked below can come
    // only from the bytes. The 32 hex digits are 16 random bytes.
    const reply = await server.upload('uploadPicture', [{ name: '我的头像.bin', type: 'application/octet-stream', data }], { module: '', dir: '' }, await server.login())
    const stored = reply.data as { path: string; url: string; name: string }
    expect(reply.code).toBe(1)
    expect(stored.name).toMatch(new RegExp(`^[0-9a-f]{32}\\.${extension}$`))
    expect(stored).toMatchObject({ url: `/upload/${stored.name}`, path: `${ORIGIN}/upload/${stored.name}` })
    const served = await server.request('GET', stored.url)
    expect(served.status).toBe(200)
    expect(served.body.length).toBeGreaterThan(0)
    // Streamed to the disk whole, and nothing else left there.
    expect(readFileSync(join(server.settings.uploadDir, stored.name)).equals(data)).toBe(true)
    // An exact listing also proves that the hidden file the upload was received under is gone.
    expect(readdirSync(server.settings.uploadDir)).toEqual([stored.name])
  })

  // The oversized case puts 5242880 zero bytes after a 12-byte PNG start, so its head is accepted
  // and only its size is wrong. The text file is the reverse: name and type claim a PNG, the bytes
  // do not.
  it.each([
    ['a text file named .png', [{ name: 'a.png', type: 'image/png', data: Buffer.from('<svg onload=alert(1)>') }], '只能上传PNG、JPEG、GIF或WebP图片'],
    ['an empty file', [{ name: 'a.png', type: 'image/png', data: Buffer.alloc(0) }], '请选择要上传的图片'],
    ['a file in another field', [{ name: 'a.png', type: 'image/png', data: PICTURES.png, field: 'image' }], '请选择要上传的图片'],
    ['a picture over 5 MB', [{ name: 'a.png', type: 'image/png', data: Buffer.concat([PICTURES.png, Buffer.alloc(5 * 1024 * 1024)]) }], '图片不能超过5MB'],
    ['two pictures', Array.from({ length: 2 }, () => ({ name: 'a.png', type: 'image/png', data: PICTURES.png })), '一次只能上传一张图片'],
    ['a junk file part before the picture', [{ name: 'x', type: 'application/octet-stream', data: Buffer.alloc(1024 * 1024), field: 'junk' }, { name: 'a.png', type: 'image/png', data: PICTURES.png }], '请选择要上传的图片'],
  ])('refuses %s and stores nothing', async (_case, files, msg) => {
    server = await startServer()
    const token = await server.login()
    // Taken after the login, so whatever the login writes is not counted as a change made by the
    // upload.
    const before = await dbDigest(server.db)
    expect(await server.upload('uploadPicture', files, {}, token)).toEqual({ code: 0, msg })
    expect(await dbDigest(server.db)).toBe(before)
    expect(readdirSync(server.settings.uploadDir)).toEqual([])
  })

  it('refuses a picture beside many junk fields and stores nothing', async () => {
    server = await startServer()
    const token = await server.login()
    // The picture itself is valid, so only the 20 extra fields, junk0 to junk19, can cause the
    // refusal.
    const junk = Object.fromEntries(Array.from({ length: 20 }, (_, index) => [`junk${index}`, 'x']))
    expect(await server.upload('uploadPicture', [{ name: 'a.png', type: 'image/png', data: PICTURES.png }], junk, token)).toEqual({ code: 0, msg: '请求内容过多' })
    expect(readdirSync(server.settings.uploadDir)).toEqual([])
  })

  it('refuses an upload without a login', async () => {
    server = await startServer()
    const reply = await server.upload('uploadPicture', [{ name: 'a.png', type: 'image/png', data: PICTURES.png }])
    expect(reply.code).toBe(401)
    expect(await server.db.value('SELECT COUNT(*) FROM uploads')).toBe(0)
  })

  it('keeps the stored file inside the upload folder whatever the sent file name', async () => {
    server = await startServer()
    // uploadPicture records the sent name in the upload's row and builds the stored name itself,
    // so the steps up never become part of the final path.
    const reply = await server.upload('uploadPicture', [{ name: '../../evil.png', type: 'image/png', data: PICTURES.png }], {}, await server.login())
    const { name } = reply.data as { name: string }
    expect(existsSync(join(server.settings.uploadDir, name))).toBe(true)
  })
})
