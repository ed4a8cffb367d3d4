/*
 * Runs createNavigation over a small table of fake screens and checks the stack, the order of
 * lifecycle handlers, the interceptor and the announced changes. Most tests build their world with
 * setup(), relaunch to a first screen, empty the recorders and then look only at what the next
 * step adds. Later groups cover preloaded screen code, the channel between opener and opened
 * screen, jumps read from tap events, the start screen after login, and the clean-up of what a
 * screen started.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref, watch } from 'vue'
import { createEventBus } from '@/common/eventBus'
import type { PageContext, PageHandle, PageModel } from './pageContext'
import { createNavigation } from './navigation'
import type { Navigation, NavigationDeps } from './navigation'
import { screenCode, type RouteDef } from './routes'
import { testRoute } from '@/testing/routes'

const LOGIN = '/pages/tabBar/login/login'
const HOME = '/pages/tabBar/homePages/homePages'
const UNIT = '/pages/index/unitOne/unitOne'
const WORD = '/pages/index/word/word'
const FEEDBACK = '/pages/set/feedback/feedback'
const NOT_BUILT = '/pages/tabBar/my/my'
const BROKEN = '/pages/broken/broken'
const THROWING = '/pages/throwing/throwing'

/**
 * Builds a navigation with recorders around it. The options are spread last into the dependencies,
 * so a test can replace any default; stored only feeds readStored.
 */
function setup(options: Partial<NavigationDeps> & { stored?: Record<string, unknown> } = {}) {
  const log: string[] = []
  const handles = new Map<string, PageHandle>()
  const queries: Record<string, unknown>[] = []
  const model = (name: string) => (ctx: PageContext): PageModel => {
    // Kept by screen name, so opening the same screen twice leaves the handle of the later one.
    handles.set(name, ctx.page)
    return {
      onLoad: (q) => { queries.push(q); log.push(`${name}.load`) },
      onShow: () => void log.push(`${name}.show`),
      onHide: () => void log.push(`${name}.hide`),
      onUnload: () => void log.push(`${name}.unload`),
    }
  }
  const route = (path: string, name: string, extras: Partial<RouteDef> = {}): RouteDef => testRoute(path, model(name), { title: name, ...extras })
  // Besides working screens the table holds three that cannot open: one without a model, one whose
  // load rejects and one whose model throws.
  const routes: RouteDef[] = [
    route(LOGIN, 'login'), route(HOME, 'home'), route(UNIT, 'unit'), route(WORD, 'word'), route(FEEDBACK, 'feedback', { needsLogin: true }),
    route('/pages/login/next/next', 'next'), route('/pages/tabBar/teachingVideo/teachingVideo', 'video'),
    testRoute(NOT_BUILT, null, { title: '我的' }),
    testRoute(BROKEN, null, { load: () => Promise.reject(new Error('chunk failed')) }),
    testRoute(THROWING, () => { throw new Error('bad model') }),
  ]
  const intercepted: string[] = []
  const errors: unknown[] = []
  // Read through the closure at each check, so logOut() takes effect in the middle of a test.
  let loggedIn = true
  const stored = options.stored ?? {}
  const nav = createNavigation({
    routes,
    createContext: (page) => ({ page }) as unknown as PageContext,
    isLoggedIn: () => loggedIn,
    readStored: (key) => stored[key],
    onError: (error) => void errors.push(error),
    ...options,
  })
  nav.setInterceptor((path) => void intercepted.push(path))
  const changes: unknown[] = []
  nav.onChange((change) => void changes.push(change))
  // Bottom of the stack first, the visible screen last.
  const paths = () => nav.pages.map((p) => p.entry.path)
  return { nav, log, handles, queries, intercepted, errors, changes, paths, logOut: () => void (loggedIn = false) }
}

