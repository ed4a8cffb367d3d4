import { describe, expect, it } from 'vitest'
import { fieldText, isMember, recordList, userIdText } from './records'

describe('membership as the app reads it', () => {
  it.each([
    [{ user_vip: 2 }, true],
    [{ user_vip: '2' }, true],
    [{ user_vip: 1 }, false],
    [{ user_vip: '1' }, false],
    [{ user_vip: 2.5 }, false],
    [{}, false],
    [null, false],
    ['2', false],
  ])('%j is a member: %s', (user, member) => {
    expect(isMember(user)).toBe(member)
  })
})

describe('the user id as text', () => {
  it.each([
    [{ id: 7 }, '7'],
    [{ id: '12' }, '12'],
    [{ id: 0 }, '0'],
    [{ id: Number.NaN }, ''],
    [{ id: null }, ''],
    [{ id: { x: 1 } }, ''],
    [{}, ''],
    [undefined, ''],
  ])('%j → %j', (user, text) => {
    expect(userIdText(user)).toBe(text)
  })
})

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
