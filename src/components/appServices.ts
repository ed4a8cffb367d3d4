// What the shell's own widgets (title bar, tab bar, member prompt) need from the app.
// Provided once at the root, next to the widgets' WIDGET_SERVICES.
import { inject } from 'vue'
import type { InjectionKey } from 'vue'
import type { ScreenMetrics } from '@/common/screenMetrics'
import type { SlowReads } from '@/common/slowReads'
import type { Platform } from '@/platform/types'
import type { Navigation } from '@/router/navigation'
import type { GlobalStore } from '@/store/globalStore'

export interface AppServices {
  platform: Platform
  store: GlobalStore
  nav: Navigation
  metrics(): ScreenMetrics
  /** Reads that wait long: the shell's slow-network notice. */
  slowReads: SlowReads
}

export const APP_SERVICES: InjectionKey<AppServices> = Symbol('APP_SERVICES')

export function useAppServices(): AppServices {
  const services = inject(APP_SERVICES, null)
  if (!services) throw new Error('APP_SERVICES is not provided')
  return services
}
