/*
 * Runs the member tab's model against a fake context and checks its list, its empty view, the
 * membership it shows and the screens it opens. The setup helper stores a user and routes three
 * units plus that same user's record; the loaded helper also runs the load and show hooks, waits,
 * and clears the recorded requests. Tests about the first load itself start from setup, so they
 * can route a pending, failing or late reply before the hook runs. The hooks return nothing, so
 * their effects are read after settle.
 */
import { describe, expect, it } from 'vitest'
import { apiPath, EP } from '@/common/endpoints'
import type { HttpResponse } from '@/platform/types'
import type { OpenerEvents } from '@/router/navigation'
import { splitUrl } from '@/router/url'
import { fakeContext, settle } from '@/testing/fakeContext'
import memberPage from './member'

const UNITS = apiPath(EP.memberUnits)
const USER = apiPath(EP.userRecord)

/**
 * The title follows from the number, so entry(3) is 会员单元3. The units share is_unlock 0, which lets
 * the opening tests show that this field does not stop a card.
 */
const entry = (aid: number, title = `会员单元${aid}`) => ({ aid, title, is_unlock: 0 })

/**
 * In these tests user_vip 2 is a member and 1 is not. The same record goes into the store and the
 * route, so a refresh changes nothing unless a test reroutes it.
 */
function setup(user: Record<string, unknown> = { id: 2, user_vip: 2 }) {
  const fake = fakeContext({ path: '/pages/tabBar/member/member' })
  const { http } = fake.platform
  fake.ctx.store.commit('updateUserInfo', user)
  http.route(UNITS, http.ok([entry(1), entry(2), entry(3)]))
  http.route(USER, http.ok(user))
  // the recording navigation keeps paths only; the hooks a push hands over are kept here
  const handed: OpenerEvents[] = []
  // The original is kept before it is replaced, since the wrapper still calls it to record the
  // path; calling fake.nav.navigateTo inside would recurse without end.
  const navigateTo = fake.nav.navigateTo
  fake.nav.navigateTo = (path, events) => {
    if (events) handed.push(events)
    return navigateTo(path)
  }
  const model = fake.open(memberPage)
  return { ...fake, model, handed }
}

async function loaded(user?: Record<string, unknown>) {
  const fake = setup(user)
  fake.model.onLoad()
  fake.model.onShow()
  await settle()
  // Empties the existing array in place, so later counts cover only what the test itself does. The
  // pull-down counter is not reset and stands at 1 from here on.
  fake.platform.requests.length = 0
  return fake
}

const aids = (fake: ReturnType<typeof setup>) => fake.model.state.list.map((e) => e.aid)
const requestsTo = (fake: ReturnType<typeof setup>, path: string) => fake.platform.requests.filter((r) => r.url.endsWith(path))

