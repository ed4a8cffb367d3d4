// Trying again when reads take long: every read still waiting is ended (its screen clears its
// loading sign and shows what a failed load shows), and the screen on top, when it can reload its
// lists itself, asks for them again.
import type { SlowReads } from '@/common/slowReads'
import type { Navigation } from '@/router/navigation'

export function retrySlowReads(slowReads: SlowReads, nav: Pick<Navigation, 'pages'>): void {
  const top = nav.pages[nav.pages.length - 1]
  slowReads.abortAll()
  // once the ended reads have failed through, so that their endings do not undo the new loads
  setTimeout(() => {
    if (nav.pages[nav.pages.length - 1] === top) top?.model.onPullDownRefresh?.()
  }, 0)
}
