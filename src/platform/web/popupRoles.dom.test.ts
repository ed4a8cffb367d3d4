/*
 * Starts watchPopupRoles on a real DOM body, feeds it popup markup and compares the attributes
 * left behind. The afterEach stops the observer before emptying the body, so none outlives its
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { watchPopupRoles } from './popupRoles'

/**
 * Mutation callbacks run as microtasks, so a zero timeout resolves after they have finished.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('watchPopupRoles', () => {
  let stop = () => {}
  afterEach(() => {
    stop()
    document.body.innerHTML = ''
  })

  it.each([
    ['a toast is a status message', '<div class="van-popup van-toast" role="dialog" tabindex="0" aria-modal="true">已保存</div>',
      { role: 'status', 'aria-live': 'polite', tabindex: null, 'aria-modal': null, 'aria-label': null }],
    ['a closable mask is no button', '<div class="van-overlay" role="button" tabindex="0"></div>',
      { role: null, tabindex: null, 'aria-hidden': 'true' }],
    ['a dialog without a title is named by its message', '<div class="van-popup van-dialog" role="dialog"><div>  确定删除\n 这条记录？</div><button>确定</button></div>',
      { role: 'dialog', 'aria-label': '确定删除 这条记录？确定' }],
    ['a named dialog keeps its name', '<div class="van-popup van-dialog" role="dialog" aria-labelledby="t"><b id="t">提示</b></div>',
      { 'aria-label': null, 'aria-labelledby': 't' }],
  ])('%s', async (_name, html, expected) => {
    // The body is still empty here, so the popup must be found inside an added holder rather than
    // by the first pass.
    stop = watchPopupRoles(document.body)
    const holder = document.createElement('div')
    holder.innerHTML = html
    document.body.appendChild(holder)
    await settle()
    const element = holder.firstElementChild!
    // An absent attribute reads as null, so null in a row means it must be gone; names a row omits
    // go unchecked.
    expect(Object.fromEntries(Object.keys(expected).map((name) => [name, element.getAttribute(name)]))).toEqual(expected)
  })

  it('fixes what is already on the page when it starts', () => {
    document.body.innerHTML = '<div class="van-overlay" role="button" tabindex="0"></div>'
    // No wait is needed: the first pass runs inside the call.
    stop = watchPopupRoles(document.body)
    expect(document.body.firstElementChild!.hasAttribute('role')).toBe(false)
  })
})
