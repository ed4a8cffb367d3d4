// Which bottom tab is selected. Navigation reports every target path; a tab switch replaces
// the screen and marks the tab once the new screen has opened.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { isRecord } from '@/common/records'
import type { StoreDeps } from './storeDeps'

export interface ChangeTabPayload {
  i: number
  showVip: boolean
}

export function defineCustomTabStore({ navigation, tabs }: StoreDeps) {
  return defineStore('customTab', () => {
    // The tab screen shown, by its index in the full list in either layout: the bar finds its
    // own item by the path, so "my" is selected whether the bar shows it second or third.
    const activeBarIndex = ref(0)

    function urlChangTab(path: unknown): void {
      const index = typeof path === 'string' ? tabs.full.indexOf(path) : -1
      if (index >= 0) activeBarIndex.value = index
    }

    async function changeTab(payload: unknown): Promise<void> {
      if (!isRecord(payload) || typeof payload.i !== 'number') return
      const path = (payload.showVip === true ? tabs.full : tabs.short)[payload.i]
      if (path === undefined) return
      const index = tabs.full.indexOf(path)
      // the tab shown already: nothing to open again
      if (index === activeBarIndex.value) return
      try {
        if (await navigation().redirectTo(path)) activeBarIndex.value = index
      } catch {
        // The screen did not open; the bar stays on the tab it showed.
      }
    }

    return { activeBarIndex, urlChangTab, changeTab }
  })
}
