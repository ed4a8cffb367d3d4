/*
 * Runs openDocument against a stub registry and a spied browser, so the saved links and opened
 * tabs can be read back as plain lists. The blob type given to the registry and the document name
 * together decide whether a tab follows the save.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { LocalFiles } from './localFiles'
import { createWebMedia } from './media'

function filesHolding(type: string): LocalFiles {
  return {
    save: () => 'blob:kept',
    read: async () => new Blob(['%PDF-1.4'], { type }),
    sha256: async () => null,
    totalSize: () => 0,
    clear: () => undefined,
  }
}

function watchBrowser() {
  const saved: { href: string; download: string }[] = []
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    saved.push({ href: this.getAttribute('href') ?? '', download: this.download })
  })
  // An empty object is enough for a window, because openDocument only compares the result with
  // null.
  const open = vi.spyOn(window, 'open').mockImplementation(() => ({}) as Window)
  return { saved, opened: () => open.mock.calls.map((call) => call[0]) }
}

afterEach(() => vi.restoreAllMocks())

describe('opening a downloaded document in the browser', () => {
  it.each([
    ['a PDF by its type', 'application/pdf', 'notes', ['blob:doc']],
    ['a PDF by its name', '', '讲义.pdf', ['blob:doc']],
    ['a word document', 'application/msword', '讲义.doc', []],
  ])('saves %s under its name and opens only PDFs in a new tab', async (_case, type, name, tabs) => {
    const browser = watchBrowser()
    const opened = await createWebMedia(filesHolding(type)).openDocument('blob:doc', name)
    expect(browser.saved).toEqual([{ href: 'blob:doc', download: name }])
    expect(browser.opened()).toEqual(tabs)
    expect(opened).toBe(true)
    // saveAs puts its link in the page just for the click, so none may be left behind.
    expect(document.querySelectorAll('a[download]')).toHaveLength(0)
  })

  it('without a name only opens it, as before', async () => {
    const browser = watchBrowser()
    await createWebMedia(filesHolding('application/pdf')).openDocument('blob:doc')
    expect(browser.saved).toEqual([])
    expect(browser.opened()).toEqual(['blob:doc'])
  })

  it('says false when the browser blocked the new tab', async () => {
    watchBrowser()
    // Overrides the window that watchBrowser hands out: a blocked popup gives null. The copy is
    // saved before the tab is tried, so false speaks of the tab alone.
    vi.spyOn(window, 'open').mockImplementation(() => null)
    expect(await createWebMedia(filesHolding('application/pdf')).openDocument('blob:doc', 'a.pdf')).toBe(false)
  })
})
