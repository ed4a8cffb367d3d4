/*
 * Checks isMember and userIdText against tables that pair well-formed, malformed or absent users
 * with the exact result expected.
 */
import { describe, expect, it } from 'vitest'
import { isMember, userIdText } from './records'

describe('membership as the app reads it', () => {
  // 2.5 is no member because the comparison is strict, without rounding.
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
  // Id 0 gives '0' here, though isUserRecord refuses it; NaN gives '' as it is not finite.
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