describe('navigation', () => {
  it('push loads and shows the new screen and hides the one below', async () => {
    const { nav, log, queries, paths } = setup()
    await nav.reLaunch(HOME)
    // Emptied in place, because the handlers keep writing to this same array; a new one would stay
    // empty.
    log.length = 0
    expect(await nav.navigateTo(UNIT + '?id=3&title=%E5%8D%95%E5%85%83')).toBe(true)
    // The screen below is hidden only after the new one has loaded and shown.
    expect(log).toEqual(['unit.load', 'unit.show', 'home.hide'])
    // Values are percent-decoded but stay strings: the id is '3', not 3.
    expect(queries.at(-1)).toEqual({ id: '3', title: '单元' })
    expect(paths()).toEqual([HOME, UNIT])
  })

  it('back unloads the closed screens top first and shows the new top', async () => {
    const { nav, log, paths, intercepted } = setup()
    await nav.reLaunch(HOME)
    await nav.navigateTo(UNIT)
    await nav.navigateTo(WORD)
    log.length = 0
    intercepted.length = 0
    expect(await nav.navigateBack(2)).toBe(true)
    expect(log).toEqual(['word.unload', 'unit.unload', 'home.show'])
    // Only the screen that comes up is intercepted; UNIT, closed on the way, is neither shown nor
    // intercepted.
    expect(intercepted).toEqual([HOME])
    expect(paths()).toEqual([HOME])
  })

  it('back on the only screen closes nothing and intercepts nothing', async () => {
    const { nav, log, intercepted, changes } = setup()
    await nav.reLaunch(HOME)
    log.length = 0
    intercepted.length = 0
    changes.length = 0
    expect(await nav.navigateBack(1)).toBe(false)
    expect([log, intercepted, changes]).toEqual([[], [], []])
  })

  it('replace unloads the old top before the new one loads; relaunch unloads all', async () => {
    const { nav, log, paths } = setup()
    await nav.reLaunch(HOME)
    await nav.navigateTo(UNIT)
    log.length = 0
    await nav.redirectTo(WORD)
    // The reverse of a push: the old top goes first. HOME below is neither shown nor hidden, as it
    // stays covered.
    expect(log).toEqual(['unit.unload', 'word.load', 'word.show'])
    expect(paths()).toEqual([HOME, WORD])
    log.length = 0
    await nav.reLaunch(LOGIN)
    // The stack is taken down from the top, and completely, before the new screen loads.
    expect(log).toEqual(['word.unload', 'home.unload', 'login.load', 'login.show'])
    expect(paths()).toEqual([LOGIN])
  })

  it.each([
    ['a path the table does not hold', '/pages/nowhere/nowhere'],
    ['a screen not built yet', NOT_BUILT],
    ['a screen whose code fails to load', BROKEN],
    ['a screen whose model throws', THROWING],
  ])('%s opens nothing, leaves the stack and the tab state', async (_case, path) => {
    const { nav, log, intercepted, paths, changes } = setup()
    await nav.reLaunch(HOME)
    log.length = 0
    intercepted.length = 0
    changes.length = 0
    expect(await nav.navigateTo(path)).toBe(false)
    expect(await nav.redirectTo(path)).toBe(false)
    // Even a relaunch must know that the target can be built before it unloads anything, or a
    // failure would leave an empty stack.
    expect(await nav.reLaunch(path)).toBe(false)
    // The empty interceptor list shows that a screen's code and model are tried before the
    // interceptor is told.
    expect([paths(), log, intercepted, changes]).toEqual([[HOME], [], [], []])
  })

  it('the interceptor sees the target path without its query, before the screen loads', async () => {
    const { nav, intercepted, log } = setup()
    // Replaces the interceptor from setup(), which is why intercepted stays empty below. Writing
    // to the shared log puts both kinds of event in one order.
    nav.setInterceptor((path) => void log.push(`intercept ${path}`))
    await nav.reLaunch(HOME)
    await nav.navigateTo(UNIT + '?id=1')
    expect(log).toEqual([`intercept ${HOME}`, 'home.load', 'home.show', `intercept ${UNIT}`, 'unit.load', 'unit.show', 'home.hide'])
    expect(intercepted).toEqual([])
  })

  it('navigations asked for at once run one after the other in order', async () => {
    const { nav, paths } = setup()
    await nav.reLaunch(HOME)
    // Started without waiting for each other. In turn the stack becomes HOME UNIT, HOME UNIT WORD,
    // HOME UNIT, and then HOME UNIT UNIT: the same path may be open twice.
    const results = await Promise.all([nav.navigateTo(UNIT), nav.navigateTo(WORD), nav.navigateBack(1), nav.navigateTo(UNIT + '?id=2')])
    expect(results).toEqual([true, true, true, true])
    // entry.url keeps the query, entry.path does not.
    expect(nav.pages.map((p) => p.entry.url)).toEqual([HOME, UNIT, UNIT + '?id=2'])
    expect(paths()).toHaveLength(3)
  })

  it('every stack change is announced for the history mirror', async () => {
    const { nav, changes } = setup()
    await nav.reLaunch(HOME)
    await nav.navigateTo(UNIT + '?id=1')
    await nav.redirectTo(WORD)
    // Two screens are open here, so asking for 5 closes one, and the change announces that real
    // count of 1; a mirror stepping back 5 would leave the app's own entries.
    await nav.navigateBack(5)
    expect(changes).toEqual([
      { op: 'relaunch', url: HOME },
      { op: 'push', url: UNIT + '?id=1' },
      { op: 'replace', url: WORD },
      { op: 'back', n: 1 },
    ])
  })

  it('a screen placed below the top is loaded but not shown, under it, and shown when back brings it up', async () => {
    const { nav, log, paths, changes, intercepted } = setup()
    await nav.reLaunch(UNIT + '?id=3')
    log.length = 0
    changes.length = 0
    intercepted.length = 0
    expect(await nav.placeBelow(HOME + '?x=1')).toBe(true)
    // No show and no hide: the top stays visible while HOME slips in beneath it.
    expect(log).toEqual(['home.load'])
    expect(paths()).toEqual([HOME, UNIT])
    expect(intercepted).toEqual([])
    // The change also carries the url of the top, since that screen now sits one place higher.
    expect(changes).toEqual([{ op: 'below', url: HOME + '?x=1', top: UNIT + '?id=3' }])
    expect(await nav.navigateBack(1)).toBe(true)
    // HOME is shown without a second load, because it was loaded when placed.
    expect(log).toEqual(['home.load', 'unit.unload', 'home.show'])
    expect(paths()).toEqual([HOME])
  })

  it.each([['a screen that is not built', NOT_BUILT], ['a screen whose code fails', BROKEN]])('placing %s below changes nothing', async (_case, url) => {
    const { nav, paths, changes } = setup()
    await nav.reLaunch(UNIT)
    changes.length = 0
    // Unlike the opening calls above, nothing is asked of the interceptor here even on success, so
    // only the stack and the changes are compared.
    expect(await nav.placeBelow(url)).toBe(false)
    expect([paths(), changes]).toEqual([[UNIT], []])
  })

  it('logged out, a login-required screen opens the login screen on top instead', async () => {
    const { nav, paths, logOut } = setup()
    await nav.reLaunch(HOME)
    logOut()
    expect(await nav.redirectTo(FEEDBACK)).toBe(true)
    // A redirect would normally replace HOME; the login screen is pushed instead, so HOME is still
    // there to go back to.
    expect(paths()).toEqual([HOME, LOGIN])
    // Still logged out: navTo opens the screen without the login check that redirectTo makes.
    expect(await nav.navTo(FEEDBACK)).toBe(true)
    expect(paths()).toEqual([HOME, LOGIN, FEEDBACK])
  })

  it('a throwing lifecycle handler is reported and the stack goes on', async () => {
    const { nav, errors, paths } = setup()
    await nav.reLaunch(HOME)
    // Swapped on the live model, so the handler must be looked up when the screen is hidden, not
    // when it was opened.
    nav.pages[0].model.onHide = () => { throw new Error('hide failed') }
    expect(await nav.navigateTo(UNIT)).toBe(true)
    expect(errors).toHaveLength(1)
    expect(paths()).toEqual([HOME, UNIT])
  })
})

