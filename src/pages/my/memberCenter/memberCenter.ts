// Member center: who the user is, the membership benefits, and the way to buy or renew.
// Prices and benefits come from the system configuration, membership from the cached user record.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/router/pageContext'
import { apiPath, EP } from '@/common/endpoints'
import { createLeaveOnce } from '@/common/leaveOnce'
import { PAGE } from '@/router/pagePaths'
import { queryValue } from '@/router/url'
import { fieldText, isRecord } from '@/common/records'
import { isMember, type SystemInfoRecord } from '@/store/records'

export default function memberCenterPage(ctx: PageContext) {
  const state = reactive({
    /** The system configuration as last received. */
    agreem: {} as SystemInfoRecord,
    agreemLoading: true,
  })
  let failed = false

  // Read live: coming back from a payment shows the record the payment stored.
  const userInfo = computed(() => ctx.store.userInfo)
  /** 1 not a member, 2 member. */
  const status = computed(() => (isMember(userInfo.value) ? 2 : 1))
  const validityText = computed(() => '有效期：' + fieldText(userInfo.value.user_vip_last_time))
  const benefits = computed(() => fieldText(state.agreem.vip_desc))
  const price = computed(() => fieldText(status.value === 1 ? state.agreem.vip_price : state.agreem.vip_renewal))
  const buttonText = computed(() => (status.value === 1 ? '开通会员￥' : '立即续费￥') + price.value)

  async function rSystemInfo(): Promise<void> {
    state.agreemLoading = true
    failed = false
    try {
      const data = (await ctx.api.post(apiPath(EP.systemConfig))).data
      if (data === undefined || data === null) state.agreem = {}
      else if (isRecord(data)) state.agreem = data
    } catch {
      // Nothing is shown; the button still opens the payment without a price.
      failed = true
    } finally {
      state.agreemLoading = false
    }
  }

  /** The payment screen creates the membership order itself; the price is only shown there. */
  function openPayment(): Promise<boolean> {
    return ctx.nav.navigateTo(PAGE.immediatePayment + '?type=1&id=1&price=' + queryValue(price.value))
  }

  const leaveOnce = createLeaveOnce()

  return {
    state,
    userInfo,
    status,
    validityText,
    benefits,
    buttonText,
    rSystemInfo,
    openPayment,
    goBack: () => leaveOnce(() => ctx.nav.navigateBack(1)),
    onLoad() {
      void rSystemInfo()
    },
    onShow() {
      // A payment went through but its user record did not arrive: ask again.
      if (ctx.store.userInfoStale) void ctx.store.dispatch('rUserInfo')
    },
    // prices or the user record lost to a dropped network come once it is back
    onBackOnline() {
      if (failed) void rSystemInfo()
        if (ctx.store.userInfoStale) void ctx.store.dispatch('rUserInfo')
    },
  }
}

export type MemberCenterModel = ReturnType<typeof memberCenterPage>
