/*
 * Drives the picture picker of createWebMedia without a real file chooser. The input's click is
 * replaced by a recorder, and the test then plays the browser's part by sending `change` or
 * `cancel` to the recorded input. The pending pick is module state in the media code, so a test
 * that left one open would have it ended by the next test's pick.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { LocalFiles } from './localFiles'
import { createWebMedia } from './media'

function keptFiles(): LocalFiles & { saved: Blob[] } {
  const saved: Blob[] = []
  return {
    saved,
    // The number is taken after the push, so the first blob saved gets `blob:kept-1`.
    save: (blob) => (saved.push(blob), `blob:kept-${saved.length}`),
    read: async () => new Blob([]),
    sha256: async () => null,
    totalSize: () => 0,
    clear: () => undefined,
  }
}

/** The file inputs the picker clicks, as the browser would see them. */
function watchInputs(): HTMLInputElement[] {
  const clicked: HTMLInputElement[] = []
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    clicked.push(this)
  })
  return clicked
}

function choose(input: HTMLInputElement, files: File[]): void {
  // An input's `files` cannot be filled with a plain array, so an own property hides the built-in
  // one before `change` makes the picker read it.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

afterEach(() => vi.restoreAllMocks())

describe('choosing pictures in the browser', () => {
  it.each([
    ['camera', 'environment'],
    ['album', ''],
    ['any', ''],
  ] as const)('%s: an image input, capture %j', async (source, capture) => {
    const inputs = watchInputs()
    const files = keptFiles()
    const picked = createWebMedia(files).chooseImages({ count: 1, source })
    // The input is there without an await: chooseImages runs synchronously as far as the click.
    expect(inputs[0].accept).toBe('image/*')
    expect(inputs[0].getAttribute('capture') ?? '').toBe(capture)
    choose(inputs[0], [new File(['a'], 'a.png', { type: 'image/png' })])
    expect(await picked).toEqual(['blob:kept-1'])
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0)
  })

  it('knows the pictures it handed out, and only those', async () => {
    const inputs = watchInputs()
    const files = keptFiles()
    const media = createWebMedia(files)
    const picked = media.chooseImages({ count: 1, source: 'any' })
    choose(inputs[0], [new File(['a'], 'a.png', { type: 'image/png' })])
    const [path] = await picked
    // saveImage puts its blob in the same registry but not in the set of chosen paths, hence the
    // false below.
    const made = media.saveImage(new Blob(['b']))
    expect([media.isChosenPicture(path), media.isChosenPicture(made), media.isChosenPicture('blob:http://evil.example/1')]).toEqual([true, false, false])
  })

  it('a closed chooser gives nothing', async () => {
    const inputs = watchInputs()
    const picked = createWebMedia(keptFiles()).chooseImages({ count: 1, source: 'album' })
    inputs[0].dispatchEvent(new Event('cancel'))
    expect(await picked).toEqual([])
  })

  it('a chooser that never said it closed is ended, with nothing, by the next pick', async () => {
    const inputs = watchInputs()
    const media = createWebMedia(keptFiles())
    const first = media.chooseImages({ count: 1, source: 'album' })
    // This pick ends the first one before it makes its own input, so the first resolves to an
    // empty list and the second input is `inputs[1]`.
    const second = media.chooseImages({ count: 1, source: 'camera' })
    expect(await first).toEqual([])
    choose(inputs[1], [new File(['b'], 'b.jpg', { type: 'image/jpeg' })])
    // Numbered 1 although it is the second pick, because the ended one saved nothing.
    expect(await second).toEqual(['blob:kept-1'])
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0)
  })
})
