// What survives a restart, over the platform's key-value storage. A corrupt or foreign value
// never throws here: readers get undefined, or the typed readers an empty answer.
import type { KeyValueStorage, StoredValue } from '@/platform/types'
import { IS_LOOK_TEACHING_VIDEO } from '@/common/config'

export const STORAGE_KEYS = {
  USER_TOKEN: 'USER_TOKEN',
  USER_INFO: 'USER_INFO',
  /** A prefix: the key is this followed by the user's id (see teachingVideoKey). */
  IS_LOOK_TEACHING_VIDEO,
  touristLogin: 'touristLogin',
  /** The feature switch's last answer (1 on, 0 off); absent until one arrived. */
  iosShowFun: 'iosShowFun',
  answerResult: 'answerResult',
  /** A prefix: the key is this followed by the chapter's id. A running quiz's answers and start,
   *  kept so that a reload or a crash loses nothing; removed once the quiz is submitted. */
  answerProgress: 'answerProgress',
  /** What the first screen was last drawn from (units, banners, system configuration), for one user: see startCopy.ts. */
  startCopy: 'startCopy',
  cancelAccountReason: 'cancelAccountReason',
  // Spelt so on purpose; it is a different key from cancelAccountReason.
  cellateReason: 'cellateReason',
  /** The last drawn home as markup, with the id of the user it was drawn for; painted before the code. */
  paintedHome: 'paintedHome',
  /** Apple purchases the server has not confirmed yet: see applePurchases.ts. */
  appleWaitingPurchases: 'appleWaitingPurchases',
} as const

/** The per-user key that records the teaching video was watched. */
export function teachingVideoKey(userId: string | number): string {
  return IS_LOOK_TEACHING_VIDEO + String(userId)
}

export interface LocalStore {
  get(key: string): StoredValue | undefined
  /** The value when it is a text (or a number, as text); '' otherwise. */
  getText(key: string): string
  /** The value when it is a record; undefined otherwise. */
  getRecord(key: string): Record<string, unknown> | undefined
  set(key: string, value: StoredValue): void
  remove(key: string): void
}

export function createLocalStore(storage: KeyValueStorage): LocalStore {
  function get(key: string): StoredValue | undefined {
    try {
      return storage.get(key)
    } catch {
      return undefined
    }
  }
  return {
    get,
    getText(key) {
      const value = get(key)
      return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
    },
    getRecord(key) {
      const value = get(key)
      return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : undefined
    },
    set(key, value) {
      try {
        storage.set(key, value)
      } catch {
        // A full or unavailable storage loses the value; the app goes on with what it holds in memory.
      }
    },
    remove(key) {
      try {
        storage.remove(key)
      } catch {
        // as above
      }
    },
  }
}
