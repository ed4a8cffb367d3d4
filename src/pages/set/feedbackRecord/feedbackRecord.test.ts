import { describe, expect, it } from 'vitest'
import type { HttpResponse } from '@/platform/types'
import { jsonReply, type FakePlatform } from '@/platform/fake'
import { apiPath, EP } from '@/common/endpoints'
import { fakeContext, settle } from '@/testing/fakeContext'
import feedbackRecordPage, { replyOf, screenshotsOf, sentOn, type FeedbackEntry, type FeedbackRecordModel } from './feedbackRecord'

const RECORDS = apiPath(EP.feedbackRecords)
const entry = (fields: Partial<FeedbackEntry> = {}) => ({
  head_img: 'https://q.example/upload/me.png',
  body: '视频卡顿',
  thumb: ['https://q.example/upload/a.png'],
  type: '功能异常',
  create_time: '2026-03-01 09:15:30',
  replay: '',
  ...fields,
})

async function opened(reply: HttpResponse = jsonReply({ code: 1, msg: '', data: [entry(), entry({ body: '第二条', replay: '已修复' })] })) {
  const fake = fakeContext({ path: '/pages/set/feedbackRecord/feedbackRecord', storage: { USER_TOKEN: 'tok-1' } })
  fake.platform.http.route(RECORDS, reply)
  const model = fake.open(feedbackRecordPage)
  model.onLoad()
  expect(model.list.state.loading).toBe(true)
  await settle()
  return { ...fake, model }
}

describe('the records', () => {
  it('asks for the first page, marks every entry folded, and ends the loading', async () => {
    const fake = await opened()
    expect(fake.platform.requests.map((r) => r.fields)).toEqual([{ page: 1, limit: 15 }])
    expect(fake.model.list.state.listData.map((e) => [e.body, e.shoMore])).toEqual([['视频卡顿', false], ['第二条', false]])
    expect(fake.model.list.state).toMatchObject({ loading: false, failed: false, pagingListLoadedAll: true })
    expect(fake.page.pullDownStops).toBe(1)
  })

  it('a tap on the text unfolds it and a second folds it again', async () => {
    const fake = await opened()
    fake.model.textTapped(1)
    expect(fake.model.list.state.listData.map((e) => e.shoMore)).toEqual([false, true])
    fake.model.textTapped(1)
    expect(fake.model.list.state.listData[1].shoMore).toBe(false)
  })

  it('a tap on a screenshot previews the entry\'s screenshots from it', async () => {
    // Relative addresses reach the preview as the server sent them, and the second argument of the
    // tap becomes the start position.
    const fake = await opened(jsonReply({ code: 1, msg: '', data: [entry({ thumb: ['/upload/a.png', '/upload/b.png'] })] }))
    fake.model.screenshotTapped(0, 1)
    expect(fake.platform.previews).toEqual([{ urls: ['/upload/a.png', '/upload/b.png'], start: 1 }])
  })

  // Only a list gives screenshots. Its empty text and its number are dropped, so four items leave
  // two, while a lone text gives none even when it looks like an address.
  it.each([
    ['absent', undefined, []],
    ['a list of addresses', ['/upload/a.png', '', 3, '/upload/b.png'], ['/upload/a.png', '/upload/b.png']],
    ['a text', '/upload/a.png', []],
  ])('with thumb %s shows screenshots %j', (_name, thumb, shown) => {
    expect(screenshotsOf({ ...entry(), thumb, shoMore: false })).toEqual(shown)
  })

  // The first 11 characters are kept: ten of the date plus the blank after it. A bare date has
  // only ten and so comes back without a blank.
  it.each([
    ['2026-03-01 09:15:30', '2026-03-01 '],
    ['2026-03-01', '2026-03-01'],
    [undefined, ''],
  ])('sent at %j shows the date "%s"', (create_time, shown) => {
    expect(sentOn({ create_time, shoMore: false })).toBe(shown)
  })

  it.each([
    ['', ''],
    [undefined, ''],
    ['已修复', '已修复'],
  ])('reply %j shows "%s"', (replay, shown) => {
    expect(replyOf({ replay, shoMore: false })).toBe(shown)
  })

  it('reads the next page at the bottom and stops after a short one', async () => {
    const pageOf = (page: number, length: number) => Array.from({ length }, (_, n) => entry({ body: `第${page}页${n}` }))
    const fake = await opened(jsonReply({ code: 1, msg: '', data: pageOf(1, 15) }))
    fake.platform.http.route(RECORDS, (request) => jsonReply({ code: 1, msg: '', data: pageOf(Number(request.fields.page), 3) }))
    fake.model.onReachBottom()
    fake.model.onReachBottom()
    await settle()
    fake.model.onReachBottom()
    await settle()
    expect(fake.platform.requests.map((r) => r.fields.page)).toEqual([1, 2])
    expect(fake.model.list.state.listData.map((e) => e.body).slice(14)).toEqual(['第1页14', '第2页0', '第2页1', '第2页2'])
    expect(fake.model.list.state.listData.every((e) => !e.shoMore)).toBe(true)
    expect(fake.model.list.state.pagingListLoadedAll).toBe(true)
  })

  it.each<[string, (model: FeedbackRecordModel) => unknown]>([
    ['at the bottom', (model) => model.onReachBottom()],
    ['on a retry', (model) => model.list.retry()],
  ])('asks a failed next page again %s, keeping the first', async (_name, again) => {
    const fake = await opened(jsonReply({ code: 1, msg: '', data: Array.from({ length: 15 }, () => entry()) }))
    fake.platform.http.route(RECORDS, () => fake.platform.http.fail('timed out'))
    fake.model.onReachBottom()
    await settle()
    expect(fake.model.list.state.failed).toBe(true)
    fake.platform.http.route(RECORDS, jsonReply({ code: 1, msg: '', data: [entry({ body: '最早的一条' })] }))
    again(fake.model)
    await settle()
    expect(fake.platform.requests.map((r) => r.fields.page)).toEqual([1, 2, 2])
    expect(fake.model.list.state.listData.map((e) => e.body).slice(15)).toEqual(['最早的一条'])
    expect(fake.model.list.state).toMatchObject({ failed: false, pagingListLoadedAll: true })
  })

  it('takes a success without data as no records', async () => {
    const fake = await opened(jsonReply({ code: 1, msg: '' }))
    expect(fake.model.list.state).toMatchObject({ listData: [], loading: false, failed: false, isLoadInit: true })
  })

  it.each<[string, (http: FakePlatform['http']) => HttpResponse]>([
    ['a page that is not JSON', (http) => http.text('<html>502</html>', 502)],
    ['a record where the list should be', (http) => http.ok({ body: 'x' })],
    ['a refusal', (http) => http.refuse('登录已失效')],
    ['a time-out', (http) => http.fail('timed out')],
  ])('keeps the list it shows after %s, without a word, and is failed', async (_name, reply) => {
    const fake = await opened()
    fake.platform.http.route(RECORDS, () => reply(fake.platform.http))
    await fake.model.getgetDataList()
    expect(fake.model.list.state.listData.map((e) => e.body)).toEqual(['视频卡顿', '第二条'])
    expect(fake.model.list.state).toMatchObject({ loading: false, failed: true })
    expect(fake.page.pullDownStops).toBe(2)
    expect(fake.platform.toasts).toEqual([])
  })

  it('leaves out entries that are no record', async () => {
    const fake = await opened(jsonReply({ code: 1, msg: '', data: [entry(), 'x', null, 3] }))
    expect(fake.model.list.state.listData.map((e) => e.body)).toEqual(['视频卡顿'])
  })
})
