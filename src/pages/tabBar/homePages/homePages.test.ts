/*
 * Exercises the model returned by homePage on a fake platform with canned replies for banners,
 * units and unread counts. setup() opens the model and calls no hook itself, which suits tests of
 * the first draw and of shared state; loaded() also runs onLoad and onShow, waits for the replies
 * and clears the request log. A test then replaces a route, calls one operation and compares the
 * model's state with the recorded requests, toasts and navigation. The route has to be replaced
 * before the call, and bad replies are expected to leave the earlier data in place.
 */
import { describe, expect, it } from 'vitest'
import { UPDATE_HOME_LIST } from '@/common/eventBus'
import type { HttpResponse } from '@/platform/types'
import { apiPath, EP } from '@/common/endpoints'
import { fakeContext, settle } from '@/testing/fakeContext'
import { splitUrl } from '@/router/url'
import homePage from './homePages'

const BANNERS = apiPath(EP.banners)
const UNITS = apiPath(EP.units)
const COUNTS = apiPath(EP.unreadCounts)

/**
 * The default title follows the id, so unit(1) is "Unit 1", the title the navigation test expects
 * in the path.
 */
const unit = (aid: number, title = `Unit ${aid}`) => ({ aid, title, image: `/upload/unit${aid}.png` })
const BANNER_LIST = [{ thumb: '/upload/b1.png' }, { thumb: '/upload/b2.png' }]

function setup(options: Parameters<typeof fakeContext>[0] = {}) {
  const fake = fakeContext(options)
  const { http } = fake.platform
  http.route(BANNERS, http.ok(BANNER_LIST))
  http.route(UNITS, http.ok([unit(1), unit(2), unit(3)]))
  // The non-zero 2 lets the failure tests tell counts that were kept from the empty texts the
  // model starts with.
  http.route(COUNTS, http.ok({ cars: 0, article: 2, message: 0, chat: 0, all: 2 }))
  const model = fake.open(homePage)
  return { ...fake, model }
}

async function loaded(options: Parameters<typeof fakeContext>[0] = {}) {
  const fake = setup(options)
  // onLoad requests banners and units and subscribes to the list event, while onShow requests the
  // counts. Neither waits for its replies, hence the settle() after them.
  fake.model.onLoad()
  fake.model.onShow()
  await settle()
  // Tests that count requests, such as the pull-down one with its 0, 1, 1, rely on starting from
  // an empty log.
  fake.platform.requests.length = 0
  return fake
}

const requestsTo = (fake: ReturnType<typeof setup>, path: string) => fake.platform.requests.filter((r) => r.url.endsWith(path))

describe('drawing from the last visit\'s copy', () => {
  // The id is a number while the kept copy names its user as text, so a match here means 7 against
  // '7'.
  const PUPIL = { id: 7, grade_id: 3 }
  // Unit 5 and old.png appear in none of the canned replies, so they tell a kept list from a
  // fetched one.
  const kept = (user: string) => ({ user, parts: { units: [unit(5)], banners: [{ thumb: '/upload/old.png' }] } })

  it('draws the kept lists at once without the loading footer, refreshes them and keeps the new ones', async () => {
    const fake = setup({ storage: { USER_INFO: PUPIL, startCopy: kept('7') } })
    expect(fake.model.state.unitList.map((u) => u.aid)).toEqual([5])
    expect(fake.model.state.banners).toEqual([{ thumb: '/upload/old.png' }])
    fake.model.onLoad()
    expect(fake.model.state.loading).toBe(false)
    await settle()
    expect(fake.model.state.unitList.map((u) => u.aid)).toEqual([1, 2, 3])
    expect(fake.platform.stored.get('startCopy')).toEqual({ user: '7', parts: { units: [unit(1), unit(2), unit(3)], banners: BANNER_LIST } })
  })

  it('a failed refresh leaves the kept lists drawn', async () => {
    const fake = setup({ storage: { USER_INFO: PUPIL, startCopy: kept('7') } })
    fake.platform.http.route(UNITS, () => fake.platform.http.fail('timed out'))
    fake.model.onLoad()
    await settle()
    expect([fake.model.state.unitList.map((u) => u.aid), fake.model.state.loading]).toEqual([[5], false])
  })

  it.each([
    ['another user', { USER_INFO: PUPIL, startCopy: kept('8') }],
    ['no user record', { startCopy: kept('7') }],
    ['a copy that is no record', { USER_INFO: PUPIL, startCopy: 'units' }],
  ])('draws nothing kept for %s', (_case, storage) => {
    const fake = setup({ storage })
    expect([fake.model.state.unitList, fake.model.state.banners, fake.model.state.loading]).toEqual([[], [], true])
  })
})

