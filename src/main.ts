// The composition root of the web build: the browser platform, the services, the stack, the shell.
import { createApp } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import '@/styles/global.css'
import App from '@/app/App.vue'
import { APP_SERVICES } from '@/components/appServices'
import { mirrorStackInHistory } from '@/app/historySync'
import { createNewBuildReload } from '@/app/newBuildReload'
import { createPageContext } from '@/app/pageContextFactory'
import { createTokenRefusalHandler } from '@/app/tokenRefusal'
import { createApiClient } from '@/common/apiClient'
import { API_REQUESTS_IN_FLIGHT, LANGUAGE, product_host, TIMEOUTS } from '@/common/config'
import { createEventBus } from '@/common/eventBus'
import { createMessageToast } from '@/common/messageToast'
import { computeScreenMetrics } from '@/common/screenMetrics'
import { createSlowReads } from '@/common/slowReads'
import type { ScreenMetrics } from '@/common/screenMetrics'
import { LATER_WIDGETS } from '@/components/laterWidgets'
import { WIDGET_SERVICES } from '@/components/services'
import { launch } from '@/launch/launch'
import { startStack } from '@/launch/startScreen'
import { afterPaintedFrame, createWebPlatform, fetchWhenIdle, keepScreenCopy, pageEarlyAnswers, prefetchWebUiWhenIdle, revalidatePageWhenIdle } from '@/platform/web'
import { createNavigation } from '@/router/navigation'
import type { Navigation } from '@/router/navigation'
import { createGlobalStore } from '@/store/globalStore'
import { createLocalStore, STORAGE_KEYS } from '@/store/localStore'
import { userIdText } from '@/store/records'
import { PAGE, TAB_PATHS } from '@/router/pagePaths'

const early = pageEarlyAnswers()
// the platform takes the app's settings here: it imports nothing of the layers above it
const platform = createWebPlatform({
  early,
  serverHost: product_host,
  http: { requestsInFlight: API_REQUESTS_IN_FLIGHT, downloadStallMs: TIMEOUTS.download },
})
const EARLY_ANSWERS_KEPT_MS = 3000
const pinia = createPinia()
setActivePinia(pinia)
const local = createLocalStore(platform.storage)
const events = createEventBus()
const toast = createMessageToast(platform.ui)

// the store and the client need each other: the client reads the token at send time
let refuseToken = () => {}
const slowReads = createSlowReads()
const api = createApiClient({ http: platform.http, token: () => globalStore.token, language: LANGUAGE, onTokenRefused: () => refuseToken(), slowReads })

let measured: ScreenMetrics | undefined
const metrics = () => measured ?? computeScreenMetrics(platform.system.info())

const readStored = (key: string) => local.get(key)
const newBuild = createNewBuildReload(platform)
platform.build.onCodeMissing(() => newBuild.codeMissing())
const nav: Navigation = createNavigation({
  createContext: (page) => createPageContext({ platform, api, store: globalStore, local, events, toast, nav, metrics }, page),
  isLoggedIn: () => Boolean(globalStore.token),
  readStored,
  newBuild,
})
const globalStore = createGlobalStore({ api, local, platform, navigation: () => nav, tabs: TAB_PATHS, pinia })
refuseToken = createTokenRefusalHandler(globalStore, nav)
mirrorStackInHistory(nav, platform.history, (route) => startStack(readStored, route, globalStore.memberFeaturesShown))
// toasts, dialogs and the widgets shown after a tap load on first use; once the first screen is up, fetch them in advance
let uiPrefetched = false
nav.onChange(() => {
  if (uiPrefetched) return
  uiPrefetched = true
  // the widgets after the toast code: a first tap more likely wants a message than the member prompt
  void prefetchWebUiWhenIdle().then(() => { for (const load of LATER_WIDGETS) void fetchWhenIdle(load) })
  revalidatePageWhenIdle()
  // The start's own requests have taken their early answers by now; a later request of the same
  // kind (a screen opened much later) must ask the server afresh.
  setTimeout(() => early.drop(), EARLY_ANSWERS_KEPT_MS)
})

const app = createApp(App)
app.use(pinia)
app.provide(APP_SERVICES, { platform, store: globalStore, nav, metrics, slowReads })
app.provide(WIDGET_SERVICES, { platform, toast, api, token: () => globalStore.token })
afterPaintedFrame(() => {
  app.mount('#app')
  // the home as last drawn, painted at the next start before the code has arrived (only for this user)
  keepScreenCopy({ storage: platform.storage, key: STORAGE_KEYS.paintedHome, screen: PAGE.homePages, userId: () => (globalStore.token ? userIdText(globalStore.userInfo) : '') })
  void launch({ platform, api, store: globalStore, readStored, nav, setMetrics: (next) => void (measured = next) })
})
