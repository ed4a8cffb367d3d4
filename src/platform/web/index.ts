/*
 * Assembles the browser's platform object from this folder's parts and re-exports the helpers a
 * page start uses. One blob registry is shared by the HTTP client, the device part and the media
 * part, so a path made by a picture pick or a download can be read back by an upload. The storages
 * are opened through a fallback to memory, and the device platform is settled under its own
 * guards, so a browser that refuses storage still gets a platform.
 */
import type { Platform } from '../types'
import { createWebAppBuild } from './appBuild'
import { createWebDevice } from './device'
import { resolveDevicePlatform } from './devicePlatform'
import type { DevicePlatform } from './devicePlatform'
import { createHistoryMirror } from './historyMirror'
import { createWebHttp, type HttpLimits } from './http'
import type { EarlyAnswers } from './earlyAnswers'
import { launchUrlFrom } from './launch'
import { createLocalFiles } from './localFiles'
import { createWebMedia } from './media'
import { randomId } from './randomId'
import { createLazySandbox } from './sandbox/lazySandbox'
import { createMemoryStringStorage, createTaggedStorage } from './storage'
import type { StringStorage } from './storage'
import { createWebUi } from './ui'

export { prefetchWebUiWhenIdle } from './ui'
export { fetchWhenIdle } from './lazyCode'
export { afterPaintedFrame, keepScreenCopy } from './paintedCopy'
export { revalidatePageWhenIdle } from './pageCache'
export { pageEarlyAnswers } from './earlyAnswers'

export interface WebPlatformOptions {
  /** The server's origin as the build names it; empty: the origin that served the page. */
  serverHost: string
  http: HttpLimits
  /** What a browser that is neither Android nor iOS behaves as; "android" unless given. */
  desktopPlatform?: DevicePlatform
  /** Answers of the requests the page's first script sent, which the HTTP client takes once. */
  early?: EarlyAnswers
}

/**
 * Holds the remembered device platform in the session storage; openStorage also reads it, from
 * either storage, as a mere probe.
 */
const SESSION_PLATFORM_KEY = 'quorvi.platform'

function openStorage(kind: 'localStorage' | 'sessionStorage'): StringStorage {
  try {
    const storage = window[kind]
    // The value is dropped: the read makes a refusing storage throw here, inside the try, and not
    // at its first real use. Writing is not tried.
    storage.getItem(SESSION_PLATFORM_KEY)
    return storage
  } catch {
    return createMemoryStringStorage()
  }
}

function devicePlatformForSession(desktopPlatform: DevicePlatform): DevicePlatform {
  let remembered: string | null = null
  try {
    remembered = sessionStorage.getItem(SESSION_PLATFORM_KEY)
  } catch {
    remembered = null
  }
  // A null `remembered` stands both for nothing stored and for a storage that could not be read.
  const { platform, remember } = resolveDevicePlatform({
    search: location.search,
    remembered,
    userAgent: navigator.userAgent,
    maxTouchPoints: navigator.maxTouchPoints ?? 0,
    fallback: desktopPlatform,
  })
  try {
    // The platform is already chosen here, so a failed write costs the memory of it, not the
    // result.
    if (remember) sessionStorage.setItem(SESSION_PLATFORM_KEY, platform)
  } catch {
    // without a session storage the choice lasts until the next load
  }
  return platform
}

export function createWebPlatform(options: WebPlatformOptions): Platform {
  const storage = createTaggedStorage(openStorage('localStorage'))
  const files = createLocalFiles((input, init) => fetch(input, init))
  const http = createWebHttp(options.http, files, options.early)
  const build = createWebAppBuild()
  const ui = createWebUi(build.codeMissing)
  // The Apple channel is off only for `appleiap=none`; without the parameter `get` gives null,
  // which differs from 'none', so it is on.
  const sandbox = createLazySandbox({ http, storage, randomId, appleChannel: new URLSearchParams(location.search).get('appleiap') !== 'none' })
  // The order of the spread counts: a device member named like one above it would replace that
  // one, and the members below would replace a device member.
  return {
    storage,
    http,
    ui,
    ...createWebDevice({
      storage,
      files,
      platform: devicePlatformForSession(options.desktopPlatform ?? 'android'),
      launchUrl: launchUrlFrom(location.href),
      serverOrigin: (options.serverHost || location.origin).replace(/\/+$/, ''),
      randomId,
      notice: (text) => ui.toast(text, 'info'),
    }),
    media: createWebMedia(files),
    payments: sandbox.payments,
    wechat: sandbox.wechat,
    history: createHistoryMirror({
      history: window.history,
      origin: location.origin,
      pathname: location.pathname,
      hash: location.hash,
      // The hash is read when the event fires, since the one passed above is that of the start.
      onPopState: (listener) => window.addEventListener('popstate', (event) => listener(event.state, location.hash)),
      reload: () => location.reload(),
    }),
    build,
    session: createTaggedStorage(openStorage('sessionStorage')),
  }
}
