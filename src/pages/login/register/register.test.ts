/*
 * Drives the registration model on a fake platform, from typed input to the stored session and the
 * relaunch on profile completion. The tests write the form values straight into the reactive
 * state, then getregister checks them, posts them, hands the reply to the login step and
 * navigates. A failed check ends before any request, and a failed reply ends before any
 * navigation. Nothing needs settling, because awaiting getregister covers the whole chain.
 */
import { describe, expect, it } from 'vitest'
import { apiPath, EP } from '@/common/endpoints'
import type { FakePlatform } from '@/platform/fake'
import type { HttpResponse } from '@/platform/types'
import { fakeContext } from '@/testing/fakeContext'
import registerPage from './register'

const REGISTER = apiPath(EP.register)
/**
 * The user_token in this record is the value expected later under USER_TOKEN, and its empty
 * grade_id is that of a pupil who has yet to complete the profile.
 */
const USERINFO = { id: 51, mobile: '138****8002', user_name: '用户8002', grade_id: '', user_token: 'tok-new' }

function setup() {
  const fake = fakeContext({ path: '/pages/login/register/register' })
  fake.platform.http.route(REGISTER, fake.platform.http.ok({ userinfo: USERINFO }, '注册成功'))
  const model = fake.open(registerPage)
  return { ...fake, model }
}

type Setup = ReturnType<typeof setup>

/**
 * The defaults pass every check, so a test overrides only the fields it wants to fail; the input
 * is spread last so that it wins.
 */
function fill(fake: Setup, input: Partial<Setup['model']['state']> = {}) {
  Object.assign(fake.model.state, { mobile: '13800138002', code: '4821', password: 'abc123', isCheck: true, ...input })
}

const requestsTo = (fake: Setup, path: string) => fake.platform.requests.filter((r) => r.url.endsWith(path))

describe('registration checks', () => {
  // Rows with two faults pin the order of the checks: a wrong phone with an empty code reports the
  // phone, "482" with an empty password reports the code, and a five-character password with the
  // box unticked reports the password. The password rows also mark the limits: "abc12" has 5
  // characters, "abc123abc1234" has 13, and letters or digits alone are refused.
  it.each([
    [{ mobile: '', isCheck: true }, '手机号不能为空'],
    [{ mobile: '   ' }, '手机号不能为空'],
    [{ mobile: '1380013800' }, '请输入正确的手机号'],
    [{ mobile: '23800138002', code: '' }, '请输入正确的手机号'],
    [{ code: '' }, '验证码不能为空'],
    [{ code: '482', password: '' }, '请输入正确的验证码'],
    [{ code: '48215' }, '请输入正确的验证码'],
    [{ code: 'abcd' }, '请输入正确的验证码'],
    [{ password: '', isCheck: false }, '密码不能为空'],
    [{ password: 'abc12', isCheck: false }, '请输入密码（6~12位字母+数字）'],
    [{ password: 'abcdefgh' }, '请输入密码（6~12位字母+数字）'],
    [{ password: '12345678' }, '请输入密码（6~12位字母+数字）'],
    [{ password: 'abc123abc1234' }, '请输入密码（6~12位字母+数字）'],
    [{ isCheck: false }, '请先勾选《用户注册协议》与《隐私政策》'],
  ])('%j: only "%s", nothing sent, everything typed kept', async (input, message) => {
    const fake = setup()
    fill(fake, input)
    // A copy is needed because the model changes its state in place; comparing the state with
    // itself would pass whatever happened. The copy includes lLoading, so the later comparison
    // also shows that a failed check leaves the busy flag off.
    const before = { ...fake.model.state }
    await fake.model.getregister()
    expect(fake.platform.toasts).toEqual([{ text: message, kind: 'info' }])
    expect(fake.platform.requests).toEqual([])
    expect(fake.model.state).toEqual(before)
  })
})