describe('loading the home screen', () => {
  it('loads banners with typeid 1, the units and the counts, and shows the all-loaded footer', async () => {
    const fake = setup()
    expect(fake.model.state.loading).toBe(true)
    fake.model.onLoad()
    fake.model.onShow()
    await settle()
    expect(requestsTo(fake, BANNERS)[0].fields).toEqual({ typeid: 1 })
    expect(requestsTo(fake, UNITS)[0].fields).toEqual({})
    expect(requestsTo(fake, COUNTS)[0].fields).toEqual({})
    expect(fake.model.state.banners).toEqual(BANNER_LIST)
    expect(fake.model.state.unitList.map((u) => u.aid)).toEqual([1, 2, 3])
    expect(fake.model.state.msgNum).toEqual({ cars: 0, article: 2, message: 0, chat: 0, all: 2 })
    expect(fake.model.state.loading).toBe(false)
  })

  it('takes an absent list as an empty one', async () => {
    const fake = await loaded()
    // A success without data differs from a malformed one: listOf turns it into an empty list,
    // which replaces the three units loaded before.
    fake.platform.http.route(UNITS, fake.platform.http.ok())
    await fake.model.rUnit()
    expect(fake.model.state.unitList).toEqual([])
  })

  // A text in place of the list is refused by listOf, which returns undefined for it, so the
  // assignment is skipped without an exception. The same outcome is expected when the request
  // itself fails.
  it.each<[string, (f: ReturnType<typeof setup>) => HttpResponse]>([
    ['an HTML error page', (f) => f.platform.http.text('<html><body>502 Bad Gateway</body></html>', 502)],
    ['JSON that is no envelope', (f) => f.platform.http.json({ data: [] })],
    ['a list where the envelope should be', (f) => f.platform.http.json([unit(9)])],
    ['a list that is a text', (f) => f.platform.http.ok('nothing')],
    ['a refusal', (f) => f.platform.http.refuse('请先登录')],
    ['a time-out', (f) => f.platform.http.fail('timed out')],
  ])('keeps banners and units as they were after %s, silently', async (_name, reply) => {
    const fake = await loaded()
    // Spread into new arrays, because a plain reference would change along with the state and hide
    // an edit made in place.
    const before = { banners: [...fake.model.state.banners], units: [...fake.model.state.unitList] }
    fake.platform.http.route(BANNERS, () => reply(fake))
    fake.platform.http.route(UNITS, () => reply(fake))
    await Promise.all([fake.model.rBanner(), fake.model.rUnit()])
    expect(fake.model.state.banners).toEqual(before.banners)
    expect(fake.model.state.unitList).toEqual(before.units)
    // rUnit sets the flag to true before it asks, so false here shows that its finally block ran
    // after the bad reply.
    expect(fake.model.state.loading).toBe(false)
    expect(fake.page.pullDownStops).toBeGreaterThan(0)
    expect(fake.platform.toasts).toEqual([])
  })

  it('drops list entries that are not records', async () => {
    const fake = await loaded()
    // Four entries go in and two come out: listOf filters out null and the text and keeps the
    // order of the rest.
    fake.platform.http.route(UNITS, fake.platform.http.ok([unit(5), null, 'x', unit(6)]))
    await fake.model.rUnit()
    expect(fake.model.state.unitList.map((u) => u.aid)).toEqual([5, 6])
  })

  it('shows a refusal of the counts and keeps the counts it had', async () => {
    const fake = await loaded()
    // getMsgNum reads the reply code itself, so a refusal reaches its toast with the server's text
    // and returns before the merge, which leaves `all` at 2.
    fake.platform.http.route(COUNTS, fake.platform.http.refuse('登录已过期'))
    await fake.model.getMsgNum()
    expect(fake.platform.toasts).toEqual([{ text: '登录已过期', kind: 'info' }])
    expect(fake.model.state.msgNum.all).toBe(2)
  })

  it.each([
    ['a counter set', { cars: 0, article: 1, message: 0, chat: 0, all: 1 }, true],
    ['every counter empty', { cars: 0, article: 0, message: 0, chat: 0, all: 0 }, false],
  ])('moves the unread dot with the counts it fetches itself: %s', async (_case, counts, dot) => {
    const fake = await loaded()
    fake.platform.http.route(COUNTS, fake.platform.http.ok(counts))
    await fake.model.getMsgNum()
    expect(fake.model.isNewMsg.value).toBe(dot)
  })

  it('keeps the counts silently when their reply is not JSON', async () => {
    const fake = await loaded()
    // Unlike a refusal, this reply carries no message from the server, so nothing is said.
    fake.platform.http.route(COUNTS, fake.platform.http.text('oops'))
    await fake.model.getMsgNum()
    expect(fake.platform.toasts).toEqual([])
    expect(fake.model.state.msgNum.all).toBe(2)
  })

  it('reloads units and counts on pull-down, but not the banners, and ends the indicator', async () => {
    const fake = await loaded()
    // loaded() has already ended the indicator through rUnit, so the check is for one more stop
    // and not for a total of one.
    const stopsBefore = fake.page.pullDownStops
    fake.model.onPullDownRefresh()
    await settle()
    expect([BANNERS, UNITS, COUNTS].map((path) => requestsTo(fake, path).length)).toEqual([0, 1, 1])
    expect(fake.page.pullDownStops).toBe(stopsBefore + 1)
  })

  it('reloads the units on progress elsewhere, only while open', async () => {
    const fake = await loaded()
    // Two units instead of three, so the assertion can only pass once the event has caused a new
    // load.
    fake.platform.http.route(UNITS, fake.platform.http.ok([unit(2), unit(3)]))
    // The listener is rUnit, registered in onLoad, so this test needs loaded() and would see
    // nothing after setup() alone.
    fake.ctx.events.emit(UPDATE_HOME_LIST)
    await settle()
    expect(fake.model.state.unitList.map((u) => u.aid)).toEqual([2, 3])

    fake.unload()
    // Drops the reload made above, so a request seen after the second event could only come from a
    // listener left behind.
    fake.platform.requests.length = 0
    fake.ctx.events.emit(UPDATE_HOME_LIST)
    await settle()
    expect(fake.platform.requests).toEqual([])
  })
})

