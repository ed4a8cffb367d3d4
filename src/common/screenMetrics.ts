// The sizes every own title bar is drawn with, computed once from the system information.
import type { SystemInfo } from '@/platform/types'

export interface ScreenMetrics {
  /** Status-bar height in pixels. */
  StatusBar: number
  /** Status bar plus the title bar below it, in pixels. */
  CustomBar: number
  /** Layout units per pixel: the window is 750 units wide. */
  unitRatio: number
  StatusBarRpx: number
  CustomBarRpx: number
}

const finite = (value: number, fallback: number) => (Number.isFinite(value) ? value : fallback)

export function computeScreenMetrics(info: SystemInfo): ScreenMetrics {
  const StatusBar = Math.max(0, finite(info.statusBarHeight, 0))
  const CustomBar = StatusBar + (info.platform === 'android' ? 50 : 45)
  // a window that reports no width is drawn one unit per pixel rather than dividing by nothing
  const width = finite(info.windowWidth, 0)
  const unitRatio = width > 0 ? 750 / width : 1
  return { StatusBar, CustomBar, unitRatio, StatusBarRpx: StatusBar * unitRatio, CustomBarRpx: CustomBar * unitRatio }
}
