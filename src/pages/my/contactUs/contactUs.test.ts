/*
 * The contact screen runs here against a fake platform whose configuration route supplies the
 * phone number and WeChat id. Loading specs check what is shown after good, odd and failed
 * replies, and when a reconnect asks again. Calling and copying specs then read what the fake
 * recorded: modals, dialled numbers, copied texts and toasts. The contacts live in the app store,
 * so a failed refresh has earlier values to fall back on.
 */
import { describe, expect, it } from 'vitest'
import type { HttpResponse } from '@/platform/types'
import type { FakePlatform } from '@/platform/fake'
import { apiPath, EP } from '@/common/endpoints'
import { fakeContext, settle } from '@/testing/fakeContext'
import contactUsPage from './contactUs'

const CONFIG = apiPath(EP.systemConfig)
const CONTACTS = { mobile: '400-820-8820', wechat: 'quorvi_kefu', version_name: '1.0.0' }

type Reply = (http: FakePlatform['http']) => HttpResponse

/**
 * The reply is built once from the fake's own http helper. onLoad returns before the request is
 * done, so settle must run before the contacts are read.
 */
async function opened(reply: Reply = (http) => http.ok(CONTACTS)) {
  const fake = fakeContext({ path: '/pages/my/contactUs/contactUs' })
  fake.platform.http.route(CONFIG, reply(fake.platform.http))
  const model = fake.open(contactUsPage)
  model.onLoad()
  await settle()
  return { ...fake, model }
}

describe('loading the contact screen', () => {
  it.each([
    ['asks again when the contacts failed', true, 2],
    ['leaves loaded contacts alone', false, 1],
  ])('back online, %s', async (_name, failFirst, asked) => {
    const fake = fakeContext({ path: '/pages/my/contactUs/contactUs' })
    let replies = 0
    // The counter stands left of the && and so rises on every request, whether or not a failure is
    // wanted. With failFirst set, request one fails and request two brings the contacts. Without
    // it, the first load fills them and onBackOnline finds nothing to fetch.
    fake.platform.http.route(CONFIG, () => (replies++ === 0 && failFirst ? fake.platform.http.fail('offline') : fake.platform.http.ok(CONTACTS)))
    const model = fake.open(contactUsPage)
    model.onLoad()
    await settle()
    model.onBackOnline()
    await settle()
    expect([replies, model.mobile.value]).toEqual([asked, '400-820-8820'])
  })

  it('asks for the system configuration without fields, busy meanwhile, and shows the number and the WeChat id', async () => {
    const fake = fakeContext({ path: '/pages/my/contactUs/contactUs' })
    fake.platform.http.route(CONFIG, fake.platform.http.ok(CONTACTS))
    const model = fake.open(contactUsPage)
    model.onLoad()
    // This is read before settle on purpose: getInfo sets the flag synchronously, ahead of its
    // first await.
    expect(model.state.lLoading).toBe(true)
    await settle()
    expect(fake.platform.requests).toMatchObject([{ url: expect.stringMatching(/\/m1576\/60e561cd51d26$/), fields: {} }])
    expect([model.mobile.value, model.wechat.value]).toEqual(['400-820-8820', 'quorvi_kefu'])
    expect(model.state.lLoading).toBe(false)
  })

  it('shows a number the server sends as a number', async () => {
    // The model trims the value, which works on text only, so the number has to become a string
    // first.
    const fake = await opened((http) => http.ok({ mobile: 4008208820, wechat: 'kf' }))
    expect(fake.model.mobile.value).toBe('4008208820')
  })

  it.each<[string, Reply]>([
    ['an HTML error page', (http) => http.text('<html>502 Bad Gateway</html>', 502)],
    ['JSON that is no envelope', (http) => http.json({ mobile: '110' })],
    ['a text where the record should be', (http) => http.ok('4000000000')],
    ['a refusal', (http) => http.refuse('系统维护中')],
    ['a time-out', (http) => http.fail('timed out')],
  ])('keeps the contacts it shows after %s, without a word', async (_name, reply) => {
    const fake = await opened()
    // The good contacts are in the store before the route changes. Even the refusal that carries a
    // message must stay silent, because this refresh is a background matter for the screen.
    fake.platform.http.route(CONFIG, () => reply(fake.platform.http))
    await fake.model.getInfo()
    expect([fake.model.mobile.value, fake.model.wechat.value]).toEqual(['400-820-8820', 'quorvi_kefu'])
    expect(fake.model.state.lLoading).toBe(false)
    expect(fake.platform.toasts).toEqual([])
  })
})

describe('calling and copying', () => {
  it('asks before dialling the service number and dials it when confirmed', async () => {
    const fake = await opened()
    // No modal answer is set, and the dialling below shows that the fake confirms unless told
    // otherwise.
    await fake.model.callMobile()
    expect(fake.platform.modals).toEqual([{ title: '拨打电话给', content: '400-820-8820', confirmText: '拨打', cancelText: '取消', showCancel: true }])
    expect(fake.platform.dialed).toEqual(['400-820-8820'])
  })

  it('dials nothing when the call is cancelled', async () => {
    const fake = await opened()
    fake.platform.answerModals(false)
    await fake.model.callMobile()
    expect(fake.platform.dialed).toEqual([])
  })

  it('copies the WeChat id and says "复制成功"', async () => {
    const fake = await opened()
    await fake.model.copyText()
    expect(fake.platform.copied).toEqual(['quorvi_kefu'])
    expect(fake.platform.toasts).toEqual([{ text: '复制成功', kind: 'success' }])
  })

  it('claims no copy the clipboard refused', async () => {
    const fake = await opened()
    fake.platform.answerCopy(false)
    await fake.model.copyText()
    expect(fake.platform.toasts).toEqual([])
  })

  it.each<[string, Reply]>([
    ['no configuration', (http) => http.ok()],
    ['empty fields', (http) => http.ok({ mobile: '', wechat: '' })],
    ['blank fields', (http) => http.ok({ mobile: '  ', wechat: ' ' })],
    ['fields that are no text', (http) => http.ok({ mobile: null, wechat: ['kf'] })],
  ])('with %s offers no call to nobody and reports no copy of nothing', async (_name, reply) => {
    // Blank fields count as missing because the model trims before testing: "  " becomes "" and
    // neither helper is called. The empty lists therefore cover the confirmation dialog as well as
    // the call itself.
    const fake = await opened(reply)
    await fake.model.callMobile()
    await fake.model.copyText()
    expect(fake.platform.modals).toEqual([])
    expect(fake.platform.dialed).toEqual([])
    expect(fake.platform.copied).toEqual([])
    expect(fake.platform.toasts).toEqual([])
  })
})
