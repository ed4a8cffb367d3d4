// The server's system configuration (texts of the learning screens, prices, contacts).
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { isRecord } from '@/common/records'
import type { SystemInfoRecord } from '../records'
import { startCopy } from '../startCopy'
import type { StoreDeps } from './storeDeps'
import { apiPath, EP } from '@/common/endpoints'

export function defineSystemInfoStore({ api, local }: StoreDeps) {
  return defineStore('cSystemInfo', () => {
    const kept = startCopy(local)
    // the last visit's record stands in until this start's answer comes
    const last = kept.get('systemInfo')
    const cSystemInfo = ref<SystemInfoRecord>(isRecord(last) ? last : {})
    /** This run's server has answered with a record (the kept one is only last visit's). */
    const loaded = ref(false)

    async function rSystemInfo(): Promise<void> {
      try {
        const { data } = await api.post(apiPath(EP.systemConfig))
        if (data === undefined || data === null) cSystemInfo.value = {}
        else if (isRecord(data)) cSystemInfo.value = data
        else return
        loaded.value = true
        kept.set('systemInfo', cSystemInfo.value)
      } catch {
        // Screens keep showing what they had (the kept record, or empty texts after a first start).
      }
    }

    return { cSystemInfo, loaded, rSystemInfo }
  })
}
