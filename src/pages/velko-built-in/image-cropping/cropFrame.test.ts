/*
 * Checks the cropping arithmetic with plain numbers, without a DOM. A matrix is made or altered,
 * passed through keepFrameInside where limits matter, and turned into a rectangle or an export
 * region that is compared with the frame. The tests share one area, one frame and a few picture
 * sizes, so the expected numbers can be worked out by hand. Comparisons allow a small tolerance
 * because the values come from floating-point divisions.
 */
import { describe, expect, it } from 'vitest'
import {
  exportRegion, frameIn, initialMatrix, keepFrameInside, MAX_ZOOM, pictureRect, sameMatrix, type Matrix, type Rect,
} from './cropFrame'

// A 390 × 700 area with a 312 × 312 frame at (39, 194).
const AREA = { width: 390, height: 700 }
/**
 * The side is the smaller of 390 × 0.8 = 312 and 700 × 0.8 = 560. Centring then gives x = (390 −
 * 312) / 2 = 39 and y = (700 − 312) / 2 = 194.
 */
const FRAME = frameIn(AREA, { width: 200, height: 200 })
/**
 * Its starting scale is the larger of 312 / 1200 = 0.26 and 312 / 800 = 0.39. At 0.39 it is drawn
 * 468 × 312: spare width to drag in, no spare height.
 */
const WIDE = { width: 1200, height: 800 }
const TALL = { width: 600, height: 1800 }

/**
 * The margin of 1e-9 keeps a picture edge lying exactly on the frame edge from failing through
 * rounding.
 */
const covers = (picture: Rect, frame: Rect) =>
  picture.x <= frame.x + 1e-9 && picture.y <= frame.y + 1e-9
  && picture.x + picture.width >= frame.x + frame.width - 1e-9 && picture.y + picture.height >= frame.y + frame.height - 1e-9

describe('the frame', () => {
  // The shorter limit decides. In the landscape area, 400 × 0.8 = 320 wins over 640. For 2:1 the
  // width stays 312, the height is 312 / 2 = 156 and y is (700 − 156) / 2 = 272. A zero or NaN
  // side makes the ratio 1.
  it.each([
    ['a portrait area, square asked', AREA, { width: 200, height: 200 }, { x: 39, y: 194, width: 312, height: 312 }],
    ['a landscape area, square asked', { width: 800, height: 400 }, { width: 200, height: 200 }, { x: 240, y: 40, width: 320, height: 320 }],
    ['a 2:1 frame asked', AREA, { width: 200, height: 100 }, { x: 39, y: 272, width: 312, height: 156 }],
    ['nonsense asked: a square', AREA, { width: 0, height: Number.NaN }, { x: 39, y: 194, width: 312, height: 312 }],
  ])('%s', (_name, area, asked, frame) => {
    const got = frameIn(area, asked)
    for (const key of ['x', 'y', 'width', 'height'] as const) expect(got[key]).toBeCloseTo(frame[key], 6)
  })
})

describe('the starting placement', () => {
  // A small picture is enlarged: 100 × 50 needs a scale of 6.24 and is drawn 624 × 312. In all
  // three cases the shorter drawn side equals the frame's 312, and the centre is (195, 350).
  it.each([['a wide picture', WIDE], ['a tall picture', TALL], ['a picture smaller than the frame', { width: 100, height: 50 }]])(
    '%s just covers the frame, centred on it',
    (_name, picture) => {
      const shown = pictureRect(initialMatrix(picture, FRAME), picture)
      expect(covers(shown, FRAME)).toBe(true)
      expect(Math.min(shown.width, shown.height)).toBeCloseTo(312, 6)
      expect(shown.x + shown.width / 2).toBeCloseTo(195, 6)
      expect(shown.y + shown.height / 2).toBeCloseTo(350, 6)
    },
  )
})

