/*
 * Plays WeChat login and the WeChat, Alipay and Apple payments against a sandbox server, with a
 * confirmation sheet in place of the real apps. The injected dependencies are shared by both
 * factories: storage holds the made-up WeChat user and the session token, and is handed to the
 * helpers for pending Apple purchases. A WeChat or Alipay payment posts its outcome whether
 * confirmed or declined; login and Apple purchase go to the server only after a yes.
 */
import type { Http, KeyValueStorage, Payments, PayResult, Wechat } from '../../types'
import { finishPending, keepPending, readPending } from './applePending'
import { postSandbox } from './envelope'
import { asRecord, textField } from './fields'
import { describeAlipayOrder, describeWechatOrder, readWechatOrder } from './orderInfo'
import type { AskSheet } from './sheet'

export interface SandboxDeps {
  http: Http
  storage: KeyValueStorage
  ask: AskSheet
  randomId: () => string
  /** False plays a device without an Apple channel (the page opened with "?appleiap=none"). */
  appleChannel?: boolean
}

const IDENTITY_KEY = 'quorvi.sandboxWechatIdentity'
// A store sells to the account of the device that buys; the sandbox store names it by the session
// the app keeps under this key, and the server sells only for that account's own orders.
const SESSION_TOKEN_KEY = 'USER_TOKEN'

/**
 * Without a usable token the header is left out rather than sent empty; the purchase request still
 * goes out.
 */
function sessionHeaders(storage: KeyValueStorage): Record<string, string> {
  const token = storage.get(SESSION_TOKEN_KEY)
  return typeof token === 'string' && token !== '' ? { 'user-token': token } : {}
}

interface WechatIdentity {
  unionid: string
  openid: string
  nickname: string
}

/**
 * All or nothing: if one of the three fields is absent or empty the record counts as none, and
 * identity() makes a new user over it.
 */
function readIdentity(storage: KeyValueStorage): WechatIdentity | undefined {
  const record = asRecord(storage.get(IDENTITY_KEY))
  const unionid = textField(record, 'unionid')
  const openid = textField(record, 'openid')
  const nickname = textField(record, 'nickname')
  return unionid && openid && nickname ? { unionid, openid, nickname } : undefined
}

/** One stable sandbox WeChat user per browser. */
function identity({ storage, randomId }: SandboxDeps): WechatIdentity {
  const kept = readIdentity(storage)
  if (kept) return kept
  const id = randomId()
  // One id ties the fields together: 'ab12cd' gives 'sandbox-union-ab12cd', 'sandbox-open-ab12cd'
  // and a nickname ending in 'ab12'.
  const made = { unionid: `sandbox-union-${id}`, openid: `sandbox-open-${id}`, nickname: `微信用户${id.slice(0, 4)}` }
  // Later logins find the user here; if this write is lost, the next login makes up a different
  // one.
  storage.set(IDENTITY_KEY, { ...made })
  return made
}

export function createSandboxWechat(deps: SandboxDeps): Wechat {
  return {
    isInstalled: () => true,
    async login() {
      // Settled before the sheet opens, so a cancelled login has already stored the user and the
      // next attempt shows the same one.
      const user = identity(deps)
      const confirmed = await deps.ask({
        title: '模拟微信登录',
        lines: [{ label: '昵称', value: user.nickname }, { label: 'openid', value: user.openid }],
        confirmText: '确认登录',
      })
      if (!confirmed) return { status: 'cancelled' }
      const reply = await postSandbox(deps.http, '/sandbox/wechat/authorize', { ...user })
      const code = reply.ok ? textField(reply.data, 'code') : undefined
      // An accepted reply without a code also fails, but has no message to pass on.
      if (!code) return { status: 'failed', message: reply.ok ? undefined : reply.message }
      return { status: 'ok', code, ...user }
    },
  }
}

export function createSandboxPayments(deps: SandboxDeps): Payments {
  const { http, storage, ask } = deps

  /** Asks on the sheet, then tells the server the outcome either way. */
  async function completeOnServer(path: string, fields: Record<string, string>, confirmed: boolean): Promise<PayResult> {
    const reply = await postSandbox(http, path, { ...fields, result: confirmed ? 'paid' : 'cancelled' })
    // A decline stays 'cancelled' even when the post failed; the reply counts only for a confirmed
    // payment.
    if (!confirmed) return { status: 'cancelled' }
    return reply.ok ? { status: 'paid' } : { status: 'failed', message: reply.message }
  }

  return {
    async wechatPay(orderInfo) {
      const order = readWechatOrder(orderInfo)
      const prepayid = textField(order, 'prepayid')
      // Checked before asking: an order without a prepayid opens no sheet and posts nothing.
      if (!order || !prepayid) return { status: 'failed', message: '订单信息不完整' }
      const confirmed = await ask({ title: '模拟微信支付', lines: describeWechatOrder(order), confirmText: '确认支付' })
      return completeOnServer('/sandbox/wxpay/complete', { prepayid }, confirmed)
    },

    async alipay(orderText) {
      if (typeof orderText !== 'string' || orderText === '') return { status: 'failed', message: '订单信息不完整' }
      const confirmed = await ask({ title: '模拟支付宝支付', lines: describeAlipayOrder(orderText), confirmText: '确认支付' })
      return completeOnServer('/sandbox/alipay/complete', { order_string: orderText }, confirmed)
    },

    // the sandbox channel sells every product the server names
    prepareApplePurchase: async () => (deps.appleChannel === false ? 'no-channel' : 'ready'),

    async applePurchase(productId, orderNo) {
      const confirmed = await ask({
        title: '模拟Apple支付',
        lines: [{ label: '商品', value: productId }, { label: '订单号', value: orderNo }],
        confirmText: '确认支付',
      })
      // Unlike the other two payments, a decline is not reported to the server.
      if (!confirmed) return { status: 'cancelled' }
      const reply = await postSandbox(http, '/sandbox/apple/purchase', { product_id: productId, order_no: orderNo }, sessionHeaders(storage))
      const transactionId = reply.ok ? textField(reply.data, 'transaction_id') : undefined
      const receipt = reply.ok ? textField(reply.data, 'receipt') : undefined
      // Both fields are required, so a half-filled reply is neither kept as pending nor reported
      // as paid.
      if (!transactionId || !receipt) return { status: 'failed', message: reply.ok ? undefined : reply.message }
      const purchase = { productId, transactionId, receipt }
      // Kept before the answer goes back, so a purchase whose caller stops before finishing it can
      // still be looked up as pending.
      keepPending(storage, purchase)
      return { status: 'paid', purchase }
    },

    finishApplePurchase: (transactionId) => finishPending(storage, transactionId),

    pendingApplePurchases: () => readPending(storage),
  }
}
