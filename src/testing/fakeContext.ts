// A page context for model tests: the fake platform under the real core services,
// with a navigation and a page handle that only record what the model asked of them.
// open() builds a model the way the stack does, inside an effect scope; unload() closes it.
import { effectScope } from 'vue'
import { createApiClient } from '@/common/apiClient'
import { createEventBus } from '@/common/eventBus'
import { createMessageToast } from '@/common/messageToast'
import { computeScreenMetrics } from '@/common/screenMetrics'
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '@/platform/fake'
import { createGlobalStore } from '@/store/globalStore'
import { createLocalStore } from '@/store/localStore'
import type { Navigation } from '@/router/navigation'
import { TAB_PATHS } from '@/router/pagePaths'
import type { PageContext, PageFactory, PageHandle, PageModel } from '@/router/pageContext'

export { settle } from './settle'

export type NavCall =
  | { op: 'navTo' | 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'; path: string }
  | { op: 'navigateBack'; n: number }
  | { op: 'toLoginDiy' | 'toHomeDiy' }

export interface RecordingNavigation extends Navigation {
  calls: NavCall[]
  /** What every operation resolves with; true unless a test says otherwise. */
  answer: boolean
}

export interface RecordingPage extends PageHandle {
  pullDownStops: number
  titles: string[]
  toOpener: { name: string; payload?: unknown }[]
  /** What runs when the screen closes: the subscriptions it took and its own closers. */
  closers: Array<() => void>
}

export interface FakeContext {
  ctx: PageContext
  platform: FakePlatform
  nav: RecordingNavigation
  page: RecordingPage
  /** Builds the model inside the screen's scope, as the stack does. */
  open<M extends PageModel>(factory: PageFactory<M>): M
  /** Closes the screen as the stack does: onUnload, then its closers, then its scope. */
  unload(): void
}

function recordingNavigation(): RecordingNavigation {
  const nav = {
    calls: [] as NavCall[],
    answer: true,
    pages: [],
  } as unknown as RecordingNavigation
  const record = (call: NavCall) => {
    nav.calls.push(call)
    return Promise.resolve(nav.answer)
  }
  return Object.assign(nav, {
    navTo: (path: string) => record({ op: 'navTo', path }),
    navigateTo: (path: string) => record({ op: 'navigateTo', path }),
    openWithChannel: (path: string) => record({ op: 'navigateTo', path }).then((opened) => (opened ? { emit: () => undefined } : null)),
    redirectTo: (path: string) => record({ op: 'redirectTo', path }),
    reLaunch: (path: string) => record({ op: 'reLaunch', path }),
    switchTab: (path: string) => record({ op: 'switchTab', path }),
    navigateBack: (n = 1) => record({ op: 'navigateBack', n }),
    toLoginDiy: () => record({ op: 'toLoginDiy' }),
    toHomeDiy: () => record({ op: 'toHomeDiy' }),
    handleJumpDiy: () => Promise.resolve(false),
    setInterceptor: () => undefined,
    onChange: () => undefined,
  })
}

function recordingPage(path: string, events: PageContext['events']): RecordingPage {
  const page: RecordingPage = {
    path,
    pullDownStops: 0,
    titles: [],
    toOpener: [],
    closers: [],
    stopPullDownRefresh: () => void page.pullDownStops++,
    setTitle: (title) => void page.titles.push(title),
    emitToOpener: (name, payload) => void page.toOpener.push({ name, payload }),
    listenToOpener: () => undefined,
    listen(name, handler) {
      events.on(name, handler)
      page.closers.push(() => events.off(name, handler))
    },
    whenClosed: (closer) => void page.closers.push(closer),
  }
  return page
}

export function fakeContext(options: FakePlatformOptions & { path?: string } = {}): FakeContext {
  const platform = createFakePlatform({ platform: 'android', ...options })
  const local = createLocalStore(platform.storage)
  const nav = recordingNavigation()
  let token = () => ''
  const api = createApiClient({ http: platform.http, token: () => token() })
  const store = createGlobalStore({ api, local, platform, navigation: () => nav, tabs: TAB_PATHS })
  token = () => store.token
  const events = createEventBus()
  const page = recordingPage(options.path ?? '/', events)
  const ctx: PageContext = {
    platform,
    api,
    store,
    local,
    events,
    toast: createMessageToast(platform.ui),
    nav,
    metrics: computeScreenMetrics(platform.system.info()),
    page,
  }
  const scope = effectScope(true)
  let opened: PageModel | undefined
  return {
    ctx, platform, nav, page,
    open(factory) {
      const model = scope.run(() => factory(ctx))!
      opened = model
      return model
    },
    unload() {
      scope.run(() => opened?.onUnload?.())
      for (const closer of page.closers.splice(0)) closer()
      scope.stop()
    },
  }
}
