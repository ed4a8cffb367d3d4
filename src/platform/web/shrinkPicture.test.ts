/*
 * Pins the sizes shrunkSize gives for a limit of 1600, null meaning no redraw.
 */
import { describe, expect, it } from 'vitest'
import { shrunkSize } from './shrinkPicture'

describe('shrunkSize', () => {
  // The strip: 5 × 1600 / 20000 is 0.4, which rounds to 0 and is lifted to 1.
  it.each([
    ['a landscape photo', 4032, 3024, { width: 1600, height: 1200 }],
    ['a portrait screenshot', 1170, 2532, { width: 739, height: 1600 }],
    ['a thin strip keeps a pixel', 20000, 5, { width: 1600, height: 1 }],
    ['a picture at the limit stays', 1600, 900, null],
    ['a small picture stays', 300, 200, null],
    ['no size at all stays', 0, 0, null],
  ])('%s', (_name, width, height, expected) => {
    expect(shrunkSize(width, height, 1600)).toEqual(expected)
  })
})
