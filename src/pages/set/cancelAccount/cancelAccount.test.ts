/*
 * Covers the notice shown before an account is cancelled: loading the article, holding on to it
 * through bad replies, and moving on to the reason screen. The opened helper starts from a notice
 * that has loaded; the back-online cases build their own fake, because there the first request
 * itself may have to fail.
 */
import { describe, expect, it } from 'vitest'
import type { HttpResponse } from '@/platform/types'
import type { FakePlatform } from '@/platform/fake'
import { apiPath, EP } from '@/common/endpoints'
import { fakeContext, settle } from '@/testing/fakeContext'
import cancelAccountPage from './cancelAccount'

const ARTICLE = apiPath(EP.article)
const NOTICE = { id: 4, category_id: 4, name: '注销须知', content: '<p>注销后无法恢复</p>', cat_img: '' }

async function opened() {
  const fake = fakeContext({ path: '/pages/set/cancelAccount/cancelAccount', storage: { USER_TOKEN: 'tok-1' } })
  fake.platform.http.route(ARTICLE, fake.platform.http.ok(NOTICE))
  const model = fake.open(cancelAccountPage)
  model.onLoad()
  await settle()
  return { ...fake, model }
}

describe('the cancellation notice', () => {
  it.each([
    ['asks again when the notice failed', true, 2],
    ['leaves a loaded notice alone', false, 1],
  ])('back online, %s', async (_name, failFirst, asked) => {
    const fake = fakeContext({ path: '/pages/set/cancelAccount/cancelAccount' })
    let replies = 0
    // The counter rises on each request, whichever reply is chosen, so it doubles as the number of
    // requests. Only the first can fail: with `failFirst` the load fails at 0 and the request made
    // back online succeeds at 1.
    fake.platform.http.route(ARTICLE, () => (replies++ === 0 && failFirst ? fake.platform.http.fail('offline') : fake.platform.http.ok(NOTICE)))
    const model = fake.open(cancelAccountPage)
    model.onLoad()
    await settle()
    model.onBackOnline()
    await settle()
    // A loaded notice is not asked for again, so that case stays at one request.
    expect([replies, model.content.value]).toEqual([asked, '<p>注销后无法恢复</p>'])
  })

  it('asks for article category 4 and hands its body to the rich-text view', async () => {
    const fake = await opened()
    expect(fake.platform.requests.map((r) => [r.url.endsWith(ARTICLE), r.fields])).toEqual([[true, { category_id: 4 }]])
    expect(fake.model.content.value).toBe('<p>注销后无法恢复</p>')
    expect(fake.model.state.lLoading).toBe(false)
  })

  it.each<[string, (http: FakePlatform['http']) => HttpResponse]>([
    ['a page that is not JSON', (http) => http.text('<html>502</html>', 502)],
    ['a success without data', (http) => http.ok()],
    ['a list where the article should be', (http) => http.ok([NOTICE])],
    ['a refusal', (http) => http.refuse('文章不存在')],
    ['a time-out', (http) => http.fail('timed out')],
  ])('keeps the notice after %s, without a word, and still leads on', async (_name, reply) => {
    // The notice is loaded before the route turns bad, so what is checked is that a bad reply does
    // not overwrite it.
    const fake = await opened()
    fake.platform.http.route(ARTICLE, () => reply(fake.platform.http))
    await fake.model.getInfo()
    expect(fake.model.content.value).toBe('<p>注销后无法恢复</p>')
    expect([fake.model.state.lLoading, fake.platform.toasts]).toEqual([false, []])
    // Moving on does not depend on the reload that just failed.
    await fake.model.fillApplication()
    expect(fake.nav.calls).toEqual([{ op: 'redirectTo', path: '/pages/set/cancellateReason/cancellateReason?refund_id=-1' }])
  })

  it('"填写注销申请" takes its place by the reason screen once, however often it is tapped', async () => {
    const fake = await opened()
    // Both calls start before either has finished, as with a quick double tap, and only one
    // redirect may come of them.
    await Promise.all([fake.model.fillApplication(), fake.model.fillApplication()])
    expect(fake.nav.calls).toEqual([{ op: 'redirectTo', path: '/pages/set/cancellateReason/cancellateReason?refund_id=-1' }])
  })
})
