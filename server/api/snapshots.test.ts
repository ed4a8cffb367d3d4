/*
 * Checks that a video address carrying the snapshot query answers with the poster picture, and
 * that other requests under /media/ get what they got without it. A test starts its own server,
 * injects a raw address and compares status, type and bytes with the file read straight from the
 * media folder. The server sits in one shared variable so that the hook after the test can close
 * it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { mediaDir } from '../media'
import { startServer, type TestServer } from '../test/harness'

let server: TestServer
afterEach(async () => { await server?.close() })

// What the app appends to a chapter's video address to show its poster.
const SNAPSHOT = '?x-oss-process=video/snapshot,t_10000,m_fast'
const seeded = (name: string) => readFileSync(join(mediaDir, name))

function get(url: string, method: 'GET' | 'HEAD' = 'GET') {
  return server.app.inject({ method, url })
}

describe('video snapshots under /media/', () => {
  // Pairs of video and poster as they lie in the media folder; the query stays the same, so the
  // file name alone decides the poster.
  it.each([
    ['chapter-1.mp4', 'poster-1.png'],
    ['chapter-2.mp4', 'poster-2.png'],
    ['chapter-3.mp4', 'poster-3.png'],
    ['chapter-4.mp4', 'poster-4.png'],
    ['intro.mp4', 'poster-intro.png'],
  ])('answers the snapshot of %s with its poster %s', async (video, poster) => {
    server = await startServer()
    const response = await get(`/media/${video}${SNAPSHOT}`)
    expect([response.statusCode, response.headers['content-type']]).toEqual([200, 'image/png'])
    // The raw payload is compared as bytes, since a PNG decoded to a string would lose the bytes
    // that are not valid text.
    expect(response.rawPayload.equals(seeded(poster))).toBe(true)
  })

  it('answers the poster for the address a chapter record names, as the chapter screen asks for it', async () => {
    server = await startServer()
    const token = await server.login()
    // Walks down as a client would: the aid of the first unit finds its chapters, and the aid of
    // the first chapter finds its record with the video address.
    const unit = ((await server.post('units', {}, token)).data as { aid: number }[])[0]
    const chapter = ((await server.post('chapters', { unit_id: unit.aid }, token)).data as { aid: number }[])[0]
    const video = ((await server.post('chapterRecord', { aid: chapter.aid }, token)).data as { video: string[] }).video[0]
    const { pathname } = new URL(video)
    const response = await get(pathname + SNAPSHOT)
    expect(response.statusCode).toBe(200)
    // Derives the expected poster from the path: "/media/chapter-1.mp4" becomes "poster-1.mp4" and
    // then "poster-1.png".
    expect(response.rawPayload.equals(seeded(pathname.replace('/media/chapter-', 'poster-').replace('.mp4', '.png')))).toBe(true)
  })

  it('answers a HEAD request for a snapshot like the GET, without a body', async () => {
    server = await startServer()
    const response = await get(`/media/chapter-1.mp4${SNAPSHOT}`, 'HEAD')
    expect([response.statusCode, response.headers['content-type'], response.body]).toEqual([200, 'image/png', ''])
  })

  // These must fall through to the static files. The resize value fails the pattern for
  // video/snapshot, and "t=1" has no x-oss-process at all. In the last row %3D decodes to "="
  // inside the value of note, so no parameter of that name arises.
  it.each([
    ['the plain video', '/media/chapter-2.mp4'],
    ['another processing of the video', '/media/chapter-2.mp4?x-oss-process=image/resize,w_100'],
    ['a query without processing', '/media/chapter-2.mp4?t=1'],
    ['a snapshot named only inside another value', '/media/chapter-2.mp4?note=x-oss-process%3Dvideo/snapshot'],
  ])('answers %s with the video, as before', async (_case, url) => {
    server = await startServer()
    const response = await get(url)
    expect([response.statusCode, response.headers['content-type']]).toEqual([200, 'video/mp4'])
    expect(response.rawPayload.equals(seeded('chapter-2.mp4'))).toBe(true)
  })

  it.each([
    ['a missing video', '/media/none.mp4'],
    ['a picture', '/media/cover-1.png'],
    ['a path escaping the media folder', '/media/../../package.json'],
  ])('answers the snapshot of %s, which has no poster, with 404', async (_case, url) => {
    server = await startServer()
    const response = await get(url + SNAPSHOT)
    expect(response.statusCode).toBe(404)
    // The cover is itself a PNG, so this also shows that the static files did not answer in the
    // hook's place.
    expect(response.headers['content-type']).not.toBe('image/png')
  })

  it('leaves the posters themselves and other pictures as they were', async () => {
    server = await startServer()
    const response = await get('/media/poster-3.png')
    expect([response.statusCode, response.headers['content-type']]).toEqual([200, 'image/png'])
    expect(response.rawPayload.equals(seeded('poster-3.png'))).toBe(true)
  })
})
