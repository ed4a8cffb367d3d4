// Payment success: the channel and time of a paid order, and one way back. It opens only in
// place of the order payment, after the server has taken the payment.
import { computed, reactive } from 'vue'
import type { PageContext, Query } from '@/router/pageContext'
import { createLeaveOnce } from '@/common/leaveOnce'

const CHANNEL_NAMES: Record<string, string> = { 1: '微信支付', 2: '支付宝支付', 3: '成长币支付' }
const BUTTON_TEXTS: Record<string, string> = { 1: '查看会员', 2: '立即闯关' }

export default function memberPaymentSucceedPage(ctx: PageContext) {
  const state = reactive({
    pay_type: '',
    type: '',
    id: '',
    time: '',
  })

  const payTypeName = computed(() => (Object.hasOwn(CHANNEL_NAMES, state.pay_type) ? CHANNEL_NAMES[state.pay_type] : ''))
  /** '' shows no button. */
  const buttonText = computed(() => (Object.hasOwn(BUTTON_TEXTS, state.type) ? BUTTON_TEXTS[state.type] : ''))

  const leaveOnce = createLeaveOnce()
  const goBack = () => leaveOnce(() => ctx.nav.navigateBack(1))

  return {
    state,
    payTypeName,
    buttonText,
    goBack,
    onLoad(query: Query) {
      state.pay_type = query.pay_type ?? ''
      state.type = query.type ?? ''
      state.id = query.id ?? ''
      state.time = query.time ?? ''
      // The payment went through but its user record did not arrive: ask again here.
      if (ctx.store.userInfoStale) void ctx.store.dispatch('rUserInfo')
    },
    // a user record lost to a dropped network comes once it is back
    onBackOnline(): void {
        if (ctx.store.userInfoStale) void ctx.store.dispatch('rUserInfo')
    },
  }
}

export type MemberPaymentSucceedModel = ReturnType<typeof memberPaymentSucceedPage>
