/*
 * Exercises the cropping screen's model without a view: the tests report the picture's size
 * themselves, hand confirm a drawing function of their own, and read toasts, saved images, emitted
 * paths and navigation from a fake context. setup opens the screen with a picture that counts as
 * chosen on this page. loaded goes one step further and reports that picture as drawn, which
 * confirm requires before it calls the drawing function. A listener added in setup collects the
 * emitted paths in `events`.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeContext, settle } from '@/testing/fakeContext'
import imageCroppingPage, { UPLOAD_LIMIT_BYTES, type PictureExport } from './image-cropping'

const QUERY = { rectHeight: '200', rectWidth: '200', fileType: 'jpg', myImgUrl: 'blob:http://h/pick-1' }
/**
 * confirm looks only at whether a blob came and how large it is, so zero bytes of the wanted
 * length will do.
 */
const jpeg = (size = 20_000) => new Blob([new Uint8Array(size)], { type: 'image/jpeg' })

function setup(query: Record<string, string> = QUERY) {
  const fake = fakeContext({ path: '/pages/velko-built-in/image-cropping/image-cropping', appOrigin: 'http://127.0.0.1:8080' })
  // the profile screen had the pupil choose it on this page
  fake.platform.answerImages([QUERY.myImgUrl])
  // Must come before onLoad, which accepts a blob address only if it was chosen on this page;
  // otherwise myImgUrl would end up empty. It is not awaited, so the tests rely on the fake noting
  // the choice during the call itself.
  void fake.platform.media.chooseImages({ count: 1, source: 'any' })
  // Forgets the request made just above, so that the reselect test finds only its own.
  fake.platform.chosenImageRequests.length = 0
  const model = fake.open(imageCroppingPage)
  model.onLoad(query)
  const events: unknown[] = []
  fake.ctx.events.on('image-cropping-success', (path) => events.push(path))
  return { ...fake, model, events }
}

type Setup = ReturnType<typeof setup>

function loaded(query?: Record<string, string>): Setup {
  const fake = setup(query)
  fake.model.pictureLoaded({ width: 1200, height: 800 })
  return fake
}

describe('opening', () => {
  it('takes the frame, the type and the picture from the address', () => {
    // A width unlike the height, so that mixing up the two would show.
    const { state } = setup({ ...QUERY, rectWidth: '300' }).model
    expect([state.rectWidth, state.rectHeight, state.fileType, state.myImgUrl]).toEqual([300, 200, 'jpg', 'blob:http://h/pick-1'])
  })

  // The last column is what the state keeps, the empty string meaning refused. A blob address has
  // to be one chosen here, even when it carries the app's own origin. Browsers read a backslash as
  // a slash in web addresses, so "/\" followed by a host leads to that host although it begins
  // like a local path.
  it.each([
    ['a picture of the app\'s own origin', 'http://127.0.0.1:8080/upload/a.png', 'http://127.0.0.1:8080/upload/a.png'],
    ['a path of the app\'s own', '/upload/a.png', '/upload/a.png'],
    ['a blob the pupil did not choose here', 'blob:http://127.0.0.1:8080/other', ''],
    ['a stranger\'s picture', 'https://evil.example/a.png', ''],
    ['a stranger\'s host behind "/\\"', '/\\evil.example/a.png', ''],
    ['a script', 'javascript:alert(1)', ''],
  ])('%s typed into the address: %j is drawn', (_case, myImgUrl, drawn) => {
    const { state } = setup({ ...QUERY, myImgUrl }).model
    expect(state.myImgUrl).toBe(drawn)
  })

  // A missing value and 'x' both become NaN and '-4' is not above zero, so each side falls back to
  // 200 on its own.
  it.each([['nothing', {}], ['nonsense', { rectWidth: '-4', rectHeight: 'x' }]])('%s for the frame: 200 × 200', (_name, query) => {
    const { state } = setup(query).model
    expect([state.rectWidth, state.rectHeight, state.fileType, state.myImgUrl]).toEqual([200, 200, 'jpg', ''])
  })
})

