/*
 * Checks rangeOf and namesTag, which decide how much of a stored file a request gets and whether
 * the client's copy is still current. Both tables run against one made-up file object, so neither
 * a server nor a store is needed. Ranges include their end, so the last byte of the 100-byte file
 * is 99.
 */
import { describe, expect, it } from 'vitest'
import { namesTag, rangeOf } from './byteRange'

/**
 * HTTP dates carry whole seconds, so the 678 milliseconds vanish in httpDate; that is why 03:04:05
 * GMT in If-Range still matches this file.
 */
const FILE = { size: 100, etag: '"abc"', createdAt: Date.UTC(2026, 0, 2, 3, 4, 5, 678) }

describe('the part of a file a Range header asks for', () => {
  it.each([
    ['no header', undefined, undefined, { whole: true }],
    ['a closed range', 'bytes=0-9', undefined, { whole: false, range: { start: 0, end: 9 } }],
    ['a range past the end, cut at the end', 'bytes=90-200', undefined, { whole: false, range: { start: 90, end: 99 } }],
    ['an open range', 'bytes=95-', undefined, { whole: false, range: { start: 95, end: 99 } }],
    ['the last bytes', 'bytes=-5', undefined, { whole: false, range: { start: 95, end: 99 } }],
    ['more last bytes than there are', 'bytes=-500', undefined, { whole: false, range: { start: 0, end: 99 } }],
    ['a start past the end', 'bytes=100-', undefined, 'unsatisfiable'],
    ['no last bytes at all', 'bytes=-0', undefined, 'unsatisfiable'],
    ['a range ending before it starts', 'bytes=9-3', undefined, { whole: true }],
    ['several ranges', 'bytes=0-1,5-6', undefined, { whole: true }],
    ['another unit', 'items=0-1', undefined, { whole: true }],
    ['no numbers', 'bytes=-', undefined, { whole: true }],
    ['the file\'s tag in If-Range', 'bytes=0-1', '"abc"', { whole: false, range: { start: 0, end: 1 } }],
    ['the file\'s time in If-Range', 'bytes=0-1', 'Fri, 02 Jan 2026 03:04:05 GMT', { whole: false, range: { start: 0, end: 1 } }],
    ['another tag in If-Range', 'bytes=0-1', '"old"', { whole: true }],
    ['a weak tag in If-Range', 'bytes=0-1', 'W/"abc"', { whole: true }],
  ])('%s', (_case, header, ifRange, expected) => {
    expect(rangeOf(header, ifRange, FILE)).toEqual(expected)
  })
})

describe('an If-None-Match header', () => {
  // The comparison is weak here, so W/"abc" matches, while the same tag in If-Range above gives
  // the whole file. The "ab" row shows that a tag must match in full, not by its beginning.
  it.each([
    [undefined, false],
    ['"abc"', true],
    ['W/"abc"', true],
    ['"old", "abc"', true],
    ['*', true],
    ['"old"', false],
    ['"ab"', false],
  ])('%s names the file: %s', (header, expected) => {
    expect(namesTag(header, FILE.etag)).toBe(expected)
  })
})