describe('keeping the frame inside the picture', () => {
  const start = initialMatrix(WIDE, FRAME)
  const scale = start[0]
  // Changes the translation alone, so dx and dy are pixels of the area. The picture starts at x =
  // −39 and may lie between 39 + 312 − 468 = −117 and 39.
  const moved = (dx: number, dy: number): Matrix => [start[0], 0, 0, start[3], start[4] + dx, start[5] + dy]

  it('leaves an allowed placement as it is', () => {
    // This puts the left edge at −89, inside the range from −117 to 39, so nothing may be
    // corrected.
    const within = moved(-50, 0)
    expect(sameMatrix(keepFrameInside(within, WIDE, FRAME), within)).toBe(true)
  })

  it.each([
    ['dragged far right: the left edge stops at the frame', moved(500, 0), 'x', FRAME.x],
    ['dragged far left: the right edge stops at the frame', moved(-900, 0), 'right', FRAME.x + FRAME.width],
    ['dragged down: the top stays at the frame (the picture is as high as it)', moved(0, 80), 'y', FRAME.y],
    ['dragged up', moved(0, -80), 'y', FRAME.y],
  ] as const)('%s', (_name, matrix, edge, where) => {
    const shown = pictureRect(keepFrameInside(matrix, WIDE, FRAME), WIDE)
    expect(covers(shown, FRAME)).toBe(true)
    expect(edge === 'right' ? shown.x + shown.width : shown[edge]).toBeCloseTo(where, 6)
  })

  // With a starting scale of 0.39, half of it is raised back to 0.39 and ten times it is cut to
  // 1.56. NaN is replaced by the starting scale before clamping, and the unusable position falls
  // back to the frame's centre.
  it.each([
    ['zoomed out below the starting size', 0.5, scale],
    ['zoomed in past the maximum', 10, scale * MAX_ZOOM],
    ['a broken scale', Number.NaN, scale],
  ])('%s: the zoom is held at the limit', (_name, factor, held) => {
    const zoomed: Matrix = [scale * factor, 0, 0, scale * factor, start[4], start[5]]
    const kept = keepFrameInside(zoomed, WIDE, FRAME, start)
    expect(kept[0]).toBeCloseTo(held, 9)
    expect(kept[3]).toBeCloseTo(held, 9)
    expect(covers(pictureRect(kept, WIDE), FRAME)).toBe(true)
  })

  // The scale 2.34 is cut to 1.56, so the position is taken from the previous matrix. Without that
  // argument the shift of 120 and −60 would be kept, and pinching on at the limit would make the
  // picture drift.
  it('a zoom held at its limit does not move the picture', () => {
    const atMax = keepFrameInside([scale * MAX_ZOOM, 0, 0, scale * MAX_ZOOM, start[4], start[5]], WIDE, FRAME)
    const further: Matrix = [atMax[0] * 1.5, 0, 0, atMax[0] * 1.5, atMax[4] + 120, atMax[5] - 60]
    expect(sameMatrix(keepFrameInside(further, WIDE, FRAME, atMax), atMax)).toBe(true)
  })
})

describe('the region exported', () => {
  // The frame begins 39 − (−39) = 78 drawn pixels into the picture, and 78 / 0.39 = 200 picture
  // pixels. Its side is 312 / 0.39 = 800, the full height.
  it('at the start: the centred square of the picture, as high as a wide one', () => {
    const region = exportRegion(initialMatrix(WIDE, FRAME), WIDE, FRAME)
    expect(region.x).toBeCloseTo(200, 6)
    expect(region.y).toBeCloseTo(0, 6)
    expect(region.width).toBeCloseTo(800, 6)
    expect(region.height).toBeCloseTo(800, 6)
  })

  // At scale 0.78 the frame spans 312 / 0.78 = 400 picture pixels. The huge shift is clamped to
  // the left edge, so x is 0. Vertically the picture is still centred with its top at 38, which
  // gives (194 − 38) / 0.78 = 200.
  it('zoomed in twice and dragged to the left edge: the left quarter of the picture height', () => {
    const start = initialMatrix(WIDE, FRAME)
    const zoomed = keepFrameInside([start[0] * 2, 0, 0, start[0] * 2, 10_000, start[5]], WIDE, FRAME)
    const region = exportRegion(zoomed, WIDE, FRAME)
    expect(region.x).toBeCloseTo(0, 6)
    expect(region.y).toBeCloseTo(200, 6)
    expect(region.width).toBeCloseTo(400, 6)
    expect(region.height).toBeCloseTo(400, 6)
  })

  // The matrix skips keepFrameInside on purpose of the case: the offsets come out far below zero
  // and exportRegion itself has to clamp them to 0, so that no pixels outside the picture are
  // requested.
  it('a placement that leaves the frame is still read inside the picture', () => {
    const region = exportRegion([312 / 800, 0, 0, 312 / 800, 10_000, 10_000], WIDE, FRAME)
    expect(region).toEqual({ x: 0, y: 0, width: 800, height: 800 })
  })
})
