/*
 * Drives createPagedList through a fake platform, so requests travel the real api client and only
 * the HTTP answers are made up. A handler supplies the replies, either from a script in call order
 * or from promises the test settles by hand when timing matters. Each test then compares two
 * things: the fields of the recorded requests, which show the pages asked for, and the list state
 * left behind. No page size is passed, so the expected limit of 15 is the configured default, and
 * 15 items make a full page.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import type { HttpResponse } from '@/platform/types'
import { createApiClient } from './apiClient'
import { createPagedList } from './pagedList'
import { apiPath, EP } from '@/common/endpoints'

const PATH = apiPath(EP.messageList)
/**
 * Ids run on from `from`, so items(16, 4) holds 16 to 19 and a skipped, repeated or misplaced page
 * shows up in the ids.
 */
const items = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i }))

function setup() {
  const fake = createFakePlatform()
  const api = createApiClient({ http: fake.http, token: () => 't' })
  const list = createPagedList<{ id: number }>({ api, minixPagingListsApi: PATH, pagingListPostData: () => ({ msgtype: 1 }) })
  return { fake, list }
}

/** Answers each request with the next scripted reply; a request past the script fails in transport. */
function script(fake: FakePlatform, ...replies: Array<(fake: FakePlatform) => HttpResponse>) {
  // The script array is consumed by shift, so one request more than scripted meets a transport
  // failure rather than a repeat of the last reply.
  fake.http.handle(() => (replies.shift() ?? ((f: FakePlatform) => f.http.fail()))(fake))
}

const pageOf = (list: unknown) => (fake: FakePlatform) => fake.http.ok(list)
const fields = (fake: FakePlatform) => fake.requests.map((r) => r.fields)

describe('createPagedList', () => {
  // Page 1 brings 15 items, not fewer than the limit, so more may follow; page 2 brings 4 and ends
  // the list. The third call must return at the loaded-all guard, which is why only two requests
  // are recorded.
  it('asks page by page with the extra fields and stops after a short page', async () => {
    const { fake, list } = setup()
    script(fake, pageOf(items(1, 15)), pageOf(items(16, 4)))
    await list.loadFirstPage()
    expect(list.state).toMatchObject({ listDataLength: 15, pagingListLoadedAll: false, isLoadInit: true })
    await list.onReachBottom()
    await list.onReachBottom()
    expect(fields(fake)).toEqual([{ msgtype: 1, page: 1, limit: 15 }, { msgtype: 1, page: 2, limit: 15 }])
    expect(list.state.listData.map((item) => item.id)).toEqual(items(1, 19).map((item) => item.id))
    expect(list.state).toMatchObject({ pagingListLoadedAll: true, pagingListNoListData: false })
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

  // An answer without items still counts as a page that arrived: 0 is below 15, so the list is
  // complete, and isLoadInit tells "loaded but empty" from "not loaded yet".
  it.each([
    ['absent data', (f: FakePlatform) => f.http.ok()],
    ['an empty list', pageOf([])],
  ])('%s on the first page means no data', async (_name, reply) => {
    const { fake, list } = setup()
    script(fake, reply)
    await list.loadFirstPage()
    expect(list.state).toMatchObject({ listDataLength: 0, pagingListNoListData: true, pagingListLoadedAll: true, isLoadInit: true })
  })

  // Some of these replies carry data in which pageItems finds no list, others never yield a usable
  // reply. Either way nextPage is left at 2 and inFlight is released, so the next reach of the
  // bottom asks for page 2 again.
  it.each([
    ['a transport failure', (f: FakePlatform) => f.http.fail()],
    ['a refusal', (f: FakePlatform) => f.http.refuse('系统繁忙')],
    ['a record without a list', pageOf({ total: 3 })],
    ['a text', pageOf('oops')],
    ['an HTML page', (f: FakePlatform) => f.http.text('<html></html>', 500)],
  ])('a failed page (%s) leaves the list and the same page is asked again', async (_name, failure) => {
    const { fake, list } = setup()
    script(fake, pageOf(items(1, 15)), failure, pageOf(items(16, 1)))
    await list.loadFirstPage()
    await list.onReachBottom()
    expect(list.state).toMatchObject({ listDataLength: 15, pagingListLoadedAll: false })
    await list.onReachBottom()
    expect(fields(fake).map((f) => f.page)).toEqual([1, 2, 2])
    expect(list.state).toMatchObject({ listDataLength: 16, pagingListLoadedAll: true })
  })

  it('keeps one page in flight however often the bottom is reached', async () => {
    const { fake, list } = setup()
    let answer: () => void = () => {}
    // The reply stays pending until answer() runs, which holds the first page in flight while the
    // other calls are made.
    fake.http.handle(() => new Promise((resolve) => (answer = () => resolve(fake.http.ok(items(1, 15))))))
    const first = list.loadFirstPage()
    const again = [list.loadFirstPage(), list.onReachBottom(), list.onReachBottom()]
    // The extra calls resolve while the first page is still unanswered, because they return
    // without waiting for it.
    await Promise.all(again)
    answer()
    await first
    expect(fake.requests).toHaveLength(1)
  })

  it('toggle empties the list, starts at page 1 and drops a page still on its way', async () => {
    const { fake, list } = setup()
    const answers: Array<(data: unknown) => void> = []
    // Keeps one resolver per request in the order of arrival: index 0 belongs to the page asked
    // before the toggle, index 1 to the one asked by it.
    fake.http.handle(() => new Promise((resolve) => answers.push((data) => resolve(fake.http.ok(data)))))
    const first = list.loadFirstPage()
    await Promise.resolve()
    const toggled = list.pagingListToggle()
    // Checked before any reply, since the toggle clears the state synchronously and only then
    // waits for its page.
    expect(list.state).toMatchObject({ listDataLength: 0, isLoadInit: false })
    // The new page is answered ahead of the old one. The late 15 items carry an older generation
    // and must be dropped; appended, they would give 16 entries instead of the single id 99.
    answers[1]([{ id: 99 }])
    answers[0](items(1, 15))
    await Promise.all([first, toggled])
    expect(fields(fake).map((f) => f.page)).toEqual([1, 1])
    expect(list.state.listData).toEqual([{ id: 99 }])
    expect(list.state.pagingListLoadedAll).toBe(true)
  })

  // Three items mark the list as loaded to the end. The toggle has to clear that flag before
  // loading, or the guard in loadPage would return without a request and the list would stay
  // empty.
  it('toggle after everything was loaded loads the first page again', async () => {
    const { fake, list } = setup()
    script(fake, pageOf(items(1, 3)), pageOf(items(50, 2)))
    await list.loadFirstPage()
    await list.pagingListToggle()
    expect(list.state.listData).toEqual(items(50, 2))
  })
})
