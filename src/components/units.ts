// Sizes given to widgets as props end up in inline styles, which the build's rpx conversion
// never sees; this writes them the way the conversion would.
export function rpx(units: number): string {
  return `calc(${units} * var(--rpx))`
}
