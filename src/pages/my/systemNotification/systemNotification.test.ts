/*
 * Runs the notification list against a fake server that pages its messages and lowers its unread
 * count with each page it hands out. The setup helper routes both endpoints and records what is
 * handed to an opened screen; the opened helper adds load and show and waits for the replies. The
 * tests then scroll, pull down, retry or open a row, and compare the requests sent with the rows
 * and the list state. Several tests replace a route halfway, so the first page can succeed and a
 * later one fail.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HttpRequest, HttpResponse } from '@/platform/types'
import { apiPath, EP } from '@/common/endpoints'
import { fakeContext, settle, type FakeContext } from '@/testing/fakeContext'
import systemNotificationPage from './systemNotification'

const LIST = apiPath(EP.messageList)
const COUNTS = apiPath(EP.unreadCounts)

/**
 * The tags and the &nbsp; are there so that the row's plain text differs visibly from the record:
 * id 1 must read "第1条 内容". The day is the id padded to two digits, so id 1 is dated 2026-12-01.
 */
const message = (id: number) => ({ id, title: `通知${id}`, content: `<p>第${id}条&nbsp;<b>内容</b></p>`, create_time: `2026-12-${String(id).padStart(2, '0')} 08:00:00` })
/**
 * Consecutive ids starting at `from`: page(16, 5) holds messages 16 to 20, the second page of a
 * total of 20.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_x, i) => message(from + i))

/** The server as it is: fifteen a page, and a page handed out counts as read. */
function setup(total = 20) {
  const fake = fakeContext({ path: '/pages/my/systemNotification/systemNotification' })
  const { http } = fake.platform
  let unread = total
  http.route(LIST, (request: HttpRequest) => {
    // Pages count from 1, so page 2 starts at (2 - 1) * 15 + 1 = 16.
    const from = (Number(request.fields.page) - 1) * 15 + 1
    // With 20 in total, page 2 gets min(15, 20 - 16 + 1) = 5 messages. Past the end the difference
    // turns negative, and the outer max makes that an empty page.
    const items = page(from, Math.max(0, Math.min(15, total - from + 1)))
    // Serving is what marks as read: with 20 messages the count goes 20, 5, 0 over two pages.
    unread = Math.max(0, unread - items.length)
    return http.ok(items)
  })
  // The count is read when the request arrives, so the answer depends on whether a page was served
  // before it.
  http.route(COUNTS, () => http.ok({ cars: 0, article: 0, message: unread, chat: 0, all: unread }))
  const emitted: { path: string; name: string; payload?: unknown }[] = []
  // Writes into the same call list as the fake's other navigation. A falsy `answer` gives null in
  // place of a channel, which stands for a screen that did not open.
  fake.nav.openWithChannel = vi.fn(async (path: string) => {
    fake.nav.calls.push({ op: 'navigateTo', path })
    return fake.nav.answer ? { emit: (name: string, payload?: unknown) => void emitted.push({ path, name, payload }) } : null
  })
  const model = fake.open(systemNotificationPage)
  // The spread copies references, so a test that sets `nav.answer` or empties `platform.requests`
  // changes the very objects the closures above use.
  return { ...fake, model, emitted }
}

async function opened(total = 20) {
  const fake = setup(total)
  fake.model.onLoad()
  // Show follows load with no wait between, so the first page is still on its way when it runs.
  fake.model.onShow()
  await settle()
  return fake
}

const requestsTo = (fake: FakeContext, path: string) => fake.platform.requests.filter((r) => r.url.endsWith(path))

describe('the system notifications', () => {
  it('asks for msgtype 2 page by page', async () => {
    const fake = setup()
    fake.model.onLoad()
    await settle()
    fake.model.onReachBottom()
    await settle()
    expect(requestsTo(fake, LIST).map((r) => r.fields)).toEqual([{ msgtype: 2, page: 1, limit: 15 }, { msgtype: 2, page: 2, limit: 15 }])
    // The second page brought 5 of the 15 asked for, which tells the list that it has everything.
    expect(fake.model.list.state).toMatchObject({ pagingListLoadedAll: true, failed: false, listDataLength: 20 })
  })

  it('shows the content as text on the row, its title and time as they came', async () => {
    const fake = await opened(1)
    expect(fake.model.rows.value).toEqual([{ title: '通知1', text: '第1条 内容', time: '2026-12-01 08:00:00' }])
  })

  it('asks for the unread flag once the first page has come, not before, so the dot follows what was read', async () => {
    const fake = setup(3)
    fake.model.onLoad()
    fake.model.onShow()
    // Nothing has been awaited yet, so both hooks have run but no page has come.
    expect(requestsTo(fake, COUNTS)).toHaveLength(0)
    await settle()
    expect(requestsTo(fake, COUNTS)).toHaveLength(1)
    // Serving the three messages brought the count to 0. Asked before the page, the server would
    // still have said 3 and the dot would stay.
    expect(fake.ctx.store.isNewMsg).toBe(false)
  })

  it('asks again on every later show, as when coming back from a message', async () => {
    const fake = await opened()
    // Opening has already asked for the counts, so only the difference is checked.
    const before = requestsTo(fake, COUNTS).length
    fake.model.onShow()
    await settle()
    expect(requestsTo(fake, COUNTS)).toHaveLength(before + 1)
  })

  it('opens the details and hands them the whole record under "info" once open', async () => {
    const fake = await opened(2)
    // The argument is the row's index, not the message id: index 1 is message 2.
    await fake.model.openMessage(1)
    expect(fake.nav.calls).toEqual([{ op: 'navigateTo', path: '/pages/my/messageDetails/messageDetails' }])
    // The payload is the record as the server sent it, with its HTML, not the row's stripped text.
    expect(fake.emitted).toEqual([{ path: '/pages/my/messageDetails/messageDetails', name: 'info', payload: message(2) }])
  })

  it('hands nothing over when the details did not open', async () => {
    const fake = await opened(2)
    fake.nav.answer = false
    await fake.model.openMessage(0)
    expect(fake.emitted).toEqual([])
  })

  it('reloads from the first page on pull-down, keeping the rows until it came, and ends the indicator', async () => {
    const fake = await opened(20)
    fake.model.onReachBottom()
    await settle()
    // Emptied in place, so that only requests made by the pull-down are counted.
    fake.platform.requests.length = 0
    const pulled = fake.model.onPullDownRefresh()
    // Checked before the await: the old 20 rows stay while page 1 is on its way, then its 15
    // replace them.
    expect(fake.model.rows.value).toHaveLength(20)
    await pulled
    expect(requestsTo(fake, LIST).map((r) => r.fields.page)).toEqual([1])
    expect(fake.model.rows.value).toHaveLength(15)
    expect(fake.page.pullDownStops).toBe(1)
  })

  it('keeps the rows it had when the pull-down gets no page, and a retry asks for the first page again', async () => {
    const fake = await opened(3)
    fake.platform.http.route(LIST, () => fake.platform.http.fail('timed out'))
    // The await also shows that a failed reload does not reject here; the indicator is still
    // stopped exactly once.
    await fake.model.onPullDownRefresh()
    expect(fake.model.rows.value).toHaveLength(3)
    expect(fake.model.list.state).toMatchObject({ failed: true, loading: false })
    expect(fake.page.pullDownStops).toBe(1)
    fake.platform.http.route(LIST, fake.platform.http.ok(page(1, 2)))
    fake.platform.requests.length = 0
    await fake.model.list.retry()
    // The failed reload was for page 1, so the retry repeats that page and its two messages
    // replace the three old rows.
    expect(requestsTo(fake, LIST).map((r) => r.fields.page)).toEqual([1])
    expect(fake.model.rows.value).toHaveLength(2)
  })
})