describe('registering', () => {
  it('sends the typed values, keeps the reply\'s account as the session and restarts on profile completion', async () => {
    const fake = setup()
    fill(fake)
    await fake.model.getregister()

    // The type "1" is the model's constant, not something typed, and the ticked box is checked
    // locally without being sent.
    expect(fake.platform.requests.map((r) => r.fields)).toEqual([
      { mobile: '13800138002', code: '4821', type: '1', password: 'abc123' },
    ])
    expect(fake.platform.stored.get('USER_TOKEN')).toBe('tok-new')
    expect(fake.platform.stored.get('USER_INFO')).toMatchObject({ id: 51, mobile: '138****8002', grade_id: '' })
    expect(fake.ctx.store.userInfo).toMatchObject({ id: 51, user_name: '用户8002' })
    // The reply's data is kept with its userinfo wrapper, not unwrapped to the record inside.
    expect(fake.model.state.cUserInfo).toEqual({ userinfo: USERINFO })
    // the reply is the record: no user-record request, no unread count
    expect(fake.platform.requests).toHaveLength(1)
    expect(fake.nav.calls).toEqual([{ op: 'reLaunch', path: '/pages/login/next/next' }])
    // The success msg "注册成功" is not shown; the pupil just lands on the next screen.
    expect(fake.platform.toasts).toEqual([])
    expect(fake.model.state.lLoading).toBe(false)
  })

  it('sends one registration for two quick taps', async () => {
    const fake = setup()
    fill(fake)
    // The first call sets lLoading before it waits for the reply, so the second returns at the
    // guard and cannot spend the same SMS code twice.
    const first = fake.model.getregister()
    const second = fake.model.getregister()
    await Promise.all([first, second])
    expect(requestsTo(fake, REGISTER)).toHaveLength(1)
    expect(fake.nav.calls).toEqual([{ op: 'reLaunch', path: '/pages/login/next/next' }])
  })

  it('shows a refusal, keeps everything typed and lets the pupil try again', async () => {
    const fake = setup()
    fake.platform.http.route(REGISTER, fake.platform.http.refuse('验证码错误'))
    fill(fake)
    await fake.model.getregister()
    expect(fake.platform.toasts).toEqual([{ text: '验证码错误', kind: 'info' }])
    expect(fake.model.state).toMatchObject({ mobile: '13800138002', code: '4821', password: 'abc123', isCheck: true, lLoading: false })
    // A refusal returns before the login step, so nothing of a session may have been written.
    expect(fake.platform.stored.has('USER_TOKEN')).toBe(false)
    expect(fake.nav.calls).toEqual([])

    fake.platform.http.route(REGISTER, fake.platform.http.ok({ userinfo: USERINFO }))
    fake.model.state.code = '4822'
    await fake.model.getregister()
    // Both codes in order show that the first attempt released the busy flag and that the retry
    // read the state afresh instead of reusing the old values.
    expect(requestsTo(fake, REGISTER).map((r) => r.fields.code)).toEqual(['4821', '4822'])
    expect(fake.nav.calls).toEqual([{ op: 'reLaunch', path: '/pages/login/next/next' }])
  })

  // The rows fall into two groups. The first four carry no success code and no msg, so they end
  // silently; the last three carry a success code but no usable account, and there the login step
  // supplies the failure text.
  it.each<[string, (http: FakePlatform['http']) => HttpResponse, string[]]>([
    ['a time-out', (http) => http.fail('timed out'), []],
    ['an HTML error page', (http) => http.text('<html>502 Bad Gateway</html>', 502), []],
    ['JSON that is no envelope', (http) => http.json({ userinfo: USERINFO }), []],
    ['a refusal without msg', (http) => http.json({ code: 0 }), []],
    ['a success without data', (http) => http.json({ code: 1, msg: '注册成功' }), ['登录失败，请稍后重试']],
    ['a userinfo that is a text', (http) => http.ok({ userinfo: 'tok' }), ['登录失败，请稍后重试']],
    ['a token that is not a text', (http) => http.ok({ userinfo: { ...USERINFO, user_token: 7 } }), ['登录失败，请稍后重试']],
  ])(
    'after %s: no half session, no navigation, the screen usable',
    async (_case, reply, texts) => {
      const fake = setup()
      fake.platform.http.route(REGISTER, () => reply(fake.platform.http))
      fill(fake)
      await fake.model.getregister()
      expect(fake.platform.toasts.map((t) => t.text)).toEqual(texts)
      expect(fake.platform.stored.has('USER_TOKEN')).toBe(false)
      expect(fake.platform.stored.has('USER_INFO')).toBe(false)
      // The store in memory is checked as well as the storage, since a token left in either one
      // would be half a session.
      expect(fake.ctx.store.token).toBe('')
      expect(fake.nav.calls).toEqual([])
      expect(fake.model.state).toMatchObject({ mobile: '13800138002', code: '4821', password: 'abc123', lLoading: false })
    },
  )
})

describe('links', () => {
  // The two agreement links differ only in the type query, which the agreement screen uses as its
  // category. The const assertion keeps the operation names as literals, so they can index the
  // model below.
  it.each([
    ['登录', 'toLogin', '/pages/tabBar/login/login'],
    ['《用户注册协议》', 'toUserAgreement', '/pages/login/userAgreement/userAgreement?type=1'],
    ['《隐私政策》', 'toPrivacyPolicy', '/pages/login/userAgreement/userAgreement?type=2'],
  ] as const)('"%s" opens its screen on top', async (_label, operation, path) => {
    const fake = setup()
    fill(fake)
    await fake.model[operation]()
    expect(fake.nav.calls).toEqual([{ op: 'navigateTo', path }])
    // These links open on top instead of relaunching, and following one must not reset the form
    // the pupil returns to.
    expect(fake.model.state).toMatchObject({ mobile: '13800138002', isCheck: true })
  })
})
