/*
 * Runs launch against a fake platform and stubbed navigation, store and API, and checks which
 * screens open, in what order, and what waits for the first of them. Each test gets its own stubs
 * from setup, may adjust them, then calls run. The first reLaunch stays pending until the test
 * calls finishOpening, so the state before and after a screen has opened can be checked
 * separately. settle then lets the promise callbacks run before the next check. The later groups
 * cover reload addresses, device and account set-up, push taps and opening links.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import type { FakePlatformOptions } from '@/platform/fake'
import type { Navigation } from '@/router/navigation'
import type { StoredValue } from '@/platform/types'
import type { ApiClient } from '@/common/apiClient'
import { apiPath, EP } from '@/common/endpoints'
import { launch } from './launch'
import { reopensAt } from './startScreen'
import { settle } from '@/testing/settle'

const LOGIN = '/pages/tabBar/login/login'
const HOME = '/pages/tabBar/homePages/homePages'
const VIDEO = '/pages/tabBar/teachingVideo/teachingVideo'
const NEWS = '/pages/my/myNews/myNews'
const USER = apiPath(EP.userRecord)
const CONFIRM = apiPath(EP.confirmApplePurchase)

function setup(options: FakePlatformOptions = {}) {
  const platform = createFakePlatform(options)
  const opened: string[] = []
  // Does nothing until reLaunch is called. Each reLaunch call replaces it, so it settles the
  // latest opening and leaves an earlier unfinished one pending.
  let finishOpening: (ok: boolean) => void = () => {}
  const nav = {
    reLaunch: vi.fn((url: string) => {
      // Recorded when the opening is asked for, not when it succeeds, so a screen that later fails
      // to open is still in the list.
      opened.push(url)
      // Held open on purpose: resolving here at once would hide whether the splash, the screen
      // below and the unread counts really wait for the screen.
      return new Promise<boolean>((resolve) => { finishOpening = resolve })
    }),
    navigateTo: vi.fn(async (url: string) => { opened.push(url); return true }),
    // the stack as it ends up, bottom first
    placeBelow: vi.fn(async (url: string) => { opened.splice(Math.max(0, opened.length - 1), 0, url); return true }),
    setInterceptor: vi.fn(),
  } as unknown as Navigation
  const commits: Array<[string, unknown]> = []
  const dispatched: string[] = []
  const store = {
    memberFeaturesShown: options.platform !== 'ios' || options.storage?.iosShowFun === 1,
    commit: (name: string, payload?: unknown) => void commits.push([name, payload]),
    // The name is recorded before the rejection, so dispatch order can be checked while every
    // action fails. Launch has to carry on and handle each rejection, because Vitest reports
    // unhandled ones as errors.
    dispatch: (name: string) => { dispatched.push(name); return Promise.reject(new Error('offline')) },
  }
  // Same id and grade as the stored user, plus a name the stored record lacks, so a commit of the
  // fresh record can be told from the cached one.
  const api = { post: vi.fn(async () => ({ code: 1, data: { id: 5, grade_id: 2, user_name: 'new' } })) }
  let metrics: unknown
  // Launch starts only when the test calls this, which leaves time to change the device info or
  // replace the API reply first.
  const run = () => launch({
    // every path answers the user record, whatever reply the path declares
    platform, api: api as unknown as Pick<ApiClient, 'post'>, store, nav,
    readStored: (key) => platform.storage.get(key),
    setMetrics: (m) => void (metrics = m),
  })
  // metrics and finishOpening are wrapped in functions because both variables are reassigned
  // during launch. Returning their values here would give tests undefined and the initial empty
  // function.
  return { platform, nav, opened, commits, dispatched, api, run, metrics: () => metrics, finishOpening: (ok = true) => finishOpening(ok) }
}

const user = { id: 5, grade_id: 2 }

describe('launch routing', () => {
  // The rows go through the login conditions in turn: a non-empty token other than 0, a record
  // with an id and a non-zero grade, then the video mark. The mark's key ends in the user's id, so
  // for id 5 the key ending in 6 does not count and the teaching video opens; the key ending in 5
  // with '1' leads to home. An id stored as the text '5' finds the same key.
  it.each<[string, Record<string, StoredValue>, string]>([
    ['nothing stored', {}, LOGIN],
    ['a record but no token', { USER_INFO: user }, LOGIN],
    ['an empty token', { USER_TOKEN: '', USER_INFO: user }, LOGIN],
    ['the token 0', { USER_TOKEN: 0, USER_INFO: user }, LOGIN],
    ['a token without record', { USER_TOKEN: 't' }, LOGIN],
    ['a token and an empty record', { USER_TOKEN: 't', USER_INFO: {} }, LOGIN],
    ['a record without grade', { USER_TOKEN: 't', USER_INFO: { id: 5, grade_id: '' } }, LOGIN],
    ['grade 0', { USER_TOKEN: 't', USER_INFO: { id: 5, grade_id: 0 } }, LOGIN],
    ['video not yet seen', { USER_TOKEN: 't', USER_INFO: user }, VIDEO],
    ['video seen by another user', { USER_TOKEN: 't', USER_INFO: user, IS_LOOK_TEACHING_VIDEO6: '1' }, VIDEO],
    ['video key empty', { USER_TOKEN: 't', USER_INFO: user, IS_LOOK_TEACHING_VIDEO5: '' }, VIDEO],
    ['video seen', { USER_TOKEN: 't', USER_INFO: user, IS_LOOK_TEACHING_VIDEO5: '1' }, HOME],
    ['a text id', { USER_TOKEN: 't', USER_INFO: { id: '5', grade_id: '2' }, IS_LOOK_TEACHING_VIDEO5: '1' }, HOME],
    ['a record that is not a record', { USER_TOKEN: 't', USER_INFO: 'garbage' }, LOGIN],
  ])('%s opens %s first', async (_case, storage, first) => {
    const { run, opened, platform } = setup({ storage })
    await run()
    // The opening is still pending here, so this also shows that launch asks for one screen and
    // does not queue a second behind it.
    expect(opened).toEqual([first])
    expect(platform.consentAsked).toBe(1)
  })

  it('the splash stays until the home screen has opened', async () => {
    const { run, platform, finishOpening } = setup({ storage: { USER_TOKEN: 't', USER_INFO: user, IS_LOOK_TEACHING_VIDEO5: '1' } })
    await run()
    // run has already resolved although the screen has not opened: launch does not wait for the
    // opening, otherwise the await above would hang.
    expect(platform.splashClosed).toBe(false)
    finishOpening()
    await settle()
    expect(platform.splashClosed).toBe(true)
  })

  // Without a video mark the first screen here is the teaching video. Its opening resolves to
  // false rather than rejecting, and the splash must not stay up over a failed start.
  it('the splash closes even when the first screen fails to open', async () => {
    const { run, platform, finishOpening } = setup({ storage: { USER_TOKEN: 't', USER_INFO: user } })
    await run()
    finishOpening(false)
    await settle()
    expect(platform.splashClosed).toBe(true)
  })

  it('the splash closes at once for the login screen', async () => {
    // finishOpening is not called in this test, so the splash closes while the login screen's own
    // opening is still pending.
    const { run, platform } = setup()
    await run()
    expect(platform.splashClosed).toBe(true)
  })

  // Columns: case, stored values, address reloaded, screen expected. The login's stage outranks
  // the address: with the video unwatched, the home address with ?x=1 still leads to the teaching
  // video, and once it is watched the video's own address leads to home.
  it.each<[string, Record<string, StoredValue>, string, string]>([
    ['logged out, a screen needing a login', {}, '/pages/tabBar/homePages/homePages', LOGIN],
    ['logged out, the login screen', {}, LOGIN, LOGIN],
    ['an address naming no screen', { USER_TOKEN: 't', USER_INFO: user }, '/nowhere', VIDEO],
    ['no grade yet, the home address', { USER_TOKEN: 't', USER_INFO: { id: 5, grade_id: '' } }, HOME, LOGIN],
    ['video not yet watched, the home address', { USER_TOKEN: 't', USER_INFO: user }, HOME + '?x=1', VIDEO],
    ['video watched, the teaching video address', { USER_TOKEN: 't', USER_INFO: user, IS_LOOK_TEACHING_VIDEO5: '1' }, VIDEO, HOME],
    ['logged in, the login address', { USER_TOKEN: 't', USER_INFO: user, IS_LOOK_TEACHING_VIDEO5: '1' }, LOGIN, HOME],
    ['logged in without a grade, the login address', { USER_TOKEN: 't', USER_INFO: { id: 5, grade_id: '' } }, LOGIN, LOGIN],
  ])('a reload, %s, opens the right screen', async (_case, storage, initialUrl, first) => {
    const { run, opened } = setup({ storage, initialUrl })
    await run()
    expect(opened).toEqual([first])
  })

  // The last column is the final stack, bottom first. For the player above home, reLaunch records
  // the player, then placeBelow inserts home at index 0, giving home, player. Tabs and the login
  // screen stand alone, and the address keeps its query as written, a%20b included.
  it.each<[string, Record<string, StoredValue>, string, string[]]>([
    ['the player above the teaching video', { USER_TOKEN: 't', USER_INFO: user }, '/pages/velko-built-in/playVideo/playVideo?src=a%20b', [VIDEO, '/pages/velko-built-in/playVideo/playVideo?src=a%20b']],
    ['the player above home', { USER_TOKEN: 't', USER_INFO: user, IS_LOOK_TEACHING_VIDEO5: '1' }, '/pages/velko-built-in/playVideo/playVideo', [HOME, '/pages/velko-built-in/playVideo/playVideo']],
    ['home alone', { USER_TOKEN: 't', USER_INFO: user, IS_LOOK_TEACHING_VIDEO5: '1' }, '/pages/tabBar/homePages/homePages?x=1', ['/pages/tabBar/homePages/homePages?x=1']],
    ['another tab alone', { USER_TOKEN: 't', USER_INFO: user, IS_LOOK_TEACHING_VIDEO5: '1' }, '/pages/tabBar/my/my', ['/pages/tabBar/my/my']],
    ['the member tab alone', { USER_TOKEN: 't', USER_INFO: user, IS_LOOK_TEACHING_VIDEO5: '1' }, '/pages/tabBar/member/member', ['/pages/tabBar/member/member']],
    ['a screen of My above home', { USER_TOKEN: 't', USER_INFO: user, IS_LOOK_TEACHING_VIDEO5: '1' }, '/pages/my/myWallet/myWallet', [HOME, '/pages/my/myWallet/myWallet']],
    ['the login screen alone', {}, LOGIN, [LOGIN]],
    ['logged out, a deeper screen: the login screen alone', {}, '/pages/velko-built-in/playVideo/playVideo', [LOGIN]],
  ])('a reload keeps somewhere to go back to: %s', async (_case, storage, initialUrl, stack) => {
    const { run, opened, finishOpening } = setup({ storage, initialUrl })
    await run()
    // Needed for the rows with two screens: the lower one is placed only after the upper one
    // reports that it opened.
    finishOpening()
    await settle()
    expect(opened).toEqual(stack)
  })

  it.each<[string, string[], Record<string, StoredValue>]>([
    ['off', [HOME], { iosShowFun: 0 }],
    ['never answered', [HOME], {}],
    ['on', ['/pages/tabBar/member/member'], { iosShowFun: 1 }],
  ])('on iOS with the feature switch %s, a reload onto the member tab opens %j', async (_case, stack, kept) => {
    // The switch value is spread in last. On iOS the fake store shows member features only when
    // iosShowFun is exactly 1, so a missing key acts like 0 and the reload falls back to home.
    const storage = { USER_TOKEN: 't', USER_INFO: user, IS_LOOK_TEACHING_VIDEO5: '1', ...kept }
    const { run, opened } = setup({ platform: 'ios', storage, initialUrl: '/pages/tabBar/member/member' })
    await run()
    expect(opened).toEqual(stack)
  })

  it('a reload onto the payment success opens home: only a payment opens it', async () => {
    const storage = { USER_TOKEN: 't', USER_INFO: user, IS_LOOK_TEACHING_VIDEO5: '1' }
    const { run, opened } = setup({ storage, initialUrl: '/pages/my/memberPaymentSucceed/memberPaymentSucceed?pay_type=1&type=1&id=1&time=x' })
    await run()
    expect(opened).toEqual([HOME])
  })

  // Columns: case, whether the linked screen opens, all reLaunch targets in order, all placeBelow
  // calls. On failure home replaces the linked screen through a second reLaunch, and nothing is
  // placed below.
  it.each([
    ['opens: home goes under it', true, [NEWS], [[HOME]]],
    ['fails to open: home alone', false, [NEWS, HOME], []],
  ])('a deep link opens its own screen first, and home only once that one %s', async (_case, ok, relaunched, below) => {
    const { run, nav, finishOpening } = setup({ storage: { USER_TOKEN: 't', USER_INFO: user, IS_LOOK_TEACHING_VIDEO5: '1' }, initialUrl: NEWS })
    await run()
    expect(vi.mocked(nav.reLaunch).mock.calls).toEqual([[NEWS]])
    // Checked before the opening is settled: placing home early would put it under a screen that
    // might still fail.
    expect(nav.placeBelow).not.toHaveBeenCalled()
    finishOpening(ok)
    await settle()
    expect(vi.mocked(nav.reLaunch).mock.calls.map(([url]) => url)).toEqual(relaunched)
    expect(vi.mocked(nav.placeBelow).mock.calls).toEqual(below)
  })

  it('after a reload onto a deeper screen the splash waits for that screen', async () => {
    // No video mark is stored, yet the player may reopen at this stage, so the splash is tied to
    // the player and not to the teaching video that goes under it.
    const { run, platform, finishOpening } = setup({ storage: { USER_TOKEN: 't', USER_INFO: user }, initialUrl: '/pages/velko-built-in/playVideo/playVideo' })
    await run()
    expect(platform.splashClosed).toBe(false)
    finishOpening()
    await settle()
    expect(platform.splashClosed).toBe(true)
  })
})

describe('what a reload may reopen, by where the login stands', () => {
  const NEXT = '/pages/login/next/next'
  const UNIT = '/pages/index/unitOne/unitOne'
  const AGREEMENT = '/pages/login/userAgreement/userAgreement'
  const PLAYER = '/pages/velko-built-in/playVideo/playVideo'
  // Each row gives a stage, paths that may reopen and paths that may not. The screens change sides
  // as the login advances: the login screen is allowed until a grade exists, the teaching video
  // only while it is still to be watched, and home only when nothing is left to do.
  it.each([
    ['loggedOut', [LOGIN, AGREEMENT, '/pages/login/register/register'], [HOME, NEXT, VIDEO, UNIT, PLAYER]],
    ['noGrade', [LOGIN, NEXT, AGREEMENT], [HOME, VIDEO, UNIT]],
    ['needsVideo', [VIDEO, PLAYER], [HOME, LOGIN, NEXT, UNIT]],
    ['ready', [HOME, UNIT, PLAYER, AGREEMENT], [LOGIN, NEXT, VIDEO, '/pages/login/codeLogin/codeLogin']],
  ] as const)('%s: reopens %j, not %j', (stage, yes, no) => {
    // The path is passed as the assertion message, so a failure inside the loop names the screen
    // concerned.
    for (const path of yes) expect(reopensAt(stage, path), path).toBe(true)
    for (const path of no) expect(reopensAt(stage, path), path).toBe(false)
  })
})

describe('launch set-up', () => {
  it('with a token: refreshes the user record, dispatches in order, the unread counts once the first screen opened (or failed to), and sets up the device', async () => {
    const { run, commits, dispatched, api, platform, metrics, nav, finishOpening } = setup({
      platform: 'ios', storage: { USER_TOKEN: 't', USER_INFO: user },
    })
    // Has to come before run, since the bar metrics checked below are worked out from these values
    // during launch.
    platform.setInfo({ statusBarHeight: 20, windowWidth: 375 })
    await run()
    await settle()
    // The first screen is still pending, so newMsgNum must be absent here; it follows once the
    // opening settles, even with false.
    expect(dispatched).toEqual(['initIosFun', 'updateVersion', 'rSystemInfo', 'getCartList'])
    finishOpening(false)
    await settle()
    expect(dispatched.at(-1)).toBe('newMsgNum')
    expect(api.post).toHaveBeenCalledWith(USER)
    expect(commits).toEqual([['initApp', undefined], ['updateUserInfo', { id: 5, grade_id: 2, user_name: 'new' }]])
    // The custom bar is 45 above the status bar here: 20 + 45 = 65. With the ratio 2 for a width
    // of 375, the Rpx values are the doubles, 20 × 2 = 40 and 65 × 2 = 130.
    expect(metrics()).toEqual({ StatusBar: 20, CustomBar: 65, unitRatio: 2, StatusBarRpx: 40, CustomBarRpx: 130 })
    expect(platform.portraitLocked).toBe(true)
    expect(nav.setInterceptor).toHaveBeenCalledTimes(1)
  })

  it('without a token: no user-record request, no unread counts and no cart', async () => {
    // A record is stored without a token to show that the token decides: the cached user alone
    // triggers neither the refresh nor the cart.
    const { run, dispatched, api } = setup({ storage: { USER_INFO: user } })
    await run()
    expect(api.post).not.toHaveBeenCalled()
    expect(dispatched).toEqual(['initIosFun', 'updateVersion', 'rSystemInfo'])
  })

  // The waiting purchase holds the user's id as the text '5' while the stored record has the
  // number 5, and it is still confirmed. The last column lists every request path in order, the
  // user record first.
  it.each([
    ['a purchase waits', [{ user_id: '5', order_sn: 'R1', product_id: 'coins_6', transaction_id: 'tx-1', receipt: 'r', money: '6' }], [USER, CONFIRM]],
    ['none waits', [], [USER]],
  ])('with a token and %s: what waits is confirmed once the first screen opened', async (_, waiting, asked) => {
    const { run, api, finishOpening } = setup({ storage: { USER_TOKEN: 't', USER_INFO: user, appleWaitingPurchases: waiting } })
    const paths = () => api.post.mock.calls.map((call: unknown[]) => call[0])
    await run()
    await settle()
    // Before the first screen has opened, a waiting purchase must not have been sent yet.
    expect(paths()).toEqual([USER])
    finishOpening()
    // Polls instead of settling once, because the confirmation goes out some asynchronous steps
    // after the opening.
    await vi.waitFor(() => expect(paths()).toEqual(asked))
  })

  it('a user-record reply that comes after a new login is left to that login', async () => {
    const { run, api, commits, platform } = setup({ storage: { USER_TOKEN: 't', USER_INFO: { id: 5, grade_id: '' } } })
    let answer: (reply: unknown) => void = () => {}
    // Keeps the user-record reply in the test's hands, so the token can change while the request
    // is under way.
    api.post.mockImplementation((() => new Promise((resolve) => { answer = resolve })) as never)
    await run()
    // The order matters: the token is replaced after the request went out and before its reply.
    // The reply then belongs to the earlier login, and committing it would overwrite the new one's
    // record.
    platform.storage.set('USER_TOKEN', 'new-login')
    answer({ code: 1, data: { id: 5, grade_id: '' } })
    await settle()
    expect(commits.map(([name]) => name)).toEqual(['initApp'])
  })

  it('a failed or empty user-record reply leaves the cached record', async () => {
    // Two ways to get no record: a rejected request, and a success code without data. Each gets a
    // fresh setup because commits accumulate, and initApp alone shows that the cached record was
    // not replaced.
    for (const answer of [() => Promise.reject({ code: 0, msg: 'x' }), async () => ({ code: 1 })]) {
      const { run, api, commits } = setup({ storage: { USER_TOKEN: 't', USER_INFO: user } })
      api.post.mockImplementation(answer as never)
      await run()
      await settle()
      expect(commits.map(([name]) => name)).toEqual(['initApp'])
    }
  })

  it('the interceptor hands every target path to the tab state', async () => {
    const { run, nav, commits } = setup()
    await run()
    const interceptor = vi.mocked(nav.setInterceptor).mock.calls[0][0]
    interceptor(HOME)
    expect(commits).toContainEqual(['urlChangTab', HOME])
  })

  it('a push tap opens only what its payload names', async () => {
    const { run, nav, platform } = setup()
    await run()
    // Three taps, one navigation: a payload without a path is ignored, and the payment success
    // screen is refused although its path names a real screen. The handler navigates
    // synchronously, so no settle is needed before the check.
    platform.triggerPushTap({ title: 'x' })
    platform.triggerPushTap({ path: '/pages/my/myNews/myNews' })
    platform.triggerPushTap({ path: '/pages/my/memberPaymentSucceed/memberPaymentSucceed?pay_type=1' })
    expect(vi.mocked(nav.navigateTo).mock.calls).toEqual([['/pages/my/myNews/myNews']])
  })
})

describe('opening link', () => {
  // The target gets four fixed parameters in a fixed order, empty when the link lacks them, and
  // others such as other=9 are dropped. A second question mark ends the query, so path=/ignored
  // does not replace the first path. A value stops at its second equals sign: goods_id=1=2 gives
  // 1. The encoded %E5%8D%95 arrives still encoded.
  it.each([
    ['https://q.example/?path=/pages/my/myNews/myNews&goods_id=5', '/pages/my/myNews/myNews?goods_id=5&activity_id=&sku_id=&bargain_id='],
    ['app://x?path=/p/a/a&goods_id=1&activity_id=2&sku_id=3&bargain_id=4&other=9', '/p/a/a?goods_id=1&activity_id=2&sku_id=3&bargain_id=4'],
    ['app://x?path=/p/a/a&goods_id=%E5%8D%95?path=/ignored', '/p/a/a?goods_id=%E5%8D%95&activity_id=&sku_id=&bargain_id='],
    ['app://x?goods_id=1=2&path=/p/a/a', '/p/a/a?goods_id=1&activity_id=&sku_id=&bargain_id='],
  ])('%s pushes %s', async (link, target) => {
    const { run, platform, nav } = setup({ launchUrl: link })
    await run()
    await settle()
    expect(vi.mocked(nav.navigateTo).mock.calls).toEqual([[target]])
    // Coming back to the foreground without a new link must not push the same screen again.
    platform.triggerForeground()
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
  })

  // A path is what makes a link open something: goods_id alone is not enough, and an empty path
  // counts as none.
  it.each([
    ['no query', 'app://x/path'],
    ['an empty query', 'app://x?'],
    ['no path', 'app://x?goods_id=5'],
    ['an empty path', 'app://x?path=&goods_id=5'],
  ])('%s opens nothing', async (_case, link) => {
    const { run, nav } = setup({ launchUrl: link })
    await run()
    await settle()
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  // The second column only completes the test title. With the switch on, the target still carries
  // all four parameters, each of them empty.
  it.each([
    ['off', 'nothing', { iosShowFun: 0 }, []],
    ['on', 'it', { iosShowFun: 1 }, [['/pages/tabBar/member/member?goods_id=&activity_id=&sku_id=&bargain_id=']]],
  ])('on iOS with the feature switch %s, a link to the member tab opens %s', async (_case, _opens, storage, calls) => {
    const { run, nav } = setup({ platform: 'ios', storage, launchUrl: 'app://x?path=/pages/tabBar/member/member' })
    await run()
    await settle()
    expect(vi.mocked(nav.navigateTo).mock.calls).toEqual(calls)
  })

  it('a link to the payment success opens nothing', async () => {
    const { run, nav } = setup({ launchUrl: 'app://x?path=/pages/my/memberPaymentSucceed/memberPaymentSucceed' })
    await run()
    await settle()
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('a link arriving later is handled on the next foreground', async () => {
    const { run, platform, nav } = setup()
    await run()
    await settle()
    // Set after launch has finished, like a link that reaches an app already running. The
    // foreground event makes it read the address again, and the push follows synchronously.
    platform.setLaunchUrl('app://x?path=/p/a/a&goods_id=7')
    platform.triggerForeground()
    expect(vi.mocked(nav.navigateTo).mock.calls).toEqual([['/p/a/a?goods_id=7&activity_id=&sku_id=&bargain_id=']])
  })
})