describe('a screen whose code has come', () => {
  afterEach(() => void vi.useRealTimers())

  // as in a browser: a dynamic import answers a task later, even for a module long there
  const slowImport = (model: PageModel) => () => new Promise<{ model: () => PageModel; view: object }>((done) => setTimeout(() => done({ model: () => model, view: {} }), 0))
  // Lets chained promises run on without letting a timer fire, so work that waits for another
  // import stays pending.
  const microtasks = async () => {
    for (let i = 0; i < 50; i++) await Promise.resolve()
  }

  it.each([
    ['fetched ahead', (route: RouteDef) => screenCode(route)],
    ['opened before', (_route: RouteDef, nav: Navigation) => nav.navigateTo(UNIT).then(() => nav.navigateBack())],
  ])('is built within the tap, %s', async (_case, before) => {
    // With fake timers the slow import answers only when a test runs them.
    vi.useFakeTimers()
    const unit = testRoute(UNIT, null, { load: slowImport({}) })
    const nav = createNavigation({ routes: [testRoute(HOME), unit], createContext: (page) => ({ page }) as unknown as PageContext, isLoggedIn: () => true, readStored: () => undefined })
    const opening = nav.reLaunch(HOME)
    await vi.runAllTimersAsync()
    await opening
    const earlier = Promise.resolve(before(unit, nav))
    await vi.runAllTimersAsync()
    await earlier
    // Not awaited, and no timer runs from here on: UNIT can reach the stack only if its code is
    // taken from the earlier fetch.
    void nav.navigateTo(UNIT)
    await microtasks()
    expect(nav.pages.map((page) => page.entry.path)).toEqual([HOME, UNIT])
  })

  it('a failed fetch is not kept: the next opening fetches again', async () => {
    let calls = 0
    // The first load rejects and later ones succeed, so a remembered failure would show up as a
    // screen that never opens.
    const unit = testRoute(UNIT, null, { load: () => (++calls === 1 ? Promise.reject(new Error('chunk failed')) : Promise.resolve({ model: () => ({}), view: {} })) })
    await expect(Promise.resolve(screenCode(unit))).rejects.toThrow('chunk failed')
    const nav = createNavigation({ routes: [testRoute(HOME), unit], createContext: (page) => ({ page }) as unknown as PageContext, isLoggedIn: () => true, readStored: () => undefined })
    await nav.reLaunch(HOME)
    expect(await nav.navigateTo(UNIT)).toBe(true)
    // One load by screenCode and one by navigateTo.
    expect(calls).toBe(2)
  })
})

