/*
 * Drives the message-kinds page model against a fake context whose HTTP routes give prepared
 * replies. setup routes both endpoints that onLoad touches and opens the page; the tests then call
 * onLoad, getList or openKind. The page starts its requests without handing back a promise, so
 * settle has to run before the list, rows, toasts or navigation calls are read.
 */
import { describe, expect, it } from 'vitest'
import type { HttpResponse } from '@/platform/types'
import { apiPath, EP } from '@/common/endpoints'
import { fakeContext, settle, type FakeContext } from '@/testing/fakeContext'
import myNewsPage from './myNews'

const KINDS = apiPath(EP.messageTypes)
const COUNTS = apiPath(EP.unreadCounts)

const KIND_LIST = [
  { msg_type: 1, name: '平台公告', new_msg: [{ title: '新单元上线', create_time: '2026-12-20 09:00:00' }, { title: 'older' }] },
  { msg_type: 2, name: '系统通知', new_msg: [] },
]

/**
 * A reply given as a function receives the fake, because a test's reply is built with that same
 * context's http helper, which does not exist until setup has run.
 */
function setup(kinds: HttpResponse | ((f: FakeContext) => HttpResponse) = (f) => f.platform.http.ok(KIND_LIST)) {
  const fake = fakeContext({ path: '/pages/my/myNews/myNews' })
  const { http } = fake.platform
  http.route(KINDS, typeof kinds === 'function' ? () => kinds(fake) : kinds)
  http.route(COUNTS, http.ok({ cars: 0, article: 1, message: 0, chat: 0, all: 1 }))
  const model = fake.open(myNewsPage)
  return { ...fake, model }
}

const requestsTo = (fake: FakeContext, path: string) => fake.platform.requests.filter((r) => r.url.endsWith(path))

describe('the message kinds', () => {
  it('asks for the kinds by GET with no fields and refreshes the unread flag on load', async () => {
    const fake = setup()
    fake.model.onLoad()
    // Read before settle on purpose: getList raises the flag before its first await, so it is
    // already up when onLoad returns.
    expect(fake.model.state.lLoading).toBe(true)
    await settle()
    expect(requestsTo(fake, KINDS).map((r) => [r.method, r.fields])).toEqual([['GET', {}]])
    expect(requestsTo(fake, COUNTS)).toHaveLength(1)
    expect(fake.ctx.store.isNewMsg).toBe(true)
    expect(fake.model.state.lLoading).toBe(false)
  })

  it('shows each kind with its newest message, and an empty kind with empty time and title', async () => {
    const fake = setup()
    fake.model.onLoad()
    await settle()
    // The first kind has two messages; 'older' must not show, since only entry 0 of new_msg is
    // used.
    expect(fake.model.rows.value).toEqual([
      { name: '平台公告', isPlatform: true, time: '2026-12-20 09:00:00', title: '新单元上线' },
      { name: '系统通知', isPlatform: false, time: '', title: '' },
    ])
  })

  // All three shapes end in the same empty record: the first two are no array, and in the third
  // entry 0 is null. Time and title then read as empty text.
  it.each([
    ['new_msg absent', {}],
    ['new_msg a text', { new_msg: 'x' }],
    ['a newest entry that is no record', { new_msg: [null] }],
  ])('reads a kind with %s as having no message', async (_name, fields) => {
    const fake = setup((f) => f.platform.http.ok([{ msg_type: 2, name: '系统通知', ...fields }]))
    fake.model.onLoad()
    await settle()
    expect(fake.model.rows.value).toEqual([{ name: '系统通知', isPlatform: false, time: '', title: '' }])
  })

  it('shows a refusal with its message and keeps the list empty', async () => {
    const fake = setup((f) => f.platform.http.refuse('请先登录'))
    fake.model.onLoad()
    await settle()
    expect(fake.platform.toasts).toEqual([{ text: '请先登录', kind: 'info' }])
    expect(fake.model.state.msgList).toEqual([])
    expect(fake.model.state.lLoading).toBe(false)
  })

  // The last column is the list expected after the second fetch. A failed or unusable reply leaves
  // the loaded kinds in place, while a success without data counts as an empty list and replaces
  // them.
  it.each<[string, (f: FakeContext) => HttpResponse, unknown[]]>([
    ['not JSON', (f) => f.platform.http.text('<html>502</html>', 502), KIND_LIST],
    ['data that is no list', (f) => f.platform.http.ok({ msg_type: 1 }), KIND_LIST],
    ['a time-out', (f) => f.platform.http.fail('timed out'), KIND_LIST],
    ['a refusal without a message', (f) => f.platform.http.refuse(''), KIND_LIST],
    ['a success without data, an empty list', (f) => f.platform.http.ok(), []],
  ])('after %s shows no message and is usable again', async (_name, reply, kept) => {
    const fake = setup()
    fake.model.onLoad()
    await settle()
    fake.platform.http.route(KINDS, () => reply(fake))
    await fake.model.getList()
    expect(fake.model.state.msgList).toEqual(kept)
    expect(fake.model.state.lLoading).toBe(false)
    expect(fake.platform.toasts).toEqual([])
    fake.platform.http.route(KINDS, fake.platform.http.ok(KIND_LIST))
    // A loading flag left up would make this call return at once; in the row that emptied the
    // list, it would then still be [].
    await fake.model.getList()
    expect(fake.model.state.msgList).toEqual(KIND_LIST)
  })

  it('sends one request while one is on its way', async () => {
    const fake = setup()
    // Both calls run before any reply can come. The first raises lLoading and the second returns
    // at that guard, so one request goes out.
    void fake.model.getList()
    void fake.model.getList()
    await settle()
    expect(requestsTo(fake, KINDS)).toHaveLength(1)
  })
})

describe('opening a kind', () => {
  // Number 1 and text '1' both mean platform notices. Every other value here, a missing one too,
  // opens the system notifications, and a missing one leaves the type in the query empty.
  it.each<[unknown, string]>([
    [1, '/pages/my/platformMessage/platformMessage?type=1'],
    ['1', '/pages/my/platformMessage/platformMessage?type=1'],
    [2, '/pages/my/systemNotification/systemNotification?type=2'],
    [3, '/pages/my/systemNotification/systemNotification?type=3'],
    [undefined, '/pages/my/systemNotification/systemNotification?type='],
  ])('msg_type %j opens %s', async (msgType, path) => {
    const fake = setup((f) => f.platform.http.ok([{ msg_type: msgType, name: 'x', new_msg: [] }]))
    fake.model.onLoad()
    await settle()
    fake.model.openKind(0)
    expect(fake.nav.calls).toEqual([{ op: 'navigateTo', path }])
  })

  it('opens nothing for a row that is not there', () => {
    const fake = setup()
    // onLoad was not called, so msgList is still empty and index 5 finds no kind.
    fake.model.openKind(5)
    expect(fake.nav.calls).toEqual([])
  })
})
