// Password reset: a new password for the account of a phone number, proved by an SMS code.
// Logs nobody in and stores nothing; on success the screen closes onto the login below.
import { reactive } from 'vue'
import type { PageContext } from '@/router/pageContext'
import { isSuccessCode, refusalText } from '@/common/apiClient'
import { apiPath, EP } from '@/common/endpoints'
import { codeProblem, passwordProblem, phoneProblem } from '@/common/accountChecks'
import { createLeaveOnce } from '@/common/leaveOnce'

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
  // Once the password is set, a further tap only closes the screen: the code is spent.
  let passwordSet = false
  const leave = () => leaveOnce(() => ctx.nav.navigateBack(1))

  async function getforgetPwd(): Promise<void> {
    if (state.lLoading) return
    if (passwordSet) return leave()
    const problem = resetProblem(state.mobile, state.code, state.password)
    if (problem) {
      ctx.toast.info(problem)
      return
    }
    state.lLoading = true
    try {
      const reply = await ctx.api.postRaw(apiPath(EP.resetPassword), {
        password: state.password,
        mobile: state.mobile,
        code: state.code,
      })
      if (!isSuccessCode(reply.data.code)) {
        ctx.toast.info(refusalText(reply.data, RESET_FAILED_TEXT))
        return
      }
      passwordSet = true
      await leave()
    } catch {
      ctx.toast.info(RESET_UNKNOWN_TEXT)
    } finally {
      state.lLoading = false
    }
  }

  return { state, getforgetPwd }
}

export type ForgetPasswordModel = ReturnType<typeof forgetPasswordPage>
