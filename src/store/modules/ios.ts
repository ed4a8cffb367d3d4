// The feature switch: on iOS the member and WeChat features show only while it is on.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { StoreDeps } from './storeDeps'
import { apiPath, EP } from '@/common/endpoints'

export function defineIosStore({ api }: StoreDeps) {
  return defineStore('ios', () => {
    const showFun = ref(false)

    async function initIosFun(): Promise<void> {
      try {
        const { data } = await api.post(apiPath(EP.featureSwitch), { code: 'is_on' })
        showFun.value = data === 1 || data === '1'
      } catch {
        // Stays off: the tourist login is offered instead.
      }
    }

    return { showFun, initIosFun }
  })
}
