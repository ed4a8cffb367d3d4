/*
 * Checks that splitting the icon stylesheet swaps only the font's sources for an address and
 * returns the font's original bytes, and that a stylesheet with no inline font gives null.
 */
import { describe, expect, it } from 'vitest'
import { splitIconFont } from './iconFontFile'

const FONT = Buffer.from('wOF2 font bytes')
/**
 * The rules before and after the font face show whether the replacement touches anything beyond
 * the sources.
 */
const face = (sources: string) => `.a{color:red}@font-face{font-family:vant-icon;font-display:auto;${sources}}.van-icon-close:before{content:"\\e6f1"}`
const VANT_SOURCES = `src:url(data:font/woff2;charset=utf-8;base64,${FONT.toString('base64')}) format("woff2"),url(//at.alicdn.com/t/c/font_1.woff?t=1) format("woff")`

describe('splitIconFont', () => {
  it('puts the address in place of the inline font and the CDN fallback, keeping every other rule', () => {
    const split = splitIconFont(face(VANT_SOURCES), '/assets/vant-icon.woff2')
    expect(split?.css).toBe(face('src:url(/assets/vant-icon.woff2) format("woff2")'))
    expect(split?.font.equals(FONT)).toBe(true)
  })

  // In the second case the woff2 source is a plain file address, not a data URL, so the pattern
  // finds nothing to take out.
  it.each([
    ['a stylesheet without a font', '.a{color:red}'],
    ['a font that is already a file', face('src:url(./icon.woff2) format("woff2")')],
  ])('leaves %s alone', (_case, css) => {
    expect(splitIconFont(css, '/x.woff2')).toBeNull()
  })
})
