/*
 * Checks the pure functions under the code input with tables of cases, all with four boxes.
 */
import { describe, expect, it } from 'vitest'
import { cleanCode, digitBoxes, type DigitalMode } from './velko-digital-password'

describe('velko-digital-password', () => {
  // \D matches everything but ASCII 0-9, so the full-width １２ is dropped and only 34 stays.
  it.each<[string, DigitalMode, string]>([
    ['12a3', 'number', '123'],
    ['123456', 'number', '1234'],
    ['１２ 34', 'number', '34'],
    ['', 'number', ''],
    ['ab 1cd', 'text', 'ab1c'],
  ])('keeps %j in %s mode as %j', (input, mode, code) => {
    expect(cleanCode(input, mode, 4)).toBe(code)
  })

  it.each([
    ['', true, ['', '', '', ''], 0],
    ['12', true, ['1', '2', '', ''], 2],
    ['1234', true, ['1', '2', '3', '4'], 3],
    ['12', false, ['1', '2', '', ''], -1],
  ])('draws %j (focused %s) with the next box highlighted', (code, focused, chars, active) => {
    const boxes = digitBoxes(code, 4, focused)
    expect(boxes.map((b) => b.char)).toEqual(chars)
    // findIndex gives -1 when no box is active, the unfocused case; a full code keeps index 3
    // active, because the position is capped at boxNum - 1.
    expect(boxes.findIndex((b) => b.active)).toBe(active)
  })
})
