/*
 * Checks that tagged storage gives values back with their type, answers undefined for text that
 * does not fit its format, and swallows errors from the browser. The last case swaps the in-memory
 * backing for one that throws on every access.
 */
import { describe, expect, it } from 'vitest'
import type { StoredValue } from '../types'
import { createMemoryStringStorage, createTaggedStorage } from './storage'
import type { StringStorage } from './storage'

/**
 * Raw text goes straight into the backing, past the encoder, to stand for what other code or a
 * cut-off write left there.
 */
function storageWith(raw: Record<string, string> = {}) {
  const backing = createMemoryStringStorage()
  for (const [key, value] of Object.entries(raw)) backing.setItem(key, value)
  return { backing, storage: createTaggedStorage(backing) }
}

describe('tagged storage', () => {
  it.each<[string, StoredValue]>([
    ['a number', 100],
    ['zero', 0],
    ['a digit text', '100'],
    ['an empty text', ''],
    ['false', false],
    ['null', null],
    ['a record', { id: 7, grade_id: '', nested: { list: [1, 'a'] } }],
    ['a list', [{ id: 1 }, 2, 'three']],
    ['Chinese text', '需要同意协议'],
  ])('gives back %s with its type', (_, value) => {
    const { storage } = storageWith()
    storage.set('KEY', value)
    expect(storage.get('KEY')).toStrictEqual(value)
  })

  // In ["n","3"] the value is a text, whose tag would be s; 1e999 parses to Infinity, which passes
  // the tag check and is stopped by the finite check.
  it.each([
    ['plain text written by someone else', 'abc123'],
    ['a bare JSON number', '3'],
    ['cut-off JSON', '["s","ab'],
    ['a tag that does not match', '["n","3"]'],
    ['a record under the list tag', '["a",{"x":1}]'],
    ['a list under the record tag', '["o",[1]]'],
    ['an unknown tag', '["x",1]'],
    ['a number too large to be one', '["n",1e999]'],
  ])('answers undefined for %s', (_, raw) => {
    const { storage } = storageWith({ KEY: raw })
    expect(storage.get('KEY')).toBeUndefined()
  })

  it('a number that JSON cannot hold is not read back as something else', () => {
    const { storage } = storageWith()
    // JSON.stringify writes NaN as null, so ["n",null] is stored, and a null under the tag n is
    // rejected.
    storage.set('KEY', Number.NaN)
    expect(storage.get('KEY')).toBeUndefined()
  })

  it('lists only the keys that hold its own values and forgets removed ones', () => {
    // foreign holds x, which is not JSON, so keys leaves it out though the backing has it.
    const { storage } = storageWith({ foreign: 'x' })
    storage.set('USER_TOKEN', 'abc')
    storage.set('answerResult', { score: 3 })
    storage.remove('answerResult')
    expect(storage.keys()).toEqual(['USER_TOKEN'])
    expect(storage.get('answerResult')).toBeUndefined()
  })

  it('never throws when the browser refuses the storage', () => {
    const refusing: StringStorage = {
      getItem: () => { throw new Error('SecurityError') },
      setItem: () => { throw new Error('QuotaExceededError') },
      removeItem: () => { throw new Error('SecurityError') },
      key: () => { throw new Error('SecurityError') },
      get length(): number { throw new Error('SecurityError') },
    }
    const storage = createTaggedStorage(refusing)
    expect(() => storage.set('KEY', 1)).not.toThrow()
    expect(storage.get('KEY')).toBeUndefined()
    expect(() => storage.remove('KEY')).not.toThrow()
    expect(storage.keys()).toEqual([])
  })
})
