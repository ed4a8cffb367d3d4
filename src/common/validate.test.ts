/*
 * Tables of accepted and refused values for each rule name that validate takes.
 */
import { describe, expect, it } from 'vitest'
import { validate } from './validate'

describe('validate', () => {
  // Zero and false count as filled in; blank text and an empty list do not.
  it.each([
    ['', false], ['   ', false], [undefined, false], [null, false], [[], false],
    ['a', true], [0, true], [false, true], [['x'], true], [' 1 ', true],
  ])('require: %j → %s', (value, expected) => {
    expect(validate(value, 'require')).toBe(expected)
  })

  // Numbers are accepted as well as text, but a country prefix or spaces are refused.
  it.each([
    ['13800138000', true], ['19912345678', true], [13800138000, true],
    ['12800138000', false], ['10000000000', false], ['1380013800', false], ['138001380001', false],
    ['+8613800138000', false], ['138 0013 8000', false], ['1380013800a', false], ['', false], [null, false],
  ])('phone: %j → %s', (value, expected) => {
    expect(validate(value, 'phone')).toBe(expected)
  })

  // Exactly four ASCII digits: full-width digits and a leading space both fail.
  it.each([
    ['1234', true], ['0000', true], [1234, true],
    ['123', false], ['12345', false], ['12a4', false], ['１２３４', false], [' 1234', false],
  ])('captcha: %j → %s', (value, expected) => {
    expect(validate(value, 'captcha')).toBe(expected)
  })

  // The rows fix the length limits: 5 characters fail, 6 and 12 pass, 13 fail. Letters alone or
  // digits alone are refused.
  it.each([
    ['abc123', true], ['quorvi2026', true], ['A1b2C3d4E5f6', true], ['a1!@#$', true],
    ['abc12', false], ['abc123456789x', false], ['abcdefgh', false], ['12345678', false],
    ['abc 123', false], ['密码abc123', false], ['', false],
  ])('password: %j → %s', (value, expected) => {
    expect(validate(value, 'password')).toBe(expected)
  })
})
