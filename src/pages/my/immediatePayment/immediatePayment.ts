// Order payment: a membership (the order is created here) or the challenge fee of a failed test
// (its order comes with the address), paid by WeChat Pay, Alipay or the coin balance.
// Only the server's word makes a payment: a coin payment is paid when the server says so, a
// provider payment when the platform reports it completed against the server's order.
import { reactive } from 'vue'
import type { PageContext, Query } from '@/pages/pageContext'
import { apiPath, EP } from '@/common/endpoints'
import { UPDATE_CHAPTER_LIST, UPDATE_HOME_LIST } from '@/common/eventBus'
import { formatDate } from '@/common/dateFormat'
import { requestPaymentWx } from '@/common/pageOps'
import { PAGE } from '@/router/pagePaths'
import { queryValue } from '@/router/url'
import { fieldText, isRecord } from '@/store/records'

export interface PayOption {
  name: string
  /** "1" WeChat Pay, "2" Alipay, "3" growth coins. */
  value: '1' | '2' | '3'
}

const WECHAT: PayOption = { name: '微信支付', value: '1' }
const ALIPAY: PayOption = { name: '支付宝支付', value: '2' }
const COINS: PayOption = { name: '成长币支付', value: '3' }

const PAID_TEXT = '支付成功'
const FAILED_TEXT = '支付失败'
/** The kind of order whose number must come with the address: the challenge fee. */
const CHALLENGE_FEE = '2'

/** Why a payment did not go through; `msg` is the server's refusal, shown for coin payments. */
class NotPaid extends Error {
  constructor(readonly msg = '', readonly outcomeUnknown = false, readonly told = false) {
    super(msg || FAILED_TEXT)
  }
}

function refusalText(error: unknown): string {
  return isRecord(error) && typeof error.msg === 'string' ? error.msg : ''
}

/** A rejection of `post` without an envelope is a transport failure: the server may have acted. */
function isTransportFailure(error: unknown): boolean {
  return !(isRecord(error) && 'code' in error)
}

export default function immediatePaymentPage(ctx: PageContext) {
  const state = reactive({
    pay_type: [COINS] as PayOption[],
    pay_id: '3' as string,
    type: '',
    id: '',
    price: '',
    order_sn: undefined as string | undefined,
    payLoading: false,
    /** The server has this payment: a further tap only finishes, it never pays twice. */
    paid: false,
  })
  // A membership order whose coin payment got no answer: the next try pays the same order, so
  // the server can refuse a second payment instead of taking the coins twice.
  let unansweredOrder: string | undefined

  async function orderNumber(): Promise<string> {
    if (state.order_sn) return state.order_sn
    // A fee order is made by grading; paying without its number would buy a membership.
    if (state.type === CHALLENGE_FEE) throw new NotPaid()
    if (unansweredOrder) return unansweredOrder
    const data = (await ctx.api.post(apiPath(EP.createPaymentOrder))).data
    const orderSn = isRecord(data) ? fieldText(data.order_sn) : ''
    if (!orderSn) throw new NotPaid()
    return orderSn
  }

  async function payByWechat(orderSn: string): Promise<void> {
    const data = (await ctx.api.post(apiPath(EP.wechatPayData), { order_sn: orderSn })).data
    // Without the server's payment data there is nothing the provider could pay.
    if (!isRecord(data) && (typeof data !== 'string' || data === '')) throw new NotPaid()
    try {
      await requestPaymentWx(ctx, data)
    } catch {
      // It has said "取消支付" or why it failed; a second toast would only cover that.
      throw new NotPaid('', false, true)
    }
  }

  async function payByAlipay(orderSn: string): Promise<void> {
    const data = (await ctx.api.post(apiPath(EP.alipayData), { order_sn: orderSn })).data
    if (typeof data !== 'string' || data === '') throw new NotPaid()
    const result = await ctx.platform.payments.alipay(data)
    if (result.status !== 'paid') throw new NotPaid()
  }

  async function payByCoins(orderSn: string): Promise<void> {
    try {
      await ctx.api.post(apiPath(EP.payFromBalance), { order_sn: orderSn })
    } catch (error) {
      if (isTransportFailure(error)) throw new NotPaid('', true)
      throw new NotPaid(refusalText(error))
    }
  }

  function successPath(): string {
    return PAGE.memberPaymentSucceed
      + '?pay_type=' + queryValue(state.pay_id)
      + '&type=' + queryValue(state.type)
      + '&id=' + queryValue(state.id)
      + '&time=' + queryValue(formatDate(Date.now(), 'YYYY-MM-DD HH:mm'))
  }

  async function refreshUserInfo(): Promise<void> {
    try {
      const data = (await ctx.api.post(apiPath(EP.userRecord))).data
      if (isRecord(data)) {
        ctx.store.commit('updateUserInfo', data)
        return
      }
    } catch {
      // handled below
    }
    // The payment is the server's fact whatever this reply was: the next screens ask again.
    ctx.store.commit('markUserInfoStale')
  }

  /** After the server has the payment: the new user record, the success screen, the lists. */
  async function finish(): Promise<void> {
    await refreshUserInfo()
    await ctx.nav.redirectTo(successPath())
    // The chapter the fee paid for, or every chapter a membership opens, is passed now.
    ctx.events.emit(UPDATE_CHAPTER_LIST)
    ctx.events.emit(UPDATE_HOME_LIST)
  }

  async function pay(): Promise<void> {
    if (state.payLoading) return
    state.payLoading = true
    try {
      if (!state.paid) {
        const channel = state.pay_id
        let orderSn = ''
        try {
          orderSn = await orderNumber()
          if (channel === '1') await payByWechat(orderSn)
          else if (channel === '2') await payByAlipay(orderSn)
          else await payByCoins(orderSn)
          unansweredOrder = undefined
        } catch (error) {
          const unknown = error instanceof NotPaid && error.outcomeUnknown
          unansweredOrder = unknown && !state.order_sn ? orderSn : undefined
          if (error instanceof NotPaid && error.told) return
          const refusal = channel === '3' ? (error instanceof NotPaid ? error.msg : refusalText(error)) : ''
          ctx.toast.info(refusal || FAILED_TEXT)
          return
        }
        state.paid = true
        ctx.toast.success(PAID_TEXT)
      }
      await finish()
    } finally {
      state.payLoading = false
    }
  }

  return {
    state,
    pay,
    /** A row of the choice was tapped; the choice cannot be cleared. */
    payOptionChosen(value: unknown) {
      if (state.pay_type.some((option) => option.value === value)) state.pay_id = value as string
    },
    onLoad(query: Query) {
      state.type = query.type ?? ''
      state.id = query.id ?? ''
      state.price = query.price ?? ''
      state.order_sn = query.order_sn
      state.pay_type = ctx.platform.device.info().platform === 'android' ? [WECHAT, ALIPAY, COINS] : [COINS]
      state.pay_id = '3'
    },
  }
}

export type ImmediatePaymentModel = ReturnType<typeof immediatePaymentPage>
