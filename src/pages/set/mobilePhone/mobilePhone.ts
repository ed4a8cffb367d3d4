// Password change by SMS, first step: the bound number is proven by a code (purpose 2), which
// travels to the new-password screen; the server checks it there with the reset.
import { computed } from 'vue'
import type { PageContext } from '@/pages/pageContext'
import { createLeaveOnce } from '@/common/leaveOnce'
import { boundNumberCodeProblem, createBoundNumberCode } from '@/components/bound-number-check/bound-number-check'
import { PAGE } from '@/router/pagePaths'
import { queryValue } from '@/router/url'
import { fieldText } from '@/store/records'

export default function mobilePhonePage(ctx: PageContext) {
  const { state, codeAsked } = createBoundNumberCode()
  const leaveOnce = createLeaveOnce()
  /** As shown. */
  const mobile = computed(() => fieldText(ctx.store.userInfo.mobile))
  /** As sent to the code sender. */
  const senderPhone = computed(() => fieldText(ctx.store.userInfo._mobile))

  async function getjump(): Promise<void> {
    const problem = boundNumberCodeProblem(state, '验证码错误，请重新输入')
    if (problem) {
      ctx.toast.info(problem)
      return
    }
    await leaveOnce(() => ctx.nav.redirectTo(`${PAGE.passwordMobile}?code=${queryValue(state.code)}`))
  }

  return { state, mobile, senderPhone, codeType: '2', codeAsked, getjump }
}

export type MobilePhoneModel = ReturnType<typeof mobilePhonePage>