describe('opener channel', () => {
  it('the opened screen calls the callbacks its opener passed', async () => {
    const { nav, handles } = setup()
    await nav.reLaunch(HOME)
    const heard: unknown[] = []
    await nav.navigateTo(UNIT, { updateList: (payload) => void heard.push(payload) })
    handles.get('unit')!.emitToOpener('updateList', { page: 1 })
    // The opener passed no callback of this name; the message is dropped without an error.
    handles.get('unit')!.emitToOpener('uploadList')
    expect(heard).toEqual([{ page: 1 }])
  })

  it('a message the opener sends reaches the screen, also when it listens only later', async () => {
    const { nav, handles } = setup()
    await nav.reLaunch(HOME)
    const channel = await nav.openWithChannel(UNIT)
    // Sent before the screen listens, so it has to be held until listenToOpener asks for 'info'.
    channel!.emit('info', { id: 7 })
    const heard: unknown[] = []
    handles.get('unit')!.listenToOpener('info', (payload) => void heard.push(payload))
    channel!.emit('info', { id: 8 })
    channel!.emit('userInfo', { id: 9 })
    // The held 7 comes before the live 8; 9 went out under another name and is not heard.
    expect(heard).toEqual([{ id: 7 }, { id: 8 }])
  })

  it('nothing opened, no channel', async () => {
    const { nav } = setup()
    expect(await nav.openWithChannel(NOT_BUILT)).toBeNull()
  })
})

