/*
 * Checks how a raw option field becomes drawable items, and that unusable input yields an empty
 * list instead of an exception.
 */
import { describe, expect, it } from 'vitest'
import { optionItems } from './questionOptions'

describe('question options', () => {
  it('reads the JSON object in its key order, key and text drawn together', () => {
    expect(optionItems('{"A":"apple","B":"banana","C":3}')).toEqual([
      { name: 'A、apple', value: 'A', image: '' },
      { name: 'B、banana', value: 'B', image: '' },
      { name: 'C、3', value: 'C', image: '' },
    ])
  })

  // The JSON list and JSON null parse without error, so they are turned away by the shape check
  // after parsing, not by the catch.
  it.each<[string, unknown, number]>([
    ['an object already parsed', { A: '是', B: '否' }, 2],
    ['an empty text', '  ', 0],
    ['text that is no JSON', '{A:apple', 0],
    ['a JSON list', '["apple"]', 0],
    ['JSON null', 'null', 0],
    ['nothing', undefined, 0],
    ['a number', 7, 0],
  ])('%s gives %s options, never a crash', (_case, raw, count) => {
    expect(optionItems(raw)).toHaveLength(count)
  })
})