describe('opening things from home', () => {
  it('opens only the first unit, with its id and title', async () => {
    const fake = await loaded()
    fake.model.openUnit(0)
    // The path is compared literally, and the space in the title is expected to stay a space.
    expect(fake.nav.calls).toEqual([{ op: 'navigateTo', path: '/pages/index/unitOne/unitOne?id=1&title=Unit 1' }])
    expect(fake.platform.toasts).toEqual([])
  })

  it('hands the unit screen a title with "&" and "+" whole', async () => {
    const fake = await loaded()
    fake.platform.http.route(UNITS, fake.platform.http.ok([unit(9, 'Fruit & Veg + 100%')]))
    await fake.model.rUnit()
    fake.model.openUnit(0)
    // The cast is needed because not every recorded call has a path; a step back carries a number
    // instead.
    const opened = fake.nav.calls[0] as { path: string }
    // Reading the path back through splitUrl checks what the next screen receives, not how it was
    // escaped. An unescaped "&" would end the title after "Fruit ".
    expect(splitUrl(opened.path).query).toEqual({ id: '9', title: 'Fruit & Veg + 100%' })
  })

  // Both positions exist in the three loaded units, so it is the lock and not a missing unit that
  // stops them.
  it.each([1, 2])('answers the locked unit at %i with the hint and opens nothing', async (index) => {
    const fake = await loaded()
    fake.model.openUnit(index)
    expect(fake.platform.toasts).toEqual([{ text: '请先学习上一单元', kind: 'info' }])
    expect(fake.nav.calls).toEqual([])
  })

  it('opens a single unit', async () => {
    const fake = await loaded()
    // The lock goes by position and not by id: unit 8 opens because it stands at index 0.
    fake.platform.http.route(UNITS, fake.platform.http.ok([unit(8, 'Animals')]))
    await fake.model.rUnit()
    fake.model.openUnit(0)
    expect(fake.nav.calls).toEqual([{ op: 'navigateTo', path: '/pages/index/unitOne/unitOne?id=8&title=Animals' }])
  })

  // `as const` keeps the names as literal types, so that `fake.model[operation]` is known to be
  // one of these three methods.
  it.each([
    ['openMessages', '/pages/my/myNews/myNews'],
    ['openCompanyProfile', '/pages/my/messageDetails/messageDetails?id=1&type=2'],
    ['openMemberCenter', '/pages/my/memberCenter/memberCenter'],
  ] as const)('%s pushes %s', async (operation, path) => {
    const fake = await loaded()
    await fake.model[operation]()
    expect(fake.nav.calls).toEqual([{ op: 'navigateTo', path }])
  })

  it('follows the shown banner', async () => {
    const fake = await loaded()
    fake.model.bannerChanged(1)
    expect(fake.model.state.bannerIndexfd1_0_c0).toBe(1)
  })
})

