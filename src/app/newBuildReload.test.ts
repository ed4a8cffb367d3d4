/*
 * Runs the reload logic together with the real navigation on a fake platform, whose server build,
 * session storage and history calls the tests set and read. Each test starts an app on a named
 * build with the home screen open, sets what the server answers, then opens a screen and looks at
 * three things: the navigation's answer, the reloads asked for and the stack. The first group
 * fails a screen's own code; the second reports missing code outside a navigation, where the
 * reload has to wait for the next opening.
 */
import { describe, expect, it } from 'vitest'
import type { PageContext } from '@/router/pageContext'
import { createFakePlatform } from '@/platform/fake'
import type { FakePlatformOptions } from '@/platform/fake'
import { createNavigation } from '@/router/navigation'
import { settle } from '@/testing/settle'
import { testRoute } from '@/testing/routes'
import { createNewBuildReload, RELOADED_KEY } from './newBuildReload'

const HOME = '/pages/tabBar/homePages/homePages'
const UNIT = '/pages/index/unitOne/unitOne'
const GONE = '/pages/my/memberCenter/memberCenter'

/** The app on build b1 at home; the code of GONE is no longer on the server. */
async function appAt(options: FakePlatformOptions = {}) {
  // The options are spread last, so a test can replace the build b1 or fill the session as a
  // reload would have left it.
  const platform = createFakePlatform({ build: 'b1', ...options })
  const newBuild = createNewBuildReload(platform)
  platform.build.onCodeMissing(() => newBuild.codeMissing())
  const nav = createNavigation({
    routes: [testRoute(HOME), testRoute(UNIT), testRoute(GONE, null, { load: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')) })],
    createContext: (page) => ({ page }) as unknown as PageContext,
    isLoggedIn: () => true,
    readStored: () => undefined,
    newBuild,
  })
  await nav.reLaunch(HOME)
  /** Opens url; undefined while the navigation has not answered (the page is reloading). */
  async function open(url: string) {
    // A navigation that ends in a reload does not answer, so awaiting it directly would hang the
    // test. The answer is noted when it comes, and after settling undefined means a reload, false
    // a failure and true an opened screen.
    let opened: boolean | undefined
    void nav.navigateTo(url).then((answer) => { opened = answer })
    await settle()
    return opened
  }
  const reloads = () => platform.historyCalls.filter((call) => call.op === 'reloadAt')
  const paths = () => nav.pages.map((page) => page.entry.path)
  return { platform, open, reloads, paths }
}

describe('a screen whose code failed to load', () => {
  it('reloads the app at its address once when the server has another build, remembered for the tab', async () => {
    const app = await appAt()
    app.platform.setServerBuild('b2')
    expect(await app.open(`${GONE}?from=home`)).toBeUndefined()
    // The query is part of the reload address, so the screen opens with its parameters after the
    // reload.
    expect(app.reloads()).toEqual([{ op: 'reloadAt', url: `${GONE}?from=home` }])
    // The failed screen was not put on the stack: until the page is gone, home stays in place.
    expect(app.paths()).toEqual([HOME])
    expect(app.platform.sessionStored.get(RELOADED_KEY)).toBe('b1>b2')
  })

  it.each([
    ['the same build', () => 'b1'],
    ['no answer (no network)', () => null],
    ['an answer that fails', () => Promise.reject(new Error('offline'))],
  ])('with %s on the server fails as before, without a reload', async (_case, onServer) => {
    const app = await appAt()
    // The table holds functions so that the rejected promise is created inside its own test.
    // Created in the table, it would be rejected with nobody handling it.
    app.platform.setServerBuild(onServer())
    expect(await app.open(GONE)).toBe(false)
    expect(app.reloads()).toEqual([])
    // One check proves that the server was asked and that its answer, not a skipped question,
    // prevented the reload.
    expect(app.platform.buildChecks).toBe(1)
  })

  it('asks nothing of a build that carries no name (a development server)', async () => {
    const app = await appAt({ build: '' })
    app.platform.setServerBuild('b2')
    expect(await app.open(GONE)).toBe(false)
    // An empty running build ends the question before the server is asked, hence 0 checks although
    // b2 is there.
    expect([app.platform.buildChecks, app.reloads()]).toEqual([0, []])
  })

  it.each([
    ['the reload brought the old page back', 'b1'],
    ['the new build misses the file too', 'b2'],
  ])('after the reload, a second failure does not reload again: %s', async (_case, runningAfter) => {
    // The two rows stop at different points. Running b1 against b2 forms the pair b1>b2, which the
    // session already holds. Running b2 against b2 finds no newer build, so no pair is formed at
    // all.
    const app = await appAt({ build: runningAfter, session: { [RELOADED_KEY]: 'b1>b2' } })
    app.platform.setServerBuild('b2')
    expect(await app.open(GONE)).toBe(false)
    expect(app.reloads()).toEqual([])
  })

  it('reloads again for a later deploy', async () => {
    // Here the pair is b2>b3, which differs from the stored b1>b2, so one more reload is allowed.
    const app = await appAt({ build: 'b2', session: { [RELOADED_KEY]: 'b1>b2' } })
    app.platform.setServerBuild('b3')
    expect(await app.open(GONE)).toBeUndefined()
    expect(app.reloads()).toEqual([{ op: 'reloadAt', url: GONE }])
  })
})

describe('the toasts and dialogs code failed to load', () => {
  it('with a newer build on the server, the next screen opened is opened by a reload at its address', async () => {
    const app = await appAt()
    app.platform.setServerBuild('b2')
    app.platform.triggerCodeMissing()
    // The server's answer must be in before the next opening, because the check made before a
    // screen's code is loaded does not wait for it.
    await settle()
    expect(app.reloads()).toEqual([])
    // This screen's code would load without trouble, as the next test shows; the reload comes from
    // the newer build already known.
    expect(await app.open(`${UNIT}?id=3`)).toBeUndefined()
    expect(app.reloads()).toEqual([{ op: 'reloadAt', url: `${UNIT}?id=3` }])
    expect(app.paths()).toEqual([HOME])
  })

  it('with the same build on the server, screens open as before', async () => {
    const app = await appAt()
    app.platform.setServerBuild('b1')
    app.platform.triggerCodeMissing()
    await settle()
    expect(await app.open(UNIT)).toBe(true)
    expect(app.reloads()).toEqual([])
  })
})
