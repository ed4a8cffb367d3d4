// Recharge: growth coins for one of the server's preset amounts, on Android also a typed amount,
// paid by WeChat Pay or Alipay; on iOS by Apple purchase of the preset amount's product.
import { reactive, watch } from 'vue'
import type { PageContext } from '@/pages/pageContext'
import { apiPath, EP } from '@/common/endpoints'
import { prohibitInputExpression } from '@/common/inputFilter'
import type { ApplePrepareResult } from '@/platform/types'
import { confirmPurchase, confirmWaitingPurchases, keepPurchase, waitingPurchases, type WaitingPurchase } from '@/store/applePurchases'
import { fieldText, isRecord, recordList, userIdText } from '@/store/records'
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
const RECHARGED = '充值成功'
const WAITING_CREDITED = 'Apple充值已到账'
const WAITING_TEXT = '支付已完成，充值到账确认中，稍后将自动到账'
const NO_APPLE_CHANNEL = '当前设备不支持Apple支付，无法充值'
const CHANNEL_FAILED = '获取支付通道失败，请稍后重试。'
const PRODUCTS_FAILED = '获取应用内购项目失败，请稍后重试。'

/** What the Apple channel of this opening can do: unknown until asked, failed when asking failed. */
export type AppleChannel = 'unknown' | ApplePrepareResult | 'failed'

export default function rechargePage(ctx: PageContext) {
  const isAndroid = ctx.platform.device.info().platform === 'android'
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

  async function payOnAndroid(): Promise<void> {
    const byWechat = state.withdrawal === '1'
    let data: unknown
    try {
      data = (await ctx.api.post(apiPath(EP.createRechargeOrder), { money: state.amount_money, pay_type: byWechat ? 1 : 2 })).data
    } catch (failure) {
      failed(refusalText(failure) || undefined)
      return
    }
    const result = byWechat ? await ctx.platform.payments.wechatPay(data) : await ctx.platform.payments.alipay(data as string)
    if (result.status === 'paid') finish()
    else failed()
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
    payOptionChosen(value: string | number) {
      state.withdrawal = String(value)
    },
  }
}

export type RechargeModel = ReturnType<typeof rechargePage>
