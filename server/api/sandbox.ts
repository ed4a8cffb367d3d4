// Development-only routes: stand-ins for the SMS gateway and the login and payment providers.
// The same fields and envelope as an endpoint; what they stand in for lives in accounts/ and payment/.
import { fail, ok, TOKEN_REFUSED_CODE, TOKEN_REFUSED_MSG, type EndpointContext, type Envelope } from './endpoint'
import { mobile, text } from './fields'
import { latestCode } from '../accounts/smsCodes'
import { resolveSession, sessionLimits } from '../accounts/sessions'
import { issueAuthorization } from '../accounts/wechat'
import { issuePurchase } from '../payment/apple'
import { completeAlipay, completeWechatPay, type PaymentResult } from '../payment/providers'
import { Refusal } from '../refusal'

export interface SandboxRoute {
  method: 'GET' | 'POST'
  /** Full path, e.g. "/sandbox/wechat/authorize". */
  url: string
  handle(ctx: EndpointContext): Envelope | Promise<Envelope>
}

const WECHAT_ID_PATTERN = /^[A-Za-z0-9_-]{6,64}$/

function paymentResult(ctx: EndpointContext): PaymentResult {
  const value = text(ctx, 'result', { required: true, max: 20 })
  if (value !== 'paid' && value !== 'cancelled') throw new Refusal('参数错误：result')
  return value
}

export const sandboxRoutes: SandboxRoute[] = [
  {
    // The development SMS inbox: the last code sent to a number.
    method: 'GET',
    url: '/dev/sms/latest',
    async handle(ctx) {
      const sent = await latestCode(ctx.db, mobile(ctx))
      return sent ? ok(sent) : fail('该手机号没有收到验证码')
    },
  },
  {
    // WeChat OAuth: the app's web sandbox asks for an authorisation code of the identity it
    // plays, then sends that code with the login.
    method: 'POST',
    url: '/sandbox/wechat/authorize',
    async handle(ctx) {
      const openid = text(ctx, 'openid', { required: true, max: 64, pattern: WECHAT_ID_PATTERN })
      const unionid = text(ctx, 'unionid', { max: 64, pattern: WECHAT_ID_PATTERN }) || openid
      const nickname = text(ctx, 'nickname', { max: 30 })
      return ok({ code: await issueAuthorization(ctx.db, { openid, unionid, nickname }, ctx.now()) }, '授权成功')
    },
  },
  {
    // The payment providers: the web sandbox completes or cancels a WeChat Pay or Alipay payment,
    // and buys an Apple product for a recharge order.
    method: 'POST',
    url: '/sandbox/wxpay/complete',
    async handle(ctx) {
      const prepayid = text(ctx, 'prepayid', { required: true, max: 64, pattern: /^wx[0-9a-f]+$/ })
      return ok(undefined, await completeWechatPay(ctx.db, prepayid, paymentResult(ctx), ctx.now()))
    },
  },
  {
    method: 'POST',
    url: '/sandbox/alipay/complete',
    async handle(ctx) {
      const orderText = text(ctx, 'order_string', { required: true, max: 4000 })
      return ok(undefined, await completeAlipay(ctx.db, orderText, paymentResult(ctx), ctx.now()))
    },
  },
  {
    method: 'POST',
    url: '/sandbox/apple/purchase',
    async handle(ctx) {
      // A store sells to the account of the device that buys: the caller's own order only.
      const user = ctx.token ? await resolveSession(ctx.db, ctx.token, ctx.now(), sessionLimits(ctx.settings.limits)) : null
      if (!user) return fail(TOKEN_REFUSED_MSG, TOKEN_REFUSED_CODE)
      const productId = text(ctx, 'product_id', { required: true, max: 100 })
      const orderNo = text(ctx, 'order_no', { required: true, max: 32, pattern: /^[A-Za-z0-9]+$/ })
      return ok(await issuePurchase(ctx.db, { productId, orderNo, userId: user.id }, ctx.now()), '购买成功')
    },
  },
]
