// What a page model receives from the page stack. Models touch nothing else:
// no DOM, no globals, so they run under Vitest with the fake platform.
// The stack builds each model inside an effect scope and stops it after onUnload: a watch,
// a computed or a subscription taken through the page handle ends with its screen.
import type { Platform } from '@/platform/types'
import type { ApiClient } from '@/common/apiClient'
import type { EventBus, EventHandler } from '@/common/eventBus'
import type { MessageToast } from '@/common/messageToast'
import type { LocalStore } from '@/store/localStore'
import type { GlobalStore } from '@/store/globalStore'
import type { ScreenMetrics } from '@/common/screenMetrics'
import type { Navigation } from '@/router/navigation'

export type Query = Record<string, string>

/** The screen's own handle on its place in the stack. */
export interface PageHandle {
  /** The route path of this screen, without query. */
  path: string
  stopPullDownRefresh(): void
  setTitle(title: string): void
  /** Calls a callback the opener passed with the push ("updateList", "info", …). */
  emitToOpener(name: string, payload?: unknown): void
  /** Receives a message the opener sends to this screen after opening it. */
  listenToOpener(name: string, handler: (payload: unknown) => void): void
  /** Subscribes to an app-wide event until this screen closes. */
  listen(name: string, handler: EventHandler): void
  /** Runs once when this screen closes, after its onUnload (stops a timer, a download, …). */
  whenClosed(closer: () => void): void
}

export interface PageContext {
  platform: Platform
  api: ApiClient
  store: GlobalStore
  local: LocalStore
  events: EventBus
  toast: MessageToast
  nav: Navigation
  metrics: ScreenMetrics
  page: PageHandle
}

export interface PageLifecycle {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
}

export type PageModel = PageLifecycle & Record<string, unknown>

export type PageFactory<M extends PageModel = PageModel> = (ctx: PageContext) => M
