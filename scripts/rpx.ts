// Layout sizes are written in rpx (750 units = the window width) and become
// calc(N * var(--rpx)), so one variable scales the whole layout and caps it on wide screens.
// Text sizes (font sizes, line heights, the custom properties that carry one) never fall below
// what they are on a 375-wide phone at the user's text size (rem): zoom in, or ask for larger
// text, and the text grows while the layout stays the phone's.
import type { Plugin } from 'postcss'

const RPX = /(-?\d*\.?\d+)rpx\b/g
const TEXT_PROPERTY = /^(font-size|line-height|--[\w-]*font[\w-]*)$/

export function convertRpx(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`)
}

export function convertTextRpx(value: string): string {
  return value.replace(RPX, (_m, n: string) => `max(calc(${n} * var(--rpx)), calc(${n} * var(--rpx-text)))`)
}

export function rpxToVar(): Plugin {
  return {
    postcssPlugin: 'quorvi-rpx',
    Declaration(decl) {
      if (!decl.value.includes('rpx')) return
      decl.value = TEXT_PROPERTY.test(decl.prop) ? convertTextRpx(decl.value) : convertRpx(decl.value)
    },
  }
}
