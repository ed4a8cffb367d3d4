// The settings screen: the entries to account security, feedback, about and the agreements;
// the cache size and its clearing; the installed version and the update check; the direct
// cancellation of the account and the logout.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/router/pageContext'
import { refusalText } from '@/common/apiClient'
import { debounce } from '@/common/debounce'
import { apiPath, EP } from '@/common/endpoints'
import { createAppUpdate } from '@/components/app-update/app-update'
import { PAGE } from '@/router/pagePaths'
import { queryValue } from '@/router/url'
import { createTouristLoginUtils } from '@/store/touristLoginUtils'

export const TOURIST_REFUSED_TEXT = '游客登录暂不可修改'
export const CANCELLED_TEXT = '注销成功'
export const CANCEL_FAILED_TEXT = '注销失败'
/** A tap on "检查更新" within this long of the previous one is ignored. */
export const UPDATE_TAP_WAIT_MS = 1000

export default function setUpPage(ctx: PageContext) {
  const tourist = createTouristLoginUtils(ctx.local)
  const state = reactive({
    /** The logout confirmation is open. */
    logoutShown: false,
    /** A cancellation request is under way. */
    cancellationLoading: false,
  })
  const appVersion = computed(() => ctx.store.state.appVersion)
  const appRubbishCacheSize = computed(() => ctx.store.state.appRubbishCacheSize)

  const appUpdate = createAppUpdate(ctx)
  ctx.page.whenClosed(appUpdate.close)
  const checkUpdate = debounce(() => appUpdate.checkAppUpdate(), UPDATE_TAP_WAIT_MS, true)
  ctx.page.whenClosed(checkUpdate.cancel)

  // Both kept and re-read on every show, so a return from another screen sees fresh texts.
  function refreshTexts(): void {
    void ctx.store.dispatch('getAppVersion')
    void ctx.store.dispatch('getAppCache')
  }

  function openAccountSecurity(): void {
    if (tourist.isCheck()) return ctx.toast.info(TOURIST_REFUSED_TEXT)
    void ctx.nav.navTo(PAGE.accountSecurity)
  }

  function openFeedback(): void {
    void ctx.nav.navTo(PAGE.feedback)
  }

  function openAboutUs(): void {
    void ctx.nav.navigateTo(PAGE.aboutUs)
  }

  /** "1" the registration agreement, "2" the privacy policy. */
  function openAgreement(type: '1' | '2'): void {
    void ctx.nav.navigateTo(`${PAGE.userAgreement}?type=${queryValue(type)}`)
  }

  function clearCache(): void {
    void ctx.store.dispatch('appClearCache')
  }

  function logoutTapped(): void {
    state.logoutShown = true
  }

  function logoutCancelled(): void {
    state.logoutShown = false
  }

  function logout(): void {
    state.logoutShown = false
    ctx.store.commit('logout')
    void ctx.nav.toLoginDiy()
  }

  async function cancelAccount(): Promise<void> {
    if (tourist.isCheck()) return ctx.toast.info(TOURIST_REFUSED_TEXT)
    const confirmed = await ctx.platform.ui.modal({
      title: '提示',
      content: '您确认要注销该账号，注销后账号将无法恢复，请谨慎操作',
      cancelText: '我再想想',
      confirmText: '立即注销',
      showCancel: true,
    })
    if (!confirmed || state.cancellationLoading) return
    state.cancellationLoading = true
    ctx.platform.ui.showLoading('loading...', true)
    try {
      // without a reason the server closes the account at once and ends every session
      await ctx.api.post(apiPath(EP.cancellationApplication))
      ctx.toast.info(CANCELLED_TEXT)
      logout()
    } catch (failure) {
      ctx.toast.info(refusalText(failure, CANCEL_FAILED_TEXT))
    } finally {
      state.cancellationLoading = false
      ctx.platform.ui.hideLoading()
    }
  }

  return {
    state,
    appVersion,
    appRubbishCacheSize,
    appUpdate,
    onShow: refreshTexts,
    openAccountSecurity,
    openFeedback,
    openAboutUs,
    openAgreement,
    clearCache,
    checkUpdate,
    cancelAccount,
    logoutTapped,
    logoutCancelled,
    logout,
  }
}

export type SetUpModel = ReturnType<typeof setUpPage>
