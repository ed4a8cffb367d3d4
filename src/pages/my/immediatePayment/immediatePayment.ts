// Order payment: a membership (the order is created here) or the challenge fee of a failed test
// (its order comes with the address), paid by WeChat Pay, Alipay or the coin balance.
// Only the server's word makes a payment: a coin payment is paid when the server says so, a
// provider payment when the platform reports it completed against the server's order. A failure
// report may hide a payment whose reply was lost: the server is asked about that same order.
import { reactive } from 'vue'
import type { PageContext, Query } from '@/router/pageContext'
import { isRefusal, refusalText } from '@/common/apiClient'
import { apiPath, EP } from '@/common/endpoints'
import { ORDER_PAID_CODE } from '@/common/replyCodes'
import { UPDATE_CHAPTER_LIST, UPDATE_HOME_LIST } from '@/common/eventBus'
import { formatDate } from '@/common/dateFormat'
import { requestPaymentWx } from '@/common/pageOps'
import { PAGE } from '@/router/pagePaths'
import { queryValue } from '@/router/url'
import { fieldText, isRecord } from '@/common/records'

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
const UNKNOWN_TEXT = '支付结果暂未确认，请稍后再试'
/** The kind of order whose number must come with the address: the challenge fee. */
const CHALLENGE_FEE = '2'

/** What one try at paying came to, as far as the server has said. */
type Outcome =
  | { kind: 'paid' }
  /** Not paid; `told` when the pupil has heard why already. */
  | { kind: 'unpaid'; text: string; told?: boolean }
  /** The money may have moved: only the server can say. */
  | { kind: 'unknown' }

const PAID: Outcome = { kind: 'paid' }
const UNKNOWN: Outcome = { kind: 'unknown' }
const unpaid = (text = FAILED_TEXT, told = false): Outcome => ({ kind: 'unpaid', text, told })

/** A failure the server gave no reason for: it may have acted all the same. */
const isTransportFailure = (error: unknown) => !isRefusal(error)
const isOrderPaid = (error: unknown) => isRefusal(error, ORDER_PAID_CODE)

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
  // A membership order whose payment had an unknown outcome: every later try pays this order, so
  // the server can say it is paid, or refuse a second payment, instead of taking the money twice.
  let keptOrder: string | undefined

  /** The order to pay, or the reason there is none. */
  async function orderNumber(): Promise<string | Outcome> {
    if (state.order_sn) return state.order_sn
    // A fee order is made by grading; paying without its number would buy a membership.
    if (state.type === CHALLENGE_FEE) return unpaid()
    if (keptOrder) return keptOrder
    try {
      const data = (await ctx.api.post(apiPath(EP.createPaymentOrder))).data
      const orderSn = isRecord(data) ? fieldText(data.order_sn) : ''
      return orderSn || unpaid()
    } catch (error) {
      return unpaid(state.pay_id === '3' ? refusalText(error, FAILED_TEXT) : FAILED_TEXT)
    }
  }

  /** Pays from the balance; asked again for the same order, it is also how the server says whether it was paid. */
  async function payByCoins(orderSn: string): Promise<Outcome> {
    try {
      await ctx.api.post(apiPath(EP.payFromBalance), { order_sn: orderSn })
      return PAID
    } catch (error) {
      if (isOrderPaid(error)) return PAID
      if (isTransportFailure(error)) return UNKNOWN
      return unpaid(refusalText(error, FAILED_TEXT))
    }
  }

  /** The provider's payment data for the order; a paid order has none, and the server says so. */
  async function providerData(channel: '1' | '2', orderSn: string): Promise<{ data: unknown } | Outcome> {
    let data: unknown
    try {
      data = (await ctx.api.post(apiPath(channel === '1' ? EP.wechatPayData : EP.alipayData), { order_sn: orderSn })).data
    } catch (error) {
      if (isOrderPaid(error)) return PAID
      return isTransportFailure(error) ? UNKNOWN : unpaid()
    }
    // Without the server's payment data there is nothing the provider could pay.
    const usable = channel === '1' ? isRecord(data) || (typeof data === 'string' && data !== '') : typeof data === 'string' && data !== ''
    return usable ? { data } : unpaid()
  }

  async function payByProvider(channel: '1' | '2', orderSn: string): Promise<Outcome> {
    const asked = await providerData(channel, orderSn)
    // Nothing has been paid by this try yet: a lost reply here is only a failure.
    if (!('data' in asked)) return asked.kind === 'unknown' ? unpaid() : asked
    if (channel === '1') {
      try {
        await requestPaymentWx(ctx, asked.data)
        return PAID
      } catch (report) {
        // A cancellation it has told; a failure may have happened after the money moved.
        return isRecord(report) && report.status === 'cancelled' ? unpaid('', true) : UNKNOWN
      }
    }
    const result = await ctx.platform.payments.alipay(asked.data as string).catch(() => ({ status: 'failed' as const }))
    if (result.status === 'paid') return PAID
    return result.status === 'cancelled' ? unpaid() : UNKNOWN
  }

  /** After an unknown outcome: the same order's payment asked for again, whose answer says whether it is paid. */
  async function askServer(channel: string, orderSn: string): Promise<Outcome> {
    if (channel === '3') return payByCoins(orderSn)
    const asked = await providerData(channel === '1' ? '1' : '2', orderSn)
    // Payment data for the order: it waits for its money, and the next try pays this same order.
    return 'data' in asked ? unpaid() : asked
  }

  async function attempt(channel: string): Promise<Outcome> {
    const order = await orderNumber()
    if (typeof order !== 'string') return order
    let outcome = channel === '3' ? await payByCoins(order) : await payByProvider(channel === '1' ? '1' : '2', order)
    if (outcome.kind === 'unknown') {
      if (!state.order_sn) keptOrder = order
      outcome = await askServer(channel, order)
    }
    if (outcome.kind === 'paid') keptOrder = undefined
    return outcome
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
        const outcome = await attempt(state.pay_id)
        if (outcome.kind === 'unknown') ctx.toast.info(UNKNOWN_TEXT)
        if (outcome.kind === 'unpaid' && !outcome.told) ctx.toast.info(outcome.text)
        if (outcome.kind !== 'paid') return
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
      state.pay_type = ctx.platform.system.info().platform === 'android' ? [WECHAT, ALIPAY, COINS] : [COINS]
      state.pay_id = '3'
    },
  }
}

export type ImmediatePaymentModel = ReturnType<typeof immediatePaymentPage>
