/*
 * Drives the paged list through the API client over a fake transport and checks the page numbers
 * asked for, the rows and the state flags. Replies come in two ways: script answers requests from
 * a queue, while held keeps them open so that a test can look at the state in between and choose
 * the order of arrival. The table runs its steps one after another; later tests overlap calls to
 * show that one page is in flight at a time and that pages from before a reload are dropped.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import type { HttpResponse } from '@/platform/types'
import { createApiClient } from './apiClient'
import { createPagedList, type PagedListState } from './pagedList'
import { apiPath, EP } from '@/common/endpoints'

const PATH = apiPath(EP.messageList)
/**
 * The ids run on from the start value: items(16, 4) has ids 16 to 19, so it continues items(1, 15)
 * without a gap.
 */
const items = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i }))
const ids = (from: number, count: number) => items(from, count).map((item) => item.id)

/**
 * A reply is a function of the fake because the response helpers belong to the instance that setup
 * creates for each test.
 */
type Reply = (fake: FakePlatform) => HttpResponse

function setup() {
  const fake = createFakePlatform()
  const api = createApiClient({ http: fake.http, token: () => 't' })
  const list = createPagedList<{ id: number }>({ api, minixPagingListsApi: PATH, pagingListPostData: () => ({ msgtype: 1 }) })
  return { fake, list }
}

/** Answers each request with the next scripted reply; a request past the script fails in transport. */
function script(fake: FakePlatform, ...replies: Reply[]) {
  // Replies leave the queue from the front. A request the test did not plan for gets a failure, so
  // it shows up as a failed state and an extra page number instead of leaving the test hanging.
  fake.http.handle(() => (replies.shift() ?? ((f: FakePlatform) => f.http.fail()))(fake))
}

/** Holds every request until the test answers it. */
function held(fake: FakePlatform) {
  const answers: Array<(data: unknown) => void> = []
  // The resolvers are kept in request order, so calling answers[1] before answers[0] lets the
  // later request finish first.
  fake.http.handle(() => new Promise((resolve) => answers.push((data) => resolve(fake.http.ok(data)))))
  return answers
}

const pageOf = (list: unknown): Reply => (fake) => fake.http.ok(list)
/**
 * Fifteen items equal the limit sent with each request, so such a page leaves open whether more
 * follow; one item fewer would end the list.
 */
const full = (from: number) => pageOf(items(from, 15))
const fail: Reply = (fake) => fake.http.fail('timed out')
const pages = (fake: FakePlatform) => fake.requests.map((r) => r.fields.page)

type Step = 'first' | 'bottom' | 'retry' | 'reload' | 'toggle'
/**
 * The flags after a load that left rows. Cases spread this first and then override what differs,
 * as the empty list does with pagingListNoListData.
 */
const LOADED = { loading: false, failed: false, isLoadInit: true, pagingListNoListData: false }

