/*
 * Mounts the real component over a real paged list and API client, faking just the platform
 * underneath, and checks the footer line the user would read. Scripted replies travel from the
 * fake HTTP layer through the list's state into the drawn page, so pending promises are flushed
 * before the DOM is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import { createApiClient } from '@/common/apiClient'
import { createPagedList } from '@/common/pagedList'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import type { HttpResponse } from '@/platform/types'
import PagedRows from './paged-rows.vue'

// Node cannot load the stylesheets Vant ships
vi.mock('vant/es/list/style', () => ({}))
// Vitest hoists vi.mock calls above the imports, so both empty style modules are in place before
// the component loads.
vi.mock('vant/es/loading/style', () => ({}))

let wrapper: VueWrapper | undefined
// Unmounting here rather than at the end of a test also cleans up after a failed expectation.
afterEach(() => { wrapper?.unmount(); wrapper = undefined })

type Reply = (fake: FakePlatform) => HttpResponse
/** The footer lines shown: fu-empty's and Vant's failure line. */
const footers = (shown: VueWrapper) => shown.findAll('.fu-empty, .van-list__error-text').map((line) => line.text())
const rows = (count: number) => Array.from({ length: count }, (_, i) => ({ id: i }))

async function shown(replies: Reply[], props: Record<string, unknown> = {}) {
  const fake = createFakePlatform()
  // Replies are used up in order, one per request. Once they run out a request fails, so an
  // unexpected extra one would surface as the failure line.
  fake.http.handle(() => (replies.shift() ?? ((f: FakePlatform) => f.http.fail()))(fake))
  const list = createPagedList<{ id: number }>({ api: createApiClient({ http: fake.http, token: () => 't' }), minixPagingListsApi: '/m1576/x' })
  wrapper = mount(PagedRows, {
    props: { list, ...props },
    slots: { default: () => list.state.listData.map((row) => h('p', { class: 'row' }, String(row.id))) },
  })
  await list.loadFirstPage()
  await flushPromises()
  return { fake, list, wrapper }
}

describe('paged-rows', () => {
  it.each<[string, Reply[], Record<string, unknown>, string]>([
    ['more pages to come', [(f) => f.http.ok(rows(15))], {}, '加载中'],
    ['the last page came', [(f) => f.http.ok(rows(3))], {}, '已加载全部数据'],
    ['an empty list', [(f) => f.http.ok([])], {}, '暂无数据'],
    ['a page that did not come', [(f) => f.http.fail('timed out')], {}, '加载失败，点击重试'],
  ])('%s: the footer says %s', async (_case, replies, props, text) => {
    const { wrapper } = await shown(replies, props)
    // Comparing the whole array also proves that the two kinds of footer never show together here.
    expect(footers(wrapper)).toEqual([text])
  })

  it('a tap on the failure line asks for the same page again and shows it', async () => {
    const { fake, wrapper } = await shown([(f) => f.http.fail('timed out'), (f) => f.http.ok(rows(2))])
    await wrapper.find('.van-list__error-text').trigger('click')
    await flushPromises()
    // The failed page must not advance the counter: asking for 1 and then 2 would skip the first
    // rows.
    expect(fake.requests.map((r) => r.fields.page)).toEqual([1, 1])
    expect(wrapper.findAll('.row').map((row) => row.text())).toEqual(['0', '1'])
    expect(footers(wrapper)).toEqual(['已加载全部数据'])
  })

  it('says it is busy while a page is on its way', async () => {
    const fake = createFakePlatform()
    // This reply never settles, which holds the list in its loading state. The load below is
    // therefore not awaited, and shown() cannot be used, since it would wait forever.
    fake.http.handle(() => new Promise(() => undefined))
    const list = createPagedList({ api: createApiClient({ http: fake.http, token: () => 't' }), minixPagingListsApi: '/m1576/x' })
    wrapper = mount(PagedRows, { props: { list } })
    void list.loadFirstPage()
    await flushPromises()
    expect(wrapper.find('.van-list').attributes('aria-busy')).toBe('true')
    expect(footers(wrapper)).toEqual(['加载中'])
  })
})
