// Recharge: growth coins for one of the server's preset amounts, on Android also a typed amount,
// paid by WeChat Pay or Alipay; on iOS by Apple purchase of the preset amount's product.
// A provider's failure report may hide a payment that went through (its reply lost): the balance
// on the server decides, and until it has, that same order is paid again instead of a new one.
import { reactive, watch } from 'vue'
import type { PageContext } from '@/router/pageContext'
import { apiPath, EP } from '@/common/endpoints'
import { prohibitInputExpression } from '@/common/inputFilter'
import type { ApplePrepareResult } from '@/platform/types'
import { confirmPurchase, confirmWaitingPurchases, keepPurchase, waitingPurchases, type WaitingPurchase } from '@/store/applePurchases'
import { fieldText, isRecord, recordList } from '@/common/records'
import { userIdText } from '@/store/records'
import { refusalText } from '@/common/apiClient'

export interface RechargeOption {
  id?: string | number
  money?: string
  app_name?: string
  value: string | number
  name: string
}

export interface PayOption {
  value: string
  name: string
}

const PAY_OPTIONS: PayOption[] = [
  { value: '1', name: '微信支付' },
  { value: '2', name: '支付宝支付' },
]

const PAY_FAILED = '支付失败'
const OUTCOME_UNKNOWN = '支付结果暂未确认，请稍后再试'
const RECHARGED = '充值成功'
const WAITING_CREDITED = 'Apple充值已到账'
const WAITING_TEXT = '支付已完成，充值到账确认中，稍后将自动到账'
const NO_APPLE_CHANNEL = '当前设备不支持Apple支付，无法充值'
const CHANNEL_FAILED = '获取支付通道失败，请稍后重试。'
const PRODUCTS_FAILED = '获取应用内购项目失败，请稍后重试。'

/** What the Apple channel of this opening can do: unknown until asked, failed when asking failed. */
export type AppleChannel = 'unknown' | ApplePrepareResult | 'failed'

/**
 * A WeChat Pay or Alipay recharge the provider did not report paid, though the money may have
 * moved: its payment data (one order) and the balance before it, in cents, when known.
 */
interface OpenRecharge {
  data: unknown
  money: string
  byWechat: boolean
  balanceBefore: number | undefined
  /** The server has not said yet whether it was credited. */
  unknown: boolean
}

/** "12.30" as 1230 cents; undefined for anything that is not an amount. */
function centsOf(value: unknown): number | undefined {
  const text = fieldText(value).trim()
  if (!/^\d+(\.\d{1,2})?$/.test(text)) return undefined
  return Math.round(Number(text) * 100)
}

