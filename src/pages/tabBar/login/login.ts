// Password login, with the tourist login where WeChat login is not offered.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/pages/pageContext'
import { validate } from '@/common/validate'
import { isSuccessCode } from '@/common/apiClient'
import { apiPath, EP } from '@/common/endpoints'
import { PAGE } from '@/router/pagePaths'
import { createTouristLoginUtils } from '@/store/touristLoginUtils'
import { isRecord } from '@/store/records'

/** The account a login reply carries; only the token is read here. */
export interface LoginUserInfo {
  user_token?: string
  id?: string | number
  head_img?: string
  user_name?: string
  user_nickname?: string
  sex?: string | number
  user_type?: string | number
  user_level?: string | number
  mobile?: string
  birthday?: string
  address?: string
  address_code?: string
}

export interface LoginData {
  userinfo?: LoginUserInfo
}

function tokenOf(data: unknown): string {
  const token = isRecord(data) && isRecord(data.userinfo) ? data.userinfo.user_token : undefined
  // A reply without a usable token is a failure without a message.
  if (typeof token !== 'string' || token === '') throw new Error('no token in the login reply')
  return token
}

function messageOf(failure: unknown): string {
  return isRecord(failure) && typeof failure.msg === 'string' ? failure.msg : ''
}

/** Checks in the fixed order; the first failing rule's message, or '' when all pass. */
export function loginInputProblem(mobile: string, password: string): string {
  if (!validate(mobile, 'require')) return '手机号不能为空'
  if (!validate(mobile, 'phone')) return '请输入正确的手机号'
  if (!validate(password, 'require')) return '密码不能为空'
  if (!validate(password, 'password')) return '请输入密码（6~12位字母+数字）'
  return ''
}

export default function loginPage(ctx: PageContext) {
  const tourist = createTouristLoginUtils(ctx.local)
  const state = reactive({
    mobile: '',
    password: '',
    /** The busy flag of the password login ("login loading"). */
    lLoading: false,
    touristLoginLoading: false,
    /** The reply of the last login, as it came ("current user info"). */
    cUserInfo: {} as LoginData,
  })
  const showWxLogin = computed(() => ctx.store.memberFeaturesShown)

  // Token first, so that the user-info request already carries it.
  async function acceptLogin(data: unknown): Promise<void> {
    const token = tokenOf(data)
    state.cUserInfo = data as LoginData
    ctx.store.commit('saveToken', token)
    void Promise.resolve(ctx.store.dispatch('newMsgNum')).catch(() => undefined)
    const user = await ctx.api.post(apiPath(EP.userRecord))
    ctx.store.commit('updateUserInfo', isRecord(user.data) ? user.data : {})
  }

  async function getlogin(): Promise<void> {
    if (state.lLoading) return
    const problem = loginInputProblem(state.mobile, state.password)
    if (problem) {
      ctx.toast.info(problem)
      return
    }
    state.lLoading = true
    try {
      const reply = await ctx.api.postRaw(apiPath(EP.passwordLogin), { mobile: state.mobile, password: state.password })
      if (!isSuccessCode(reply.data.code)) {
        const msg = messageOf(reply.data)
        if (msg) ctx.toast.info(msg)
        return
      }
      await acceptLogin(reply.data.data)
      tourist.remove()
      await ctx.nav.toHomeDiy()
    } catch {
      // A transport failure or a failed user-info request shows nothing; the token stays saved.
    } finally {
      state.lLoading = false
    }
  }

  async function touristLogin(): Promise<void> {
    if (state.touristLoginLoading) return
    state.touristLoginLoading = true
    try {
      const reply = await ctx.api.post(apiPath(EP.touristLogin))
      await acceptLogin(reply.data)
      tourist.save()
      await ctx.nav.toHomeDiy()
    } catch (failure) {
      ctx.toast.info(messageOf(failure) || '登录失败')
    } finally {
      state.touristLoginLoading = false
    }
  }

  return {
    state,
    showWxLogin,
    getlogin,
    touristLogin,
    toCodeLogin: () => ctx.nav.redirectTo(PAGE.codeLogin),
    toRegister: () => ctx.nav.navigateTo(PAGE.register),
    toForgetPassword: () => ctx.nav.navigateTo(PAGE.forgetPassword),
  }
}

export type LoginModel = ReturnType<typeof loginPage>
