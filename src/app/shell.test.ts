import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import type { PageContext } from '@/router/pageContext'
import { createNavigation } from '@/router/navigation'
import type { RouteDef } from '@/router/routes'
import { testRoute } from '@/testing/routes'
import { mirrorStackInHistory } from './historySync'
import { createPrefetcher, likelyNextRoutes, PREFETCH_AT_ONCE } from './prefetch'
import { createTokenRefusalHandler } from './tokenRefusal'
import { settle } from '@/testing/settle'

const LOGIN = '/pages/tabBar/login/login'
const HOME = '/pages/tabBar/homePages/homePages'
const UNIT = '/pages/index/unitOne/unitOne'

const route = (path: string, isQuit = false, prefetch: string[] = []): RouteDef => testRoute(path, () => ({}), { isQuit, prefetch })


/**
 * The default places any typed address above home. It matters only to the typed address tests; the
 * others never ask for it.
 */
function setup(stackAt: (route: string) => readonly string[] = (route) => [HOME, route]) {
  const platform = createFakePlatform()
  const nav = createNavigation({
    routes: [route(LOGIN, true), route(HOME), route(UNIT)],
    createContext: (page) => ({ page }) as unknown as PageContext,
    isLoggedIn: () => true,
    readStored: () => undefined,
  })
  // Attached before the first navigation, because the mirror learns of the stack through change
  // events. That is why the opening reLaunch appears in the recorded calls as a reset.
  mirrorStackInHistory(nav, platform.history, stackAt)
  return { platform, nav }
}

describe('history mirror of the stack', () => {
  it('pushes, replaces, resets and steps back with the stack', async () => {
    const { platform, nav } = setup()
    await nav.reLaunch(HOME)
    await nav.navigateTo(UNIT + '?id=1')
    await nav.redirectTo(UNIT + '?id=2')
    // Three steps are asked for, but only home lies under the top screen. The navigation cuts the
    // number to 1, and the history must get the cut number, or it would step out of the app.
    await nav.navigateBack(3)
    expect(platform.historyCalls).toEqual([
      { op: 'reset', url: HOME },
      { op: 'push', url: UNIT + '?id=1' },
      { op: 'replace', url: UNIT + '?id=2' },
      { op: 'back', n: 1 },
    ])
  })

  it('a screen placed under the top one lays the history again, bottom first, the top where it was', async () => {
    const { platform, nav } = setup()
    await nav.reLaunch(UNIT + '?id=1')
    // The stack becomes home, then unit, without the unit screen being reopened. The history
    // cannot insert below its current entry, so it is reset to home and the unit address is pushed
    // again.
    await nav.placeBelow(HOME)
    expect(platform.historyCalls).toEqual([
      { op: 'reset', url: UNIT + '?id=1' },
      { op: 'reset', url: HOME },
      { op: 'push', url: UNIT + '?id=1' },
    ])
  })

  it('the back button closes the top screen, and quits on the entry screen', async () => {
    const { platform, nav } = setup()
    await nav.reLaunch(LOGIN)
    await nav.navigateTo(UNIT)
    platform.triggerBack()
    await settle()
    expect(nav.pages.map((p) => p.entry.path)).toEqual([LOGIN])
    // No settling is needed this time: on an isQuit screen the handler calls quit at once, while
    // the step back above goes through the navigation and has to finish first.
    platform.triggerBack()
    expect(platform.historyCalls.at(-1)).toEqual({ op: 'quit' })
  })

  it('the back button on the entry screen pushed over other screens (after a logout) quits instead of reopening them', async () => {
    const { platform, nav } = setup()
    await nav.reLaunch(HOME)
    await nav.navigateTo(UNIT)
    await nav.navigateTo(LOGIN)
    platform.triggerBack()
    await settle()
    expect(platform.historyCalls.at(-1)).toEqual({ op: 'quit' })
    // The stack keeps its three screens; leaving is the history's business and closes nothing.
    expect(nav.pages.map((p) => p.entry.path)).toEqual([HOME, UNIT, LOGIN])
  })

  it('the back button on another bottom screen stays', async () => {
    const { platform, nav } = setup()
    await nav.reLaunch(HOME)
    platform.triggerBack()
    await settle()
    expect(nav.pages.map((p) => p.entry.path)).toEqual([HOME])
    // Home is not an isQuit screen, so the back action goes to the navigation, which has nothing
    // to close. No change is reported, and the opening reset stays the only call.
    expect(platform.historyCalls).toEqual([{ op: 'reset', url: HOME }])
  })

  // Traced for the unit address: [HOME, route] ends with it and has two entries, so it is pushed;
  // [route] has one entry, so the stack is relaunched; [HOME] ends with another screen, so nothing
  // happens and the last call is still the opening reset.
  it.each<[string, (route: string) => readonly string[], string[], unknown]>([
    ['a screen a start opens above home is pushed', (route) => [HOME, route], [HOME, UNIT + '?id=4'], { op: 'push', url: UNIT + '?id=4' }],
    ['a screen a start shows alone starts the stack anew', (route) => [route], [UNIT + '?id=4'], { op: 'reset', url: UNIT + '?id=4' }],
    ['a screen a start would not open opens nothing', () => [HOME], [HOME], { op: 'reset', url: HOME }],
  ])('an address typed into the running app: %s', async (_case, stackAt, urls, last) => {
    const { platform, nav } = setup(stackAt)
    await nav.reLaunch(HOME)
    await platform.typeAddress(UNIT + '?id=4')
    expect(nav.pages.map((p) => p.entry.url)).toEqual(urls)
    expect(platform.historyCalls.at(-1)).toEqual(last)
  })
})