describe('loading the member tab', () => {
  it('asks for the member units without fields, keeps their order and ends the busy flag and the pull-down', async () => {
    const fake = setup()
    expect(fake.model.state).toEqual({ list: [], lLoading: false, isLoadInit: false })
    fake.model.onLoad()
    // The flag is set before the request is awaited, so it can be seen as soon as onLoad returns.
    expect(fake.model.state.lLoading).toBe(true)
    await settle()
    expect(requestsTo(fake, UNITS).map((r) => r.fields)).toEqual([{}])
    expect(aids(fake)).toEqual([1, 2, 3])
    expect(fake.model.state.lLoading).toBe(false)
    // The indicator is ended after every run of rList, also one that no pull-down started.
    expect(fake.page.pullDownStops).toBe(1)
  })

  it.each([
    ['an absent list', undefined],
    ['a null list', null],
    ['an empty list', []],
  ])('takes %s as no units, so the empty view shows', async (_case, data) => {
    const fake = await loaded()
    // The envelope is written out so that data can be undefined or null under a success code.
    // These count as an empty list that arrived, and so replace the three units, unlike the
    // malformed replies tested further down.
    fake.platform.http.route(UNITS, fake.platform.http.json({ code: 1, msg: '', data }))
    await fake.model.rList()
    expect(fake.model.state.list).toEqual([])
    expect(fake.model.state.lLoading).toBe(false)
    expect(fake.model.emptyView.value).toBe('allLearnt')
  })

  it.each([
    ['while the first load runs', 'member', 'pending', ''],
    ['after a first load that failed', 'member', 'failed', ''],
    ['when the units came', 'member', 'units', ''],
    ['to a non-member whose load was refused', 'not member', 'failed', 'join'],
    ['to a non-member once the load is over, whatever came', 'not member', 'empty', 'join'],
    ['to a member with nothing left', 'member', 'empty', 'allLearnt'],
  ] as const)('stands in place of the cards %s: "%s"', async (_case, who, load, shown) => {
    const fake = setup(who === 'member' ? { id: 2, user_vip: 2 } : { id: 1, user_vip: 1 })
    const { http } = fake.platform
    // One reply function for each outcome, with only the chosen one routed; the pending one never
    // settles and so keeps lLoading true.
    const replies = { pending: () => new Promise<HttpResponse>(() => undefined), failed: () => http.refuse('您还不是会员，请先开通会员'), units: () => http.ok([entry(1)]), empty: () => http.ok([]) }
    http.route(UNITS, replies[load])
    fake.model.onLoad()
    await settle()
    // The view is decided in order: loading or any unit gives nothing, then a non-member gets the
    // way to join, then a member sees allLearnt only if a list has arrived. After a failed first
    // load isLoadInit is still false, so a member is not told that everything is learnt.
    expect(fake.model.emptyView.value).toBe(shown)
  })

  it.each<[string, (f: ReturnType<typeof setup>) => HttpResponse]>([
    ['an HTML error page', (f) => f.platform.http.text('<html>502 Bad Gateway</html>', 502)],
    ['JSON that is no envelope', (f) => f.platform.http.json({ data: [] })],
    ['a list that is a record', (f) => f.platform.http.ok({ aid: 1 })],
    ['a refusal', (f) => f.platform.http.refuse('您还不是会员，请先开通会员')],
    ['a time-out', (f) => f.platform.http.fail('timed out')],
  ])('keeps the units it had after %s, silently', async (_name, reply) => {
    const fake = await loaded()
    // The load in the helper has already ended the indicator once, so the check below looks for
    // one more than this count.
    const stops = fake.page.pullDownStops
    fake.platform.http.route(UNITS, () => reply(fake))
    await fake.model.rList()
    // A refusal or time-out ends in the catch of rList. The single record comes with a success
    // code but is no list, so the assignment is skipped and the old units stay.
    expect(aids(fake)).toEqual([1, 2, 3])
    expect(fake.model.state.lLoading).toBe(false)
    expect(fake.page.pullDownStops).toBe(stops + 1)
    expect(fake.platform.toasts).toEqual([])
  })

  it('drops entries that are not records', async () => {
    const fake = await loaded()
    // Five entries go in; null, the text and the number are dropped, and 4 and 5 stay in their
    // order.
    fake.platform.http.route(UNITS, fake.platform.http.ok([entry(4), null, 'x', 7, entry(5)]))
    await fake.model.rList()
    expect(aids(fake)).toEqual([4, 5])
  })

  it('reloads on pull-down and ends the indicator', async () => {
    const fake = await loaded()
    fake.platform.http.route(UNITS, fake.platform.http.ok([entry(2), entry(3)]))
    fake.model.onPullDownRefresh()
    await settle()
    expect(aids(fake)).toEqual([2, 3])
    // One stop from the first load and one from this pull-down.
    expect(fake.page.pullDownStops).toBe(2)
  })

  it('keeps only the newest list when a pull-down overlaps the load', async () => {
    const fake = setup()
    const { http } = fake.platform
    // Will hold the resolver of the first request, so the test can answer it after the second one;
    // the empty function only gives it a starting value.
    let answerFirst: (reply: HttpResponse) => void = () => undefined
    http.route(UNITS, () => new Promise<HttpResponse>((resolve) => { answerFirst = resolve }))
    fake.model.onLoad()
    http.route(UNITS, http.ok([entry(9)]))
    fake.model.onPullDownRefresh()
    await settle()
    // The late answer belongs to run 1 while the latest is 2, so neither the list nor the busy
    // flag is touched. Without that comparison the older units would overwrite 9.
    answerFirst(http.ok([entry(1), entry(2)]))
    await settle()
    expect(aids(fake)).toEqual([9])
    expect(fake.model.state.lLoading).toBe(false)
  })

  it('shows the semester and the prompt of the system configuration', async () => {
    const fake = setup()
    fake.platform.http.route(apiPath(EP.systemConfig), fake.platform.http.ok({ semester_time: '2026春季学期', unit_prompt: '会员单元按顺序学习' }))
    expect([fake.model.semesterTime.value, fake.model.unitPrompt.value]).toEqual(['', ''])
    // The page's hooks do not ask for the configuration; both texts are computed from the store
    // and turn from empty to filled when it arrives there.
    await fake.ctx.store.dispatch('rSystemInfo')
    expect([fake.model.semesterTime.value, fake.model.unitPrompt.value]).toEqual(['2026春季学期', '会员单元按顺序学习'])
  })
})