describe('确定', () => {
  it('asks a 0.9 JPEG, saves it, emits its path once and goes back', async () => {
    const fake = loaded()
    const picture = jpeg()
    const draw = vi.fn<PictureExport>(async () => picture)
    await fake.model.confirm(draw)
    expect(draw).toHaveBeenCalledWith('image/jpeg', 0.9)
    expect(fake.platform.savedImages).toEqual([picture])
    expect(fake.events).toEqual(['fake://image/1'])
    expect(fake.nav.calls).toEqual([{ op: 'navigateBack', n: 1 }])
    // `emitted` stays true after a success, so a late tap returns before drawing and the opener
    // cannot receive a second path.
    await fake.model.confirm(draw)
    expect(fake.events).toHaveLength(1)
    expect(draw).toHaveBeenCalledTimes(1)
  })

  it('a double tap makes one picture', async () => {
    const fake = loaded()
    const draw = vi.fn<PictureExport>(async () => jpeg())
    // The first call sets lLoading before its first await, so the second already sees it and
    // returns.
    await Promise.all([fake.model.confirm(draw), fake.model.confirm(draw)])
    expect(draw).toHaveBeenCalledTimes(1)
    expect(fake.events).toHaveLength(1)
  })

  // The size check is a strict "greater than": 5,242,880 bytes would pass, and one more is
  // refused. A drawing that throws gets the same text as one that gives nothing, through the catch
  // in confirm.
  it.each<[string, PictureExport, string]>([
    ['the drawing gives nothing', async () => null, '图片处理失败，请重新选择'],
    ['the drawing gives an empty file', async () => jpeg(0), '图片处理失败，请重新选择'],
    ['the drawing throws (a tainted canvas)', async () => { throw new Error('SecurityError') }, '图片处理失败，请重新选择'],
    ['the result is over the server limit', async () => jpeg(UPLOAD_LIMIT_BYTES + 1), '图片不能超过5MB'],
  ])('%s: says so, emits nothing, stays', async (_name, draw, message) => {
    const fake = loaded()
    await fake.model.confirm(draw)
    expect(fake.platform.toasts).toEqual([{ text: message, kind: 'info' }])
    expect(fake.events).toEqual([])
    expect(fake.platform.savedImages).toEqual([])
    expect(fake.nav.calls).toEqual([])
    // Reset in a finally block, so the pupil can confirm or choose again after any of these
    // failures.
    expect(fake.model.state.lLoading).toBe(false)
  })

  // Both cases stop at the same check, a null `picture`; the message depends on whether there is
  // an address at all.
  it.each([
    ['before the picture is drawn', (_f: Setup) => undefined, '无法打开这个文件，请选择一张图片'],
    ['without a picture at all', (f: Setup) => void (f.model.state.myImgUrl = ''), '请先选择一张图片'],
  ])('%s: nothing to export', async (_name, arrange, message) => {
    const fake = setup()
    arrange(fake)
    const draw = vi.fn<PictureExport>(async () => jpeg())
    await fake.model.confirm(draw)
    expect(draw).not.toHaveBeenCalled()
    expect(fake.platform.toasts.map((t) => t.text)).toEqual([message])
  })
})

describe('a file that is not a picture', () => {
  it.each([
    ['the view cannot draw it', (f: Setup) => f.model.pictureFailed()],
    ['it has no size', (f: Setup) => f.model.pictureLoaded({ width: 0, height: 0 })],
  ])('%s: a clear message, and 确定 makes nothing', async (_name, fail) => {
    const fake = setup()
    fail(fake)
    expect(fake.platform.toasts).toEqual([{ text: '无法打开这个文件，请选择一张图片', kind: 'info' }])
    expect(fake.model.state.failed).toBe(true)
    await fake.model.confirm(async () => jpeg())
    expect(fake.events).toEqual([])
  })

  // The failure is cleared by two separate paths: choosing another picture, before it is known to
  // be drawable, and a successful drawing.
  it('a picture chosen again clears the failure, and one drawn confirms it gone', async () => {
    const fake = setup()
    fake.model.pictureFailed()
    fake.platform.answerImages(['blob:http://h/pick-2'])
    await fake.model.reselect()
    expect(fake.model.state.failed).toBe(false)
    fake.model.pictureFailed()
    fake.model.pictureLoaded({ width: 10, height: 10 })
    expect(fake.model.state.failed).toBe(false)
  })
})

describe('重新选择 and leaving', () => {
  it('a new picture takes the place of the current one', async () => {
    const fake = loaded()
    fake.platform.answerImages(['blob:http://h/pick-2'])
    await fake.model.reselect()
    expect(fake.platform.chosenImageRequests).toEqual([{ count: 1, source: 'any' }])
    expect(fake.model.state.myImgUrl).toBe('blob:http://h/pick-2')
    // The old size must not outlive the old picture: until the new one reports its own, confirm
    // refuses to export.
    expect(fake.model.state.picture).toBeNull()
  })

  // An empty list and a rejection both leave reselect without a first path, and it returns before
  // touching the state.
  it.each([
    ['nothing picked', () => Promise.resolve([])],
    ['the pick fails', () => Promise.reject(new Error('denied'))],
  ])('%s: the current picture stays', async (_name, answer) => {
    const fake = loaded()
    fake.platform.media.chooseImages = answer
    await fake.model.reselect()
    expect(fake.model.state.myImgUrl).toBe('blob:http://h/pick-1')
    expect(fake.model.state.picture).toEqual({ width: 1200, height: 800 })
  })

  it('取消 goes back once and emits nothing', async () => {
    const fake = loaded()
    await Promise.all([fake.model.cancel(), fake.model.cancel()])
    // Unloading after the cancel must add neither a second step back nor an event.
    fake.unload()
    await settle()
    expect(fake.nav.calls).toEqual([{ op: 'navigateBack', n: 1 }])
    expect(fake.events).toEqual([])
  })
})
