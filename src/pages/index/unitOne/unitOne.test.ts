/*
 * Checks the unit screen's model: loading and reloading its chapter list, and opening a chapter
 * from it. `setup` routes the chapter request to three chapters and leaves `onLoad` to the caller,
 * while `loaded` also finishes that first load and forgets its request. Tests then swap the
 * route's reply, trigger a reload by a direct call, a pull-down or the update event, and compare
 * the list, the loading flag and the pull-down counter. The second group looks at the navigation
 * calls and toasts that `openChapter` leaves behind.
 */
import { describe, expect, it } from 'vitest'
import { UPDATE_CHAPTER_LIST } from '@/common/eventBus'
import { apiPath, EP } from '@/common/endpoints'
import type { HttpResponse } from '@/platform/types'
import type { FakePlatform } from '@/platform/fake'
import { fakeContext, settle } from '@/testing/fakeContext'
import { splitUrl } from '@/router/url'
import unitOnePage from './unitOne'

const CHAPTERS = apiPath(EP.chapters)

const chapter = (aid: number, title = `第${aid}章`) => ({ aid, title, image: `/media/cover-${aid}.png` })

/**
 * `load` is handed out instead of being run, so a test can look at the state before `onLoad` or
 * change the routes first.
 */
function setup(query: Record<string, string> = { id: '7', title: 'Unit 1 Family' }) {
  const fake = fakeContext({ path: '/pages/index/unitOne/unitOne' })
  const { http } = fake.platform
  http.route(CHAPTERS, http.ok([chapter(1), chapter(2), chapter(3)]))
  const model = fake.open(unitOnePage)
  return { ...fake, model, load: () => model.onLoad(query) }
}

async function loaded(query?: Record<string, string>) {
  const fake = setup(query)
  fake.load()
  await settle()
  // Emptying the array in place means later assertions see only requests made after the first
  // load. The pull-down counter is not reset and stands at 1 here.
  fake.platform.requests.length = 0
  return fake
}

const ids = (fake: ReturnType<typeof setup>) => fake.model.state.list.map((c) => c.aid)

describe('loading the unit screen', () => {
  it('shows its defaults before load, then the unit title and the chapters asked by unit_id', async () => {
    const fake = setup()
    expect(fake.model.state).toEqual({ id: '', title: '单元学习', list: [], loading: true })
    fake.load()
    expect(fake.model.state.title).toBe('Unit 1 Family')
    await settle()
    expect(fake.platform.requests.map((r) => [r.url, r.fields])).toEqual([[expect.stringMatching(/\/m1576\/6316f94332a46$/), { unit_id: '7' }]])
    expect(ids(fake)).toEqual([1, 2, 3])
    expect(fake.model.state.loading).toBe(false)
    // One stop is counted although nobody pulled down, because `getList` ends the indicator after
    // each run, whatever started it.
    expect(fake.page.pullDownStops).toBe(1)
  })

  // The default title '单元学习' lasts only until `onLoad`, which replaces it with an empty text when
  // the query has none.
  it('has an empty title bar when opened without a title', async () => {
    const fake = await loaded({ id: '7' })
    expect(fake.model.state.title).toBe('')
    expect(fake.model.state.id).toBe('7')
  })

  // Three chapters are loaded beforehand, so the empty result shows that missing data clears the
  // list, unlike the malformed replies tested further down, which keep it.
  it.each([
    ['an absent list', undefined],
    ['a null list', null],
  ])('takes %s as no chapters', async (_case, data) => {
    const fake = await loaded()
    fake.platform.http.route(CHAPTERS, fake.platform.http.json({ code: 1, msg: '', data }))
    await fake.model.getList()
    expect(fake.model.state.list).toEqual([])
  })

  it('drops entries that are not records', async () => {
    const fake = await loaded()
    fake.platform.http.route(CHAPTERS, fake.platform.http.ok([chapter(4), 'x', null, [1], chapter(5)]))
    await fake.model.getList()
    expect(ids(fake)).toEqual([4, 5])
  })

  // Each row is a function because the fake platform it needs exists only once the test runs. The
  // rows cover both failed requests and answered requests whose data is not a list; the model must
  // treat them alike.
  it.each<[string, (http: FakePlatform['http']) => HttpResponse]>([
    ['an HTML error page', (http) => http.text('<html><body>502 Bad Gateway</body></html>', 502)],
    ['JSON that is no envelope', (http) => http.json({ data: [] })],
    ['a list that is a text', (http) => http.ok('nothing')],
    ['a list that is a record', (http) => http.ok({ aid: 1 })],
    ['a refusal', (http) => http.refuse('单元不存在')],
    ['a time-out', (http) => http.fail('timed out')],
  ])('keeps the chapters it had after %s, silently', async (_case, reply) => {
    const fake = await loaded()
    // The count is taken before the reload, so the check below proves that a failed run ends the
    // indicator exactly once too.
    const stops = fake.page.pullDownStops
    fake.platform.http.route(CHAPTERS, () => reply(fake.platform.http))
    await fake.model.getList()
    expect(ids(fake)).toEqual([1, 2, 3])
    expect(fake.model.state.loading).toBe(false)
    expect(fake.page.pullDownStops).toBe(stops + 1)
    expect(fake.platform.toasts).toEqual([])
  })

  it('keeps the newest list when an older reply comes in last', async () => {
    const fake = await loaded()
    const { http } = fake.platform
    let answerOld: (reply: HttpResponse) => void = () => undefined
    // This reply stays pending until `answerOld` is called. The older request is run 2 and the
    // newer one run 3, after run 1 from `onLoad`; when the older reply finally arrives, 2 no
    // longer equals the latest number and its three chapters are dropped.
    http.route(CHAPTERS, () => new Promise<HttpResponse>((resolve) => { answerOld = resolve }))
    const older = fake.model.getList()
    http.route(CHAPTERS, http.ok([chapter(2), chapter(3)]))
    await fake.model.getList()
    answerOld(http.ok([chapter(1), chapter(2), chapter(3)]))
    await older
    expect(ids(fake)).toEqual([2, 3])
    expect(fake.model.state.loading).toBe(false)
  })

  it('reloads on pull-down and ends the indicator', async () => {
    const fake = await loaded()
    fake.platform.http.route(CHAPTERS, fake.platform.http.ok([chapter(2)]))
    fake.model.onPullDownRefresh()
    await settle()
    expect(fake.platform.requests.map((r) => r.fields)).toEqual([{ unit_id: '7' }])
    expect(ids(fake)).toEqual([2])
    // One stop comes from the first load and one from the pull-down.
    expect(fake.page.pullDownStops).toBe(2)
  })

  it('reloads when progress is made elsewhere, only while open', async () => {
    const fake = await loaded()
    fake.platform.http.route(CHAPTERS, fake.platform.http.ok([chapter(2), chapter(3)]))
    fake.ctx.events.emit(UPDATE_CHAPTER_LIST)
    await settle()
    expect(ids(fake)).toEqual([2, 3])

    // Closing the screen must end the subscription made in `onLoad`. Requests are cleared first,
    // so any reload by a leftover listener would be seen.
    fake.unload()
    fake.platform.requests.length = 0
    fake.ctx.events.emit(UPDATE_CHAPTER_LIST)
    await settle()
    expect(fake.platform.requests).toEqual([])
  })

  // `load` is never called here: the notice comes from the store alone and follows it when the
  // configuration arrives.
  it('shows the chapter notice of the system configuration', async () => {
    const fake = setup()
    expect(fake.model.notice.value).toBe('')
    fake.platform.http.route(apiPath(EP.systemConfig), fake.platform.http.ok({ zj_ts: '请按顺序学习每个章节' }))
    await fake.ctx.store.dispatch('rSystemInfo')
    expect(fake.model.notice.value).toBe('请按顺序学习每个章节')
  })
})

