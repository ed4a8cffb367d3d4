// The app-wide state: one Pinia store per module behind a facade that commits and dispatches
// by bare name, whatever module defines the operation. The login state is read from
// LocalStore on creation, so the first request at launch already carries the stored token.
import { createPinia, type Pinia } from 'pinia'
import { reactive } from 'vue'
import type { SystemInfoRecord, UserInfo, VersionRecord } from './records'
import type { StoreDeps } from './modules/storeDeps'
import { defineRootStore } from './modules/root'
import { defineSystemInfoStore } from './modules/systemInfo'
import { defineIosStore } from './modules/ios'
import { defineNotifyStore } from './modules/notify'
import { defineCustomTabStore, type ChangeTabPayload } from './modules/customTab'
import { defineWgtStore } from './modules/wgt'

export type { SystemInfoRecord, UserInfo, VersionRecord } from './records'
export type { ChangeTabPayload } from './modules/customTab'
export type { StoreDeps, TabNavigation } from './modules/storeDeps'

/** Synchronous operations and their payloads (undefined: none). */
export interface Mutations {
  initApp: undefined
  saveToken: string
  /** Stored only when it is a user record of the session's user (any user's after a new token). */
  updateUserInfo: UserInfo
  /** A payment went through but the user record could not be fetched after it. */
  markUserInfoStale: undefined
  logout: undefined
  /** Unread counts fetched by a screen of its own: the dot follows them. */
  takeUnreadCounts: unknown
  urlChangTab: string
  changeTab: ChangeTabPayload
  updateWGTApp: { versionInfo: VersionRecord }
}

/** Asynchronous operations; none takes a payload. */
export type ActionName =
  | 'rUserInfo' | 'getCartList' | 'getAppVersion' | 'getAppCache' | 'appClearCache'
  | 'rSystemInfo' | 'initIosFun' | 'newMsgNum' | 'updateVersion'

type PayloadArgs<P> = P extends undefined ? [] : [payload: P]

export interface GlobalState {
  readonly token: string
  readonly userInfo: UserInfo | null
  readonly appVersion: string
  readonly appRubbishCacheSize: string
  readonly cSystemInfo: { readonly cSystemInfo: SystemInfoRecord }
  readonly ios: { readonly showFun: boolean }
  readonly notify: { readonly isNewMsg: boolean }
  readonly customTab: { readonly activeBarIndex: number }
}

export interface GlobalStore {
  readonly state: GlobalState
  /** The user record, or an empty record when logged out. */
  readonly userInfo: UserInfo
  /** The server changed the user record (a payment) and the cached one is older: screens that show it fetch it again. */
  readonly userInfoStale: boolean
  readonly token: string
  readonly cSystemInfo: SystemInfoRecord
  /** The configuration has come from the server in this run (not only the copy kept from the last one). */
  readonly systemInfoLoaded: boolean
  readonly iosShowFun: boolean
  /** The member tab, the member-centre entries and the WeChat login are offered: on Android, or where the feature switch is on. */
  readonly memberFeaturesShown: boolean
  readonly isNewMsg: boolean
  /** The tab screen shown, by its index in the full tab list (home 0, member 1, my 2) in either layout. */
  readonly activeBarIndex: number
  /** Whether `updateUserInfo` would keep this record. */
  acceptsUserRecord(record: unknown): record is UserInfo
  commit<K extends keyof Mutations>(name: K, ...payload: PayloadArgs<Mutations[K]>): void
  /** Resolves when the action has finished; actions never reject, a failure leaves the state as it was. */
  dispatch(name: ActionName): Promise<void>
}

export interface GlobalStoreDeps extends StoreDeps {
  /** The app passes the Pinia it installs (one GlobalStore per Pinia); tests get a fresh one. */
  pinia?: Pinia
}

type Operation = (payload?: unknown) => unknown

export function createGlobalStore(deps: GlobalStoreDeps): GlobalStore {
  const pinia = deps.pinia ?? createPinia()
  const root = defineRootStore(deps)(pinia)
  const systemInfo = defineSystemInfoStore(deps)(pinia)
  const ios = defineIosStore(deps)(pinia)
  const notify = defineNotifyStore(deps)(pinia)
  const customTab = defineCustomTabStore(deps)(pinia)
  const wgt = defineWgtStore(deps)(pinia)

  const mutations: Record<keyof Mutations, Operation> = {
    initApp: root.initApp,
    saveToken: root.saveToken,
    updateUserInfo: root.updateUserInfo,
    markUserInfoStale: root.markUserInfoStale,
    logout: root.logout,
    takeUnreadCounts: notify.takeUnreadCounts,
    urlChangTab: customTab.urlChangTab,
    changeTab: (payload) => void customTab.changeTab(payload),
    updateWGTApp: (payload) => void wgt.updateWGTApp(payload),
  }
  const actions: Record<ActionName, () => Promise<void>> = {
    rUserInfo: root.rUserInfo,
    getCartList: root.getCartList,
    getAppVersion: root.getAppVersion,
    getAppCache: root.getAppCache,
    appClearCache: root.appClearCache,
    rSystemInfo: systemInfo.rSystemInfo,
    initIosFun: ios.initIosFun,
    newMsgNum: notify.newMsgNum,
    updateVersion: wgt.updateVersion,
  }

  const state: GlobalState = reactive({
    get token() { return root.token },
    get userInfo() { return root.userInfo },
    get appVersion() { return root.appVersion },
    get appRubbishCacheSize() { return root.appRubbishCacheSize },
    cSystemInfo: { get cSystemInfo() { return systemInfo.cSystemInfo } },
    ios: { get showFun() { return ios.showFun } },
    notify: { get isNewMsg() { return notify.isNewMsg } },
    customTab: { get activeBarIndex() { return customTab.activeBarIndex } },
  })

  root.initApp()

  return {
    state,
    get userInfo() { return root.userInfo ?? {} },
    get userInfoStale() { return root.userInfoStale },
    get token() { return root.token },
    get cSystemInfo() { return systemInfo.cSystemInfo ?? {} },
    get systemInfoLoaded() { return systemInfo.loaded },
    get iosShowFun() { return ios.showFun === true },
    get memberFeaturesShown() { return ios.showFun === true || deps.platform.system.info().platform === 'android' },
    get isNewMsg() { return notify.isNewMsg === true },
    get activeBarIndex() { return customTab.activeBarIndex },
    acceptsUserRecord: (record): record is UserInfo => root.acceptsUserRecord(record),
    commit(name, ...payload) {
      if (Object.hasOwn(mutations, name)) mutations[name](payload[0])
    },
    async dispatch(name) {
      if (Object.hasOwn(actions, name)) await actions[name]().catch(() => undefined)
    },
  }
}
