import { asRecord, textField } from './fields'
import type { SheetLine } from './SandboxSheet.vue'

/** The WeChat Pay order record; the server may send it as a record or as its JSON text. */
export function readWechatOrder(orderInfo: unknown): Record<string, unknown> | undefined {
  if (typeof orderInfo !== 'string') return asRecord(orderInfo)
  try {
    return asRecord(JSON.parse(orderInfo))
  } catch {
    return undefined
  }
}

function amountLine(amount: string | undefined): SheetLine[] {
  return amount === undefined ? [] : [{ label: '金额', value: `¥${amount}` }]
}

export function describeWechatOrder(order: Record<string, unknown>): SheetLine[] {
  const amount = textField(order, 'amount') ?? textField(order, 'money') ?? textField(order, 'total_amount')
  return [{ label: '预支付单号', value: textField(order, 'prepayid') ?? '' }, ...amountLine(amount)]
}

/** Reads the order number and amount out of an Alipay order text ("a=1&biz_content={…}&…"). */
export function describeAlipayOrder(orderText: string): SheetLine[] {
  const pairs = new URLSearchParams(orderText)
  let content: Record<string, unknown> | undefined
  try {
    content = asRecord(JSON.parse(pairs.get('biz_content') ?? ''))
  } catch {
    content = undefined
  }
  const orderNo = pairs.get('out_trade_no') ?? textField(content, 'out_trade_no')
  const amount = pairs.get('total_amount') ?? textField(content, 'total_amount')
  return [...(orderNo ? [{ label: '订单号', value: orderNo }] : []), ...amountLine(amount ?? undefined)]
}