describe('opening a chapter', () => {
  it('opens the first chapter with its id and title', async () => {
    const fake = await loaded()
    fake.model.openChapter(0)
    expect(fake.nav.calls).toEqual([{ op: 'navigateTo', path: '/pages/index/word/word?id=1&title=第1章' }])
    expect(fake.platform.toasts).toEqual([])
  })

  it('hands the chapter screen a title with "&", "+", "#" and "%" whole', async () => {
    const fake = await loaded()
    fake.platform.http.route(CHAPTERS, fake.platform.http.ok([chapter(9, 'A&B + C #1 100%')]))
    await fake.model.getList()
    fake.model.openChapter(0)
    const opened = fake.nav.calls[0] as { path: string }
    // The address is split again before comparing, so the test asks for a lossless round trip and
    // not for a particular way of escaping.
    expect(splitUrl(opened.path)).toEqual({ path: '/pages/index/word/word', query: { id: '9', title: 'A&B + C #1 100%' } })
  })

  it('opens a chapter without id or title with empty values', async () => {
    const fake = await loaded()
    fake.platform.http.route(CHAPTERS, fake.platform.http.ok([{ image: '/media/cover-1.png' }]))
    await fake.model.getList()
    fake.model.openChapter(0)
    expect(fake.nav.calls).toEqual([{ op: 'navigateTo', path: '/pages/index/word/word?id=&title=' }])
  })

  // The lock depends on the position alone; the chapter records carry no lock field.
  it.each([1, 2])('answers the locked chapter at %i with the hint and opens nothing', async (index) => {
    const fake = await loaded()
    fake.model.openChapter(index)
    expect(fake.platform.toasts).toEqual([{ text: '请先学习上一章节', kind: 'info' }])
    expect(fake.nav.calls).toEqual([])
  })

  it('follows the server order after a reload: the new first chapter opens', async () => {
    const fake = await loaded()
    fake.platform.http.route(CHAPTERS, fake.platform.http.ok([chapter(2), chapter(3)]))
    fake.ctx.events.emit(UPDATE_CHAPTER_LIST)
    await settle()
    // After the reload, chapter 2 sits at position 0 and opens, while chapter 3 at position 1 gets
    // the hint. The single toast belongs to the second call.
    fake.model.openChapter(0)
    fake.model.openChapter(1)
    expect(fake.nav.calls).toEqual([{ op: 'navigateTo', path: '/pages/index/word/word?id=2&title=第2章' }])
    expect(fake.platform.toasts).toEqual([{ text: '请先学习上一章节', kind: 'info' }])
  })

  // Position 5 of a list of three has no chapter, so even the locked hint stays away.
  it('opens nothing for a position past the list', async () => {
    const fake = await loaded()
    fake.model.openChapter(5)
    expect([fake.nav.calls, fake.platform.toasts]).toEqual([[], []])
  })
})
