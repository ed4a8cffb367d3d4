/*
 * Pins both halves of a displayed amount: 3.5 is padded to ".50", 9.999 keeps its three decimals
 * unrounded, and "12." falls back to zero because a point needs digits after it.
 */
import { expect, it } from 'vitest'
import { frontPrice, laterPrice } from './price'

it.each([
  ['12.50', '12', '.50'],
  ['0.01', '0', '.01'],
  ['100', '100', '.00'],
  ['3.5', '3', '.50'],
  ['9.999', '9', '.999'],
  [' 8.80 ', '8', '.80'],
  [12.5, '12', '.50'],
  [-3.2, '-3', '.20'],
  ['', '0', '.00'],
  ['abc', '0', '.00'],
  ['12.', '0', '.00'],
  ['1e3', '0', '.00'],
  [null, '0', '.00'],
  [undefined, '0', '.00'],
  [Number.NaN, '0', '.00'],
  [{ price: 1 }, '0', '.00'],
])('%j splits into %j and %j', (amount, front, later) => {
  expect([frontPrice(amount), laterPrice(amount)]).toEqual([front, later])
})
