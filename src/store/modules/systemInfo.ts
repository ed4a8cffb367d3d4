// The server's system configuration (texts of the learning screens, prices, contacts).
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { isRecord, type SystemInfoRecord } from '../records'
import type { StoreDeps } from './storeDeps'
import { apiPath, EP } from '@/common/endpoints'

export function defineSystemInfoStore({ api }: StoreDeps) {
  return defineStore('cSystemInfo', () => {
    const cSystemInfo = ref<SystemInfoRecord>({})

    async function rSystemInfo(): Promise<void> {
      try {
        const { data } = await api.post(apiPath(EP.systemConfig))
        if (data === undefined || data === null) cSystemInfo.value = {}
        else if (isRecord(data)) cSystemInfo.value = data
      } catch {
        // Screens keep showing what they had (empty texts after a cold start).
      }
    }

    return { cSystemInfo, rSystemInfo }
  })
}
