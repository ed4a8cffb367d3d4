/*
 * Checks both directions of the date text helpers: patterns filled in from a date, and server
 * texts read back. Expected dates come from the local Date constructor, whose months count from 0,
 * so the tables agree with the code's own local-time reading.
 */
import { describe, expect, it } from 'vitest'
import { formatDate, parseDateTime } from './dateFormat'

describe('formatDate', () => {
  const time = new Date(2026, 0, 5, 7, 3, 9)

  it.each([
    ['YYYY-MM-DD HH:mm', '2026-01-05 07:03'],
    ['YYYY-MM-DD HH:mm:ss', '2026-01-05 07:03:09'],
    ['YYYY年MM月DD日', '2026年01月05日'],
    ['HH:mm', '07:03'],
  ])('%s → %s', (pattern, expected) => {
    expect(formatDate(time, pattern)).toBe(expected)
  })

  it('uses the 24-hour clock and takes milliseconds', () => {
    expect(formatDate(new Date(2026, 11, 31, 23, 59).getTime(), 'YYYY-MM-DD HH:mm')).toBe('2026-12-31 23:59')
  })

  it('answers an empty text for an invalid date', () => {
    expect(formatDate(new Date('garbage'), 'YYYY')).toBe('')
  })
})

describe('parseDateTime', () => {
  it.each([
    ['2026-03-04 05:06:07', new Date(2026, 2, 4, 5, 6, 7)],
    ['2026-03-04 05:06', new Date(2026, 2, 4, 5, 6, 0)],
    ['2026-03-04', new Date(2026, 2, 4)],
    ['2026/3/4 23:59:59', new Date(2026, 2, 4, 23, 59, 59)],
    ['2024-02-29 00:00:00', new Date(2024, 1, 29)],
  ])('reads %j', (text, expected) => {
    expect(parseDateTime(text)).toEqual(expected)
  })

  // Two ways to be refused: "tomorrow" or the number 20260101 never gets past the type check and
  // the pattern, while 2026-02-30 matches it, rolls over to 2 March and fails the field
  // comparison.
  it.each(['2026-02-30 10:00:00', '2026-13-01', '2026-01-01 24:00:00', '2026-01-01 10:61', 'tomorrow', '', '20260101', 20260101, null])(
    'refuses %j',
    (text) => {
      expect(parseDateTime(text)).toBeUndefined()
    },
  )
})
