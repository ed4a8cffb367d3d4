// Account security: the ways to the password change, the phone change and the cancellation.
// The cancellation button first asks where the account stands: no application yet opens the
// notice, an application under review opens its status.
import { reactive } from 'vue'
import type { PageContext } from '@/router/pageContext'
import { apiPath, EP } from '@/common/endpoints'
import { PAGE } from '@/router/pagePaths'
import { queryValue } from '@/router/url'
import { STORAGE_KEYS } from '@/store/localStore'
import { fieldText, isRecord } from '@/common/records'
import { refusalText } from '@/common/apiClient'

export const CANCELLATION_FAILED_TEXT = '注销失败'

/** `status` of the cancellation state when no application exists (number or text). */
const NO_APPLICATION = '-1'

export default function accountSecurityPage(ctx: PageContext) {
  const state = reactive({
    /** True while the cancellation state is fetched. */
    lLoading: false,
  })

  async function toCancellation(): Promise<void> {
    if (state.lLoading) return
    state.lLoading = true
    try {
      const reply = await ctx.api.post(apiPath(EP.cancellationState))
      const data = reply.data
      const status = isRecord(data) ? fieldText(data.status) : ''
      // A success without a readable status cannot say which screen comes next.
      if (!isRecord(data) || status === '') {
        ctx.toast.info(CANCELLATION_FAILED_TEXT)
        return
      }
      ctx.local.set(STORAGE_KEYS.cancelAccountReason, fieldText(data.reason))
      const target = status === NO_APPLICATION ? PAGE.cancelAccount : `${PAGE.cancelSubmission}?status=${queryValue(status)}`
      // Busy until the screen is open, so a second tap cannot open it twice.
      await ctx.nav.navigateTo(target)
    } catch (error) {
      ctx.toast.info(refusalText(error, CANCELLATION_FAILED_TEXT))
    } finally {
      state.lLoading = false
    }
  }

  return {
    state,
    toCancellation,
    openPasswordChange: () => ctx.nav.navigateTo(PAGE.choosePassword),
    openPhoneChange: () => ctx.nav.navigateTo(PAGE.changePhone),
    // A phone change whose record refresh failed left the cached record old: fetch it again.
    onShow(): void {
      if (ctx.store.userInfoStale) void ctx.store.dispatch('rUserInfo')
    },
    // a user record lost to a dropped network comes once it is back
    onBackOnline(): void {
        if (ctx.store.userInfoStale) void ctx.store.dispatch('rUserInfo')
    },
  }
}

export type AccountSecurityModel = ReturnType<typeof accountSecurityPage>
