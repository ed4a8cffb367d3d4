// About: the version name the server's configuration publishes (not the installed package's).
import { computed, reactive } from 'vue'
import type { PageContext } from '@/pages/pageContext'
import { apiPath, EP } from '@/common/endpoints'
import { fieldText, isRecord, type SystemInfoRecord } from '@/store/records'

export default function aboutUsPage(ctx: PageContext) {
  const state = reactive({
    /** The system configuration as received. */
    info: { version_name: '' } as SystemInfoRecord,
    lLoading: false,
  })

  const versionName = computed(() => fieldText(state.info.version_name))

  async function getInfo(): Promise<void> {
    if (state.lLoading) return
    state.lLoading = true
    try {
      const { data } = await ctx.api.post(apiPath(EP.systemConfig))
      if (data === undefined || data === null) state.info = {}
      else if (isRecord(data)) state.info = data
    } catch {
      // No message: the version stays as it was.
    } finally {
      state.lLoading = false
    }
  }

  return {
    state,
    versionName,
    getInfo,
    onLoad() {
      void getInfo()
    },
  }
}

export type AboutUsModel = ReturnType<typeof aboutUsPage>