describe('membership as the server now says it', () => {
  it('asks for the user record again each time the tab shows', async () => {
    const fake = await loaded()
    // The requests of the first showing were cleared by the helper, so the single one counted here
    // proves that a second showing asks again.
    fake.model.onShow()
    await settle()
    expect(requestsTo(fake, USER)).toHaveLength(1)
  })

  it.each([
    ['a payment made the user a member', { user_vip: 1 }, { user_vip: 2 }, false],
    ['the membership has lapsed', { user_vip: 2 }, { user_vip: 1 }, true],
    ['the record comes back as text 2', { user_vip: 1 }, { user_vip: '2' }, false],
  ])('when %s, the way to the member center follows the fresh record', async (_case, cached, fresh, shown) => {
    // The store starts with the cached record and the next line routes the fresh one, so the
    // result shows which of the two the page follows. A user_vip sent as the text 2 counts like
    // the number.
    const fake = setup({ id: 2, ...cached })
    fake.platform.http.route(USER, fake.platform.http.ok({ id: 2, ...fresh }))
    fake.model.onShow()
    await settle()
    expect(fake.model.notMember.value).toBe(shown)
  })

  it('keeps the cached record when the refresh fails', async () => {
    const fake = setup({ id: 2, user_vip: 2 })
    fake.platform.http.route(USER, fake.platform.http.text('<html>502</html>', 502))
    fake.model.onShow()
    await settle()
    // The stored record must survive an unusable reply; losing it would turn a paying member into
    // a non-member on screen.
    expect(fake.model.notMember.value).toBe(false)
  })

  it('leads a non-member to the member center', async () => {
    const fake = await loaded({ id: 1, user_vip: 1 })
    await fake.model.openMemberCenter()
    expect(fake.nav.calls).toEqual([{ op: 'navigateTo', path: '/pages/my/memberCenter/memberCenter' }])
  })
})

describe('opening a member unit', () => {
  it.each([
    [0, '/pages/index/memberUnitOne/memberUnitOne?id=1&title=会员单元1'],
    [2, '/pages/index/memberUnitOne/memberUnitOne?id=3&title=会员单元3'],
  ])('the card at %i, locked or not, pushes %s', async (index, path) => {
    const fake = await loaded()
    // The argument is a position in the list, not an aid: index 2 picks the third entry and gives
    // id=3.
    fake.model.unitChosen(index)
    expect(fake.nav.calls).toEqual([{ op: 'navigateTo', path }])
    expect(fake.platform.toasts).toEqual([])
  })

  it('hands the unit screen a title with "&", "+" and "#" whole', async () => {
    const fake = await loaded()
    fake.platform.http.route(UNITS, fake.platform.http.ok([entry(8, 'Q&A + 口语 #1 100%')]))
    await fake.model.rList()
    fake.model.unitChosen(0)
    // The path is parsed back instead of compared as text, since what matters is what the unit
    // screen reads. Unescaped, the title would end at the "&" and the "#" would cut off the rest.
    // The id arrives as text.
    expect(splitUrl((fake.nav.calls[0] as { path: string }).path).query).toEqual({ id: '8', title: 'Q&A + 口语 #1 100%' })
  })

  it('reloads its list when the unit screen fires uploadList', async () => {
    const fake = await loaded()
    fake.model.unitChosen(0)
    fake.platform.http.route(UNITS, fake.platform.http.ok([entry(2), entry(3), entry(1)]))
    // Calls the hook that the push handed over, as the unit screen would. The new order is routed
    // first, because the hook starts the reload at once.
    fake.handed[0].uploadList()
    await settle()
    expect(aids(fake)).toEqual([2, 3, 1])
  })

  it('opens nothing for a card that is not there', async () => {
    const fake = await loaded()
    // Three units are loaded, so index 5 finds no entry and unitChosen returns before building a
    // path.
    fake.model.unitChosen(5)
    expect(fake.nav.calls).toEqual([])
  })
})