describe('what home shows from shared state', () => {
  // Android shows the tile even with the switch at 0, while iOS follows the switch. The ios row
  // with 0 is the one that would fail if the platform were ignored.
  it.each([
    ['android', 0, true],
    ['ios', 1, true],
    ['ios', 0, false],
  ] as const)('on %s with the switch answering %s the member tile is %s', async (platform, switchData, shown) => {
    const fake = setup({ platform })
    fake.platform.http.route(apiPath(EP.featureSwitch), fake.platform.http.ok(switchData))
    // The model only reads the flag from the store, so the test has to fetch the switch itself.
    await fake.ctx.store.dispatch('initIosFun')
    expect(fake.model.showVip.value).toBe(shown)
  })

  it('shows the unread dot and the teaching-area texts as the store has them', async () => {
    const fake = setup()
    // The article count is the text '0', which is truthy in JavaScript, unlike the number 0 in the
    // other counters, and the dot is expected to be lit for it.
    fake.platform.http.route(COUNTS, fake.platform.http.ok({ cars: 0, article: '0', message: 0, chat: 0, all: 0 }))
    fake.platform.http.route(apiPath(EP.systemConfig), fake.platform.http.ok({ semester_time: '2026春季学期', unit_prompt: '按顺序学习' }))
    expect(fake.model.isNewMsg.value).toBe(false)
    await Promise.all([fake.ctx.store.dispatch('newMsgNum'), fake.ctx.store.dispatch('rSystemInfo')])
    expect(fake.model.isNewMsg.value).toBe(true)
    expect(fake.model.semesterTime.value).toBe('2026春季学期')
    expect(fake.model.unitPrompt.value).toBe('按顺序学习')
  })
})
