/*
 * Exercises the settings screen on a fake platform: version and cache texts, the entries that open
 * other screens, the update check, logout and account cancellation. Setup stores a login, installs
 * version code 100 and routes an update check that reports the same version, so nothing is newer
 * unless a test says so. Tests call the model's operations and read what the platform recorded:
 * toasts, dialogs, requests, navigation and storage. Timers are faked throughout, because the
 * update check ignores taps that follow each other too quickly.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiPath, EP } from '@/common/endpoints'
import { fakeContext, settle } from '@/testing/fakeContext'
import setUpPage from './setUp'

const CANCEL = apiPath(EP.cancellationApplication)
const CHECK = apiPath(EP.versionCheck)
const BODY = 'quorvi package 101'
/**
 * The digest is computed from the text, so the two cannot drift apart when the text is edited.
 */
const DIGEST = createHash('sha256').update(BODY).digest('hex')

/**
 * The options are spread last and replace whole keys. A test that passes its own `storage` loses
 * the default token and user record and must name whatever it still needs.
 */
function setup(options: Parameters<typeof fakeContext>[0] = {}) {
  const fake = fakeContext({
    path: '/pages/set/setUp/setUp',
    storage: { USER_TOKEN: 'tok-1', USER_INFO: { id: 7, grade_id: 2 } },
    packageInfo: { versionName: '1.0.0', versionCode: 100 },
    ...options,
  })
  fake.platform.http.route(CHECK, fake.platform.http.ok({ is_take: 1, type: 1, version: 100, url: '', sha256: '' }))
  const model = fake.open(setUpPage)
  return { ...fake, model }
}

const said = (fake: ReturnType<typeof setup>) => fake.platform.toasts.map((t) => t.text)

// `void` discards what the timer calls return, so the hooks themselves return nothing.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('the texts', () => {
  it('reads the version and the cache size on every show', async () => {
    const fake = setup()
    fake.platform.setCacheSize(1234567)
    fake.model.onShow()
    await settle()
    expect([fake.model.appVersion.value, fake.model.appRubbishCacheSize.value]).toEqual(['1.0.0', '1.2MB'])
    // The size is changed behind the screen's back, so the second show must read it anew instead
    // of repeating the first value.
    fake.platform.setCacheSize(2048)
    fake.model.onShow()
    await settle()
    expect(fake.model.appRubbishCacheSize.value).toBe('2KB')
  })

  it('"清除缓存" clears the cache and shows the new size', async () => {
    const fake = setup()
    fake.platform.setCacheSize(5000)
    fake.model.onShow()
    await settle()
    fake.model.clearCache()
    await settle()
    expect(fake.model.appRubbishCacheSize.value).toBe('0B')
    expect(fake.platform.toasts).toEqual([])
  })
})

describe('the entries', () => {
  // `as const` keeps the operation names as literals, which lets them index the model with their
  // types intact. The expected calls also tell `navTo` from `navigateTo`: the first two entries
  // use one, the third the other.
  it.each([
    ['账号与安全', 'openAccountSecurity', { op: 'navTo', path: '/pages/set/accountSecurity/accountSecurity' }],
    ['意见反馈', 'openFeedback', { op: 'navTo', path: '/pages/set/feedback/feedback' }],
    ['关于我们', 'openAboutUs', { op: 'navigateTo', path: '/pages/set/aboutUs/aboutUs' }],
  ] as const)('"%s" opens its screen', (_label, operation, call) => {
    const fake = setup()
    fake.model[operation]()
    expect(fake.nav.calls).toEqual([call])
  })

  it.each([
    ['1', '/pages/login/userAgreement/userAgreement?type=1'],
    ['2', '/pages/login/userAgreement/userAgreement?type=2'],
  ] as const)('agreement %s opens %s', (type, path) => {
    const fake = setup()
    fake.model.openAgreement(type)
    expect(fake.nav.calls).toEqual([{ op: 'navigateTo', path }])
  })

  // The flag counts both as a number and as a text. A token is stored too, so having one does not
  // lift the restriction.
  it.each([1, '1'])('after a tourist login (flag %j) account security and cancellation open nothing; the others work', async (flag) => {
    const fake = setup({ storage: { USER_TOKEN: 'tok-1', touristLogin: flag } })
    fake.model.openAccountSecurity()
    await fake.model.cancelAccount()
    expect(said(fake)).toEqual(['游客登录暂不可修改', '游客登录暂不可修改'])
    // Cancellation stops before its dialog: no modal is recorded, not just no request.
    expect([fake.nav.calls, fake.platform.modals, fake.platform.requests]).toEqual([[], [], []])
    fake.model.openFeedback()
    expect(fake.nav.calls).toEqual([{ op: 'navTo', path: '/pages/set/feedback/feedback' }])
  })
})

