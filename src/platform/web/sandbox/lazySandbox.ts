// A payment or a WeChat login is rare, and never what the first screen draws: the sandbox
// providers and their sheet come in one round trip when one is asked for, not with the page.
// The Apple queue answers at once from storage, as a device's store does.
import type { Payments, Wechat } from '../../types'
import { loadOnce } from '../lazyCode'
import { finishPending, readPending } from './applePending'
import type { SandboxDeps } from './providers'

export type SandboxCode = [typeof import('./providers'), typeof import('./sheet')]

const fetchSandboxCode = (): Promise<SandboxCode> => Promise.all([import('./providers'), import('./sheet')])

export function createLazySandbox(deps: Omit<SandboxDeps, 'ask'>, fetchCode = fetchSandboxCode): { payments: Payments; wechat: Wechat } {
  const providers = loadOnce(() => fetchCode().then(([code, sheet]) => {
    const withSheet = { ...deps, ask: sheet.askSandboxSheet }
    return { payments: code.createSandboxPayments(withSheet), wechat: code.createSandboxWechat(withSheet) }
  }))
  // a sheet whose code cannot be fetched was not confirmed
  const cancelled = { status: 'cancelled' } as const
  return {
    payments: {
      wechatPay: (orderInfo) => providers().then((real) => real.payments.wechatPay(orderInfo), () => cancelled),
      alipay: (orderText) => providers().then((real) => real.payments.alipay(orderText), () => cancelled),
      prepareApplePurchase: (productIds) => providers().then((real) => real.payments.prepareApplePurchase(productIds), () => 'no-channel' as const),
      applePurchase: (productId, orderNo) => providers().then((real) => real.payments.applePurchase(productId, orderNo), () => cancelled),
      finishApplePurchase: (transactionId) => finishPending(deps.storage, transactionId),
      pendingApplePurchases: () => readPending(deps.storage),
    },
    wechat: {
      isInstalled: () => true,
      login: () => providers().then((real) => real.wechat.login(), () => cancelled),
    },
  }
}
