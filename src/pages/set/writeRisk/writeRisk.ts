// The risks of cancelling, from the system configuration, and the second confirmation that files
// the application with the reason the previous screen stored.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/router/pageContext'
import { apiPath, EP } from '@/common/endpoints'
import { createLeaveOnce } from '@/common/leaveOnce'
import { richTextFormat } from '@/common/richTextFormat'
import { PAGE } from '@/router/pagePaths'
import { STORAGE_KEYS } from '@/store/localStore'
import { isRecord } from '@/common/records'
import type { SystemInfoRecord } from '@/store/records'
import { refusalText } from '@/common/apiClient'

export const SUBMIT_FAILED_TEXT = '提交失败'
export const NO_REASON_TEXT = '请选择或输入注销原因'

export default function writeRiskPage(ctx: PageContext) {
  const state = reactive({
    /** The system configuration; only `cancel_qy` is read. */
    agreem: {} as SystemInfoRecord,
    lLoading: false,
    /** True while the application is being sent. */
    subLoading: false,
    /** The second confirmation is open. */
    confirmShown: false,
  })
  const rights = computed(() => richTextFormat(state.agreem.cancel_qy))
  const leaveOnce = createLeaveOnce()
  let failed = false

  // A failed load leaves the rights block empty; the confirmation stays open to the user.
  async function getgreem(): Promise<void> {
    if (state.lLoading) return
    state.lLoading = true
    failed = false
    try {
      const data = (await ctx.api.post(apiPath(EP.systemConfig))).data
      if (isRecord(data)) state.agreem = data
    } catch {
      // nothing to show
      failed = true
    } finally {
      state.lLoading = false
    }
  }

  async function submit(): Promise<void> {
    if (state.subLoading) return
    const reason = ctx.local.getText(STORAGE_KEYS.cellateReason)
    // Without a reason the endpoint closes the account at once instead of filing an application.
    if (reason === '') return ctx.toast.info(NO_REASON_TEXT)
    state.subLoading = true
    try {
      await ctx.api.post(apiPath(EP.cancellationApplication), { reason })
      await leaveOnce(() => ctx.nav.redirectTo(PAGE.cancelSubmission))
    } catch (failure) {
      ctx.toast.info(refusalText(failure, SUBMIT_FAILED_TEXT))
    } finally {
      state.subLoading = false
    }
  }

  return {
    state,
    rights,
    getgreem,
    submit,
    riskAccepted: () => void (state.confirmShown = true),
    confirmCancelled: () => void (state.confirmShown = false),
    goBack: () => leaveOnce(() => ctx.nav.navigateBack(1)),
    // `refund_id` may come along and is not read.
    onLoad(): void {
      void getgreem()
    },
    // risks lost to a dropped network come once they are back
    onBackOnline(): void {
      if (failed) void getgreem()
    },
  }
}

export type WriteRiskModel = ReturnType<typeof writeRiskPage>
