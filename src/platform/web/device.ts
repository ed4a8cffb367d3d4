import type { Platform, KeyValueStorage } from '../types'
import { copyText } from './clipboard'
import { ensureConsent } from './consent'
import type { LocalFiles } from './localFiles'
import { measureStatusBar, measureWindowWidth } from './systemInfo'
import { takeHotUpdate } from './webUpdate'
import { handOverPaint } from './paintedCopy'

export interface WebDeviceDeps {
  storage: KeyValueStorage
  files: LocalFiles
  platform: string
  launchUrl: string | null
  serverOrigin: string
  randomId: () => string
  /** Tells the user something went wrong with a tap made before the app had taken over. */
  notice?: (text: string) => void
}

const PUSH_CLIENT_KEY = 'quorvi.pushClientId'

export function createWebDevice({ storage, files, platform, launchUrl, serverOrigin, randomId, notice = () => {} }: WebDeviceDeps): Pick<Platform, 'system' | 'launch' | 'appPackage'> {
  let pendingLaunchUrl = launchUrl
  let consent: Promise<void> | undefined

  return {
    system: {
      info: () => ({
        statusBarHeight: measureStatusBar(),
        windowWidth: measureWindowWidth(),
        windowHeight: window.innerHeight,
        platform,
      }),
      lockPortrait() {
        try {
          // only granted in full screen on most browsers; the app is drawn for portrait anyway
          ;(screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }).lock?.('portrait-primary')?.catch(() => {})
        } catch {
          // no orientation API
        }
      },
      closeSplash() {
        document.getElementById('splash')?.remove()
        handOverPaint(notice)
      },
      openUrl(url) {
        window.open(url, '_blank', 'noopener')
      },
      copyText,
      dial(phone) {
        const link = document.createElement('a')
        link.href = `tel:${phone.replace(/[^\d+*#,;]/g, '')}`
        link.click()
      },
      // only the settings screen measures and clears the cache: its code comes then
      cacheSize: () => import('./cacheStorage').then((code) => code.cacheSize(files)),
      clearCache: () => import('./cacheStorage').then((code) => code.clearCache(files)),
    },
    launch: {
      ensureConsent() {
        consent ??= ensureConsent({ storage, serverOrigin })
        return consent
      },
      takeLaunchUrl() {
        const url = pendingLaunchUrl
        pendingLaunchUrl = null
        return url
      },
      onForeground(handler) {
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') handler()
        })
        // the page is in the foreground when the app registers: that is its first foreground
        queueMicrotask(handler)
      },
      // a browser receives no pushes
      onPushTap() {},
      pushClientId() {
        const kept = storage.get(PUSH_CLIENT_KEY)
        if (typeof kept === 'string' && kept !== '') return kept
        const made = randomId()
        storage.set(PUSH_CLIENT_KEY, made)
        return made
      },
    },
    appPackage: {
      packageInfo: () => ({ versionName: '1.0.0', versionCode: 100 }),
      appOrigin: () => location.origin,
      // a full package is for a native shell: the browser offers its store address instead
      installsFullPackages: () => false,
      // the new build is on the server already; taking it is the reload (restart) that follows
      installPackage: () => takeHotUpdate('serviceWorker' in navigator ? navigator.serviceWorker : undefined),
      fileSha256: (filePath) => files.sha256(filePath),
      restart: () => location.reload(),
    },
  }
}
