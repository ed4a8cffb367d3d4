// The feature switch: on iOS the member and WeChat features show only while it is on.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { StoreDeps } from './storeDeps'
import { apiPath, EP } from '@/common/endpoints'
import { STORAGE_KEYS } from '../localStore'

/** The switch as last answered: true, false, or undefined when no answer ever came. */
export function lastKnownIosFun(local: StoreDeps['local']): boolean | undefined {
  const kept = local.get(STORAGE_KEYS.iosShowFun)
  return kept === 1 ? true : kept === 0 ? false : undefined
}

export function defineIosStore({ api, local }: StoreDeps) {
  return defineStore('ios', () => {
    // The previous start's answer stands in until this start's arrives.
    const showFun = ref(lastKnownIosFun(local) === true)

    async function initIosFun(): Promise<void> {
      try {
        const { data } = await api.post(apiPath(EP.featureSwitch), { code: 'is_on' })
        showFun.value = data === 1 || data === '1'
        local.set(STORAGE_KEYS.iosShowFun, showFun.value ? 1 : 0)
      } catch {
        // Keeps what it had: the last known answer, or off.
      }
    }

    return { showFun, initIosFun }
  })
}
