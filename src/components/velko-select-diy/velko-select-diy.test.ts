/*
 * Checks the choice logic as plain functions, with no component mounted. One group turns a current
 * value into selected flags, the other works out the value that follows a tap; both run over the
 * same small option list.
 */
import { describe, expect, it } from 'vitest'
import { markSelected, valueAfterTap, type ChoiceValue } from './velko-select-diy'

/**
 * The middle value is text while its neighbours are numbers, so the rows below can match 2 with
 * '2' and '1' with 1.
 */
const payOptions = [
  { value: 1, name: '微信支付' },
  { value: '2', name: '支付宝支付' },
  { value: 3, name: '成长币支付' },
]

describe('velko-select-diy', () => {
  it.each<[string, ChoiceValue | null | undefined, boolean[]]>([
    ['a number value picks the matching item', 3, [false, false, true]],
    ['a value compares as text against the item', 2, [false, true, false]],
    ['text against a number item', '1', [true, false, false]],
    ['an empty value picks nothing', '', [false, false, false]],
    ['no value picks nothing', undefined, [false, false, false]],
    ['an unknown value picks nothing', 9, [false, false, false]],
  ])('%s', (_case, value, flags) => {
    const items = markSelected(payOptions, 'value', value)
    expect(items.map((i) => i.isSelected)).toEqual(flags)
    // Comparing the names as well shows that marking keeps the order and the other fields.
    expect(items.map((i) => i.name)).toEqual(payOptions.map((o) => o.name))
  })

  it('reads the value from the field it is told', () => {
    const grades = [{ aid: 7, name: '一年级' }, { aid: 8, name: '二年级' }]
    expect(markSelected(grades, 'aid', 8).map((i) => i.isSelected)).toEqual([false, true])
  })

  it.each<[string, ChoiceValue | null | undefined, { allowCancel: boolean; disabled: boolean }, number, ChoiceValue | null | undefined]>([
    ['tapping another item chooses it', 1, { allowCancel: false, disabled: false }, 2, 3],
    ['tapping with nothing chosen chooses it', '', { allowCancel: true, disabled: false }, 0, 1],
    ['tapping the chosen item keeps it when cancelling is not allowed', '2', { allowCancel: false, disabled: false }, 1, '2'],
    ['tapping the chosen item clears it when cancelling is allowed', 2, { allowCancel: true, disabled: false }, 1, ''],
    ['a disabled widget ignores taps', 1, { allowCancel: true, disabled: true }, 2, 1],
  ])('%s', (_case, current, rule, tapped, next) => {
    // toBe is strict about type: tapping index 2 gives the number 3, and keeping the choice gives
    // back the text '2'. In the clearing row the current 2 matches '2' as text and becomes ''.
    expect(valueAfterTap(payOptions[tapped], 'value', current, rule)).toBe(next)
  })

  it('ignores an item without a usable value', () => {
    // A missing value or an object is neither text nor number, so the tap returns the current
    // value untouched.
    expect(valueAfterTap({ name: '其他' }, 'value', 1, { allowCancel: false, disabled: false })).toBe(1)
    expect(valueAfterTap({ value: { nested: true }, name: 'x' }, 'value', '', { allowCancel: false, disabled: false })).toBe('')
  })
})