describe('page handle', () => {
  it('setTitle and stopPullDownRefresh reach what the shell draws', async () => {
    const { nav, handles } = setup()
    await nav.reLaunch(HOME)
    const page = nav.pages[0]
    expect(page.ui.title).toBe('home')
    // Set by hand, as a pull by the user would, so that the handle has something to end.
    page.ui.refreshing = true
    handles.get('home')!.setTitle('单词')
    handles.get('home')!.stopPullDownRefresh()
    expect(page.ui).toEqual({ title: '单词', refreshing: false })
    expect(handles.get('home')!.path).toBe(HOME)
  })
})

describe('jump attributes', () => {
  // Fills just one of the two event fields, so a test decides where the dataset is found.
  const tap = (dataset: Record<string, string>, on: 'currentTarget' | 'target' = 'currentTarget') => ({ [on]: { dataset } })

  // Each case starts from HOME with WORD on top. For 'back' the url holds the number of screens to
  // close, and '2' stops at HOME as the last one. An unknown type acts like navigateTo.
  it.each([
    ['navigateTo', UNIT, [HOME, WORD, UNIT]],
    ['redirectTo', UNIT, [HOME, UNIT]],
    ['reLaunch', UNIT, [UNIT]],
    ['switchTab', LOGIN, [LOGIN]],
    ['back', '1', [HOME]],
    ['back', '2', [HOME]],
    ['somethingElse', UNIT, [HOME, WORD, UNIT]],
  ])('type %s with url %s', async (type, url, expected) => {
    const { nav, paths } = setup()
    await nav.reLaunch(HOME)
    await nav.navigateTo(WORD)
    expect(await nav.handleJumpDiy(tap({ type, url }))).toBe(true)
    expect(paths()).toEqual(expected)
  })

  // An empty url is not the same as none: here 'back' with '' does nothing, while the next test
  // shows that an absent url means back by one.
  it.each([
    ['url "#"', tap({ type: 'navigateTo', url: '#' })],
    ['empty url', tap({ type: 'back', url: '' })],
  ])('%s does nothing', async (_case, event) => {
    const { nav, paths, intercepted } = setup()
    await nav.reLaunch(HOME)
    await nav.navigateTo(WORD)
    intercepted.length = 0
    expect(await nav.handleJumpDiy(event)).toBe(false)
    expect([paths(), intercepted]).toEqual([[HOME, WORD], []])
  })

  it('without url the jump is back by one; the target is read when there is no current target', async () => {
    const { nav, paths } = setup()
    await nav.reLaunch(HOME)
    await nav.navigateTo(WORD)
    await nav.navigateTo(UNIT)
    // A null currentTarget must not throw; the dataset is then read from target.
    expect(await nav.handleJumpDiy({ currentTarget: null, target: { dataset: { type: 'back' } } })).toBe(true)
    expect(paths()).toEqual([HOME, WORD])
    expect(await nav.handleJumpDiy(tap({ type: 'navigateTo', url: UNIT }, 'target'))).toBe(true)
    expect(paths()).toEqual([HOME, WORD, UNIT])
  })
})

describe('routing after a login', () => {
  const user = { id: 5, grade_id: 2 }
  // The first unmet condition decides: no token gives login, a user without grade_id goes on to
  // the next step, and a user whose video flag is not set gets the video. The flag's key ends in
  // the user's id, here 5.
  it.each([
    [{}, LOGIN],
    [{ USER_TOKEN: 't', USER_INFO: { id: 5 } }, '/pages/login/next/next'],
    [{ USER_TOKEN: 't', USER_INFO: user }, '/pages/tabBar/teachingVideo/teachingVideo'],
    [{ USER_TOKEN: 't', USER_INFO: user, IS_LOOK_TEACHING_VIDEO5: '1' }, HOME],
  ])('toHomeDiy with %j restarts at %s', async (stored, target) => {
    const { nav, paths } = setup({ stored })
    await nav.reLaunch(HOME)
    await nav.navigateTo(UNIT)
    expect(await nav.toHomeDiy()).toBe(true)
    // The two open screens are gone: this is a relaunch, not a push.
    expect(paths()).toEqual([target])
  })

  it('toLoginDiy pushes the login screen over the current one', async () => {
    const { nav, paths } = setup()
    await nav.reLaunch(HOME)
    await nav.toLoginDiy()
    expect(paths()).toEqual([HOME, LOGIN])
  })
})

