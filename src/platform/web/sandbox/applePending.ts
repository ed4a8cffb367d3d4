// The Apple purchases the sandbox channel has made and not yet been told are finished, kept in
// the browser's storage as a device keeps its unfinished transactions.
import type { ApplePurchase, KeyValueStorage } from '../../types'
import { asRecord, textField } from './fields'

const PENDING_KEY = 'quorvi.applePending'

export function readPending(storage: KeyValueStorage): ApplePurchase[] {
  const list = storage.get(PENDING_KEY)
  if (!Array.isArray(list)) return []
  return list.flatMap((item) => {
    const record = asRecord(item)
    const productId = textField(record, 'productId')
    const transactionId = textField(record, 'transactionId')
    const receipt = textField(record, 'receipt')
    return productId && transactionId && receipt ? [{ productId, transactionId, receipt }] : []
  })
}

export function keepPending(storage: KeyValueStorage, purchase: ApplePurchase): void {
  storage.set(PENDING_KEY, [...readPending(storage), { ...purchase }])
}

export function finishPending(storage: KeyValueStorage, transactionId: string): void {
  storage.set(PENDING_KEY, readPending(storage).filter((purchase) => purchase.transactionId !== transactionId).map((p) => ({ ...p })))
}
