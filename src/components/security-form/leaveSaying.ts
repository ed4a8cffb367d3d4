// The way off a finished form: back by one screen, taken once, and the message said only once
// the screen below is there.
import { createLeaveOnce } from '@/common/leaveOnce'
import type { Navigation } from '@/router/navigation'

export function createLeaveSaying(nav: Pick<Navigation, 'navigateBack'>, say: () => void): () => Promise<void> {
  const leaveOnce = createLeaveOnce()
  return () => leaveOnce(async () => {
    const left = await nav.navigateBack(1)
    if (left) say()
    return left
  })
}
