// Contact: the service phone number and WeChat id from the server's configuration.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/router/pageContext'
import { callMobile, copyText } from '@/common/pageOps'
import { fieldText } from '@/common/records'

export default function contactUsPage(ctx: PageContext) {
  const state = reactive({ lLoading: false })
  /** The system configuration as received; the app-wide copy, refreshed by this screen. */
  const info = computed(() => ctx.store.cSystemInfo)

  const mobile = computed(() => fieldText(info.value.mobile).trim())
  const wechat = computed(() => fieldText(info.value.wechat).trim())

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
    // contacts lost to a dropped network come once it is back
    onBackOnline(): void {
      if (!mobile.value && !wechat.value) void getInfo()
    },
  }
}

export type ContactUsModel = ReturnType<typeof contactUsPage>
