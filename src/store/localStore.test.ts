/*
 * Checks the layer between the app and the platform's key-value storage: the exact key spellings,
 * what the readers make of values of the wrong type, and that a throwing storage stays unnoticed
 * by callers. The tourist flag helper is tested here too because it works through a LocalStore.
 * Reads go through the local store, while fake.stored shows what really lies underneath.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import type { KeyValueStorage, StoredValue } from '@/platform/types'
import { createLocalStore, STORAGE_KEYS, teachingVideoKey } from './localStore'
import { createTouristLoginUtils } from './touristLoginUtils'

describe('STORAGE_KEYS', () => {
  it('spells every key as the app stores it', () => {
    // The keys are spelt out again as literals because a renamed key would leave values on
    // existing devices unread. Object.values follows the order of declaration, so a new key must
    // be added here at the same position.
    expect(Object.values(STORAGE_KEYS)).toEqual([
      'USER_TOKEN', 'USER_INFO', 'IS_LOOK_TEACHING_VIDEO', 'touristLogin', 'iosShowFun', 'answerResult', 'answerProgress', 'startCopy', 'cancelAccountReason', 'cellateReason', 'paintedHome', 'appleWaitingPurchases',
    ])
  })

  it.each([[42, 'IS_LOOK_TEACHING_VIDEO42'], ['u-7', 'IS_LOOK_TEACHING_VIDEOu-7']])('teachingVideoKey(%j) is %j', (id, key) => {
    expect(teachingVideoKey(id)).toBe(key)
  })
})

describe('createLocalStore', () => {
  it('keeps texts, numbers and records as they were', () => {
    const fake = createFakePlatform()
    const local = createLocalStore(fake.storage)
    local.set('a', 'text')
    local.set('b', 1)
    local.set('c', { id: 3, nested: { x: [1] } })
    expect([local.get('a'), local.get('b'), local.get('c')]).toEqual(['text', 1, { id: 3, nested: { x: [1] } }])
    local.remove('a')
    expect(local.get('a')).toBeUndefined()
  })

  // The columns are the stored value, then the getText and getRecord answers. A number reads as
  // text, 12 as '12', but a boolean does not. Lists and null are objects to typeof, so getRecord
  // has to exclude them explicitly.
  it.each<[StoredValue | undefined, string, Record<string, unknown> | undefined]>([
    ['tok', 'tok', undefined],
    [12, '12', undefined],
    [{ id: 1 }, '', { id: 1 }],
    [[1, 2], '', undefined],
    [null, '', undefined],
    [true, '', undefined],
    [undefined, '', undefined],
  ])('a stored %j reads as text %j and record %j', (value, text, record) => {
    // The undefined row leaves the key out altogether and so stands for a value never stored.
    const fake = createFakePlatform(value === undefined ? {} : { storage: { k: value } })
    const local = createLocalStore(fake.storage)
    expect([local.getText('k'), local.getRecord('k')]).toEqual([text, record])
  })

  it('survives a storage that throws', () => {
    // keys is here to satisfy the interface; the local store does not call it.
    const broken: KeyValueStorage = {
      get: () => { throw new Error('corrupt') },
      set: () => { throw new Error('quota') },
      remove: () => { throw new Error('denied') },
      keys: () => [],
    }
    const local = createLocalStore(broken)
    expect(() => local.set('a', 1)).not.toThrow()
    expect(() => local.remove('a')).not.toThrow()
    // The typed readers go through get, so its undefined for a failed read turns into their own
    // empty answers.
    expect([local.get('a'), local.getText('a'), local.getRecord('a')]).toEqual([undefined, '', undefined])
  })
})

describe('createTouristLoginUtils', () => {
  // The mark counts as 1 in number or text form. The boolean true and the text 'true' do not
  // count.
  it.each<[StoredValue, boolean]>([[1, true], ['1', true], [0, false], ['true', false], [true, false], [{ v: 1 }, false]])(
    'a stored %j checks %s',
    (value, expected) => {
      const fake = createFakePlatform({ storage: { touristLogin: value } })
      expect(createTouristLoginUtils(createLocalStore(fake.storage)).isCheck()).toBe(expected)
    },
  )

  it('save stores 1 and remove clears it, so a password login after a tourist one no longer checks', () => {
    const fake = createFakePlatform()
    const tourist = createTouristLoginUtils(createLocalStore(fake.storage))
    expect(tourist.isCheck()).toBe(false)
    tourist.save()
    expect(fake.stored.get('touristLogin')).toBe(1)
    expect(tourist.isCheck()).toBe(true)
    tourist.remove()
    expect(tourist.isCheck()).toBe(false)
    // remove deletes the key instead of writing 0, so nothing of the mark stays on the device.
    expect(fake.stored.has('touristLogin')).toBe(false)
  })
})