describe('createPagedList', () => {
  it('asks with the extra fields, the page from 1 and a limit of 15', async () => {
    const { fake, list } = setup()
    script(fake, full(1), full(16))
    await list.loadFirstPage()
    await list.onReachBottom()
    expect(fake.requests.map((r) => r.fields)).toEqual([{ msgtype: 1, page: 1, limit: 15 }, { msgtype: 1, page: 2, limit: 15 }])
  })

  it.each<[string, Reply[], Step[], number[], number[], Partial<PagedListState<unknown>>]>([
    ['the first page', [full(1)], ['first'], [1], ids(1, 15), { ...LOADED, pagingListLoadedAll: false }],
    ['the next page at the bottom', [full(1), full(16)], ['first', 'bottom'], [1, 2], ids(1, 30), { ...LOADED, pagingListLoadedAll: false }],
    ['a short last page: all loaded, the bottom asks no more', [full(1), pageOf(items(16, 4))], ['first', 'bottom', 'bottom'], [1, 2], ids(1, 19), { ...LOADED, pagingListLoadedAll: true }],
    ['a full last page: one more, empty, ends it', [full(1), pageOf([])], ['first', 'bottom', 'bottom'], [1, 2], ids(1, 15), { ...LOADED, pagingListLoadedAll: true }],
    ['an empty list', [pageOf([])], ['first', 'bottom'], [1], [], { ...LOADED, pagingListLoadedAll: true, pagingListNoListData: true }],
    ['a success without data: empty', [(f) => f.http.ok()], ['first'], [1], [], { ...LOADED, pagingListLoadedAll: true, pagingListNoListData: true }],
    ['a failed first page', [fail], ['first'], [1], [], { loading: false, failed: true, isLoadInit: false, pagingListLoadedAll: false }],
    ['a failed first page, retried', [fail, pageOf(items(1, 2))], ['first', 'retry'], [1, 1], ids(1, 2), { ...LOADED, pagingListLoadedAll: true }],
    ['a failed next page: the rows stay', [full(1), fail], ['first', 'bottom'], [1, 2], ids(1, 15), { loading: false, failed: true, isLoadInit: true, pagingListLoadedAll: false }],
    ['a failed next page, retried', [full(1), fail, pageOf(items(16, 1))], ['first', 'bottom', 'retry'], [1, 2, 2], ids(1, 16), { ...LOADED, pagingListLoadedAll: true }],
    ['a failed next page, asked again at the bottom', [full(1), fail, pageOf(items(16, 1))], ['first', 'bottom', 'bottom'], [1, 2, 2], ids(1, 16), { ...LOADED, pagingListLoadedAll: true }],
    ['a retry after a failure that failed again', [full(1), fail, fail], ['first', 'bottom', 'retry'], [1, 2, 2], ids(1, 15), { failed: true, loading: false }],
    ['a retry with nothing failed', [full(1)], ['first', 'retry'], [1], ids(1, 15), LOADED],
    ['the first page asked for twice', [full(1)], ['first', 'first'], [1], ids(1, 15), LOADED],
    ['a reload after all was loaded', [pageOf(items(1, 3)), pageOf(items(50, 2))], ['first', 'reload'], [1, 1], [50, 51], { ...LOADED, pagingListLoadedAll: true }],
    ['a reload after two pages: page 1 replaces them, page 2 follows', [full(1), full(16), full(90), pageOf(items(105, 1))], ['first', 'bottom', 'reload', 'bottom'], [1, 2, 1, 2], ids(90, 16), { ...LOADED, pagingListLoadedAll: true }],
    ['a failed reload keeps the rows and retries page 1', [pageOf(items(1, 3)), fail, pageOf(items(50, 2))], ['first', 'reload', 'retry'], [1, 1, 1], [50, 51], { ...LOADED, pagingListLoadedAll: true }],
    ['a reload of an empty list that now has rows', [pageOf([]), pageOf(items(1, 1))], ['first', 'toggle'], [1, 1], [1], { ...LOADED, pagingListLoadedAll: true }],
  ])('%s', async (_name, replies, steps, asked, shown, flags) => {
    const { fake, list } = setup()
    script(fake, ...replies)
    // The methods are called detached from the list object, which works because they close over
    // their state and do not use this.
    const run: Record<Step, () => Promise<void>> = {
      first: list.loadFirstPage,
      bottom: list.onReachBottom,
      retry: list.retry,
      reload: list.reload,
      toggle: list.pagingListToggle,
    }
    // Each step is awaited before the next, so none of them is turned away by the loading flag of
    // the one before.
    for (const step of steps) await run[step]()
    // The page numbers show where a failure leaves the list: nextPage moves on after a page has
    // arrived, so when page 2 fails the next request is for page 2 again, giving [1, 2, 2].
    expect(pages(fake)).toEqual(asked)
    expect(list.state.listData.map((item) => item.id)).toEqual(shown)
    expect(list.state).toMatchObject({ ...flags, listDataLength: shown.length })
  })

  it.each<[string, Reply]>([
    ['a transport failure', fail],
    ['a refusal', (f) => f.http.refuse('系统繁忙')],
    ['a record without a list', pageOf({ total: 3 })],
    ['a text', pageOf('oops')],
    ['an HTML page', (f) => f.http.text('<html></html>', 500)],
  ])('takes %s for a failed page', async (_name, failure) => {
    const { fake, list } = setup()
    script(fake, failure)
    await list.loadFirstPage()
    // pageItems gives undefined for a text or a record without a list, and a rejected post ends in
    // the same value, so these cases share one branch. isLoadInit stays false because it is set
    // after a list has arrived.
    expect(list.state).toMatchObject({ failed: true, loading: false, isLoadInit: false, listDataLength: 0 })
  })

  it.each([
    ['a list', items(1, 2)],
    ['a record with data', { data: items(1, 2), total: 2 }],
    ['a record with list', { list: items(1, 2) }],
  ])('reads the items from %s', async (_name, data) => {
    const { fake, list } = setup()
    script(fake, pageOf(data))
    await list.loadFirstPage()
    expect(list.state.listData).toEqual(items(1, 2))
  })

  it('turns each item into a row when told how, leaving out those it gives none for, and still pages by the items', async () => {
    const fake = createFakePlatform()
    const api = createApiClient({ http: fake.http, token: () => 't' })
    const list = createPagedList({ api, minixPagingListsApi: PATH, toItem: (item) => (typeof item === 'number' ? { item, folded: true } : undefined) })
    // The first page has 13 numbers plus 'x' and null, 15 items that make 13 rows. Counting rows
    // would end the list here, since 13 is less than 15; counting items keeps it open, and the
    // single item of the second page closes it with 14 rows.
    script(fake, pageOf([...Array.from({ length: 13 }, (_, i) => i), 'x', null]), pageOf([99]))
    await list.loadFirstPage()
    expect(list.state.listData.slice(0, 2)).toEqual([{ item: 0, folded: true }, { item: 1, folded: true }])
    expect(list.state).toMatchObject({ listDataLength: 13, pagingListLoadedAll: false })
    await list.onReachBottom()
    expect(list.state).toMatchObject({ listDataLength: 14, pagingListLoadedAll: true })
  })

  it('is loading while a page is on its way, and keeps one page in flight however often the bottom is reached', async () => {
    const { fake, list } = setup()
    const answers = held(fake)
    // The call is not awaited: loadPage sets the loading flag before its first await, so the state
    // can be checked straight away.
    const first = list.loadFirstPage()
    expect(list.state).toMatchObject({ loading: true, failed: false })
    // These four calls resolve without a request. loadFirstPage gets past its own check, as
    // nextPage is still 1, and stops at the loading flag like onReachBottom; retry stops because
    // nothing has failed.
    await Promise.all([list.loadFirstPage(), list.onReachBottom(), list.onReachBottom(), list.retry()])
    answers[0](items(1, 15))
    await first
    expect(fake.requests).toHaveLength(1)
    expect(list.state.loading).toBe(false)
  })

  it('clears the failure as soon as the retry is on its way', async () => {
    const { fake, list } = setup()
    script(fake, fail)
    await list.loadFirstPage()
    // The held handler takes over after the failed request, so the retry is answers[0].
    const answers = held(fake)
    const retried = list.retry()
    expect(list.state).toMatchObject({ failed: false, loading: true })
    answers[0](items(1, 3))
    await retried
    expect(list.state).toMatchObject({ failed: false, loading: false, listDataLength: 3 })
  })

  it.each<[string, 'reload' | 'pagingListToggle', number]>([
    ['a reload keeps the rows until page 1 has come', 'reload', 15],
    ['a toggle empties the list at once', 'pagingListToggle', 0],
  ])('%s, and a page still on its way from before is dropped', async (_name, how, meanwhile) => {
    const { fake, list } = setup()
    script(fake, full(1))
    await list.loadFirstPage()
    // Holding starts once page 1 is in, so answers[0] belongs to page 2 and answers[1] to page 1
    // of the reload.
    const answers = held(fake)
    const next = list.onReachBottom()
    const reloaded = list[how]()
    // reload clears the loading flag of the old request so that loadPage does not turn it away,
    // and loadPage sets the flag again for the new one.
    expect(list.state.loading).toBe(true)
    expect(list.state.listDataLength).toBe(meanwhile)
    answers[1]([{ id: 99 }])
    await reloaded
    // The old page 2 arrives last, carrying generation 0 while the list is at 1, so it returns
    // before touching the state. Without that check its 15 rows would be appended after id 99 and
    // the list would count as not fully loaded.
    answers[0](items(16, 15))
    await next
    // Dropping a page does not take back its request: three were sent, and the reply to the second
    // is ignored.
    expect(pages(fake)).toEqual([1, 2, 1])
    expect(list.state.listData).toEqual([{ id: 99 }])
    expect(list.state).toMatchObject({ loading: false, pagingListLoadedAll: true })
  })

  it('a failure of a page from before a reload does not mark the new load failed', async () => {
    const { fake, list } = setup()
    const answers: Array<(reply: HttpResponse) => void> = []
    // The whole response is passed in here, unlike in held, because this test has to answer with a
    // refusal as well as a success.
    fake.http.handle(() => new Promise((resolve) => answers.push(resolve)))
    const first = list.loadFirstPage()
    const reloaded = list.reload()
    answers[0](fake.http.refuse('系统繁忙'))
    await first
    // The loading flag now belongs to the reload, so the outdated refusal must neither clear it
    // nor set failed.
    expect(list.state).toMatchObject({ failed: false, loading: true })
    answers[1](fake.http.ok(items(1, 2)))
    await reloaded
    expect(list.state).toMatchObject({ failed: false, loading: false, listDataLength: 2 })
  })
})
