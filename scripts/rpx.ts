// Layout sizes are written in rpx (750 units = the window width) and become
// calc(N * var(--rpx)), so one variable scales the whole layout and caps it on wide screens.
import type { Plugin } from 'postcss'

const RPX = /(-?\d*\.?\d+)rpx\b/g

export function convertRpx(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`)
}

export function rpxToVar(): Plugin {
  return {
    postcssPlugin: 'quorvi-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = convertRpx(decl.value)
    },
  }
}
