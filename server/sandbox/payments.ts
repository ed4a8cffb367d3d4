// Stand-ins for the payment providers: the app's web sandbox completes or cancels a WeChat Pay or
// Alipay payment here, and buys an Apple product for a recharge order.
import { Refusal, ok, type EndpointContext } from '../api/endpoint'
import { text } from '../api/fields'
import { issuePurchase } from '../payment/apple'
import { completeAlipay, completeWechatPay, type PaymentResult } from '../payment/providers'
import type { SandboxRoute } from './route'

/**
 * Narrows the free text of the field to PaymentResult; any other word is refused before a payment
 * is touched.
 */
function result(ctx: EndpointContext): PaymentResult {
  const value = text(ctx, 'result', { required: true, max: 20 })
  if (value !== 'paid' && value !== 'cancelled') throw new Refusal('参数错误：result')
  return value
}

export const routes: SandboxRoute[] = [
  {
    method: 'POST',
    url: '/sandbox/wxpay/complete',
    handle(ctx) {
      // The pattern fits what wechatPayData issues: "wx" and 14 random bytes in hex, 30 characters
      // in all.
      const prepayid = text(ctx, 'prepayid', { required: true, max: 64, pattern: /^wx[0-9a-f]+$/ })
      return ok(undefined, completeWechatPay(ctx.db, prepayid, result(ctx), ctx.now()))
    },
  },
  {
    method: 'POST',
    url: '/sandbox/alipay/complete',
    handle(ctx) {
      // This is the whole signed text from alipayOrderText, hence the larger limit. completeAlipay
      // recomputes the signature over its fields, so a changed amount or order number is refused.
      const orderText = text(ctx, 'order_string', { required: true, max: 4000 })
      return ok(undefined, completeAlipay(ctx.db, orderText, result(ctx), ctx.now()))
    },
  },
  {
    method: 'POST',
    url: '/sandbox/apple/purchase',
    handle(ctx) {
      const productId = text(ctx, 'product_id', { required: true, max: 100 })
      const orderNo = text(ctx, 'order_no', { required: true, max: 32, pattern: /^[A-Za-z0-9]+$/ })
      // Issuing credits nothing; the coins come with confirmPurchase, which needs the returned
      // transaction_id and receipt. That is also where the product is compared with the order's
      // option, so a mismatched product still gets a purchase here.
      return ok(issuePurchase(ctx.db, productId, orderNo, ctx.now()), '购买成功')
    },
  },
]
