/*
 * Checks the title bar sizes in pixels and in layout units for several windows and platforms.
 */
import { describe, expect, it } from 'vitest'
import { computeScreenMetrics } from './screenMetrics'

describe('screen metrics', () => {
  // At 480 pixels wide the ratio is 750 / 480 = 1.5625, so a bar of 45 becomes 70.3125 units. The
  // last row has no usable height or width and falls back to 0 and a ratio of 1.
  it.each([
    [{ statusBarHeight: 24, windowWidth: 375, windowHeight: 812, platform: 'android' }, { StatusBar: 24, CustomBar: 74, unitRatio: 2, StatusBarRpx: 48, CustomBarRpx: 148 }],
    [{ statusBarHeight: 44, windowWidth: 750, windowHeight: 1334, platform: 'ios' }, { StatusBar: 44, CustomBar: 89, unitRatio: 1, StatusBarRpx: 44, CustomBarRpx: 89 }],
    [{ statusBarHeight: 0, windowWidth: 480, windowHeight: 900, platform: 'harmony' }, { StatusBar: 0, CustomBar: 45, unitRatio: 1.5625, StatusBarRpx: 0, CustomBarRpx: 70.3125 }],
    [{ statusBarHeight: Number.NaN, windowWidth: 0, windowHeight: 0, platform: 'android' }, { StatusBar: 0, CustomBar: 50, unitRatio: 1, StatusBarRpx: 0, CustomBarRpx: 50 }],
  ])('%j', (info, metrics) => {
    expect(computeScreenMetrics(info)).toEqual(metrics)
  })
})
