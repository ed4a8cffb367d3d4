// What the first screen was last drawn from, kept so that the next start draws it at once and
// asks the server for it afresh behind it. One user's copy only: it names the user it belongs
// to, reads as absent for anyone else, and goes at logout.
import { STORAGE_KEYS, type LocalStore } from './localStore'
import { isRecord } from '@/common/records'
import { userIdText } from './records'
import type { StoredValue } from '@/platform/types'

export type StartCopyPart = 'units' | 'banners' | 'systemInfo'

export interface StartCopy {
  /** The part kept for the user logged in now; undefined when there is none. */
  get(part: StartCopyPart): StoredValue | undefined
  /** Keeps the part for the user logged in now (nothing is kept without one). */
  set(part: StartCopyPart, value: StoredValue): void
}

export function startCopy(local: LocalStore): StartCopy {
  const user = () => userIdText(local.getRecord(STORAGE_KEYS.USER_INFO))
  const kept = (): Record<string, StoredValue> | undefined => {
    const record = local.getRecord(STORAGE_KEYS.startCopy)
    const id = user()
    return record && id !== '' && record.user === id && isRecord(record.parts) ? (record.parts as Record<string, StoredValue>) : undefined
  }
  return {
    get: (part) => kept()?.[part],
    set(part, value) {
      const id = user()
      if (id === '') return
      local.set(STORAGE_KEYS.startCopy, { user: id, parts: { ...kept(), [part]: value } })
    },
  }
}
