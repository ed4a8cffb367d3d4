// Registration: phone, SMS code and password under the ticked agreement. The new account is
// logged in at once and the app restarts on profile completion, which every new pupil needs.
import { reactive } from 'vue'
import type { PageContext } from '@/router/pageContext'
import { codeProblem, passwordProblem, phoneProblem } from '@/common/accountChecks'
import { isSuccessCode, refusalText } from '@/common/apiClient'
import { apiPath, EP } from '@/common/endpoints'
import { PAGE } from '@/router/pagePaths'
import { queryValue } from '@/router/url'
import { completeLogin } from '@/store/loginSession'
import { isRecord } from '@/common/records'

/** The SMS purpose of a registration code. */
export const REGISTER_CODE_TYPE = '1'

/** The new account as the registration reply carries it; the whole record is kept. */
export interface RegisterUserInfo {
  autograph?: string
  is_finger?: string | number
  invite_code?: string
  client_id?: string
  address_code?: string
  address?: string
  birthday?: string
  mobile?: string
  user_level?: string | number
  user_type?: string | number
  sex?: string | number
  user_email?: string
  user_nickname?: string
  user_name?: string
  head_img?: string
  id?: string | number
  user_token?: string
  [field: string]: unknown
}

export interface RegisterData {
  userinfo?: RegisterUserInfo
}

/** Checks in the fixed order, the agreement after every field; the first failure's text or ''. */
export function registerInputProblem(input: { mobile: string; code: string; password: string; isCheck: boolean }): string {
  const problem = phoneProblem(input.mobile) || codeProblem(input.code) || passwordProblem(input.password)
  if (problem) return problem
  if (input.isCheck !== true) return '请先勾选《用户注册协议》与《隐私政策》'
  return ''
}

const agreementPath = (type: string) => PAGE.userAgreement + '?type=' + queryValue(type)

export default function registerPage(ctx: PageContext) {
  const state = reactive({
    mobile: '',
    code: '',
    password: '',
    isCheck: false,
    /** The registration reply's data, as it came. */
    cUserInfo: {} as RegisterData,
    /** Set while a registration is under way: a second tap would be refused as a used code. */
    lLoading: false,
  })

  async function getregister(): Promise<void> {
    if (state.lLoading) return
    const problem = registerInputProblem(state)
    if (problem) {
      ctx.toast.info(problem)
      return
    }
    state.lLoading = true
    try {
      const reply = await ctx.api.postRaw(apiPath(EP.register), {
        mobile: state.mobile,
        code: state.code,
        type: REGISTER_CODE_TYPE,
        password: state.password,
      })
      if (!isSuccessCode(reply.data.code)) {
        ctx.toast.info(refusalText(reply.data))
        return
      }
      state.cUserInfo = isRecord(reply.data.data) ? (reply.data.data as RegisterData) : {}
      const failure = await completeLogin(ctx, reply.data.data, { userRecord: 'fromReply' })
      if (failure) {
        ctx.toast.info(failure)
        return
      }
      await ctx.nav.reLaunch(PAGE.next)
    } catch {
      // A failure without a reply shows nothing; everything typed stays.
    } finally {
      state.lLoading = false
    }
  }

  return {
    state,
    getregister,
    toLogin: () => ctx.nav.navigateTo(PAGE.login),
    toUserAgreement: () => ctx.nav.navigateTo(agreementPath('1')),
    toPrivacyPolicy: () => ctx.nav.navigateTo(agreementPath('2')),
  }
}

export type RegisterModel = ReturnType<typeof registerPage>
