// The introductory video, shown once per user on this device.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/pages/pageContext'
import { PAGE } from '@/router/pagePaths'
import { STORAGE_KEYS, teachingVideoKey } from '@/store/localStore'
import { userIdText } from '@/store/records'

/** What the model asks of the video element the view draws. */
export interface TeachingVideoPlayer {
  exitFullScreen(): unknown
}

export default function teachingVideoPage(ctx: PageContext) {
  const state = reactive({
    showDesc: false,
    // Whether the configuration request has answered (or failed) since this screen opened.
    configSettled: false,
    leaving: false,
  })
  let player: TeachingVideoPlayer | null = null

  const videoUrl = computed(() => {
    const address = ctx.store.cSystemInfo?.web_video
    return typeof address === 'string' ? address : ''
  })
  // Without a video to watch a new user would be kept here at every start: offer the way out.
  const showLink = computed(() => state.showDesc || (state.configSettled && videoUrl.value === ''))

  function toDetail(): void {
    if (state.leaving) return
    state.leaving = true
    const user = ctx.local.getRecord(STORAGE_KEYS.USER_INFO)
    try {
      void Promise.resolve(player?.exitFullScreen()).catch(() => undefined)
    } catch {
      // Leaving full screen is best effort.
    }
    ctx.local.set(teachingVideoKey(userIdText(user)), '1')
    // When home could not open (its code failed to load), the way out must work again.
    void ctx.nav.redirectTo(PAGE.homePages).then(
      (opened) => { if (!opened) state.leaving = false },
      () => { state.leaving = false },
    )
  }

  return {
    state,
    videoUrl,
    showLink,
    toDetail,
    attachPlayer(handle: TeachingVideoPlayer | null) { player = handle },
    videoEnded: toDetail,
    videoFailed() { state.showDesc = true },
    goBack: () => ctx.nav.navigateBack(1),
    onLoad() {
      if (videoUrl.value !== '') return
      void Promise.resolve()
        .then(() => ctx.store.dispatch('rSystemInfo'))
        .catch(() => undefined)
        .then(() => { state.configSettled = true })
    },
  }
}

export type TeachingVideoModel = ReturnType<typeof teachingVideoPage>