export default function rechargePage(ctx: PageContext) {
  const isAndroid = ctx.platform.system.info().platform === 'android'
  const state = reactive({
    money_type_list: [] as RechargeOption[],
    money_type: -1 as string | number,
    amount_money: '',
    showCustom: false,
    withdrawalType: [] as PayOption[],
    withdrawal: '1',
    payLoading: false,
    ids: [] as string[],
    /** The Apple product of the chosen preset amount. */
    appleProduct: '',
    /** The last recharge order received (iOS). */
    rechargeOrder: {} as Record<string, unknown>,
    appleChannel: 'unknown' as AppleChannel,
    /** Apple purchases paid but not yet confirmed by the server. */
    waiting: [] as WaitingPurchase[],
    /** Their confirmations are on the way. */
    confirming: false,
  })
  let preparing: Promise<void> = Promise.resolve()
  let optionsFailed = false
  // Paid again, never ordered anew, until the server has said it was not credited.
  let openRecharge: OpenRecharge | undefined
  const userId = () => userIdText(ctx.store.userInfo)
  const purchaseDeps = { api: ctx.api, local: ctx.local, platform: ctx.platform }

  watch(() => state.money_type, (id) => {
    state.amount_money = state.money_type_list.find((option) => String(option.value) === String(id))?.name ?? ''
  })

  function alert(content: string): void {
    void ctx.platform.ui.modal({ title: '提示', content, showCancel: false })
  }

  async function prepareApple(): Promise<void> {
    try {
      state.appleChannel = await ctx.platform.payments.prepareApplePurchase([...state.ids])
    } catch {
      state.appleChannel = 'failed'
      alert(CHANNEL_FAILED)
      return
    }
    if (state.appleChannel === 'no-products') alert(PRODUCTS_FAILED)
  }

  async function getMoneyTypeList(): Promise<void> {
    optionsFailed = false
    try {
      const options = recordList<Record<string, unknown>>((await ctx.api.post(apiPath(EP.rechargeOptions), { group: 1 })).data)
      if (!options) return
      state.money_type_list = options.map((option) => ({
        ...option,
        value: fieldText(option.id),
        name: fieldText(option.money),
      })) as RechargeOption[]
    } catch {
      // No options: on Android a typed amount still works.
      optionsFailed = true
      return
    }
    if (!isAndroid) {
      state.ids = state.money_type_list.map((option) => fieldText(option.app_name))
      preparing = prepareApple()
    }
  }

  function optionChosen(value: string | number): void {
    const option = state.money_type_list.find((candidate) => String(candidate.value) === String(value))
    if (!option) return
    state.money_type = option.value
    // Chosen again after typing: the option's amount replaces the typed one.
    state.amount_money = option.name
    state.appleProduct = fieldText(option.app_name)
  }

  function amountTyped(input: unknown): Promise<void> {
    return prohibitInputExpression(state, 'amount_money', input)
  }

  function refreshWaiting(): void {
    state.waiting = waitingPurchases(ctx.local, userId())
  }

  function credited(text: string): void {
    void ctx.store.dispatch('rUserInfo')
    ctx.page.emitToOpener('updateList')
    ctx.toast.info(text)
  }

  /** Sends the confirmations still waiting; a credit shows like any recharge. */
  async function confirmWaiting(): Promise<void> {
    if (state.confirming) return
    state.confirming = true
    try {
      const count = await confirmWaitingPurchases(purchaseDeps, userId())
      if (count > 0) credited(WAITING_CREDITED)
    } catch {
      // what could not be confirmed stays kept for the next try
    } finally {
      state.confirming = false
      refreshWaiting()
    }
  }

  function finish(): void {
    state.money_type = -1
    state.amount_money = ''
    state.appleProduct = ''
    state.payLoading = false
    credited(RECHARGED)
  }

  function failed(msg?: string): void {
    state.payLoading = false
    ctx.toast.info(msg ?? PAY_FAILED)
  }

  /** The coin balance on the server, in cents; undefined when it cannot be had. */
  async function balanceNow(): Promise<number | undefined> {
    try {
      const data = (await ctx.api.post(apiPath(EP.userRecord))).data
      return isRecord(data) && userIdText(data) === userId() ? centsOf(data.user_money) : undefined
    } catch {
      return undefined
    }
  }

  /** Whether the open recharge has been credited: the balance grew by its amount since before it. */
  async function credit(recharge: OpenRecharge): Promise<'paid' | 'unpaid' | 'unknown'> {
    const after = recharge.balanceBefore === undefined ? undefined : await balanceNow()
    const cents = centsOf(recharge.money)
    if (after === undefined || recharge.balanceBefore === undefined || cents === undefined) return 'unknown'
    return after - recharge.balanceBefore >= cents ? 'paid' : 'unpaid'
  }

  /** The recharge to pay now: the open one while it may be paid, else a new order. */
  async function rechargeToPay(byWechat: boolean): Promise<OpenRecharge | undefined> {
    if (openRecharge && openRecharge.unknown) {
      const outcome = await credit(openRecharge)
      if (outcome === 'paid') {
        openRecharge = undefined
        finish()
        return undefined
      }
      // Its outcome may still come: it is paid again rather than ordered a second time.
      if (outcome === 'unknown' && (openRecharge.money !== state.amount_money || openRecharge.byWechat !== byWechat)) {
        failed(OUTCOME_UNKNOWN)
        return undefined
      }
      openRecharge.unknown = false
    }
    if (openRecharge && openRecharge.money === state.amount_money && openRecharge.byWechat === byWechat) return openRecharge
    openRecharge = undefined
    let data: unknown
    try {
      data = (await ctx.api.post(apiPath(EP.createRechargeOrder), { money: state.amount_money, pay_type: byWechat ? 1 : 2 })).data
    } catch (failure) {
      failed(refusalText(failure) || undefined)
      return undefined
    }
    return { data, money: state.amount_money, byWechat, balanceBefore: await balanceNow(), unknown: false }
  }

  async function payOnAndroid(): Promise<void> {
    const recharge = await rechargeToPay(state.withdrawal === '1')
    if (!recharge) return
    const { payments } = ctx.platform
    const result = recharge.byWechat ? await payments.wechatPay(recharge.data) : await payments.alipay(recharge.data as string)
    if (result.status === 'paid') {
      openRecharge = undefined
      finish()
      return
    }
    if (result.status === 'cancelled') {
      openRecharge = undefined
      failed()
      return
    }
    // A failure report may come after the money moved (its reply lost): the balance tells.
    openRecharge = recharge
    const outcome = await credit(recharge)
    if (outcome === 'paid') {
      openRecharge = undefined
      finish()
      return
    }
    recharge.unknown = outcome === 'unknown'
    failed(outcome === 'unknown' ? OUTCOME_UNKNOWN : undefined)
  }

  async function payOnIos(): Promise<void> {
    await preparing
    if (state.appleChannel !== 'ready' && state.appleChannel !== 'no-products') {
      failed(state.appleChannel === 'no-channel' ? NO_APPLE_CHANNEL : CHANNEL_FAILED)
      return
    }
    let order: Record<string, unknown>
    try {
      const data = (await ctx.api.post(apiPath(EP.createRechargeOrder), { money: state.amount_money, pay_type: 3 })).data
      order = isRecord(data) ? data : {}
    } catch (failure) {
      failed(refusalText(failure) || undefined)
      return
    }
    state.rechargeOrder = order
    const orderSn = fieldText(order.order_sn)
    if (!orderSn) {
      failed()
      return
    }
    const result = await ctx.platform.payments.applePurchase(state.appleProduct, orderSn)
    if (result.status !== 'paid') {
      await ctx.platform.ui.modal({ title: '提示', content: '取消支付', showCancel: false })
      failed()
      return
    }
    // Paid: from here on the purchase is kept until the server has confirmed it.
    const purchase: WaitingPurchase = {
      user_id: userId(),
      order_sn: orderSn,
      product_id: result.purchase.productId,
      transaction_id: result.purchase.transactionId,
      receipt: result.purchase.receipt,
      money: fieldText(order.money) || state.amount_money,
    }
    keepPurchase(ctx.local, purchase)
    const outcome = await confirmPurchase(purchaseDeps, purchase)
    refreshWaiting()
    if (outcome.status === 'credited') {
      finish()
      return
    }
    // The money is paid: the form empties so the same coins are not bought twice, and the
    // screen says the purchase waits instead of calling it failed.
    state.money_type = -1
    state.amount_money = ''
    state.appleProduct = ''
    state.payLoading = false
    ctx.toast.info(WAITING_TEXT)
  }

  async function recharge(): Promise<void> {
    if (state.payLoading) return
    if (state.amount_money === '') {
      ctx.toast.info(isAndroid ? '金额不能为空' : '请选择充值金额')
      return
    }
    state.payLoading = true
    try {
      await (isAndroid ? payOnAndroid() : payOnIos())
    } catch {
      // a platform that threw is a failed payment; nothing was bought that is not kept
      if (state.payLoading) failed()
    }
  }

  return {
    state,
    isAndroid,
    getMoneyTypeList,
    optionChosen,
    amountTyped,
    recharge,
    confirmWaiting,
    onLoad() {
      if (isAndroid) {
        state.withdrawalType = PAY_OPTIONS.map((option) => ({ ...option }))
        state.showCustom = true
      }
      refreshWaiting()
      void getMoneyTypeList()
      void confirmWaiting()
    },
    // options or confirmations lost to a dropped network go once it is back; a purchase under way
    // confirms its own receipt
    onBackOnline() {
      if (optionsFailed) void getMoneyTypeList()
      if (state.waiting.length > 0 && !state.payLoading) void confirmWaiting()
    },
    payOptionChosen(value: string | number) {
      state.withdrawal = String(value)
    },
  }
}

export type RechargeModel = ReturnType<typeof rechargePage>
