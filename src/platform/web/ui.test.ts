/*
 * Checks the lazy front for toasts and dialogs: calls wait for one load and then run in order, and
 * a failed load gives fallback answers and is tried again. A recording Ui writes each call into a
 * list, so the order can be compared.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Ui } from '../types'
import { createLazyUi } from './ui'

function recordingUi(calls: string[]): Ui {
  return {
    toast: (text, kind) => void calls.push(`toast ${kind} ${text}`),
    modal: async (options) => (calls.push(`modal ${options.content}`), true),
    actionSheet: async (items) => (calls.push(`sheet ${items.join('|')}`), 1),
    showLoading: (text) => void calls.push(`loading ${text}`),
    hideLoading: () => void calls.push('hide'),
    previewImages: (urls, start) => void calls.push(`preview ${start} ${urls.join('|')}`),
  }
}

describe('createLazyUi', () => {
  it('loads the real one once and runs the calls in the order they were made', async () => {
    const calls: string[] = []
    const load = vi.fn(async () => recordingUi(calls))
    const ui = createLazyUi(load)
    ui.showLoading('加载中', true)
    ui.hideLoading()
    ui.toast('已保存', 'success')
    const answer = ui.modal({ title: '', content: '确定删除？' })
    await expect(answer).resolves.toBe(true)
    await expect(ui.actionSheet(['相册', '拍照'])).resolves.toBe(1)
    ui.previewImages(['a.png', 'b.png'], 1)
    // previewImages returns no promise to wait for, so this gives its queued call a turn before
    // the list is read.
    await Promise.resolve()
    expect(calls).toEqual(['loading 加载中', 'hide', 'toast success 已保存', 'modal 确定删除？', 'sheet 相册|拍照', 'preview 1 a.png|b.png'])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('answers "not confirmed" and "dismissed" when the code cannot be fetched, and tries again on the next call', async () => {
    const calls: string[] = []
    // The first load fails and later ones succeed. The toast and the modal share the failed
    // attempt, so both are lost; the sheet starts the second load and gets 1 from the recorder,
    // not the fallback -1.
    const load = vi.fn<() => Promise<Ui>>().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(recordingUi(calls))
    const ui = createLazyUi(load)
    ui.toast('lost', 'info')
    await expect(ui.modal({ title: '', content: 'lost too' })).resolves.toBe(false)
    await expect(ui.actionSheet(['a'])).resolves.toBe(1)
    ui.toast('shown', 'info')
    await ui.modal({ title: '', content: 'after' })
    expect(calls).toEqual(['sheet a', 'toast info shown', 'modal after'])
    expect(load).toHaveBeenCalledTimes(2)
  })
})