describe('refused token', () => {
  it('many refusals at once log out and return to login once', async () => {
    // The logout has to empty the token as a real one would, since the handler reads it to decide
    // whether there is anything left to refuse.
    const store = { token: 't', commit: vi.fn((name: string) => { if (name === 'logout') store.token = '' }) }
    // Holding back the end of reLaunch keeps the return to login under way while the second
    // refusal arrives.
    let finish: (opened: boolean) => void = () => {}
    const nav = { reLaunch: vi.fn(() => new Promise<boolean>((resolve) => { finish = resolve })) }
    const refuse = createTokenRefusalHandler(store as never, nav)
    refuse()
    refuse()
    finish(true)
    await Promise.resolve()
    // By now the return has ended and its flag is down again. This third refusal is stopped by the
    // empty token instead, so the test covers both guards.
    refuse()
    expect(store.commit.mock.calls).toEqual([['logout']])
    expect(nav.reLaunch.mock.calls).toEqual([[LOGIN]])
  })
})

describe('prefetch', () => {
  it('names only built screens and nothing for an unknown one', () => {
    const VIDEO = '/pages/tabBar/teachingVideo/teachingVideo'
    // The unit route has no code to load and stands for a screen that is not built. It is skipped,
    // while the order of the others is kept.
    const routes = [route(LOGIN, true, [HOME, UNIT, VIDEO]), route(HOME), testRoute(UNIT, null), route(VIDEO)]
    expect(likelyNextRoutes(LOGIN, routes).map((r) => r.path)).toEqual([HOME, VIDEO])
    expect(likelyNextRoutes(HOME, routes)).toEqual([])
    expect(likelyNextRoutes('/nowhere', routes)).toEqual([])
  })

  it('fetches the likely next screens, then every built tab, each once; a failed fetch is tried again later', async () => {
    const MEMBER = '/pages/tabBar/member/member'
    const MY = '/pages/tabBar/my/my'
    const fetches: string[] = []
    let failing = true
    // Records each request for a screen's code. The failure depends on a shared switch, so the
    // same route can fail first and succeed later.
    const loading = (path: string, fails = false) => testRoute(path, () => ({}), {
      load: () => {
        fetches.push(path)
        return fails && failing ? Promise.reject(new Error('offline')) : Promise.resolve({ model: () => ({}), view: {} })
      },
    })
    const routes = [
      { ...loading(LOGIN), prefetch: [UNIT, HOME] }, loading(HOME), loading(UNIT),
      loading(MEMBER, true), testRoute(MY, null),
    ]
    const prefetch = createPrefetcher(routes, [HOME, MEMBER, MY])
    prefetch(LOGIN)
    await settle()
    // The login screen names unit and home, which go first. Of the tabs, home is already taken,
    // member follows and my has no code to load.
    expect(fetches).toEqual([UNIT, HOME, MEMBER])
    failing = false
    prefetch(HOME)
    // Member failed and was forgotten, so showing home takes it up again. Showing unit directly
    // afterwards finds it already taken, which leaves exactly one repeated fetch.
    prefetch(UNIT)
    await settle()
    expect(fetches).toEqual([UNIT, HOME, MEMBER, MEMBER])
  })

  it('fetches a few screens at a time, the next ones of the newest screen first', async () => {
    const paths = ['/pages/a/a/a', '/pages/b/b/b', '/pages/c/c/c', '/pages/d/d/d'] as const
    const started: string[] = []
    // Holds the ending of each started fetch by its path, so the test decides when a slot becomes
    // free.
    const finish = new Map<string, () => void>()
    const pending = (path: string) => testRoute(path, () => ({}), {
      load: () => {
        started.push(path)
        return new Promise((resolve) => finish.set(path, () => resolve({ model: () => ({}), view: {} })))
      },
    })
    const routes = [
      { ...pending(LOGIN), prefetch: [paths[0], paths[1], paths[2]] }, { ...pending(HOME), prefetch: [paths[3]] },
      ...paths.map(pending),
    ]
    const prefetch = createPrefetcher(routes, [HOME])
    prefetch(LOGIN)
    // The first two fetches start within the call itself. The third screen and the home tab stay
    // queued.
    expect(started).toEqual(paths.slice(0, PREFETCH_AT_ONCE))
    prefetch(HOME)
    // Showing home put its next screen in front of the queue but started nothing, as both slots
    // were taken. Ending one fetch frees a slot, and that screen gets it.
    finish.get(paths[0])!()
    await settle()
    // the home screen's next one overtakes what the login screen still had waiting
    expect(started).toEqual([paths[0], paths[1], paths[3]])
    for (const done of finish.values()) done()
    await settle()
    // The endings of the last two fetches enter the map only once those have started, so a second
    // round is needed. Ending the earlier ones again has no effect on a settled promise.
    for (const done of finish.values()) done()
    await settle()
    expect(started).toEqual([paths[0], paths[1], paths[3], paths[2], HOME])
  })
})
