// Password reset: a new password for the account of a phone number, proved by an SMS code.
// Logs nobody in and stores nothing; on success the screen closes onto the login below.
import { reactive } from 'vue'
import type { PageContext } from '@/router/pageContext'
import { apiPath, EP } from '@/common/endpoints'
import { codeProblem, passwordProblem, phoneProblem } from '@/common/accountChecks'
import { createLeaveOnce } from '@/common/leaveOnce'
import { createSettingSubmit } from '@/components/security-form/settingSubmit'

export const RESET_FAILED_TEXT = '密码重置失败'
/** No answer: the server may have set the password, and its code is then spent. */
export const RESET_UNKNOWN_TEXT = '未收到服务器答复，密码可能已重置成功，请先用新密码登录试试'

/** Checks in the fixed order; the first failing rule's message, or '' when all pass. */
export function resetProblem(mobile: string, code: string, password: string): string {
  const problem = phoneProblem(mobile) || codeProblem(code) || passwordProblem(password)
  if (problem) return problem
  return ''
}

export default function forgetPasswordPage(ctx: PageContext) {
  const state = reactive({
    mobile: '',
    code: '',
    password: '',
    /** The busy flag of the reset ("login loading", the name every screen's flag has). */
    lLoading: false,
  })
  const leaveOnce = createLeaveOnce()
  const getforgetPwd = createSettingSubmit(state, ctx.toast, {
    problem: () => resetProblem(state.mobile, state.code, state.password),
    send: () => ctx.api.postRaw(apiPath(EP.resetPassword), { password: state.password, mobile: state.mobile, code: state.code }),
    failedText: RESET_FAILED_TEXT,
    unknownText: RESET_UNKNOWN_TEXT,
    leave: () => leaveOnce(() => ctx.nav.navigateBack(1)),
  })

  return { state, getforgetPwd }
}

export type ForgetPasswordModel = ReturnType<typeof forgetPasswordPage>
