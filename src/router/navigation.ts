// The navigation service: opens screens by address, drives their lifecycle and
// keeps one navigation at a time so rapid taps cannot tangle the stack.
import { effectScope, markRaw, reactive, shallowReactive } from 'vue'
import type { Component, EffectScope } from 'vue'
import type { OpenerEvents, PageContext, PageHandle, PageModel, PageNavigation } from './pageContext'
import { LOGIN_PAGE_URL } from './pagePaths'
import { createPageStack } from './pageStack'
import type { EntryInput, StackEntry } from './pageStack'
import { findRoute, ROUTES, screenCode } from './routes'
import type { RouteDef, ScreenModule } from './routes'
import { homeScreen } from './routingRule'
import type { ReadStored } from './routingRule'
import { splitUrl } from './url'

export type { JumpTap, OpenerChannel, OpenerEvents } from './pageContext'

export interface OpenPage {
  readonly entry: StackEntry
  readonly route: RouteDef
  readonly model: PageModel
  readonly view: Component
  /** What the shell draws around the screen. */
  readonly ui: { title: string; refreshing: boolean }
}

export type StackChange = { op: 'push' | 'replace' | 'relaunch'; url: string } | { op: 'back'; n: number }
  /** `url` put under the top screen, `top` */
  | { op: 'below'; url: string; top: string }

/** The page stack's navigation: what a screen uses, and what the shell draws and follows. */
export interface Navigation extends PageNavigation {
  /**
   * Opens a screen under the top one without showing it: only its onLoad runs now, its onShow when
   * back brings it up (a deep link's own screen opens first, the one below it after).
   */
  placeBelow(url: string): Promise<boolean>
  /** The open screens, bottom first (reactive). */
  readonly pages: readonly OpenPage[]
  /** Called with the target path before every navigation is carried out. */
  setInterceptor(interceptor: (path: string) => void): void
  onChange(listener: (change: StackChange) => void): void
}

export interface NavigationDeps {
  createContext(page: PageHandle): PageContext
  isLoggedIn(): boolean
  /** Reads the stored login state for toHomeDiy. */
  readStored: ReadStored
  routes?: readonly RouteDef[]
  /** Where a throwing lifecycle handler is reported; the stack goes on regardless. */
  onError?(error: unknown): void
  /** Whether a screen is opened by loading the app again at its address, onto a newer build (src/app/newBuildReload.ts). */
  newBuild?: {
    reloadsBefore(url: string): boolean
    reloadsAfterFailure(url: string): Promise<boolean>
  }
}

// what a navigation that hands over to a reload waits for: the page goes away first
const NEVER = new Promise<never>(() => {})

interface Built {
  page: OpenPage
  deliver(name: string, payload: unknown): void
}

/** What lives as long as one open screen: its effects and the subscriptions it took. */
interface ScreenLife {
  scope: EffectScope
  closers: Array<() => void>
}

function datasetOf(element: unknown): Record<string, unknown> {
  if (typeof element !== 'object' || element === null) return {}
  const dataset = (element as { dataset?: unknown }).dataset
  return typeof dataset === 'object' && dataset !== null ? (dataset as Record<string, unknown>) : {}
}

