// Phone change, first step: the current number is proven by an SMS code (purpose 6). The code
// goes on to the new-number screen, which sends it with the change for the server to check.
import { computed } from 'vue'
import type { PageContext } from '@/pages/pageContext'
import { createLeaveOnce } from '@/common/leaveOnce'
import { boundNumberCodeProblem, createBoundNumberCode } from '@/components/bound-number-check/bound-number-check'
import { PAGE } from '@/router/pagePaths'
import { queryValue } from '@/router/url'
import { fieldText } from '@/store/records'

export default function changePhonePage(ctx: PageContext) {
  const { state, codeAsked } = createBoundNumberCode()
  const leaveOnce = createLeaveOnce()
  /** As shown. */
  const mobile = computed(() => fieldText(ctx.store.userInfo.mobile))
  /** As sent to the code sender. */
  const senderPhone = computed(() => fieldText(ctx.store.userInfo._mobile))

  async function getjump(): Promise<void> {
    const problem = boundNumberCodeProblem(state, '验证码输入错误请重新输入')
    if (problem) {
      ctx.toast.info(problem)
      return
    }
    await leaveOnce(() => ctx.nav.redirectTo(`${PAGE.enterNewPhone}?old_code=${queryValue(state.code)}`))
  }

  return {
    state,
    mobile,
    senderPhone,
    codeType: '6',
    codeAsked,
    getjump,
    // An earlier change whose record refresh failed left the shown number old.
    onLoad(): void {
      if (ctx.store.userInfoStale) void ctx.store.dispatch('rUserInfo')
    },
  }
}

export type ChangePhoneModel = ReturnType<typeof changePhonePage>
