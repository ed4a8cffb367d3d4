// Apple purchases waiting to be credited. A purchase the device made is money the user paid:
// it is kept here (order number, transaction, receipt) from the moment the platform hands it
// over until the server confirms it, and only then finished on the platform. The recharge and
// wallet screens confirm the waiting ones again when they open, and so does every start.
import type { ApiClient } from '@/common/apiClient'
import { apiPath, EP } from '@/common/endpoints'
import type { Platform } from '@/platform/types'
import { isRecord, fieldText } from '@/common/records'
import { userIdText } from './records'
import { STORAGE_KEYS, type LocalStore } from './localStore'
import { refusalText } from '@/common/apiClient'

/** Storage key of the waiting purchases (a list of WaitingPurchase records). */
export const WAITING_APPLE_PURCHASES = STORAGE_KEYS.appleWaitingPurchases

/** The server's refusal of a transaction it credited before: the coins are there. */
const ALREADY_CREDITED = /已到账/

export interface WaitingPurchase {
  /** Whose purchase: only that user's session confirms it or shows it. */
  user_id: string
  order_sn: string
  product_id: string
  transaction_id: string
  receipt: string
  /** The amount the recharge order named, for showing what is waiting. */
  money: string
}

export interface PurchaseDeps {
  api: Pick<ApiClient, 'post'>
  local: LocalStore
  platform: Pick<Platform, 'payments'>
}

export type ConfirmOutcome =
  | { status: 'credited' }
  /** Not confirmed (refused or no answer): kept and confirmed again later. */
  | { status: 'waiting'; msg?: string }

function readWaiting(local: LocalStore): WaitingPurchase[] {
  const list = local.get(WAITING_APPLE_PURCHASES)
  if (!Array.isArray(list)) return []
  return list.flatMap((item) => {
    if (!isRecord(item)) return []
    const entry = {
      user_id: fieldText(item.user_id),
      order_sn: fieldText(item.order_sn),
      product_id: fieldText(item.product_id),
      transaction_id: fieldText(item.transaction_id),
      receipt: fieldText(item.receipt),
      money: fieldText(item.money),
    }
    return entry.order_sn && entry.transaction_id && entry.receipt ? [entry] : []
  })
}

function writeWaiting(local: LocalStore, list: WaitingPurchase[]): void {
  if (list.length === 0) local.remove(WAITING_APPLE_PURCHASES)
  else local.set(WAITING_APPLE_PURCHASES, list.map((entry) => ({ ...entry })))
}

/** The purchases of this user that the server has not confirmed yet. */
export function waitingPurchases(local: LocalStore, userId: string): WaitingPurchase[] {
  return readWaiting(local).filter((entry) => entry.user_id === userId)
}

/** Keeps a purchase the platform reported paid; a transaction is kept once. */
export function keepPurchase(local: LocalStore, purchase: WaitingPurchase): void {
  const others = readWaiting(local).filter((entry) => entry.transaction_id !== purchase.transaction_id)
  writeWaiting(local, [...others, { ...purchase }])
}

// One confirmation per transaction at a time, shared by the start and the screens of one device.
const inFlight = new WeakMap<object, Map<string, Promise<ConfirmOutcome>>>()

async function sendConfirmation(deps: PurchaseDeps, purchase: WaitingPurchase): Promise<ConfirmOutcome> {
  try {
    const reply = await deps.api.post(apiPath(EP.confirmApplePurchase), {
      order_sn: purchase.order_sn,
      transaction_id: purchase.transaction_id,
      receipt: purchase.receipt,
    })
    // The server's confirmation names what it credited; a success without it is no proof, and
    // sending again costs nothing: a credited transaction is answered as such.
    if (!isRecord(reply.data)) return { status: 'waiting' }
  } catch (failure) {
    const msg = refusalText(failure) || undefined
    // Only "already credited" ends the wait without a success. Every other refusal (a receipt
    // not verified, an order not found, a logged-out session, a server fault) may be passing
    // and is never proof that the money is lost, so the purchase stays kept, unfinished on the
    // platform, and is sent again at the next opening or start.
    if (!msg || !ALREADY_CREDITED.test(msg)) return { status: 'waiting', msg }
  }
  deps.platform.payments.finishApplePurchase(purchase.transaction_id)
  writeWaiting(deps.local, readWaiting(deps.local).filter((entry) => entry.transaction_id !== purchase.transaction_id))
  return { status: 'credited' }
}

/** Sends the confirmation of one kept purchase; finishes and forgets it once the server confirmed. */
export function confirmPurchase(deps: PurchaseDeps, purchase: WaitingPurchase): Promise<ConfirmOutcome> {
  let running = inFlight.get(deps.platform.payments)
  if (!running) inFlight.set(deps.platform.payments, (running = new Map()))
  const joined = running.get(purchase.transaction_id)
  if (joined) return joined
  const mine = running
  const sent = sendConfirmation(deps, purchase).finally(() => mine.delete(purchase.transaction_id))
  mine.set(purchase.transaction_id, sent)
  return sent
}

/** Confirms every waiting purchase of this user, one after the other; answers how many were credited. */
export async function confirmWaitingPurchases(deps: PurchaseDeps, userId: string): Promise<number> {
  let credited = 0
  for (const purchase of waitingPurchases(deps.local, userId)) {
    if ((await confirmPurchase(deps, purchase)).status === 'credited') credited += 1
  }
  return credited
}

/** The start's part: what waits is confirmed in the background, and the balance refreshed when coins arrived. */
export async function confirmAtStart(deps: PurchaseDeps & { userRecord: unknown; refresh: () => Promise<void> }): Promise<void> {
  if ((await confirmWaitingPurchases(deps, userIdText(deps.userRecord))) > 0) await deps.refresh()
}
