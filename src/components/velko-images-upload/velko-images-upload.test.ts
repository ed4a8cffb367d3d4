import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import type { UploadRequest } from '@/platform/types'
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
  return { platform, widget, list: () => list }
}

describe('velko-images-upload', () => {
  it('uploads the picked pictures in order and appends the returned addresses', async () => {
    const { platform, widget, list } = setup(['/upload/old.png'])
    platform.answerImages(['fake://a.png', 'fake://b.png'])
    await widget.add()
    // screenshots are asked for at most 1600 px on their longest side, JPEG at 0.85
    expect(platform.chosenImageRequests).toEqual([{ count: 8, source: 'any', shrink: { longestSide: 1600, quality: 0.85 } }])
    expect(platform.uploads.map((u) => u.filePath)).toEqual(['fake://a.png', 'fake://b.png'])
    expect(list()).toEqual(['/upload/old.png', '/upload/a.png', '/upload/b.png'])
    expect(widget.busy.value).toBe(false)
  })

  it('leaves a refused picture out and goes on with the next', async () => {
    const { platform, widget, list } = setup()
    platform.http.handleUpload((req) => (req.filePath === 'fake://bad.png' ? platform.http.refuse('too big') : platform.http.ok({ path: '/upload/ok.png' })))
    platform.answerImages(['fake://bad.png', 'fake://ok.png'])
    await widget.add()
    expect(list()).toEqual(['/upload/ok.png'])
    expect(platform.toasts).toEqual([{ text: '图片上传失败，请重试', kind: 'info' }])
  })

  it('never holds more than the maximum, even when the device hands out more', async () => {
    const { platform, widget, list } = setup(['1', '2', '3', '4', '5', '6', '7'])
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
    const first = widget.add()
    await widget.add()
    await first
    expect(platform.chosenImageRequests).toHaveLength(1)
    await widget.add()
    expect(platform.uploads).toHaveLength(1)
    expect(widget.busy.value).toBe(false)
  })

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
