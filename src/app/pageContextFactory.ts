// Builds what each screen's model receives when the stack opens it.
import type { ApiClient } from '@/common/apiClient'
import type { EventBus } from '@/common/eventBus'
import type { MessageToast } from '@/common/messageToast'
import type { ScreenMetrics } from '@/common/screenMetrics'
import type { PageContext, PageHandle } from '@/pages/pageContext'
import type { Platform } from '@/platform/types'
import type { Navigation } from '@/router/navigation'
import type { GlobalStore } from '@/store/globalStore'
import type { LocalStore } from '@/store/localStore'

export interface PageContextServices {
  platform: Platform
  api: ApiClient
  store: GlobalStore
  local: LocalStore
  events: EventBus
  toast: MessageToast
  nav: Navigation
  /** The metrics as they are when the screen is created. */
  metrics(): ScreenMetrics
}

export function createPageContext(services: PageContextServices, page: PageHandle): PageContext {
  const { metrics, ...rest } = services
  return { ...rest, metrics: { ...metrics() }, page }
}
