// Password login, with the tourist login where WeChat login is not offered.
import { computed, reactive, ref } from 'vue'
import type { PageContext } from '@/router/pageContext'
import { passwordProblem, phoneProblem } from '@/common/accountChecks'
import { isSuccessCode, refusalText } from '@/common/apiClient'
import { apiPath, EP } from '@/common/endpoints'
import { PAGE } from '@/router/pagePaths'
import { completeLogin, LOGIN_FAILED_TEXT } from '@/store/loginSession'
import { lastKnownIosFun } from '@/store/modules/ios'
import { createTripartiteLogin } from '@/components/tripartiteLogin/tripartiteLogin'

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

/** Checks in the fixed order; the first failing rule's message, or '' when all pass. */
export function loginInputProblem(mobile: string, password: string): string {
  const problem = phoneProblem(mobile) || passwordProblem(password)
  if (problem) return problem
  return ''
}

export default function loginPage(ctx: PageContext) {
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
  // On iOS the switch decides between the tourist and the WeChat login; while the first answer is on
  // its way (with none kept from an earlier start) neither is offered, so a quick tap cannot pick the
  // wrong one. A switch that cannot be had counts as off: the tourist login is then the way in.
  const switchKnown = ref(ctx.platform.system.info().platform === 'android' || lastKnownIosFun(ctx.local) !== undefined)
  const showTouristLogin = computed(() => switchKnown.value && !showWxLogin.value)
  const tripartite = createTripartiteLogin(ctx)

  function onLoad(): void {
    if (switchKnown.value) return
    // answered or failed: either way the store's switch (off when unknown) now decides
    void ctx.store.dispatch('initIosFun').then(() => {
      switchKnown.value = true
    })
  }

  // a switch that never came is asked again once the network is back
  function onBackOnline(): void {
    if (ctx.platform.system.info().platform !== 'android' && lastKnownIosFun(ctx.local) === undefined) void ctx.store.dispatch('initIosFun')
  }

  /** Completes the session; false (after saying why) when it could not be. */
  async function acceptLogin(data: unknown, tourist: boolean): Promise<boolean> {
    const problem = await completeLogin(ctx, data, { userRecord: 'fetch', countUnread: true, tourist })
    if (problem) {
      ctx.toast.info(problem)
      return false
    }
    state.cUserInfo = data as LoginData
    return true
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
        ctx.toast.info(refusalText(reply.data))
        return
      }
      if (await acceptLogin(reply.data.data, false)) await ctx.nav.toHomeDiy()
    } catch {
      // No answer: nothing was saved; the pupil is told, as for the tourist login.
      ctx.toast.info(LOGIN_FAILED_TEXT)
    } finally {
      state.lLoading = false
    }
  }

  async function touristLogin(): Promise<void> {
    if (state.touristLoginLoading) return
    state.touristLoginLoading = true
    try {
      const reply = await ctx.api.post(apiPath(EP.touristLogin))
      if (await acceptLogin(reply.data, true)) await ctx.nav.toHomeDiy()
    } catch (failure) {
      ctx.toast.info(refusalText(failure, '登录失败'))
    } finally {
      state.touristLoginLoading = false
    }
  }

  return {
    state,
    showWxLogin,
    showTouristLogin,
    tripartite,
    onLoad,
    onBackOnline,
    getlogin,
    touristLogin,
    toCodeLogin: () => ctx.nav.redirectTo(PAGE.codeLogin),
    toRegister: () => ctx.nav.navigateTo(PAGE.register),
    toForgetPassword: () => ctx.nav.navigateTo(PAGE.forgetPassword),
  }
}

export type LoginModel = ReturnType<typeof loginPage>
