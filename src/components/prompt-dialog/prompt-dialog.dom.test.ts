/*
 * Mounts the dialog into the document body and finds its parts with queries on the whole document,
 * not inside the wrapper. Taps and key presses go in as native DOM events, and the answers are
 * read back from what the wrapper emitted. Each test opens its own dialog, and the shared wrapper
 * variable hands it to the cleanup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import PromptDialog from './prompt-dialog.vue'

// Node cannot load the stylesheets Vant ships
vi.mock('vant/es/popup/style', () => ({}))

let wrapper: VueWrapper | undefined
// The dialog is attached to the body and searched for document-wide, so one left mounted would
// turn up in the next test's queries.
afterEach(() => { wrapper?.unmount(); wrapper = undefined })

function open(props: Record<string, unknown> = {}) {
  wrapper = mount(PromptDialog, {
    props: { modelValue: true, title: '提示', ...props },
    slots: { default: () => h('p', { class: 'body' }, '确定退出当前账号？') },
    attachTo: document.body,
  })
  return wrapper
}

/**
 * Queried afresh on each call, in document order: index 0 is cancel, index 1 is confirm.
 */
const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.van-popup button')]

describe('prompt-dialog', () => {
  it('shows the title, the body and both buttons in a named dialog', () => {
    open({ cancelText: '我再想想', confirmText: '立即注销' })
    expect(document.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('提示')
    expect(document.querySelector('.van-popup .body')?.textContent).toBe('确定退出当前账号？')
    expect(buttons().map((b) => b.textContent?.trim())).toEqual(['我再想想', '立即注销'])
  })

  // A tap on the mask and Escape must count as cancel; there is no separate event for closing.
  it.each([
    ['the cancel button', () => buttons()[0].click(), ['cancel']],
    ['the confirm button', () => buttons()[1].click(), ['confirm']],
    ['a tap on the mask', () => document.querySelector<HTMLElement>('.van-overlay')!.click(), ['cancel']],
    ['Escape', () => document.querySelector('[role="dialog"]')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })), ['cancel']],
  ])('%s is heard once', async (_name, act, events) => {
    const dialog = open()
    act()
    await dialog.vm.$nextTick()
    // The names show which answer came, the summed lengths below that it came once: a tap heard by
    // two handlers would give 2.
    expect(Object.keys(dialog.emitted()).filter((name) => name === 'cancel' || name === 'confirm')).toEqual(events)
    expect((dialog.emitted('cancel') ?? []).length + (dialog.emitted('confirm') ?? []).length).toBe(1)
  })

  it('a mask that must not close it keeps it open', async () => {
    const dialog = open({ maskClosable: false })
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await dialog.vm.$nextTick()
    expect(dialog.emitted('cancel')).toBeUndefined()
  })

  it('refuses both answers while one is being acted on', async () => {
    const dialog = open({ disabled: true })
    for (const button of buttons()) button.click()
    await dialog.vm.$nextTick()
    expect(buttons().map((b) => b.disabled)).toEqual([true, true])
    expect(dialog.emitted('cancel')).toBeUndefined()
    expect(dialog.emitted('confirm')).toBeUndefined()
  })

  it('marks a busy confirm button', () => {
    open({ confirmBusy: true })
    expect(buttons()[1].getAttribute('aria-disabled')).toBe('true')
  })
})
