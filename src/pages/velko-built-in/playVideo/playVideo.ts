// Plays one video, given by its percent-encoded address, full screen in landscape.
import { reactive } from 'vue'
import type { PageContext, Query } from '@/router/pageContext'
import { ownAddress, ownAddressRule } from '@/common/trustedAddress'

export const LANDSCAPE = 90
export const NO_ADDRESS_TEXT = '无效地址'

/** What the model asks of the video element the view draws. */
export interface FullScreenPlayer {
  requestFullScreen(direction: number): unknown
  play(): unknown
}

// The device may refuse full screen or playback; the video is shown all the same.
function bestEffort(step: () => unknown): void {
  try {
    void Promise.resolve(step()).catch(() => undefined)
  } catch {
    // refused at once
  }
}

export default function playVideoPage(ctx: PageContext) {
  const state = reactive({ videoUrl: '', videoplay: false })
  let player: FullScreenPlayer | null = null
  let started = false

  function startWhenReady(): void {
    if (started || !player || !state.videoplay) return
    started = true
    const handle = player
    bestEffort(() => handle.requestFullScreen(LANDSCAPE))
    bestEffort(() => handle.play())
  }

  return {
    state,
    attachPlayer(handle: FullScreenPlayer | null) {
      player = handle
      startWhenReady()
    },
    // The stack hands query values over decoded once already; decoding again would turn an
    // address's own "%2F" or "%20" into something else. Anyone can type this screen's address, so
    // it plays only videos of the app's own origin or the configured server.
    onLoad(query: Query) {
      const src = query.src ?? ''
      if (ownAddress(src, ownAddressRule(ctx.platform.appPackage)) === null) {
        ctx.toast.info(NO_ADDRESS_TEXT)
        return
      }
      state.videoUrl = src
      state.videoplay = true
      startWhenReady()
    },
  }
}

export type PlayVideoModel = ReturnType<typeof playVideoPage>
