/*
 * Covers the feedback form from its type chips through the text filter to sending, with the fake
 * server answering both endpoints. The opened helper routes types and submission, loads the screen
 * and waits; the tests then write the form state directly and call the submit method. Requests,
 * toasts, navigation and the remaining state together show whether a tap was sent, turned down or
 * can be repeated.
 */
import { describe, expect, it } from 'vitest'
import type { HttpResponse } from '@/platform/types'
import { jsonReply, type FakePlatform } from '@/platform/fake'
import { apiPath, EP } from '@/common/endpoints'
import { fakeContext, settle } from '@/testing/fakeContext'
import feedbackPage from './feedback'

const TYPES = apiPath(EP.feedbackTypes)
const SEND = apiPath(EP.submitFeedback)
const SERVER_TYPES = [{ id: 1, title: '功能异常' }, { id: 2, title: '体验建议', sort: 3 }]

async function opened(types: HttpResponse | undefined = undefined) {
  const fake = fakeContext({ path: '/pages/set/feedback/feedback', storage: { USER_TOKEN: 'tok-1' } })
  // A test can pass its own reply for the types; the submission succeeds unless its route is
  // replaced later.
  fake.platform.http.route(TYPES, types ?? fake.platform.http.ok({ types: SERVER_TYPES }))
  fake.platform.http.route(SEND, fake.platform.http.ok(undefined, '反馈成功'))
  const model = fake.open(feedbackPage)
  model.onLoad()
  await settle()
  return { ...fake, model }
}

const sent = (fake: Awaited<ReturnType<typeof opened>>) => fake.platform.requests.filter((r) => r.url.endsWith(SEND))
const said = (fake: Awaited<ReturnType<typeof opened>>) => fake.platform.toasts

describe('the type list', () => {
  it('asks with no fields and makes chips of the types, in the server\'s order, keeping their other fields', async () => {
    const fake = await opened()
    expect(fake.platform.requests.map((r) => [r.url.endsWith(TYPES), r.fields])).toEqual([[true, {}]])
    // Each chip is the server's entry plus `name` from its title, `value` from its id and an
    // `image`. Extra fields such as `sort` stay.
    expect(fake.model.state.feed_type).toEqual([
      { id: 1, title: '功能异常', name: '功能异常', value: 1, image: '' },
      { id: 2, title: '体验建议', sort: 3, name: '体验建议', value: 2, image: '' },
    ])
  })

  it.each<[string, (http: FakePlatform['http']) => HttpResponse]>([
    ['a page that is not JSON', (http) => http.text('<html>502</html>', 502)],
    ['a success without data', (http) => http.ok()],
    ['types that are not a list', (http) => http.ok({ types: '功能异常' })],
    ['a refusal', (http) => http.refuse('服务繁忙')],
    ['a time-out', (http) => http.fail('timed out')],
  ])('stays empty and says nothing after %s', async (_name, reply) => {
    const fake = fakeContext({ path: '/pages/set/feedback/feedback' })
    const model = fake.open(feedbackPage)
    // The route can be set after opening because nothing is requested until `rList` is called.
    fake.platform.http.route(TYPES, () => reply(fake.platform.http))
    await model.rList()
    expect(model.state.feed_type).toEqual([])
    expect(fake.platform.toasts).toEqual([])
  })

  it.each([
    ['asks again when the types failed', true, 2],
    ['leaves loaded types alone', false, 1],
  ])('back online, %s', async (_name, failFirst, asked) => {
    const fake = fakeContext({ path: '/pages/set/feedback/feedback' })
    let replies = 0
    // Counts each request and fails at most the first, so the total shows whether coming back
    // online asked again.
    fake.platform.http.route(TYPES, () => (replies++ === 0 && failFirst ? fake.platform.http.fail('offline') : fake.platform.http.ok({ types: SERVER_TYPES })))
    const model = fake.open(feedbackPage)
    model.onLoad()
    await settle()
    model.onBackOnline()
    await settle()
    expect([replies, model.state.feed_type.map((t) => t.value)]).toEqual([asked, [1, 2]])
  })

  it('leaves out entries without an id', async () => {
    const fake = await opened(jsonReply({ code: 1, msg: '', data: { types: [{ title: '无编号' }, null, { id: '5', title: '其他问题' }] } }))
    // The id '5' stays text and is not turned into a number; the entry without an id and the null
    // are dropped.
    expect(fake.model.state.feed_type.map((t) => t.value)).toEqual(['5'])
  })
})

describe('the text', () => {
  it('drops what the filter does not allow and keeps at most 240 characters', async () => {
    const fake = await opened()
    await fake.model.bodyInput({ target: { value: 'ab-c😀1，好' } })
    // The hyphen and the emoji are removed, while letters, digits, Chinese characters and the
    // full-width comma stay.
    expect(fake.model.state.body).toBe('abc1，好')
    await fake.model.bodyInput({ target: { value: '字'.repeat(250) } })
    // 250 allowed characters go in, so the 10 that are lost fall to the length limit and not to
    // the filter.
    expect(fake.model.state.body).toBe('字'.repeat(240))
  })
})

