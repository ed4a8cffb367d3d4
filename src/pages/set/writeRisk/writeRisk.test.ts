/*
 * Drives the model of writeRiskPage on a fake platform that records requests, toasts and
 * navigation. All tests but the first start from opened(), which seeds storage, routes both
 * endpoints, runs onLoad and empties the request log, so that later assertions see only the
 * traffic of the test itself. A test then swaps a route for a failing or slow reply, calls the
 * model and reads its state beside the records. A route has to be set before the call that uses
 * it, and settle() has to run before the result of unawaited work is read.
 */
import { describe, expect, it } from 'vitest'
import type { HttpResponse, StoredValue } from '@/platform/types'
import type { FakePlatform } from '@/platform/fake'
import { apiPath, EP } from '@/common/endpoints'
import { fakeContext, settle } from '@/testing/fakeContext'
import writeRiskPage from './writeRisk'

const CONFIG = apiPath(EP.systemConfig)
const APPLY = apiPath(EP.cancellationApplication)
const RIGHTS = '<p>会员权益作废</p>'

/**
 * An argument replaces the default storage as a whole, so `{}` leaves the token but no reason. The
 * default reason is what lets submit() get past its empty-reason check.
 */
async function opened(storage: Record<string, StoredValue> = { cellateReason: '不想使用了' }) {
  const fake = fakeContext({ path: '/pages/set/writeRisk/writeRisk', storage: { USER_TOKEN: 'tok-1', ...storage } })
  fake.platform.http.route(CONFIG, fake.platform.http.ok({ cancel_qy: RIGHTS, vip_desc: '<p>会员</p>' }))
  fake.platform.http.route(APPLY, fake.platform.http.ok(undefined, '注销申请已提交'))
  const model = fake.open(writeRiskPage)
  // onLoad drops the promise of getgreem, so only settle() makes sure that the configuration is in
  // before a test goes on.
  model.onLoad()
  await settle()
  fake.platform.requests.length = 0
  return { ...fake, model }
}

const applications = (fake: Awaited<ReturnType<typeof opened>>) => fake.platform.requests.filter((r) => r.url.endsWith(APPLY))

describe('the risks', () => {
  it('asks for the system configuration and shows its cancel_qy as rich text', async () => {
    const fake = fakeContext({ path: '/pages/set/writeRisk/writeRisk' })
    fake.platform.http.route(CONFIG, fake.platform.http.ok({ cancel_qy: RIGHTS }))
    const model = fake.open(writeRiskPage)
    model.onLoad()
    // getgreem sets the flag before its first await, so it is already true when onLoad returns.
    expect(model.state.lLoading).toBe(true)
    await settle()
    expect(fake.platform.requests.map((r) => [r.url.endsWith(CONFIG), r.fields])).toEqual([[true, {}]])
    expect([model.rights.value, model.state.lLoading]).toEqual([RIGHTS, false])
  })

  // Each row builds its reply from the fake handed to it, because no fake exists yet when the
  // table is made.
  it.each<[string, (http: FakePlatform['http']) => HttpResponse]>([
    ['a page that is not JSON', (http) => http.text('<html>502</html>', 502)],
    ['a success without data', (http) => http.ok()],
    ['a refusal', (http) => http.refuse('服务繁忙')],
    ['a time-out', (http) => http.fail('timed out')],
  ])('keeps the rights after %s, without a word', async (_name, reply) => {
    const fake = await opened()
    fake.platform.http.route(CONFIG, () => reply(fake.platform.http))
    // opened() has already loaded RIGHTS, so this is a second load and would show it if a failure
    // cleared them.
    await fake.model.getgreem()
    expect([fake.model.rights.value, fake.model.state.lLoading, fake.platform.toasts]).toEqual([RIGHTS, false, []])
  })

  it('"我已清楚风险，确定继续" opens the confirmation, "取消" closes it, "返回" closes the screen once', async () => {
    const fake = await opened()
    fake.model.riskAccepted()
    expect(fake.model.state.confirmShown).toBe(true)
    fake.model.confirmCancelled()
    expect(fake.model.state.confirmShown).toBe(false)
    // Both calls share one leaveOnce, so two quick taps must give a single step back.
    await Promise.all([fake.model.goBack(), fake.model.goBack()])
    expect(fake.nav.calls).toEqual([{ op: 'navigateBack', n: 1 }])
  })
})

describe('"确定"', () => {
  it('files the application with the stored reason and takes its place by the status screen', async () => {
    const fake = await opened()
    fake.model.riskAccepted()
    await fake.model.submit()
    expect(applications(fake).map((r) => r.fields)).toEqual([{ reason: '不想使用了' }])
    expect(fake.nav.calls).toEqual([{ op: 'redirectTo', path: '/pages/set/cancelSubmission/cancelSubmission' }])
    expect(fake.model.state.subLoading).toBe(false)
  })

  it('ignores taps while the application is on its way', async () => {
    const fake = await opened()
    let answer: (reply: HttpResponse) => void = () => undefined
    // The handler keeps the resolver instead of answering, which leaves the request pending until
    // the test calls `answer`.
    fake.platform.http.route(APPLY, () => new Promise<HttpResponse>((resolve) => { answer = resolve }))
    const first = fake.model.submit()
    await settle()
    expect(fake.model.state.subLoading).toBe(true)
    // Returns at once because subLoading is true. Without that check this await would hang on a
    // second reply that nobody resolves.
    await fake.model.submit()
    answer(fake.platform.http.ok())
    await first
    expect(applications(fake)).toHaveLength(1)
    expect(fake.nav.calls).toHaveLength(1)
  })

  // Sent without a reason, the same endpoint closes the account at once.
  it.each([
    ['no reason stored', {}],
    ['an empty reason stored', { cellateReason: '' }],
  ])('with %s sends nothing and asks for a reason', async (_name, storage) => {
    const fake = await opened(storage)
    fake.model.riskAccepted()
    await fake.model.submit()
    expect(applications(fake)).toEqual([])
    expect(fake.platform.toasts).toEqual([{ text: '请选择或输入注销原因', kind: 'info' }])
    expect(fake.nav.calls).toEqual([])
  })

  it.each<[string, (http: FakePlatform['http']) => HttpResponse, string]>([
    ['a refusal', (http) => http.refuse('您已提交注销申请，请耐心等待审核'), '您已提交注销申请，请耐心等待审核'],
    ['a refusal without a message', (http) => http.refuse(''), '提交失败'],
    ['a page that is not JSON', (http) => http.text('<html>502</html>', 502), '提交失败'],
    ['a time-out', (http) => http.fail('timed out'), '提交失败'],
  ])('after %s says "%s", keeps the confirmation open and can try again', async (_name, reply, message) => {
    const fake = await opened()
    fake.model.riskAccepted()
    fake.platform.http.route(APPLY, () => reply(fake.platform.http))
    await fake.model.submit()
    expect(fake.platform.toasts).toEqual([{ text: message, kind: 'info' }])
    expect([fake.model.state.confirmShown, fake.model.state.subLoading, fake.nav.calls]).toEqual([true, false, []])
    // The retry gets through because the finally block cleared subLoading and the failed post
    // threw before leaveOnce was reached.
    fake.platform.http.route(APPLY, fake.platform.http.ok())
    await fake.model.submit()
    expect(fake.nav.calls).toEqual([{ op: 'redirectTo', path: '/pages/set/cancelSubmission/cancelSubmission' }])
  })
})
