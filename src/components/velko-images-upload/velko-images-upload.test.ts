/*
 * Tests the picker's logic without a view: choosing pictures, uploading them one after another,
 * retrying, discarding, removing and previewing. setup keeps the list outside the widget, which
 * reads it and replaces it through callbacks, so the tests see just what the owner of the list
 * would. Stored pictures live in that list, while waiting and failed ones live in pending, and
 * both count towards the maximum.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import type { HttpResponse, UploadRequest } from '@/platform/types'
import { createMessageToast } from '@/common/messageToast'
import { createImagesUpload, imagesTip } from './velko-images-upload'

function setup(start: string[] = [], maxlength = 9) {
  const platform = createFakePlatform()
  const stored = (req: UploadRequest) => platform.http.ok({ path: `/upload/${req.filePath.replace('fake://', '')}` })
  platform.http.handleUpload(stored)
  let list = [...start]
  const widget = createImagesUpload({
    services: { platform, toast: createMessageToast(platform.ui), token: () => 'tok' },
    list: () => list,
    setList: (next) => { list = next },
    maxlength: () => maxlength,
  })
  // Returns list as a function because setList replaces the array; a plain reference would keep
  // showing the starting one.
  return { platform, widget, list: () => list }
}

describe('velko-images-upload', () => {
  it('uploads the picked pictures in order and appends the returned addresses', async () => {
    // One picture held out of nine leaves room for eight, which is the count the device is asked
    // for.
    const { platform, widget, list } = setup(['/upload/old.png'])
    platform.answerImages(['fake://a.png', 'fake://b.png'])
    await widget.add()
    // screenshots are asked for at most 1600 px on their longest side, JPEG at 0.85
    expect(platform.chosenImageRequests).toEqual([{ count: 8, source: 'any', shrink: { longestSide: 1600, quality: 0.85 } }])
    expect(platform.uploads.map((u) => u.filePath)).toEqual(['fake://a.png', 'fake://b.png'])
    expect(list()).toEqual(['/upload/old.png', '/upload/a.png', '/upload/b.png'])
    expect(widget.busy.value).toBe(false)
  })

  it.each<[string, (http: FakePlatform['http']) => HttpResponse]>([
    ['a refusal', (http) => http.refuse('too big')],
    ['a page that is not JSON', (http) => http.text('<html>502</html>', 502)],
    ['no answer', (http) => http.fail('offline')],
  ])('after %s keeps the picture marked failed and goes on with the next; a retry sends it alone', async (_name, failure) => {
    const { platform, widget, list } = setup()
    let bad = 0
    // Fails only the first upload of bad.png. The counter is not touched for ok.png, so the retry,
    // the second attempt at bad.png, succeeds.
    platform.http.handleUpload((req) => (req.filePath === 'fake://bad.png' && bad++ === 0 ? failure(platform.http) : platform.http.ok({ path: `/upload/${req.filePath.replace('fake://', '')}` })))
    platform.answerImages(['fake://bad.png', 'fake://ok.png'])
    await widget.add()
    expect(list()).toEqual(['/upload/ok.png'])
    expect(widget.pending.map((p) => [p.file, p.state])).toEqual([['fake://bad.png', 'failed']])
    expect(platform.toasts).toEqual([{ text: '图片上传失败，请重试', kind: 'info' }])
    expect(widget.busy.value).toBe(false)
    await widget.retry(widget.pending[0].key)
    expect(platform.uploads.map((u) => u.filePath)).toEqual(['fake://bad.png', 'fake://ok.png', 'fake://bad.png'])
    // The retried picture goes to the end, so the list follows the order in which uploads succeed
    // and not the order of picking.
    expect([list(), widget.pending]).toEqual([['/upload/ok.png', '/upload/bad.png'], []])
  })

  it('shows each picture\'s progress while it goes up', async () => {
    const { platform, widget } = setup()
    const seen: number[][] = []
    platform.http.handleUpload((req) => {
      seen.push(widget.pending.map((p) => p.percent))
      req.onProgress?.(40)
      seen.push(widget.pending.map((p) => p.percent))
      return platform.http.ok({ path: '/upload/x.png' })
    })
    platform.answerImages(['fake://a.png', 'fake://b.png'])
    await widget.add()
    // Two snapshots per upload, before and after its progress report. While a goes up, b waits at
    // 0, giving [0, 0] and [40, 0]; once stored, a leaves pending, so b alone gives [0] and [40].
    expect(seen).toEqual([[0, 0], [40, 0], [0], [40]])
  })

  it('a failed picture takes a place in the count, and taken out frees it', async () => {
    // Two held and one failed fill the maximum of 3, so the second add opens no picker. Discarding
    // the failed one leaves room for 3 - 2 = 1 again.
    const { platform, widget } = setup(['1', '2'], 3)
    platform.http.handleUpload(() => platform.http.fail('offline'))
    platform.answerImages(['fake://a.png'])
    await widget.add()
    await widget.add()
    expect(platform.chosenImageRequests).toHaveLength(1)
    widget.discard(widget.pending[0].key)
    expect(widget.pending).toEqual([])
    platform.answerImages(['fake://b.png'])
    await widget.add()
    expect(platform.chosenImageRequests).toMatchObject([{ count: 1 }, { count: 1 }])
  })

  it('never holds more than the maximum, even when the device hands out more', async () => {
    const { platform, widget, list } = setup(['1', '2', '3', '4', '5', '6', '7'])
    // Seven held leave room for two, but the device returns three; the third is dropped before
    // uploading.
    platform.answerImages(['fake://a.png', 'fake://b.png', 'fake://c.png'])
    await widget.add()
    expect(platform.chosenImageRequests).toMatchObject([{ count: 2, source: 'any' }])
    expect(platform.uploads).toHaveLength(2)
    expect(list()).toHaveLength(9)
  })

  it('opens no picker when the list is full', async () => {
    const { platform, widget } = setup(['1', '2', '3'], 3)
    await widget.add()
    expect(platform.chosenImageRequests).toEqual([])
  })

  it('refuses a second pick while an upload runs, and clears the busy flag when the user backs out', async () => {
    const { platform, widget } = setup()
    platform.answerImages(['fake://a.png'])
    // Left unawaited on purpose, so the next add meets a run that is still under way.
    const first = widget.add()
    await widget.add()
    await first
    expect(platform.chosenImageRequests).toHaveLength(1)
    // No images are queued any more, which stands for the user backing out of the picker.
    await widget.add()
    expect(platform.uploads).toHaveLength(1)
    expect(widget.busy.value).toBe(false)
  })

  // An index outside the list must change nothing. The -1 row matters because splice counts
  // negative positions from the end and would take out c.
  it.each([
    [1, ['a', 'c']],
    [5, ['a', 'b', 'c']],
    [-1, ['a', 'b', 'c']],
  ])('removing index %i leaves %j', (index, left) => {
    const { widget, list } = setup(['a', 'b', 'c'])
    widget.remove(index)
    expect(list()).toEqual(left)
  })

  it('previews the held pictures from the one tapped', () => {
    const { platform, widget } = setup(['/upload/a.png', '/upload/b.png'])
    widget.preview(1)
    expect(platform.previews).toEqual([{ urls: ['/upload/a.png', '/upload/b.png'], start: 1 }])
  })

  it('counts the held pictures in its tip', () => {
    expect(imagesTip(3, 9)).toBe('请上传应用截图，最多上传3/9张')
  })
})
