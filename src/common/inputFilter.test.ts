/*
 * Covers the character filter alone, then the helper that stores its result in a reactive form
 * field after a display update.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { filterInputText, prohibitInputExpression } from './inputFilter'

describe('filterInputText', () => {
  it.each([
    ['ab-c😀1', 'abc1'],
    ['你好，世界！', '你好，世界！'],
    ['Tom_@#%:;"\'`~^<>\\', 'Tom'],
    ['a|b,c.d?e!f…g—h&i$j=k(l)m*n+o/p{q}r[s]', 'a|b,c.d?e!f…g—h&i$j=k(l)m*n+o/p{q}r[s]'],
    ['line1\nline2\tend\u3000x', 'line1\nline2\tend\u3000x'],
    ['全角：；、“”《》', '全角'],
    ['ｆｕｌｌ１２', ''],
    ['\u9fa5\u9fa6', '\u9fa5'],
    ['🇨🇳👍🏽x', 'x'],
    ['', ''],
  ])('%j → %j', (typed, kept) => {
    expect(filterInputText(typed)).toBe(kept)
  })
})

describe('prohibitInputExpression', () => {
  it('stores the filtered text in the named field only after the next display update', async () => {
    const form = reactive({ nickname: 'old' })
    let release: () => void = () => {}
    // Holds the display update open until the test calls release, so the old value can be seen
    // first. The helper runs synchronously up to this tick, so release is already set when the
    // call returns.
    const tick = vi.fn(() => new Promise<void>((resolve) => (release = resolve)))
    const done = prohibitInputExpression(form, 'nickname', { detail: { value: 'ab-c😀1' } }, tick)
    expect(form.nickname).toBe('old')
    release()
    await done
    expect(form.nickname).toBe('abc1')
  })

  it.each([
    ['a DOM event', { target: { value: '李#雷' } }],
    ['a plain text', '李#雷'],
  ])('reads %s', async (_name, input) => {
    const form = reactive({ content: '' })
    await prohibitInputExpression(form, 'content', input, nextTick)
    expect(form.content).toBe('李雷')
  })

  // Both inputs yield undefined instead of an empty text, so the helper returns before it writes;
  // an empty string would clear the field.
  it('leaves the field alone when the input carries no text', async () => {
    const form = reactive({ content: 'kept' })
    await prohibitInputExpression(form, 'content', { target: {} })
    await prohibitInputExpression(form, 'content', null)
    expect(form.content).toBe('kept')
  })
})
