/*
 * Checks the exact CSS text that the rpx plugin yields, by sending one-rule stylesheets through a
 * real PostCSS pass.
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { rpxToVar } from './rpx'

/**
 * Reading .css runs the plugins synchronously, so this helper works only while rpxToVar stays
 * synchronous; an explicit undefined from keeps PostCSS from warning about a missing source path.
 */
const run = (css: string) => postcss([rpxToVar()]).process(css, { from: undefined }).css

describe('rpx conversion', () => {
  // The property name picks the form: --footer-button-font contains "font" and gets max(),
  // --bar-height gets plain calc().
  it.each([
    ['a layout size', 'a { height: 88rpx }', 'a { height: calc(88 * var(--rpx)) }'],
    ['several sizes', 'a { padding: 0 -30rpx }', 'a { padding: 0 calc(-30 * var(--rpx)) }'],
    ['a font size', 'a { font-size: 28rpx }', 'a { font-size: max(calc(28 * var(--rpx)), calc(28 * var(--rpx-text))) }'],
    ['a line height', 'a { line-height: 44rpx }', 'a { line-height: max(calc(44 * var(--rpx)), calc(44 * var(--rpx-text))) }'],
    ['a font carried by a custom property', 'a { --footer-button-font: 34rpx }', 'a { --footer-button-font: max(calc(34 * var(--rpx)), calc(34 * var(--rpx-text))) }'],
    ['a font fallback', 'a { font-size: var(--x, 32rpx) }', 'a { font-size: var(--x, max(calc(32 * var(--rpx)), calc(32 * var(--rpx-text)))) }'],
    ['a layout custom property', 'a { --bar-height: 98rpx }', 'a { --bar-height: calc(98 * var(--rpx)) }'],
    ['no rpx', 'a { font-size: 14px; width: 2px }', 'a { font-size: 14px; width: 2px }'],
  ])('%s', (_name, css, expected) => {
    expect(run(css)).toBe(expected)
  })
})
