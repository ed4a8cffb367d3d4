/*
 * Drives the sender's logic without a component: a small host object supplies the number and
 * collects the codes handed back, while a fake platform records requests and toasts. The tests go
 * through the number check, the send with its possible replies, and the countdown. State flags and
 * the label are read from the sender's live state after each step. The sender takes its time from
 * the faked clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApiClient } from '@/common/apiClient'
import { apiPath, EP } from '@/common/endpoints'
import { createMessageToast } from '@/common/messageToast'
import { createFakePlatform, type RequestHandler } from '@/platform/fake'
import { settle } from '@/testing/settle'
import { createSendVerificationCode, senderText } from './velko-send-verification-code'

const SEND = apiPath(EP.sendSmsCode)

function setup(options: { phone?: string | number; type?: string | number; isDev?: number } = {}) {
  const platform = createFakePlatform()
  platform.http.route(SEND, platform.http.ok({ code: '4821' }, '验证码发送成功'))
  const host = { phone: options.phone ?? '13800138000', rescodes: [] as string[] }
  const sender = createSendVerificationCode({
    api: createApiClient({ http: platform.http, token: () => '' }),
    toast: createMessageToast(platform.ui),
    isDev: options.isDev ?? 1,
    // Read at every tap rather than once, so a test can change host.phone between two taps.
    phone: () => host.phone,
    type: () => options.type ?? '3',
    rescode: (code) => void host.rescodes.push(code),
  })
  // Builds the label anew from the current state on each call, so it can be asked again after time
  // has moved.
  const face = () => senderText(sender.state, '获取验证码', '后重新获取')
  return { platform, host, sender, face }
}

// The sender picks up Date.now when it is created, so the clock has to be faked before setup runs.
// That is why each test calls setup in its own body.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('checking the number', () => {
  // The empty and the blank number fail the required check. The others fail the format check: ten
  // digits, twelve digits, a first digit of 2, and a letter at the end.
  it.each<[string | number, string]>([
    ['', '请输入手机号'],
    ['   ', '请输入手机号'],
    ['1380013800', '请正确输入手机号'],
    ['138001380001', '请正确输入手机号'],
    ['23800138000', '请正确输入手机号'],
    ['1380013800a', '请正确输入手机号'],
  ])('phone %j: "%s", nothing sent', async (phone, message) => {
    const { platform, sender, host } = setup({ phone })
    await sender.handleSendVerCode()
    expect(platform.toasts).toEqual([{ text: message, kind: 'info' }])
    expect(platform.requests).toEqual([])
    expect(host.rescodes).toEqual([])
    expect(sender.state.beginning).toBe(false)
  })

  it('checks the number before the countdown: an emptied field during it still says why', async () => {
    const { platform, sender, host } = setup()
    await sender.handleSendVerCode()
    host.phone = ''
    // The countdown from the first send is still running, and with a valid number this tap would
    // be silent. The message appears because the number is checked first.
    await sender.handleSendVerCode()
    expect(platform.toasts.map((toast) => toast.text)).toEqual(['验证码发送成功', '请输入手机号'])
    expect(platform.requests).toHaveLength(1)
  })
})

describe('sending', () => {
  // Just 0 turns is_test off; 1, 2 and 3 all send 1.
  it.each([
    ['a development build', 1, 1],
    ['a mock build', 2, 1],
    ['a pre-release build', 3, 1],
    ['a production build', 0, 0],
  ])('in %s sends is_test %s, the number and the host\'s purpose as given', async (_build, isDev, isTest) => {
    const { platform, sender, host } = setup({ isDev, type: '5' })
    await sender.handleSendVerCode()
    // The path is spelled out instead of reusing SEND, so a changed endpoint entry fails here.
    // Matching only the ending leaves the server's base address open.
    expect(platform.requests.map((r) => [r.method, r.url.endsWith('/m1576/5b5bdc44796e8'), r.fields])).toEqual([
      ['POST', true, { is_test: isTest, mobile: '13800138000', type: '5' }],
    ])
    expect(platform.toasts).toEqual([{ text: '验证码发送成功', kind: 'info' }])
    expect(host.rescodes).toEqual(['4821'])
  })

  it('sends a number given as a number and a purpose given as a number unchanged', async () => {
    const { platform, sender } = setup({ phone: 13800138000, type: 2 })
    await sender.handleSendVerCode()
    expect(platform.requests[0].fields).toEqual({ is_test: 1, mobile: 13800138000, type: 2 })
  })

  // A text code keeps its leading zero ('0931') and a number becomes text. Any other shape gives
  // '', so the host gets a string whatever the reply's data holds.
  it.each<[string, unknown, string]>([
    ['a text code', { code: '0931' }, '0931'],
    ['a number code', { code: 4821 }, '4821'],
    ['no code (production)', {}, ''],
    ['no data at all', undefined, ''],
    ['a code of a wrong type', { code: { nested: 1 } }, ''],
    ['data that is a list', ['0931'], ''],
  ])('hands the host %s as %j', async (_case, data, rescode) => {
    const { platform, sender, host } = setup()
    platform.http.route(SEND, platform.http.ok(data))
    await sender.handleSendVerCode()
    expect(host.rescodes).toEqual([rescode])
    // The countdown depends on the reply's success code alone, so it starts even when no code came
    // back.
    expect(sender.state.beginning).toBe(true)
  })

  it('shows a refusal, empties the host\'s code and stays ready to send again at once', async () => {
    const { platform, sender, host, face } = setup()
    platform.http.route(SEND, platform.http.refuse('发送太频繁，请稍后再试'))
    await sender.handleSendVerCode()
    expect(platform.toasts).toEqual([{ text: '发送太频繁，请稍后再试', kind: 'info' }])
    // The code is handed over before success is judged, so a refusal replaces whatever code the
    // host held with ''.
    expect(host.rescodes).toEqual([''])
    expect(sender.state).toMatchObject({ beginning: false, time: 60, sending: false })
    expect(face()).toBe('获取验证码')

    platform.http.route(SEND, platform.http.ok({ code: '1234' }))
    // No time is advanced before this second send: a refusal starts no countdown, so nothing holds
    // it back.
    await sender.handleSendVerCode()
    expect(platform.requests).toHaveLength(2)
    expect(host.rescodes).toEqual(['', '1234'])
    expect(sender.state.beginning).toBe(true)
  })

  it('hands the host the code even of a refusal that carries one', async () => {
    const { platform, sender, host } = setup()
    // code 0 is the refusal, while data.code is the SMS code; the two are read separately, so the
    // host receives 7777 and no countdown starts.
    platform.http.route(SEND, platform.http.json({ code: 0, msg: '手机号未注册', data: { code: '7777' } }))
    await sender.handleSendVerCode()
    expect(host.rescodes).toEqual(['7777'])
    expect(sender.state.beginning).toBe(false)
  })

  it.each<[string, RequestHandler]>([
    ['a transport failure', () => { throw new Error('offline') }],
    ['a reply that is not JSON', () => ({ status: 502, json: undefined, text: '<html>502</html>' })],
    ['a JSON reply that is no envelope', () => ({ status: 200, json: ['x'], text: '["x"]' })],
  ])('after %s shows nothing, hands nothing back and stays ready', async (_case, reply) => {
    const { platform, sender, host } = setup()
    platform.http.route(SEND, reply)
    await sender.handleSendVerCode()
    expect(platform.toasts).toEqual([])
    // An empty list, not ['']: these failures end the attempt before the host is called, so it
    // keeps the code it had.
    expect(host.rescodes).toEqual([])
    expect(sender.state).toMatchObject({ beginning: false, sending: false })
    platform.http.route(SEND, platform.http.ok({}))
    await sender.handleSendVerCode()
    expect(sender.state.beginning).toBe(true)
  })

  it('sends once for taps that come while the first send is on its way', async () => {
    const { platform, sender } = setup()
    let answer: (value: ReturnType<typeof platform.http.ok>) => void = () => {}
    // Holds the reply back and keeps its resolver, which leaves the first send pending for as long
    // as the test needs.
    platform.http.route(SEND, () => new Promise((resolve) => (answer = resolve)))
    const first = sender.handleSendVerCode()
    // Lets the first request reach the route, so that answer is the real resolver before it is
    // called below.
    await settle()
    await sender.handleSendVerCode()
    expect(platform.requests).toHaveLength(1)
    expect(platform.toasts).toEqual([])
    answer(platform.http.ok({}))
    await first
    expect(sender.state).toMatchObject({ beginning: true, sending: false })
  })
})

describe('the countdown', () => {
  it('counts down from 60 and is idle again exactly 60 seconds after the send, with time 60', async () => {
    const { sender, face } = setup()
    await sender.handleSendVerCode()
    expect(face()).toBe('60后重新获取')
    vi.advanceTimersByTime(1000)
    expect(face()).toBe('59后重新获取')
    // 59 seconds have now passed, leaving 60 - 59 = 1. The next tick works out 0 and resets the
    // state instead of showing it, so "0" never appears.
    vi.advanceTimersByTime(58_000)
    expect(face()).toBe('1后重新获取')
    expect(sender.state.beginning).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(sender.state).toMatchObject({ beginning: false, time: 60 })
    expect(face()).toBe('获取验证码')
  })

  it('sends nothing and shows nothing when tapped during the countdown, and sends again after it', async () => {
    const { platform, sender } = setup()
    await sender.handleSendVerCode()
    vi.advanceTimersByTime(30_000)
    await sender.handleSendVerCode()
    expect(platform.requests).toHaveLength(1)
    expect(platform.toasts).toHaveLength(1)
    // Brings the total to exactly 60 seconds, the tick on which sending opens again.
    vi.advanceTimersByTime(30_000)
    await sender.handleSendVerCode()
    expect(platform.requests).toHaveLength(2)
  })

  it('counts the seconds that really passed when ticks come late', async () => {
    const { sender } = setup()
    await sender.handleSendVerCode()
    // Moves the clock without firing the interval. The one tick that follows sees 21 seconds gone
    // and shows 60 - 21 = 39, where counting ticks would show 59.
    vi.setSystemTime(Date.now() + 20_000) // a backgrounded page: twenty seconds without a tick
    vi.advanceTimersByTime(1000)
    expect(sender.state.time).toBe(39)
    // The next tick finds 142 seconds gone, so the remainder is -82; anything at or below zero
    // ends the countdown.
    vi.setSystemTime(Date.now() + 120_000)
    vi.advanceTimersByTime(1000)
    expect(sender.state).toMatchObject({ beginning: false, time: 60 })
  })

  it('stops with its widget: no tick after stop', async () => {
    const { sender } = setup()
    await sender.handleSendVerCode()
    vi.advanceTimersByTime(5000)
    sender.stop()
    vi.advanceTimersByTime(10_000)
    // stop clears the interval but resets nothing, so the time stays at 60 - 5 = 55 through the
    // ten seconds after it.
    expect(sender.state.time).toBe(55)
    expect(vi.getTimerCount()).toBe(0)
  })
})
