/*
 * A fake platform answers the article request from a preset route, and the specs then read the
 * model's state, its computed title and body, the recorded requests and the toasts. The first load
 * goes through onLoad. Specs about a later reply replace the route and call getArticle again, so
 * they start from an article already on screen. This separates a reply that empties the article
 * from one that leaves it alone.
 */
import { describe, expect, it } from 'vitest'
import type { HttpResponse } from '@/platform/types'
import { jsonReply, type FakePlatform } from '@/platform/fake'
import { apiPath, EP } from '@/common/endpoints'
import { fakeContext, settle } from '@/testing/fakeContext'
import userAgreementPage from './userAgreement'

const ARTICLE = apiPath(EP.article)
const okWith = (data: unknown) => jsonReply({ code: 1, msg: '', data })
const AGREEMENT = { id: 7, category_id: 1, name: '用户注册协议', content: '<p>第一条</p>', cat_img: '/media/a.png' }

/**
 * The route must be set before onLoad, because the request leaves from there. onLoad doesn't hand
 * back the promise of that request, so settle has to run before the outcome is asserted.
 */
async function opened(query: Record<string, string>, reply: HttpResponse = okWith(AGREEMENT)) {
  const fake = fakeContext({ path: '/pages/login/userAgreement/userAgreement' })
  fake.platform.http.route(ARTICLE, reply)
  const model = fake.open(userAgreementPage)
  model.onLoad(query)
  await settle()
  return { ...fake, model }
}

describe('the user agreement screen', () => {
  it.each([
    ['1', '注册协议'],
    ['2', '隐私政策'],
    ['3', ''],
  ])('with type %s asks for that category as text and is titled "%s"', async (type, title) => {
    const fake = await opened({ type })
    // Matching against a one-element array also fixes the length, so a second request would fail
    // here. Type "3" still goes to the server although TITLES has no entry for it.
    expect(fake.platform.requests).toMatchObject([{ url: expect.stringContaining('/m1576/5d63befcb25d9'), fields: { category_id: type } }])
    expect(fake.model.title.value).toBe(title)
    expect(fake.model.state.info.content).toBe('<p>第一条</p>')
    expect(fake.model.state.lLoading).toBe(false)
  })

  it('opened without a type sends an empty category and has no title text', async () => {
    const fake = await opened({})
    expect(fake.platform.requests.map((r) => r.fields)).toEqual([{ category_id: '' }])
    expect(fake.model.title.value).toBe('')
  })

  it('hands the rich-text view the body with pictures fitted to the screen', async () => {
    const fake = await opened({ type: '1' }, okWith({ ...AGREEMENT, content: '<p>条款</p><img src="https://x/a.png">' }))
    expect(fake.model.content.value).toBe('<p>条款</p><img style="max-width:100%;height:auto" src="https://x/a.png">')
  })

  it('shows the server\'s message for a refused article and stays empty', async () => {
    const fake = await opened({ type: '9' }, jsonReply({ code: 0, msg: '文章不存在' }))
    expect(fake.platform.toasts).toEqual([{ text: '文章不存在', kind: 'info' }])
    expect(fake.model.state.info).toEqual({ name: '', id: '', content: '', cat_img: '' })
    expect(fake.model.content.value).toBe('')
  })

  it('takes a success without data as an empty article', async () => {
    const fake = await opened({ type: '1' })
    fake.platform.http.route(ARTICLE, fake.platform.http.ok())
    // The first load has finished by now. While lLoading was still set, this call would return
    // without sending a request.
    await fake.model.getArticle()
    expect(fake.model.state.info.content).toBe('')
    expect(fake.platform.toasts).toEqual([])
  })

  it.each<[string, (http: FakePlatform['http']) => HttpResponse]>([
    ['an HTML error page', (http) => http.text('<html>502 Bad Gateway</html>', 502)],
    ['JSON that is no envelope', (http) => http.json({ data: AGREEMENT })],
    ['a list where the article should be', (http) => http.ok([AGREEMENT])],
    ['a text where the article should be', (http) => http.ok('协议')],
    ['a refusal without a message', (http) => http.refuse('')],
    ['a time-out', (http) => http.fail('timed out')],
  ])('keeps the article it shows after %s, without a word', async (_name, reply) => {
    const fake = await opened({ type: '1' })
    // The list and the text are successes that match neither branch assigning info, so the old
    // article stays. The refusal returns before those branches are reached.
    fake.platform.http.route(ARTICLE, () => reply(fake.platform.http))
    await fake.model.getArticle()
    expect(fake.model.state.info.content).toBe('<p>第一条</p>')
    expect(fake.model.state.lLoading).toBe(false)
    expect(fake.platform.toasts).toEqual([])
  })

  it('shows nothing from a body that is not text', async () => {
    const fake = await opened({ type: '1' }, okWith({ ...AGREEMENT, content: { html: '<p>x</p>' } }))
    expect(fake.model.content.value).toBe('')
  })

  it('keeps the text fields of an article as texts, whatever kind the reply gave', async () => {
    // Each field gets a different wrong kind. A number is refused for the name, though the id
    // would accept one.
    const fake = await opened({ type: '1' }, okWith({ ...AGREEMENT, name: 7, id: { n: 1 }, cat_img: null }))
    expect(fake.model.state.info).toMatchObject({ name: '', id: '', cat_img: '' })
  })
})
