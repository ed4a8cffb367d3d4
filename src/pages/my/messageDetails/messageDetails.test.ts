/*
 * Drives the message detail page through a fake context to check which source fills it: a record
 * sent by the opening list, or the article request made for type 2. `setup` replaces the opener
 * channel with a map of handlers, so a test plays the list by calling `send` after `onLoad`;
 * before that no handler is registered and the payload is dropped. Both paths end in `parser2` and
 * `loading`, which most cases read to tell content, an empty page and endless waiting apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpResponse } from '@/platform/types'
import { apiPath, EP } from '@/common/endpoints'
import { fakeContext, settle, type FakeContext } from '@/testing/fakeContext'
import messageDetailsPage from './messageDetails'

const ARTICLE = apiPath(EP.article)
const MESSAGE = { id: 7, title: '新单元上线', content: '<p>快来学习</p>', create_time: '2026-12-20 09:00:00', is_read: 1 }

function setup() {
  const fake = fakeContext({ path: '/pages/my/messageDetails/messageDetails' })
  const heard = new Map<string, (payload: unknown) => void>()
  // Handlers are stored rather than called, so the test decides when the message arrives, or that
  // it never does.
  fake.page.listenToOpener = (name, handler) => void heard.set(name, handler)
  fake.platform.http.route(ARTICLE, fake.platform.http.ok({ id: 3, category_id: 3, name: '公司简介', content: '<h3>关于我们</h3><img src="/upload/a.png">' }))
  const model = fake.open(messageDetailsPage)
  const send = (name: string, payload: unknown) => heard.get(name)?.(payload)
  return { ...fake, model, send, heard }
}

afterEach(() => {
  // Two cases install fake timers; left in place, they would keep real timeouts in later tests
  // from firing.
  vi.useRealTimers()
})

describe('a message handed over by its list', () => {
  it('shows the record that comes under "info", titled 消息详情', () => {
    const fake = setup()
    fake.model.onLoad({})
    expect(fake.model.state.loading).toBe(true)
    fake.send('info', MESSAGE)
    expect(fake.model.state.info).toEqual(MESSAGE)
    expect([fake.model.barTitle.value, fake.model.title.value, fake.model.createTime.value]).toEqual(['消息详情', '新单元上线', '2026-12-20 09:00:00'])
    expect(fake.model.state.parser2).toBe('<p>快来学习</p>')
    expect(fake.model.state.loading).toBe(false)
    // The article route is scripted in `setup` as well, so an empty list shows that the message
    // path asked for nothing.
    expect(fake.platform.requests).toEqual([])
  })

  it('keeps the id it was given and reads no more of it', () => {
    const fake = setup()
    fake.model.onLoad({ id: '9', type: '1' })
    expect([fake.model.state.id, fake.model.state.type]).toEqual(['9', '1'])
    expect(fake.heard.has('info')).toBe(true)
  })

  // `fieldText` turns a missing or object `content` into '', and a payload that is no record is
  // replaced by an empty one.
  it.each<[string, unknown, string]>([
    ['a record without content', { title: 't' }, ''],
    ['content that is no text', { content: { html: 'x' } }, ''],
    ['no record at all', 'nothing', ''],
  ])('shows %s as an empty body', (_name, payload, parser2) => {
    const fake = setup()
    fake.model.onLoad({})
    fake.send('info', payload)
    expect(fake.model.state.parser2).toBe(parser2)
    expect(fake.model.state.loading).toBe(false)
  })

  it('opened without a channel and without type is an empty page titled 消息详情, not loading for ever', () => {
    vi.useFakeTimers()
    const fake = setup()
    fake.model.onLoad({})
    // Fires the zero-delay timeout set in `onLoad`, which clears `loading` when no message has
    // come.
    vi.runAllTimers()
    expect(fake.model.state.loading).toBe(false)
    expect([fake.model.barTitle.value, fake.model.title.value, fake.model.html.value]).toEqual(['消息详情', '', ''])
  })

  it('stops its wait when closed before it ended', () => {
    vi.useFakeTimers()
    const fake = setup()
    fake.model.onLoad({})
    fake.unload()
    // `onLoad` leaves one timeout pending; the `whenClosed` callback must clear it.
    expect(vi.getTimerCount()).toBe(0)
  })

  // '3' has no entry in the titles and gives ''; an empty type counts as missing and becomes 1.
  it.each([['3', ''], ['', '消息详情']])('titles type %j as %j', (type, title) => {
    const fake = setup()
    fake.model.onLoad({ type })
    expect(fake.model.barTitle.value).toBe(title)
  })
})

describe('the company profile (type 2)', () => {
  it('asks for the article of category 3 and shows its content, without title or time', async () => {
    const fake = setup()
    fake.model.onLoad({ id: '1', type: '2' })
    // `onLoad` does not wait for the request, so `loading` is still true here.
    expect(fake.model.state.loading).toBe(true)
    await settle()
    expect(fake.platform.requests.map((r) => [r.method, r.fields])).toEqual([['POST', { category_id: 3 }]])
    expect(fake.model.barTitle.value).toBe('公司简介')
    expect(fake.model.state.info).toEqual({ title: '', create_time: '' })
    expect(fake.model.state.parser2).toBe('<h3>关于我们</h3><img src="/upload/a.png">')
    expect(fake.model.html.value).toContain('max-width:100%')
    expect(fake.model.state.loading).toBe(false)
    // Type 2 returns before it subscribes, so a late "info" could not overwrite the article.
    expect(fake.heard.has('info')).toBe(false)
  })

  it.each<[string, (f: FakeContext) => HttpResponse]>([
    ['not JSON', (f) => f.platform.http.text('<html>502</html>', 502)],
    ['a success without data', (f) => f.platform.http.ok()],
    ['data that is no record', (f) => f.platform.http.ok(['x'])],
    ['a refusal', (f) => f.platform.http.refuse('文章不存在')],
    ['a time-out', (f) => f.platform.http.fail('timed out')],
  ])('after %s shows an empty page and no message', async (_name, reply) => {
    const fake = setup()
    // Replaces the good answer from `setup`; the reply is built on request because it needs this
    // test's own fake.
    fake.platform.http.route(ARTICLE, () => reply(fake))
    fake.model.onLoad({ id: '1', type: '2' })
    await settle()
    expect(fake.model.state.parser2).toBe('')
    expect(fake.model.state.loading).toBe(false)
    expect(fake.platform.toasts).toEqual([])
  })
})
