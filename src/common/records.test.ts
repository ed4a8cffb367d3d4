/*
 * Pins down how loosely typed data is read: 0 still shows as '0' while NaN, null and objects show
 * as empty text, and a missing list is empty whereas another shape gives undefined.
 */
import { describe, expect, it } from 'vitest'
import { fieldText, recordList } from './records'

describe('fields as the screens show them', () => {
  it.each<[unknown, string]>([['Unit 1', 'Unit 1'], [12, '12'], [0, '0'], [Number.NaN, ''], [null, ''], [undefined, ''], [{ a: 1 }, ''], [['x'], '']])(
    '%j shows as %j', (value, text) => {
      expect(fieldText(value)).toBe(text)
    })

  it.each<[unknown, unknown]>([
    [undefined, []],
    [null, []],
    [[{ aid: 1 }, 'x', null, [2], { aid: 2 }], [{ aid: 1 }, { aid: 2 }]],
    ['a list as text', undefined],
    [{ list: [] }, undefined],
  ])('the list reply %j holds %j', (data, list) => {
    expect(recordList(data)).toEqual(list)
  })
})
