// What a page model receives from the page stack. Models touch nothing else:
// no DOM, no globals, so they run under Vitest with the fake platform.
// It imports nothing else of the router: the stack (navigation.ts) builds on these types.
// The stack builds each model inside an effect scope and stops it after onUnload: a watch,
// a computed or a subscription taken through the page handle ends with its screen.
import type { Platform } from '@/platform/types'
import type { ApiClient } from '@/common/apiClient'
import type { EventBus, EventHandler } from '@/common/eventBus'
import type { MessageToast } from '@/common/messageToast'
import type { LocalStore } from '@/store/localStore'
import type { GlobalStore } from '@/store/globalStore'
import type { ScreenMetrics } from '@/common/screenMetrics'

export type Query = Record<string, string>

/** Named callbacks an opener hands to the screen it pushes. */
export type OpenerEvents = Record<string, (payload?: unknown) => void>

/** The opener's side of the channel: messages the opened screen receives with listenToOpener. */
export interface OpenerChannel {
  emit(name: string, payload?: unknown): void
}

/** A tap on an element carrying the jump attributes data-url and data-type. */
export interface JumpTap {
  currentTarget?: unknown
  target?: unknown
}

/** The navigation a screen uses; the shell's `Navigation` adds what it draws of each open screen and its hooks. */
export interface PageNavigation {
  /** Push without the login check. */
  navTo(url: string): Promise<boolean>
  navigateTo(url: string, events?: OpenerEvents): Promise<boolean>
  /** navigateTo that hands back the channel to the opened screen, or null when nothing opened. */
  openWithChannel(url: string, events?: OpenerEvents): Promise<OpenerChannel | null>
  redirectTo(url: string): Promise<boolean>
  reLaunch(url: string): Promise<boolean>
  /** Restarts the stack at a tab screen. */
  switchTab(url: string): Promise<boolean>
  /** Closes n screens (at least one), never the bottom one; false when nothing closed. */
  navigateBack(n?: number): Promise<boolean>
  // The "Diy" operations are the app's own ("do it yourself") page-wide navigation, named so by every screen.
  /** Pushes the login screen on top of the stack (after logout). */
  toLoginDiy(): Promise<boolean>
  /** Restarts the stack at the screen the stored login state calls for (after a login). */
  toHomeDiy(): Promise<boolean>
  /** Carries out the jump attributes (data-url, data-type) of the tapped element. */
  handleJumpDiy(tap: JumpTap): Promise<boolean>
  /** The open screens, bottom first (reactive); a screen reads only how many there are. */
  readonly pages: readonly object[]
}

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
  nav: PageNavigation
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
  /** Back online, on a screen without pull-down: load again what failed while the network was gone. */
  onBackOnline?(): void
}

export type PageModel = PageLifecycle & Record<string, unknown>

export type PageFactory<M extends PageModel = PageModel> = (ctx: PageContext) => M