describe('"提交"', () => {
  it.each([
    ['nothing filled in', '', '', '请选择反馈类型'],
    ['a text but no type', '', '很好用', '请选择反馈类型'],
    ['a type but no text', 1, '', '请填写反馈内容'],
    ['a type and only blanks', 1, '   ', '请填写反馈内容'],
  ] as const)('with %s says "%s" and sends nothing', async (_name, feedId, body, message) => {
    const fake = await opened()
    // Written straight into the state, past the input filter, so the submit method has to do the
    // checking. The type is checked before the text: with both missing, only the type is
    // mentioned.
    Object.assign(fake.model.state, { feed_id: feedId, body })
    await fake.model.getjump()
    expect(said(fake)).toEqual([{ text: message, kind: 'info' }])
    expect(sent(fake)).toEqual([])
    expect(fake.nav.calls).toEqual([])
  })

  it.each([
    ['no screenshot', [], ''],
    ['two screenshots', ['https://q.example/upload/a.png', '/upload/b.png'], 'https://q.example/upload/a.png,/upload/b.png'],
  ])('with %s sends type, text and thumb, confirms, and replaces itself by the records', async (_name, imgList, thumb) => {
    const fake = await opened()
    Object.assign(fake.model.state, { feed_id: 2, body: '视频卡顿', imgList })
    await fake.model.getjump()
    // The screenshot paths are joined with commas in list order, whether they are full addresses
    // or bare paths.
    expect(sent(fake).map((r) => r.fields)).toEqual([{ type: 2, body: '视频卡顿', thumb }])
    expect(said(fake)).toEqual([{ text: '反馈成功', kind: 'success' }])
    expect(fake.nav.calls).toEqual([{ op: 'redirectTo', path: '/pages/set/feedbackRecord/feedbackRecord' }])
    expect(fake.model.state.lLoading).toBe(false)
  })

  it('refuses a second tap while the first is on its way', async () => {
    const fake = await opened()
    // A placeholder until the route is hit; the promise below then stores its own resolver here,
    // so the test decides when the server answers.
    let answer: (reply: HttpResponse) => void = () => undefined
    fake.platform.http.route(SEND, () => new Promise<HttpResponse>((resolve) => { answer = resolve }))
    Object.assign(fake.model.state, { feed_id: 1, body: '闪退' })
    const first = fake.model.getjump()
    // Lets the first request reach the route; before that, `answer` would still be the
    // placeholder.
    await settle()
    expect(fake.model.state.lLoading).toBe(true)
    // Awaited while the first is unanswered. A second call that did send would wait for a reply
    // that is only given afterwards, and the test would hang.
    await fake.model.getjump()
    answer(fake.platform.http.ok())
    await first
    expect(sent(fake)).toHaveLength(1)
  })

  it('waits for screenshots still being uploaded: the tap sends nothing and says nothing', async () => {
    const fake = await opened()
    Object.assign(fake.model.state, { feed_id: 1, body: '闪退', uploading: true })
    await fake.model.getjump()
    expect([sent(fake), said(fake), fake.nav.calls]).toEqual([[], [], []])
    // The refused tap is not queued: once the upload is over, it takes another tap to send.
    fake.model.state.uploading = false
    await fake.model.getjump()
    expect(sent(fake)).toHaveLength(1)
  })

  // The last column holds the toasts expected. Only a refusal that carries a message is shown to
  // the user; the other failures add no toast here.
  it.each<[string, (http: FakePlatform['http']) => HttpResponse, string[]]>([
    ['a refusal', (http) => http.refuse('反馈内容不能超过240个字'), ['反馈内容不能超过240个字']],
    ['a refusal without a message', (http) => http.refuse(''), []],
    ['a page that is not JSON', (http) => http.text('<html>502</html>', 502), []],
    ['JSON that is no envelope', (http) => http.json({ ok: true }), []],
    ['a time-out', (http) => http.fail('timed out'), []],
  ])('after %s keeps the form, stays, and can send again', async (_name, reply, messages) => {
    const fake = await opened()
    fake.platform.http.route(SEND, () => reply(fake.platform.http))
    Object.assign(fake.model.state, { feed_id: 1, body: '闪退', imgList: ['/upload/a.png'] })
    await fake.model.getjump()
    expect(said(fake).map((t) => t.text)).toEqual(messages)
    expect(fake.nav.calls).toEqual([])
    // The form has to survive the failure and the busy flag has to be down again, or the repeat
    // below would be ignored.
    expect(fake.model.state).toMatchObject({ feed_id: 1, body: '闪退', imgList: ['/upload/a.png'], lLoading: false })
    fake.platform.http.route(SEND, fake.platform.http.ok())
    await fake.model.getjump()
    // The failed attempt and the repeat; only the repeat leads to the records screen.
    expect(sent(fake)).toHaveLength(2)
    expect(fake.nav.calls).toEqual([{ op: 'redirectTo', path: '/pages/set/feedbackRecord/feedbackRecord' }])
  })

  it('"反馈记录" opens the records on top', async () => {
    const fake = await opened()
    await fake.model.openRecords()
    // Opened on top with `navigateTo`, so the form stays underneath, whereas a successful
    // submission replaces it with `redirectTo`.
    expect(fake.nav.calls).toEqual([{ op: 'navigateTo', path: '/pages/set/feedbackRecord/feedbackRecord' }])
  })
})
