/*
 * Runs the platform notice page against a fake platform: one message and zero unread counts are
 * routed, then the requests sent and the rows shown are compared.
 */
import { describe, expect, it } from 'vitest'
import { apiPath, EP } from '@/common/endpoints'
import { fakeContext, settle } from '@/testing/fakeContext'
import platformMessagePage from './platformMessage'

// The list behaviour is the system notifications' (tested there); this screen differs in its kind.
describe('the platform notices', () => {
  it('asks for msgtype 1 and shows the content of each as text', async () => {
    const fake = fakeContext({ path: '/pages/my/platformMessage/platformMessage' })
    const { http } = fake.platform
    http.route(apiPath(EP.messageList), http.ok([{ id: 1, title: '新单元上线', content: '<p>快来&lt;学习&gt;吧</p>', create_time: '2026-12-20 09:00:00' }]))
    http.route(apiPath(EP.unreadCounts), http.ok({ all: 0 }))
    const model = fake.open(platformMessagePage)
    model.onLoad()
    model.onShow()
    await settle()
    expect(fake.platform.requests.map((r) => r.fields)).toEqual([{ msgtype: 1, page: 1, limit: 15 }, {}])
    // The tags are gone while the encoded brackets came out as characters. Decoding before
    // stripping would have made <学习> look like a tag, putting that word at risk.
    expect(model.rows.value).toEqual([{ title: '新单元上线', text: '快来<学习>吧', time: '2026-12-20 09:00:00' }])
    expect(model.list.state).toMatchObject({ pagingListLoadedAll: true, failed: false, listDataLength: 1 })
  })

  it('has no pull-down of its own', () => {
    const model = fakeContext().open(platformMessagePage)
    expect('onPullDownRefresh' in model).toBe(false)
  })
})
