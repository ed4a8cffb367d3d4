// From the tap on the icon to the first usable screen, then the opening link on every foreground.
// Nothing here waits for a server reply: the first screen opens from the stored login state.
import type { ApiClient } from '@/common/apiClient'
import { apiPath, EP } from '@/common/endpoints'
import { computeScreenMetrics } from '@/common/screenMetrics'
import type { ScreenMetrics } from '@/common/screenMetrics'
import type { Platform } from '@/platform/types'
import type { Navigation } from '@/router/navigation'
import { LOGIN_PAGE_URL } from '@/router/pagePaths'
import { isPresent } from '@/router/routingRule'
import type { ReadStored } from '@/router/routingRule'
import { splitUrl } from '@/router/url'
import type { GlobalStore } from '@/store/globalStore'
import { createLocalStore, STORAGE_KEYS } from '@/store/localStore'
import { linkTarget } from './openingLink'
import { startStack } from './startScreen'
import { opensByAddress } from '@/router/routes'
import { isRecord } from '@/common/records'

export interface LaunchDeps {
  platform: Platform
  api: Pick<ApiClient, 'post'>
  store: Pick<GlobalStore, 'commit' | 'dispatch' | 'memberFeaturesShown'>
  readStored: ReadStored
  nav: Navigation
  setMetrics(metrics: ScreenMetrics): void
}

/** Starts work whose failure shows nothing and changes nothing. */
function background(work: () => unknown): void {
  try {
    void Promise.resolve(work()).catch(() => undefined)
  } catch {
    // a failed refresh leaves the cached or initial values
  }
}

export function openLaunchLink(platform: Platform, nav: Navigation, memberFeatures: () => boolean): void {
  const link = platform.launch.takeLaunchUrl()
  const target = link === null ? null : linkTarget(link)
  if (target !== null && opensByAddress(splitUrl(target).path, memberFeatures())) void nav.navigateTo(target)
}

/** A push tap opens the screen its payload names; only screens of the route table that an address may open. */
export function openPushTarget(nav: Navigation, payload: Record<string, unknown>, memberFeatures: boolean): void {
  if (typeof payload.path === 'string' && payload.path !== '' && opensByAddress(splitUrl(payload.path).path, memberFeatures)) void nav.navigateTo(payload.path)
}

export async function launch({ platform, api, store, readStored, nav, setMetrics }: LaunchDeps): Promise<void> {
  await platform.launch.ensureConsent()

  background(() => store.dispatch('initIosFun'))
  const token = readStored(STORAGE_KEYS.USER_TOKEN)
  // the switch as the previous start left it; one never answered counts as off
  const [bottom, reloaded] = startStack(readStored, platform.history.initialUrl(), store.memberFeaturesShown)
  const target = reloaded ?? bottom
  // A deep link opens its own screen first (its code, its requests, its pictures); the screen
  // under it (home, say) waits until it is open, or stands alone if it could not open.
  const opening = nav.reLaunch(target)
  if (reloaded !== undefined) void opening.then((opened) => (opened ? nav.placeBelow(bottom) : nav.reLaunch(bottom)))
  if (splitUrl(target).path === LOGIN_PAGE_URL) platform.system.closeSplash()
  // a screen that fails to open must not leave the splash over the app for good
  else void opening.finally(() => platform.system.closeSplash())
  if (isPresent(token)) {
    background(async () => {
      const reply = await api.post(apiPath(EP.userRecord))
      // a login made meanwhile (from the login screen the start left) has a record of its own
      if (readStored(STORAGE_KEYS.USER_TOKEN) !== token) return
      if (isRecord(reply.data)) store.commit('updateUserInfo', reply.data)
    })
    // A stored login is a session too: the unread dot must not wait for the next login. Asked
    // once the first screen is open, so its own requests are not kept waiting for a connection.
    void opening.finally(() => background(() => store.dispatch('newMsgNum')))
    // An Apple purchase whose confirmation got no answer or a refusal is sent again at each start;
    // the code that sends it comes only when one waits.
    const waiting = readStored(STORAGE_KEYS.appleWaitingPurchases)
    if (Array.isArray(waiting) && waiting.length > 0) void opening.finally(() => background(async () => (await import('@/store/applePurchases')).confirmAtStart({
      api, platform, local: createLocalStore(platform.storage),
      userRecord: readStored(STORAGE_KEYS.USER_INFO), refresh: () => store.dispatch('rUserInfo'),
    })))
  }
  background(() => store.dispatch('updateVersion'))
  nav.setInterceptor((path) => store.commit('urlChangTab', path))
  background(() => store.dispatch('rSystemInfo'))

  store.commit('initApp')
  setMetrics(computeScreenMetrics(platform.system.info()))
  platform.system.lockPortrait()
  platform.launch.onPushTap((payload) => openPushTarget(nav, payload, store.memberFeaturesShown))
  if (isPresent(token)) background(() => store.dispatch('getCartList'))

  platform.launch.onForeground(() => openLaunchLink(platform, nav, () => store.memberFeaturesShown))
}