describe('"检查更新"', () => {
  it('runs the widget\'s check; taps within a second of the previous one are ignored', async () => {
    const fake = setup()
    fake.model.checkUpdate()
    await settle()
    fake.model.checkUpdate()
    // By the advances alone the taps fall at 0, 0, 999 and 1999 ms. The last comes a full second
    // after the ignored one at 999, so it passes even if an ignored tap starts the second afresh.
    vi.advanceTimersByTime(999)
    fake.model.checkUpdate()
    await settle()
    expect(fake.platform.requests.filter((r) => r.url.endsWith(CHECK))).toHaveLength(1)
    expect(said(fake)).toEqual(['已是最新版本~'])
    vi.advanceTimersByTime(1000)
    fake.model.checkUpdate()
    await settle()
    expect(fake.platform.requests.filter((r) => r.url.endsWith(CHECK))).toHaveLength(2)
  })

  it('a newer full package opens the update dialog; leaving the screen aborts its download silently', async () => {
    const fake = setup()
    fake.platform.http.route(CHECK, fake.platform.http.ok({ is_take: 1, type: 2, version: 101, url: 'https://dl.example/q.apk', sha256: DIGEST, readme: '新版本' }))
    // The download never finishes, so it is still running when the screen is left and there is
    // something to abort.
    fake.platform.http.handleDownload(() => new Promise(() => {}))
    fake.model.checkUpdate()
    await settle()
    expect(fake.model.appUpdate.state).toMatchObject({ isShow: true, content: '新版本' })
    // Not awaited, because the confirmation may wait for a download that never ends.
    void fake.model.appUpdate.handleConfirm()
    await settle()
    fake.unload()
    await settle()
    expect([fake.platform.downloads[0].aborted, fake.platform.toasts]).toEqual([true, []])
  })
})

describe('logout', () => {
  it('opens the prompt; "取消" closes it and keeps the login', () => {
    const fake = setup()
    fake.model.logoutTapped()
    expect(fake.model.state.logoutShown).toBe(true)
    fake.model.logoutCancelled()
    expect(fake.model.state.logoutShown).toBe(false)
    expect([fake.ctx.store.token, fake.nav.calls]).toEqual(['tok-1', []])
  })

  it('"确定" drops the token and the record from memory and storage and pushes the login screen', () => {
    const fake = setup({ storage: { USER_TOKEN: 'tok-1', USER_INFO: { id: 7 }, touristLogin: 0 } })
    fake.model.logoutTapped()
    // Nothing is awaited after this call, so the prompt, token, storage and navigation must all
    // have changed by the time it returns.
    fake.model.logout()
    expect(fake.model.state.logoutShown).toBe(false)
    expect(fake.ctx.store.token).toBe('')
    // An empty key list means that the tourist flag is gone as well, not only the token and the
    // user record.
    expect([...fake.platform.stored.keys()]).toEqual([])
    expect(fake.nav.calls).toEqual([{ op: 'toLoginDiy' }])
  })
})

