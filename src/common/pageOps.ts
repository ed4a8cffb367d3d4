// Operations every screen has: copy, dial, confirm dialog, WeChat Pay. They take the page
// context (or any record with the platform and the toast), so a screen passes `ctx` itself.
import type { PayResult, Platform } from '@/platform/types'
import type { MessageToast } from './messageToast'

export interface PageOpsDeps {
  platform: Platform
  toast: MessageToast
}

export const PAY_CANCELLED_TEXT = '取消支付'

/** A dialog with cancel and confirm; true when confirmed. */
export function showModal(deps: Pick<PageOpsDeps, 'platform'>, title: string, content: string, confirmText = '确定'): Promise<boolean> {
  return deps.platform.ui.modal({ title, content, confirmText, cancelText: '取消', showCancel: true })
}

export async function copyText(deps: PageOpsDeps, text: string): Promise<boolean> {
  const copied = await deps.platform.system.copyText(text).catch(() => false)
  if (copied) deps.toast.success('复制成功')
  return copied
}

export async function callMobile(deps: Pick<PageOpsDeps, 'platform'>, phone: string | number): Promise<void> {
  const number = String(phone)
  if (await showModal(deps, '拨打电话给', number, '拨打')) deps.platform.system.dial(number)
}

/**
 * Resolves once paid; otherwise rejects with the platform's report. A cancellation is said here;
 * a failure is left to the caller, since the money may have moved before the report was lost.
 */
export async function requestPaymentWx(deps: PageOpsDeps, orderInfo: unknown): Promise<void> {
  let result: PayResult
  try {
    result = await deps.platform.payments.wechatPay(orderInfo)
  } catch (error) {
    result = { status: 'failed', message: error instanceof Error ? error.message : undefined }
  }
  if (result.status === 'paid') return
  if (result.status === 'cancelled') deps.toast.info(PAY_CANCELLED_TEXT)
  throw result
}