describe('what a screen starts ends with it', () => {
  // Each screen starts something in three ways: a watch while its model is built, a bus
  // subscription, and a watch made later in onLoad. Ending all three shows that onLoad runs under
  // the same ownership as the model.
  function setupLives() {
    const events = createEventBus()
    const source = ref(0)
    const log: string[] = []
    const model = (name: string) => (ctx: PageContext): PageModel => {
      watch(source, () => void log.push(`${name} watch`))
      ctx.page.listen('PROGRESS', () => void log.push(`${name} heard`))
      ctx.page.whenClosed(() => void log.push(`${name} closed`))
      return {
        onLoad: () => void watch(source, () => void log.push(`${name} load-watch`)),
        onUnload: () => void log.push(`${name} unload`),
      }
    }
    const nav = createNavigation({
      routes: [testRoute(HOME, model('home')), testRoute(UNIT, model('unit')), testRoute(WORD, model('word'))],
      // The bus is handed over only through the context, so ctx.page.listen has to take it from
      // there.
      createContext: (page) => ({ page, events }) as unknown as PageContext,
      isLoggedIn: () => true,
      readStored: () => undefined,
    })
    // Touches both sources and returns who reacted. The wait is needed because watches run after
    // the current tick; sorting a copy keeps the result free of the order between bus and watches.
    const poke = async () => {
      log.length = 0
      source.value += 1
      events.emit('PROGRESS')
      await nextTick()
      return [...log].sort()
    }
    return { nav, log, poke }
  }

  it('back: the closed screen\'s watches and subscriptions end after its onUnload; the one below keeps its own', async () => {
    const { nav, log, poke } = setupLives()
    await nav.reLaunch(HOME)
    await nav.navigateTo(UNIT)
    expect(await poke()).toEqual(['home heard', 'home load-watch', 'home watch', 'unit heard', 'unit load-watch', 'unit watch'])
    log.length = 0
    await nav.navigateBack(1)
    // onUnload runs first, so the handler can still use what the screen started.
    expect(log).toEqual(['unit unload', 'unit closed'])
    expect(await poke()).toEqual(['home heard', 'home load-watch', 'home watch'])
  })

  // Replacing closes UNIT alone and HOME keeps reacting; relaunching ends both, so WORD is the
  // only one left.
  it.each([
    ['replaced', async (nav: Navigation) => { await nav.redirectTo(WORD) }, ['home heard', 'home load-watch', 'home watch', 'word heard', 'word load-watch', 'word watch']],
    ['relaunched', async (nav: Navigation) => { await nav.reLaunch(WORD) }, ['word heard', 'word load-watch', 'word watch']],
  ])('a screen %s away stops too', async (_case, leave, left) => {
    const { nav, poke } = setupLives()
    await nav.reLaunch(HOME)
    await nav.navigateTo(UNIT)
    await leave(nav)
    expect(await poke()).toEqual(left)
  })

  it('a model that throws while being built leaves nothing running', async () => {
    const events = createEventBus()
    const heard: string[] = []
    const nav = createNavigation({
      routes: [testRoute(HOME, (ctx) => { ctx.page.listen('PROGRESS', () => void heard.push('x')); throw new Error('bad model') })],
      createContext: (page) => ({ page, events }) as unknown as PageContext,
      isLoggedIn: () => true,
      readStored: () => undefined,
      onError: () => undefined,
    })
    expect(await nav.reLaunch(HOME)).toBe(false)
    events.emit('PROGRESS')
    expect(heard).toEqual([])
  })
})
