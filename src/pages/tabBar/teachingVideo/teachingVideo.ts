// The introductory video, shown once per user on this device.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/router/pageContext'
import { PAGE } from '@/router/pagePaths'
import { STORAGE_KEYS, teachingVideoKey } from '@/store/localStore'
import { userIdText } from '@/store/records'

/** What the model asks of the video element the view draws. */
export interface TeachingVideoPlayer {
  exitFullScreen(): unknown
}

export type ConfigState = 'asking' | 'loaded' | 'failed'

export const CONFIG_FAILED_TEXT = '教学视频加载失败，请检查网络后重试'
export const NO_VIDEO_TEXT = '暂无教学视频'

export default function teachingVideoPage(ctx: PageContext) {
  const state = reactive({
    showDesc: false,
    /** The configuration that names the video: asked for, come (with or without a video), or not come. */
    config: 'asking' as ConfigState,
    leaving: false,
  })
  let player: TeachingVideoPlayer | null = null

  const videoUrl = computed(() => {
    const address = ctx.store.cSystemInfo?.web_video
    return typeof address === 'string' ? address : ''
  })
  // Only a video that failed to play is passed for good: a configuration that did not come says so
  // and asks again, and one that names no video lets the pupil go home without marking anything.
  const showLink = computed(() => state.showDesc)
  const configFailed = computed(() => videoUrl.value === '' && state.config === 'failed')
  const noVideo = computed(() => videoUrl.value === '' && state.config === 'loaded')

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
    goHome()
  }

  function goHome(): void {
    // When home could not open (its code failed to load), the way out must work again.
    void ctx.nav.redirectTo(PAGE.homePages).then(
      (opened) => { if (!opened) state.leaving = false },
      () => { state.leaving = false },
    )
  }

  /** No video configured: home this time, unmarked, so a video configured later is still shown. */
  function leaveWithoutVideo(): void {
    if (state.leaving) return
    state.leaving = true
    goHome()
  }

  function loadConfig(): void {
    if (videoUrl.value !== '') return
    if (ctx.store.systemInfoLoaded) {
      state.config = 'loaded'
      return
    }
    state.config = 'asking'
    void Promise.resolve()
      .then(() => ctx.store.dispatch('rSystemInfo'))
      .catch(() => undefined)
      .then(() => { state.config = ctx.store.systemInfoLoaded ? 'loaded' : 'failed' })
  }

  return {
    state,
    videoUrl,
    showLink,
    configFailed,
    noVideo,
    toDetail,
    leaveWithoutVideo,
    retryConfig: loadConfig,
    attachPlayer(handle: TeachingVideoPlayer | null) { player = handle },
    videoEnded: toDetail,
    videoFailed() { state.showDesc = true },
    goBack: () => ctx.nav.navigateBack(1),
    onLoad: loadConfig,
    // a configuration lost to a dropped network comes once it is back
    onBackOnline(): void {
      if (state.config === 'failed') loadConfig()
    },
  }
}

export type TeachingVideoModel = ReturnType<typeof teachingVideoPage>
