// The login state (token and user record, mirrored in LocalStore) and the settings texts.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { STORAGE_KEYS } from '../localStore'
import { isUserRecord, userIdText, type UserInfo } from '../records'
import type { StoreDeps } from './storeDeps'
import { apiPath, EP } from '@/common/endpoints'

const UNITS = ['B', 'KB', 'MB', 'GB']

/** 1234567 → "1.2MB"; whole numbers without ".0". */
export function cacheSizeText(bytes: number): string {
  let size = Number.isFinite(bytes) && bytes > 0 ? bytes : 0
  let unit = 0
  // 1023.95 and up would round to "1024" of the smaller unit.
  while (size >= 1023.95 && unit < UNITS.length - 1) {
    size /= 1024
    unit += 1
  }
  return (unit === 0 ? String(Math.round(size)) : size.toFixed(1).replace(/\.0$/, '')) + UNITS[unit]
}

export function defineRootStore(deps: StoreDeps) {
  const { api, local, platform } = deps
  return defineStore('root', () => {
    const token = ref('')
    const userInfo = ref<UserInfo | null>(null)
    const appVersion = ref('')
    const appRubbishCacheSize = ref('')
    // A payment went through but its user record could not be fetched: the next screen asks again.
    const userInfoStale = ref(false)
    // Whose records this session keeps: the held record's user; '' while a new session has none yet.
    let sessionUser = ''

    function initApp(): void {
      token.value = local.getText(STORAGE_KEYS.USER_TOKEN)
      userInfo.value = local.getRecord(STORAGE_KEYS.USER_INFO) ?? null
      sessionUser = userIdText(userInfo.value)
    }

    function saveToken(next: unknown): void {
      if (typeof next !== 'string') return
      // A new token is a new login, possibly of another user than the record held.
      if (next !== token.value) sessionUser = ''
      token.value = next
      local.set(STORAGE_KEYS.USER_TOKEN, next)
    }

    function acceptsUserRecord(record: unknown): record is UserInfo {
      return isUserRecord(record) && (sessionUser === '' || userIdText(record) === sessionUser)
    }

    // Stored before returning: the routing right after a login reads USER_INFO. A record that is
    // not one, or names another user than the session's, leaves the held one, and the screens
    // that show it ask again.
    function updateUserInfo(record: unknown): void {
      if (!acceptsUserRecord(record)) {
        if (token.value) userInfoStale.value = true
        return
      }
      sessionUser = userIdText(record)
      userInfo.value = record
      userInfoStale.value = false
      local.set(STORAGE_KEYS.USER_INFO, record)
    }

    function markUserInfoStale(): void {
      userInfoStale.value = true
    }

    // The tourist flag goes too; otherwise a real account logged in later is taken for a tourist.
    // The server is asked to end the session with the token the request reads as it starts;
    // whatever it answers, or if it never does, the device has forgotten the login already.
    function logout(): void {
      if (token.value) api.post(apiPath(EP.logout)).catch(() => {})
      token.value = ''
      userInfo.value = null
      sessionUser = ''
      userInfoStale.value = false
      local.remove(STORAGE_KEYS.USER_TOKEN)
      local.remove(STORAGE_KEYS.USER_INFO)
      local.remove(STORAGE_KEYS.touristLogin)
      // nothing of this session is painted at the next start
      local.remove(STORAGE_KEYS.paintedHome)
      // the first screen's kept lists are this user's
      local.remove(STORAGE_KEYS.startCopy)
    }

    async function rUserInfo(): Promise<void> {
      const asked = token.value
      try {
        const reply = await api.post(apiPath(EP.userRecord))
        // a reply to the session before a logout or a new login is not this session's record
        if (token.value !== asked) return
        updateUserInfo(reply.data)
      } catch {
        // The cached record stays.
      }
    }

    // The start asks for a cart, but this app sells no goods: there is nothing to fetch.
    async function getCartList(): Promise<void> {}

    async function getAppVersion(): Promise<void> {
      try {
        appVersion.value = platform.appPackage.packageInfo().versionName
      } catch {
        // The text stays as it was.
      }
    }

    async function getAppCache(): Promise<void> {
      try {
        appRubbishCacheSize.value = cacheSizeText(await platform.system.cacheSize())
      } catch {
        // as above
      }
    }

    async function appClearCache(): Promise<void> {
      try {
        await platform.system.clearCache()
      } catch {
        // Whatever is left is measured below.
      }
      await getAppCache()
    }

    return {
      token, userInfo, userInfoStale, appVersion, appRubbishCacheSize,
      initApp, saveToken, acceptsUserRecord, updateUserInfo, markUserInfoStale, logout,
      rUserInfo, getCartList, getAppVersion, getAppCache, appClearCache,
    }
  })
}