describe('direct cancellation', () => {
  // The dialog is compared as a whole, so a change to a text or a button label shows up here.
  const DIALOG = { title: '提示', content: '您确认要注销该账号，注销后账号将无法恢复，请谨慎操作', cancelText: '我再想想', confirmText: '立即注销', showCancel: true }

  it('"我再想想" sends nothing', async () => {
    const fake = setup()
    fake.platform.answerModals(false)
    await fake.model.cancelAccount()
    expect(fake.platform.modals).toEqual([DIALOG])
    expect([fake.platform.requests, fake.platform.loading, fake.nav.calls]).toEqual([[], [], []])
  })

  it('"立即注销" sends no fields, says "注销成功" and logs out onto the login screen', async () => {
    const fake = setup()
    // The server's own text differs from the toast expected below: on success the screen uses its
    // fixed wording.
    fake.platform.http.route(CANCEL, fake.platform.http.ok(undefined, '账号已注销'))
    await fake.model.cancelAccount()
    // The logout that follows tells the server too, with the token the device had.
    expect(fake.platform.requests).toEqual([
      expect.objectContaining({ url: expect.stringMatching(/\/m1576\/60fa21d76a8f1$/), fields: {} }),
      expect.objectContaining({ url: expect.stringMatching(/\/m1576\/64b8f0c2d7e15$/), fields: {} }),
    ])
    // The second request belongs to the logout, yet it still carries the old token. The token must
    // therefore be taken for it before the login is cleared.
    expect(fake.platform.requests.map((request) => request.headers['user-token'])).toEqual(['tok-1', 'tok-1'])
    expect(said(fake)).toEqual(['注销成功'])
    // One show and one hide: the indicator blocks touches while the cancellation runs and does not
    // stay behind.
    expect(fake.platform.loading).toEqual([{ type: 'show', text: 'loading...', blockTouches: true }, { type: 'hide' }])
    expect([fake.ctx.store.token, fake.platform.stored.has('USER_TOKEN'), fake.nav.calls]).toEqual(['', false, [{ op: 'toLoginDiy' }]])
    expect(fake.model.state.cancellationLoading).toBe(false)
  })

  // Only a refusal with a text shows the server's words. An empty text, a body that is not JSON
  // and a time-out all fall back to "注销失败".
  it.each([
    ['a refusal', (f: ReturnType<typeof setup>) => f.platform.http.refuse('账号存在未完成的订单'), '账号存在未完成的订单'],
    ['a refusal without a message', (f: ReturnType<typeof setup>) => f.platform.http.refuse(''), '注销失败'],
    ['a reply that is not JSON', (f: ReturnType<typeof setup>) => f.platform.http.text('<html>502 Bad Gateway</html>', 502), '注销失败'],
    ['no answer (time-out)', (f: ReturnType<typeof setup>) => f.platform.http.fail('timeout'), '注销失败'],
  ])('after %s it says so, keeps the login and the screen usable', async (_name, reply, message) => {
    const fake = setup()
    fake.platform.http.route(CANCEL, () => reply(fake))
    await fake.model.cancelAccount()
    expect(said(fake)).toEqual([message])
    expect([fake.ctx.store.token, fake.nav.calls, fake.model.state.cancellationLoading, fake.platform.loadingShown]).toEqual(['tok-1', [], false, false])
    // Opening another entry shows that the screen still reacts after the failure.
    fake.model.openFeedback()
    expect(fake.nav.calls).toHaveLength(1)
  })

  it('a success without data still cancels: the reply carries nothing else', async () => {
    const fake = setup()
    fake.platform.http.route(CANCEL, fake.platform.http.json({ code: 1, msg: '' }))
    await fake.model.cancelAccount()
    expect(said(fake)).toEqual(['注销成功'])
  })

  it('confirming a second cancellation while the first is under way sends nothing', async () => {
    const fake = setup()
    let answer: (value: ReturnType<typeof fake.platform.http.ok>) => void = () => {}
    // The reply is held back by keeping its `resolve`, so the first cancellation stays under way
    // until the test answers it.
    fake.platform.http.route(CANCEL, () => new Promise((resolve) => { answer = resolve }))
    const first = fake.model.cancelAccount()
    // The first request has to be out before the second attempt, because `answer` only becomes the
    // real resolver when the route is called.
    await settle()
    await fake.model.cancelAccount()
    // Both attempts show the dialog but only one request exists, so the second is stopped after
    // its confirmation, not before the question.
    expect(fake.platform.modals).toHaveLength(2)
    expect(fake.platform.requests).toHaveLength(1)
    answer(fake.platform.http.ok())
    await first
    expect(said(fake)).toEqual(['注销成功'])
  })
})