describe('bad replies to a page', () => {
  // Each entry is a function of the fake, because the table is built before a test has created
  // one.
  const BAD: [string, (f: FakeContext) => HttpResponse][] = [
    ['not JSON', (f) => f.platform.http.text('<html>502</html>', 502)],
    ['a page that is no list', (f) => f.platform.http.ok('nothing')],
    ['a refusal', (f) => f.platform.http.refuse('系统繁忙')],
    ['a time-out', (f) => f.platform.http.fail('timed out')],
  ]

  it.each(BAD)('after %s on the first page the list is failed, not loading for ever, and a retry loads it', async (_name, reply) => {
    const fake = setup()
    fake.platform.http.route(LIST, () => reply(fake))
    fake.model.onLoad()
    await settle()
    expect(fake.model.list.state).toMatchObject({ loading: false, failed: true, isLoadInit: false })
    expect(fake.model.rows.value).toEqual([])
    expect(fake.platform.toasts).toEqual([])

    fake.platform.http.route(LIST, fake.platform.http.ok(page(1, 2)))
    await fake.model.list.retry()
    // One request from the failed load and one from the retry, both for page 1.
    expect(requestsTo(fake, LIST).map((r) => r.fields.page)).toEqual([1, 1])
    expect(fake.model.rows.value).toHaveLength(2)
    expect(fake.model.list.state).toMatchObject({ failed: false, pagingListLoadedAll: true })
  })

  it.each(BAD)('after %s on a later page keeps the rows, is failed, and tries the same page again at the bottom', async (_name, reply) => {
    const fake = await opened(20)
    fake.platform.http.route(LIST, () => reply(fake))
    fake.model.onReachBottom()
    await settle()
    expect(fake.model.rows.value).toHaveLength(15)
    expect(fake.model.list.state).toMatchObject({ loading: false, failed: true })

    fake.platform.http.route(LIST, fake.platform.http.ok(page(16, 5)))
    fake.model.onReachBottom()
    await settle()
    // A failure does not move the page number on. Going to page 3 instead would lose messages 16
    // to 20.
    expect(requestsTo(fake, LIST).map((r) => r.fields.page)).toEqual([1, 2, 2])
    expect(fake.model.rows.value).toHaveLength(20)
    expect(fake.model.list.state).toMatchObject({ failed: false, pagingListLoadedAll: true })
  })

  it('asks for the unread flag after a page that did not come too, as the server may have counted it', async () => {
    const fake = await opened(20)
    fake.platform.http.route(LIST, () => fake.platform.http.fail('timed out'))
    const before = requestsTo(fake, COUNTS).length
    fake.model.onReachBottom()
    await settle()
    expect(requestsTo(fake, COUNTS)).toHaveLength(before + 1)
  })

  it('takes a success without data as an empty list', async () => {
    const fake = setup()
    fake.platform.http.route(LIST, fake.platform.http.ok())
    fake.model.onLoad()
    await settle()
    // Unlike a failed first page, this counts as loaded: `isLoadInit` is true and the list knows
    // that it is empty.
    expect(fake.model.list.state).toMatchObject({ failed: false, pagingListNoListData: true, isLoadInit: true })
  })

  it('shows rows of the wrong shape with empty texts and skips entries that are no record', async () => {
    const fake = setup()
    fake.platform.http.route(LIST, fake.platform.http.ok([{ title: 5, content: null, create_time: {} }, 'x', null]))
    fake.model.onLoad()
    await settle()
    // A number becomes its text, while null and an object become empty text. The entries 'x' and
    // null give no row at all.
    expect(fake.model.rows.value).toEqual([{ title: '5', text: '', time: '' }])
  })
})
