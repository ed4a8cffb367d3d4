/*
 * Mounts the popup in the document and checks its position class, its mask, the ways to close it
 * and how it holds the keyboard focus. Popup and mask are looked up in the document, not in the
 * wrapper, and closing is judged by the update event, since no test writes modelValue back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import VelkoPopup from './velko-popup.vue'

// Node cannot load the stylesheets Vant ships
vi.mock('vant/es/popup/style', () => ({}))

let wrapper: VueWrapper | undefined
// Runs after the tests of both groups. A popup left in the body would be found first by the next
// test's querySelector.
afterEach(() => { wrapper?.unmount(); wrapper = undefined })

/**
 * Opens the popup with a small body; props given by the caller come last and so override the
 * defaults.
 */
function open(props: Record<string, unknown>) {
  wrapper = mount(VelkoPopup, { props: { modelValue: true, ...props }, slots: { default: () => h('p', { class: 'body' }, '内容') }, attachTo: document.body })
  return wrapper
}

describe('velko-popup', () => {
  it.each([
    ['center', 'van-popup--center'],
    ['bottom', 'van-popup--bottom'],
  ])('shows its content in %s mode over a mask', (mode, positionClass) => {
    open({ mode })
    expect(document.querySelector('.van-popup')?.classList.contains(positionClass)).toBe(true)
    expect(document.querySelector('.van-popup .body')?.textContent).toBe('内容')
    expect(document.querySelector('.van-overlay')).not.toBeNull()
  })

  it.each([
    [true, [[false]]],
    [false, undefined],
  ])('a tap on the mask closes it when mask-closable is %s', async (maskClosable, emitted) => {
    const popup = open({ maskClosable })
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await popup.vm.$nextTick()
    // A mask that may not close the popup still exists and takes the tap, but no update is
    // emitted, hence undefined.
    expect(popup.emitted('update:modelValue')).toEqual(emitted)
  })

  it('draws no mask when told not to', () => {
    open({ mask: false })
    expect(document.querySelector('.van-overlay')).toBeNull()
  })
})

describe('velko-popup holds the focus', () => {
  // Gives the popup two usable buttons and a disabled third, so that a focus loop has something to
  // skip.
  function openWithButtons(props: Record<string, unknown> = {}) {
    wrapper = mount(VelkoPopup, {
      props: { modelValue: true, ...props },
      slots: { default: () => [h('button', { id: 'a' }, 'A'), h('button', { id: 'b' }, 'B'), h('button', { id: 'c', disabled: true }, 'C')] },
      attachTo: document.body,
    })
    // jsdom lays nothing out: count every control as drawn
    vi.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList)
    return wrapper
  }
  // A function, not a constant, because the element exists only after a test has opened the popup.
  const popup = () => document.querySelector<HTMLElement>('.van-popup')!
  // A dispatched keydown does not move the focus by itself, so a change of activeElement comes
  // from the popup's own handler. The event bubbles and can be cancelled, as a real key press
  // does.
  const press = (key: string, shiftKey = false) => popup().dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }))
  // Puts back the real getClientRects, which was replaced on the prototype and would otherwise
  // affect every element in later tests.
  afterEach(() => vi.restoreAllMocks())

  it('is a modal dialog that Tab and Shift+Tab go round, past the disabled control', () => {
    openWithButtons()
    expect([popup().getAttribute('role'), popup().getAttribute('aria-modal')]).toEqual(['dialog', 'true'])
    const order: string[] = []
    // Tab goes to a, then b, then past the disabled c back to a; Shift+Tab from a, the first
    // control, wraps backwards to b.
    for (let i = 0; i < 3; i += 1) { press('Tab'); order.push(document.activeElement!.id) }
    press('Tab', true)
    order.push(document.activeElement!.id)
    expect(order).toEqual(['a', 'b', 'a', 'b'])
  })

  it.each([
    [true, [[false]]],
    [false, undefined],
  ])('Escape closes it when escape-closable is %s', async (escapeClosable, emitted) => {
    const shown = openWithButtons({ escapeClosable })
    // Escape goes through the same key handling as Tab, but closing is a request to the parent:
    // false is emitted when allowed, nothing otherwise.
    press('Escape')
    await shown.vm.$nextTick()
    expect(shown.emitted('update:modelValue')).toEqual(emitted)
  })
})
