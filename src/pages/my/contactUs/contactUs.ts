// Contact: the service phone number and WeChat id from the server's configuration.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/pages/pageContext'
import { apiPath, EP } from '@/common/endpoints'
import { callMobile, copyText } from '@/common/pageOps'
import { fieldText, isRecord, type SystemInfoRecord } from '@/store/records'

export default function contactUsPage(ctx: PageContext) {
  const state = reactive({
    /** The system configuration as received. */
    info: {} as SystemInfoRecord,
    lLoading: false,
  })

  const mobile = computed(() => fieldText(state.info.mobile).trim())
  const wechat = computed(() => fieldText(state.info.wechat).trim())

  async function getInfo(): Promise<void> {
    if (state.lLoading) return
    state.lLoading = true
    try {
      const { data } = await ctx.api.post(apiPath(EP.systemConfig))
      if (data === undefined || data === null) state.info = {}
      else if (isRecord(data)) state.info = data
    } catch {
      // No message: the number and the id stay as they were.
    } finally {
      state.lLoading = false
    }
  }

  return {
    state,
    mobile,
    wechat,
    getInfo,
    // Without a number there is nobody to call, and copying nothing is no success to report.
    callMobile: async (): Promise<void> => {
      if (mobile.value) await callMobile(ctx, mobile.value)
    },
    copyText: async (): Promise<void> => {
      if (wechat.value) await copyText(ctx, wechat.value)
    },
    onLoad() {
      void getInfo()
    },
  }
}

export type ContactUsModel = ReturnType<typeof contactUsPage>
