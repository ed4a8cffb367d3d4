// Which bottom tab is selected. Navigation reports every target path; a tab switch replaces
// the screen and marks the tab once the new screen has opened.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { TAB_PATHS_FULL, TAB_PATHS_SHORT } from '@/router/pagePaths'
import { isRecord } from '../records'
import type { StoreDeps } from './storeDeps'

export interface ChangeTabPayload {
  i: number
  showVip: boolean
}

export function defineCustomTabStore({ navigation }: StoreDeps) {
  return defineStore('customTab', () => {
    const activeBarIndex = ref(0)

    // Always the full list, so "my" is 2 here even where the bar shows it second.
    function urlChangTab(path: unknown): void {
      const index = typeof path === 'string' ? TAB_PATHS_FULL.indexOf(path as (typeof TAB_PATHS_FULL)[number]) : -1
      if (index >= 0) activeBarIndex.value = index
    }

    async function changeTab(payload: unknown): Promise<void> {
      if (!isRecord(payload) || typeof payload.i !== 'number' || payload.i === activeBarIndex.value) return
      const i = payload.i
      const path = (payload.showVip === true ? TAB_PATHS_FULL : TAB_PATHS_SHORT)[i]
      if (path === undefined) return
      try {
        if (await navigation().redirectTo(path)) activeBarIndex.value = i
      } catch {
        // The screen did not open; the bar stays on the tab it showed.
      }
    }

    return { activeBarIndex, urlChangTab, changeTab }
  })
}
