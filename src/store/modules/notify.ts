// The unread-message dot.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { isRecord } from '@/common/records'
import type { StoreDeps } from './storeDeps'
import { apiPath, EP } from '@/common/endpoints'

/** A counter is set unless it is 0, '', false or absent; the text "0" counts as set. */
export function anyCounterSet(data: unknown): boolean {
  return isRecord(data) && Object.values(data).some((value) => value !== 0 && value !== '' && value !== false && value !== null && value !== undefined)
}

export function defineNotifyStore({ api }: StoreDeps) {
  return defineStore('notify', () => {
    const isNewMsg = ref(false)

    /** The dot from counts a screen already has; a reply that is neither counters nor absent says nothing. */
    function takeUnreadCounts(data: unknown): void {
      if (data === undefined || data === null || isRecord(data)) isNewMsg.value = anyCounterSet(data)
    }

    async function newMsgNum(): Promise<void> {
      try {
        const { data } = await api.post(apiPath(EP.unreadCounts))
        takeUnreadCounts(data)
      } catch {
        // the dot stays as it was
      }
    }

    return { isNewMsg, newMsgNum, takeUnreadCounts }
  })
}
