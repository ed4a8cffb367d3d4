// Login with the phone number and an SMS code, the twin of the password login.
import { reactive } from 'vue'
import type { PageContext } from '@/router/pageContext'
import { isSuccessCode, refusalText } from '@/common/apiClient'
import { apiPath, EP } from '@/common/endpoints'
import { codeProblem, phoneProblem } from '@/common/accountChecks'
import { PAGE } from '@/router/pagePaths'
import { completeLogin } from '@/store/loginSession'
import { isRecord } from '@/common/records'

/** The account the code login reply carries; only the token is read. */
export interface CodeLoginUserInfo {
  user_token?: string
  id?: string | number
  head_img?: string
  user_name?: string
  user_nickname?: string
  user_email?: string
  sex?: string | number
  user_type?: string | number
  mobile?: string
  birthday?: string
  address?: string
  address_code?: string
  client_id?: string
  invite_code?: string
  is_finger?: string | number
  autograph?: string
}

export interface CodeLoginData {
  userinfo?: CodeLoginUserInfo
}

/** Checks in the fixed order; the first failing rule's message, or '' when all pass. */
export function codeLoginProblem(mobile: string, code: string): string {
  const problem = phoneProblem(mobile) || codeProblem(code)
  if (problem) return problem
  return ''
}

export default function codeLoginPage(ctx: PageContext) {
  const state = reactive({
    mobile: '',
    code: '',
    /** The busy flag of the login ("login loading"). */
    lLoading: false,
    /** The reply of the last login, as it came ("current user info"). */
    cUserInfo: {} as CodeLoginData,
  })

  async function getcodeLogin(): Promise<void> {
    if (state.lLoading) return
    const problem = codeLoginProblem(state.mobile, state.code)
    if (problem) {
      ctx.toast.info(problem)
      return
    }
    state.lLoading = true
    try {
      const reply = await ctx.api.postRaw(apiPath(EP.codeLogin), { mobile: state.mobile, code: state.code })
      if (!isSuccessCode(reply.data.code)) {
        ctx.toast.info(refusalText(reply.data))
        return
      }
      const data = reply.data.data
      // Either a whole session or none: a failure here has already undone the token.
      const failure = await completeLogin(ctx, data, { userRecord: 'fetch', countUnread: true })
      if (failure) {
        ctx.toast.info(failure)
        return
      }
      state.cUserInfo = isRecord(data) ? (data as CodeLoginData) : {}
      await ctx.nav.toHomeDiy()
    } catch {
      // No reply to the login (network, time-out, not JSON): nothing to say, the fields stay.
    } finally {
      state.lLoading = false
    }
  }

  return {
    state,
    getcodeLogin,
    toPasswordLogin: () => ctx.nav.redirectTo(PAGE.login),
    toRegister: () => ctx.nav.navigateTo(PAGE.register),
    toForgetPassword: () => ctx.nav.navigateTo(PAGE.forgetPassword),
  }
}

export type CodeLoginModel = ReturnType<typeof codeLoginPage>