export function createNavigation(deps: NavigationDeps): Navigation {
  const routes = deps.routes ?? ROUTES
  const needLogin = routes.filter((route) => route.needsLogin).map((route) => route.path)
  const report = deps.onError ?? ((error: unknown) => queueMicrotask(() => { throw error }))
  const stack = createPageStack()
  const open = new Map<number, OpenPage>()
  const lives = new Map<number, ScreenLife>()
  const pages = shallowReactive<OpenPage[]>([])
  const listeners: Array<(change: StackChange) => void> = []
  let interceptor: ((path: string) => void) | undefined
  let queue: Promise<unknown> = Promise.resolve()

  function safely(step: () => void): void {
    try {
      step()
    } catch (error) {
      report(error)
    }
  }
  // Hooks run inside the screen's scope, so a watch started in onLoad ends with the screen too.
  const inScope = (page: OpenPage | undefined, step: (model: PageModel) => void) => {
    const life = page && lives.get(page.entry.id)
    if (page && life) safely(() => life.scope.run(() => step(page.model)))
  }
  const call = (page: OpenPage | undefined, hook: 'onShow' | 'onHide' | 'onUnload') => inScope(page, (model) => model[hook]?.())

  // After onUnload: nothing the screen started may outlive it.
  function close(entry: StackEntry): void {
    const page = open.get(entry.id)
    call(page, 'onUnload')
    const life = lives.get(entry.id)
    if (life) end(life)
    open.delete(entry.id)
    lives.delete(entry.id)
  }
  function end(life: ScreenLife): void {
    for (const closer of life.closers.splice(0)) safely(closer)
    life.scope.stop()
  }

  function enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = queue.then(task)
    queue = run.catch(() => undefined)
    return run
  }

  function settle(change: StackChange): void {
    pages.splice(0, pages.length, ...stack.entries.map((entry) => open.get(entry.id)!))
    for (const listener of listeners) safely(() => listener(change))
  }

  // Creates the screen before the stack changes, so a screen that fails to build leaves it as it was.
  async function build(url: string, events: OpenerEvents | undefined): Promise<{ input: EntryInput; make(entry: StackEntry): Built; life: ScreenLife } | null> {
    const { path, query } = splitUrl(url)
    const route = findRoute(path, routes)
    if (!route?.load) return null
    if (deps.newBuild?.reloadsBefore(url)) return NEVER
    let screen: ScreenModule
    try {
      const code = screenCode(route)
      screen = code instanceof Promise ? await code : code
    } catch {
      return (await deps.newBuild?.reloadsAfterFailure(url)) ? NEVER : null
    }
    const ui = reactive({ title: route.title, refreshing: false })
    const handlers = new Map<string, Array<(payload: unknown) => void>>()
    const unheard: Array<{ name: string; payload: unknown }> = []
    const life: ScreenLife = { scope: effectScope(true), closers: [] }
    let ctx: PageContext | undefined
    const handle: PageHandle = {
      path,
      stopPullDownRefresh: () => void (ui.refreshing = false),
      setTitle: (title) => void (ui.title = title),
      emitToOpener: (name, payload) => { const callback = events?.[name]; if (callback) safely(() => callback(payload)) },
      listenToOpener(name, handler) {
        handlers.set(name, [...(handlers.get(name) ?? []), handler])
        // a message sent before the screen listened is handed over now
        for (const message of unheard.filter((m) => m.name === name)) safely(() => handler(message.payload))
        unheard.splice(0, unheard.length, ...unheard.filter((m) => m.name !== name))
      },
      listen(name, handler) {
        const events = ctx!.events
        events.on(name, handler)
        life.closers.push(() => events.off(name, handler))
      },
      whenClosed(closer) {
        life.closers.push(closer)
      },
    }
    let model: PageModel
    try {
      ctx = deps.createContext(handle)
      model = markRaw(life.scope.run(() => screen.model(ctx!))!)
    } catch (error) {
      end(life)
      report(error)
      return null
    }
    const view = markRaw(screen.view as object) as Component
    return {
      input: { path, query, url },
      life,
      make: (entry) => ({
        page: { entry, route, model, view, ui },
        deliver(name, payload) {
          const listening = handlers.get(name)
          if (!listening) unheard.push({ name, payload })
          else for (const handler of listening) safely(() => handler(payload))
        },
      }),
    }
  }

  async function carryOut(op: 'push' | 'replace' | 'relaunch', url: string, events?: OpenerEvents): Promise<Built | null> {
    const prepared = await build(url, events)
    if (!prepared) return null
    const { input } = prepared
    if (interceptor) safely(() => interceptor!(input.path))
    const below = stack.top()
    let removed: StackEntry[] = []
    let entry: StackEntry
    if (op === 'push') entry = stack.push(input)
    else ({ added: entry, removed } = op === 'replace' ? stack.replace(input) : stack.relaunch(input))
    const built = prepared.make(entry)
    open.set(entry.id, built.page)
    lives.set(entry.id, prepared.life)
    for (const gone of removed) close(gone)
    settle({ op, url })
    inScope(built.page, (model) => model.onLoad?.({ ...input.query }))
    call(built.page, 'onShow')
    if (op === 'push' && below) call(open.get(below.id), 'onHide')
    return built
  }

  async function below(url: string): Promise<Built | null> {
    const prepared = await build(url, undefined)
    const top = stack.top()
    if (!prepared || !top) return null
    const entry = stack.insertBelowTop(prepared.input)
    const built = prepared.make(entry)
    open.set(entry.id, built.page)
    lives.set(entry.id, prepared.life)
    settle({ op: 'below', url, top: top.url })
    inScope(built.page, (model) => model.onLoad?.({ ...prepared.input.query }))
    return built
  }

  async function back(n: number): Promise<boolean> {
    const target = stack.belowTop(n)
    if (!target) return false
    if (interceptor) safely(() => interceptor!(target.path))
    const removed = stack.back(n)
    for (const gone of removed) close(gone)
    settle({ op: 'back', n: removed.length })
    call(open.get(target.id), 'onShow')
    return true
  }

  const opened = (task: Promise<Built | null>) => task.then((built) => built !== null)
  const refused = (url: string) => needLogin.includes(splitUrl(url).path) && !deps.isLoggedIn()
  // A logged-out request for a login-required screen opens the login screen on top instead.
  const guarded = (url: string, op: 'push' | 'replace' | 'relaunch', events?: OpenerEvents) =>
    refused(url) ? carryOut('push', LOGIN_PAGE_URL) : carryOut(op, url, events)

  const navigateTo = (url: string, events?: OpenerEvents) => opened(enqueue(() => guarded(url, 'push', events)))
  const redirectTo = (url: string) => opened(enqueue(() => guarded(url, 'replace')))
  const reLaunch = (url: string) => opened(enqueue(() => guarded(url, 'relaunch')))
  const navigateBack = (n = 1) => enqueue(() => back(n))

  return {
    navTo: (url) => opened(enqueue(() => carryOut('push', url))),
    navigateTo,
    openWithChannel: (url, events) =>
      enqueue(() => guarded(url, 'push', events)).then((built) => (built ? { emit: (name, payload) => built.deliver(name, payload) } : null)),
    redirectTo,
    reLaunch,
    placeBelow: (url) => opened(enqueue(() => below(url))),
    switchTab: reLaunch,
    navigateBack,
    toLoginDiy: () => navigateTo(LOGIN_PAGE_URL),
    toHomeDiy: () => opened(enqueue(() => carryOut('relaunch', homeScreen(deps.readStored)))),
    handleJumpDiy(tap) {
      const element = tap.currentTarget ?? tap.target
      const { url: rawUrl, type } = datasetOf(element)
      const url = typeof rawUrl === 'string' ? rawUrl : 'back'
      if (url === '' || url === '#') return Promise.resolve(false)
      switch (type) {
        case 'redirectTo': return redirectTo(url)
        case 'reLaunch': return reLaunch(url)
        case 'switchTab': return reLaunch(url)
        case 'back': return navigateBack(Number(url))
        default: return navigateTo(url)
      }
    },
    pages,
    setInterceptor(next) {
      interceptor = next
    },
    onChange(listener) {
      listeners.push(listener)
    },
  }
}
