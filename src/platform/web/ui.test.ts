/*
 * Checks how createLazyUi loads its two parts, orders the calls made while they load and recovers
 * from a failed load. The fakes write into one calls array, as do the loaders of the first test,
 * so a single comparison shows the order across toasts, dialogs and loading.
 */
import { describe, expect, it, vi } from 'vitest'
import type { UiDialogs as Dialogs, UiToasts as Toasts } from '../types'
import { createLazyUi } from './ui'

function recordingToasts(calls: string[]): Toasts {
  return {
    toast: (text, kind) => void calls.push(`toast ${kind} ${text}`),
    showLoading: (text) => void calls.push(`loading ${text}`),
    hideLoading: () => void calls.push('hide'),
  }
}

function recordingDialogs(calls: string[]): Dialogs {
  return {
    // The comma expression records the call, then answers true; a lazy ui without its dialogs
    // would answer false, so the two can be told apart.
    modal: async (options) => (calls.push(`modal ${options.content}`), true),
    actionSheet: async (items) => (calls.push(`sheet ${items.join('|')}`), 1),
    previewImages: (urls, start) => void calls.push(`preview ${start} ${urls.join('|')}`),
  }
}

const lostFetch = () => new TypeError('Failed to fetch')

describe('createLazyUi', () => {
  it('loads each real part once and runs the calls in the order they were made', async () => {
    const calls: string[] = []
    const toasts = vi.fn(async () => (calls.push('toasts loaded'), recordingToasts(calls)))
    const dialogs = vi.fn(async () => (calls.push('dialogs loaded'), recordingDialogs(calls)))
    const ui = createLazyUi(toasts, dialogs)
    ui.showLoading('加载中', true)
    ui.hideLoading()
    ui.toast('已保存', 'success')
    // Nothing has been awaited yet, so these four calls are all made before any code has arrived.
    const answer = ui.modal({ title: '', content: '确定删除？' })
    await expect(answer).resolves.toBe(true)
    await expect(ui.actionSheet(['相册', '拍照'])).resolves.toBe(1)
    ui.previewImages(['a.png', 'b.png'], 1)
    // previewImages gives no promise to wait for; with the dialogs already loaded, one microtask
    // turn lets its call run.
    await Promise.resolve()
    expect(calls).toEqual(['toasts loaded', 'loading 加载中', 'hide', 'toast success 已保存', 'dialogs loaded', 'modal 确定删除？', 'sheet 相册|拍照', 'preview 1 a.png|b.png'])
    expect(toasts).toHaveBeenCalledTimes(1)
    expect(dialogs).toHaveBeenCalledTimes(1)
  })

  it('a toast needs no dialog code', async () => {
    const calls: string[] = []
    const dialogs = vi.fn(async () => recordingDialogs(calls))
    const ui = createLazyUi(async () => recordingToasts(calls), dialogs)
    ui.toast('请输入手机号', 'info')
    await vi.waitFor(() => expect(calls).toEqual(['toast info 请输入手机号']))
    expect(dialogs).not.toHaveBeenCalled()
  })

  it.each([
    ['the toast code', 'toasts' as const],
    ['the dialog code', 'dialogs' as const],
  ])('answers "not confirmed" and "dismissed" when %s cannot be fetched, and tries again on the next call', async (_, lost) => {
    const calls: string[] = []
    const toasts = vi.fn<() => Promise<Toasts>>(async () => recordingToasts(calls))
    const dialogs = vi.fn<() => Promise<Dialogs>>(async () => recordingDialogs(calls))
    const failing = lost === 'toasts' ? toasts : dialogs
    // Only the first load fails. Since dialogs load after toasts, a lost toast load also stops the
    // modal, and the dialog loader is not reached.
    failing.mockRejectedValueOnce(lostFetch())
    const ui = createLazyUi(toasts, dialogs)
    await expect(ui.modal({ title: '', content: 'lost' })).resolves.toBe(false)
    // The 1 comes from the fake sheet, so this call has already loaded again; a second failure
    // would have given -1.
    await expect(ui.actionSheet(['a'])).resolves.toBe(1)
    ui.toast('shown', 'info')
    await ui.modal({ title: '', content: 'after' })
    expect(calls).toEqual(['sheet a', 'toast info shown', 'modal after'])
    // One failed load and one good one: the toast and the last modal reuse what the sheet's call
    // loaded.
    expect(failing).toHaveBeenCalledTimes(2)
  })
})
