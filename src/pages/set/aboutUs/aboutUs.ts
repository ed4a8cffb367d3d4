// About: the version name the server's configuration publishes (not the installed package's).
import { computed, reactive } from 'vue'
import type { PageContext } from '@/router/pageContext'
import { fieldText } from '@/common/records'

export default function aboutUsPage(ctx: PageContext) {
  const state = reactive({ lLoading: false })
  /** The system configuration as received; the app-wide copy, refreshed by this screen. */
  const info = computed(() => ctx.store.cSystemInfo)

  const versionName = computed(() => fieldText(info.value.version_name))

  // A failed refresh says nothing and leaves what the app already knew.
  async function getInfo(): Promise<void> {
    if (state.lLoading) return
    state.lLoading = true
    await ctx.store.dispatch('rSystemInfo').catch(() => undefined)
    state.lLoading = false
  }

  return {
    state,
    info,
    versionName,
    getInfo,
    onLoad() {
      void getInfo()
    },
    // a version lost to a dropped network comes once it is back
    onBackOnline(): void {
      if (!versionName.value) void getInfo()
    },
  }
}

export type AboutUsModel = ReturnType<typeof aboutUsPage>
