// The ways into an account as a pupil takes them: registration with its agreement and profile,
// the SMS code login, the password reset, WeChat with the phone binding, the WeChat block by
// platform and switch, and the contact and about screens.
import { describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { PHONE } from './support/chromium'
import type { AppServer } from './support/appServer'
import { browserAndServerPerFile } from './support/road'
import { ABOUT, acceptConsent, AGREEMENT, BIND_PHONE, BUSY, CODE_LOGIN, completeProfile, CONTACT, DEMO_MEMBER, DEMO_PUPIL, endTeachingVideo, enterHome, FORGET_PASSWORD, HOME, LOGIN, logIn, PROFILE, REGISTER, sendAndTypeCode, shot, TEACHING_VIDEO, visible, TITLE_BAR } from './support/screens'

/**
 * The identity sheet's localStorage entry. The binding test reads it from one browser context and
 * plants it in another, so that both play the same WeChat user.
 */
const WECHAT_IDENTITY_KEY = 'quorvi.sandboxWechatIdentity'

let server: AppServer
let browser: Browser

// The hook's callback fills the two variables above, so they may only be read inside hooks and
// tests, not while the file is being loaded.
browserAndServerPerFile((road) => ({ browser, server } = road))

/**
 * One browser context with its first page. `errors` is the live array that the page listeners push
 * to, so it keeps growing until `endRoad` checks it.
 */
interface Road {
  context: BrowserContext
  page: Page
  errors: Error[]
}

/**
 * Each call makes a new context with empty storage, so the page starts logged out and without
 * consent. The default address is read from `server` at the call, not at load. The error listener
 * is attached before `goto`, otherwise errors thrown during the first load would be missed.
 */
async function openRoad(address = server.origin, options: Parameters<Browser['newContext']>[0] = {}): Promise<Road> {
  const context = await browser.newContext({ ...PHONE, ...options })
  const page = await context.newPage()
  const errors: Error[] = []
  page.on('pageerror', (error) => errors.push(error))
  await page.goto(address)
  return { context, page, errors }
}

/**
 * Comparing with an empty array prints the collected errors when it fails. Closing the context
 * also closes further pages a test opened in it.
 */
async function endRoad(road: Road): Promise<void> {
  expect(road.errors).toEqual([])
  await road.context.close()
}

/**
 * Reads the row straight from the server's database, so a test checks what was stored and not what
 * the screen claims. Without such a user the result is undefined, which the registration test
 * relies on; `grade_id` is null until a profile is completed.
 */
async function userByMobile(mobile: string) {
  return await server.app.db.get('SELECT id, grade_id, address, wx_openid FROM users WHERE mobile = ?', mobile) as
    { id: number; grade_id: number | null; address: string; wx_openid: string | null } | undefined
}

async function gradeId(name: string): Promise<number> {
  return await server.app.db.value('SELECT id FROM grades WHERE name = ?', name) as number
}

/**
 * Gives the field's current value, which is how the registration test sees that a half-filled form
 * outlived a visit to another screen.
 */
async function typed(page: Page, screen: string, placeholder: string): Promise<string> {
  return page.locator(screen).getByPlaceholder(placeholder).inputValue()
}

describe('account roads in a phone browser', () => {
  it('registers a new number, reads the agreement on the way, completes the profile and reaches home after the video', async () => {
    const mobile = '13900000001'
    const road = await openRoad()
    const { page } = road
    await acceptConsent(page)
    await page.locator(LOGIN).getByRole('button', { name: '注册账号' }).tap()
    await visible(page, REGISTER)
    const register = page.locator(REGISTER)
    await register.getByPlaceholder('请输入手机号').fill(mobile)
    await sendAndTypeCode(page, REGISTER, server.origin, mobile)
    await register.getByPlaceholder('请输入密码(6~12位字母+数字)').fill('pupil2026')
    await shot(page, 'account-register-filled')

    await register.getByRole('link', { name: '《用户注册协议》' }).tap()
    await visible(page, AGREEMENT)
    const agreement = page.locator(AGREEMENT)
    await agreement.getByRole('heading', { name: 'Quorvi 用户注册协议' }).waitFor({ state: 'visible', timeout: 15000 })
    expect(await agreement.locator(TITLE_BAR).innerText()).toContain('注册协议')
    await shot(page, 'account-agreement')
    await agreement.getByRole('button', { name: '返回' }).tap()
    await visible(page, REGISTER)
    // `count()` looks once and does not wait, so it comes after the register screen is visible.
    // Zero means the agreement has left the DOM, not that it is merely hidden.
    expect(await page.locator(AGREEMENT).count()).toBe(0)
    // Back from the agreement, the form is as it was left.
    expect(await typed(page, REGISTER, '请输入手机号')).toBe(mobile)
    expect(await typed(page, REGISTER, '请输入密码(6~12位字母+数字)')).toBe('pupil2026')

    // Without the tick the registration is refused and nothing is created.
    await register.getByRole('button', { name: '注册', exact: true }).tap()
    // Waiting for the message first proves that the tap was handled; otherwise the missing row
    // below could just mean the query ran too early.
    await page.getByText('请先勾选《用户注册协议》与《隐私政策》').waitFor({ state: 'visible' })
    expect(await userByMobile(mobile)).toBeUndefined()
    const agree = register.getByRole('checkbox')
    await agree.tap()
    expect(await agree.getAttribute('aria-checked')).toBe('true')
    // The same form goes in again with the code typed before, so the refused attempt must not have
    // used that code up. `exact` matters because names match by substring, and a tap fails when
    // several buttons match.
    await register.getByRole('button', { name: '注册', exact: true }).tap()

    await visible(page, PROFILE)
    expect(await page.locator(PROFILE).locator(TITLE_BAR).innerText()).toContain('完善信息')
    expect(await page.locator(REGISTER).count()).toBe(0)
    await completeProfile(page, '五年级')
    await visible(page, TEACHING_VIDEO)
    const user = await userByMobile(mobile)
    expect(user?.grade_id).toBe(await gradeId('五年级'))
    // At least three non-blank parts with single spaces between them: "a b c" passes, "a b" does
    // not.
    expect(user?.address).toMatch(/\S+ \S+ \S+/)
    await endTeachingVideo(page)
    await shot(page, 'account-register-home')
    await endRoad(road)
  })

  it('logs the non-member demo pupil in with an SMS code', async () => {
    const road = await openRoad()
    const { page } = road
    await acceptConsent(page)
    await page.locator(LOGIN).getByRole('button', { name: '验证码登录' }).tap()
    await visible(page, CODE_LOGIN)
    // The code login takes the password login's place: back would leave the app, not return to it.
    expect(await page.locator(LOGIN).count()).toBe(0)
    const codeLogin = page.locator(CODE_LOGIN)
    await codeLogin.getByPlaceholder('请输入手机号').fill(DEMO_PUPIL)
    await sendAndTypeCode(page, CODE_LOGIN, server.origin, DEMO_PUPIL)
    // The button must already be counting down. The number changes while the test runs, so one or
    // two digits are accepted: 59后重新获取 passes, a label without a number fails.
    expect(await codeLogin.locator('[data-test="send-code"]').innerText()).toMatch(/^\d{1,2}后重新获取$/)
    await shot(page, 'account-code-login')
    await codeLogin.getByRole('button', { name: '登录', exact: true }).tap()
    await visible(page, TEACHING_VIDEO)
    await endTeachingVideo(page)
    expect(await page.locator(CODE_LOGIN).count()).toBe(0)
    await endRoad(road)
  })

  it('resets the password by SMS code: the new one logs in, the old one is refused', async () => {
    const road = await openRoad()
    const { page } = road
    await acceptConsent(page)
    await page.locator(LOGIN).getByRole('button', { name: '忘记密码' }).tap()
    await visible(page, FORGET_PASSWORD)
    const reset = page.locator(FORGET_PASSWORD)
    await reset.getByPlaceholder('请输入手机号').fill(DEMO_MEMBER)
    await sendAndTypeCode(page, FORGET_PASSWORD, server.origin, DEMO_MEMBER)
    // This changes the stored password of DEMO_MEMBER for whatever runs later on the same server;
    // the last test enters as DEMO_PUPIL and is not affected.
    await reset.getByPlaceholder('请输入新密码(6~12位字母+数字)').fill('fresh2027')
    await shot(page, 'account-reset-filled')
    await reset.getByRole('button', { name: '确定', exact: true }).tap()
    await visible(page, LOGIN)
    // Waits until the reset screen has left the DOM, as it may still be there when the login
    // screen first shows.
    await page.locator(FORGET_PASSWORD).waitFor({ state: 'detached' })

    const login = page.locator(LOGIN)
    await login.getByPlaceholder('请输入手机号').fill(DEMO_MEMBER)
    // The old password is tried before the new one: a success here would leave the login screen,
    // and the refusal could no longer be seen.
    await login.getByPlaceholder('请输入密码(6~12位字母+数字)').fill('quorvi2026')
    await login.getByRole('button', { name: '登录', exact: true }).tap()
    // The checks below look only once, so they have to follow the server's answer; before it they
    // would pass without proving anything.
    await page.getByText('手机号或密码错误').waitFor({ state: 'visible', timeout: 15000 })
    await shot(page, 'account-reset-old-password')
    expect(await login.isVisible()).toBe(true)
    expect(await page.locator(TEACHING_VIDEO).count()).toBe(0)

    await logIn(page, DEMO_MEMBER, 'fresh2027')
    await endRoad(road)
  })

  it('binds a new WeChat identity to a new number, and the same identity later logs in at once', async () => {
    const mobile = '13900000004'
    const first = await openRoad()
    let page = first.page
    await acceptConsent(page)
    await page.locator(LOGIN).getByText('快捷登录').waitFor({ state: 'visible' })
    await page.locator(LOGIN).getByRole('button', { name: '微信登录' }).tap()
    const sheet = page.getByRole('dialog').filter({ hasText: '模拟微信登录' })
    await sheet.getByRole('button', { name: '确认登录' }).waitFor({ state: 'visible' })
    await shot(page, 'account-wechat-sheet')
    await sheet.getByRole('button', { name: '确认登录' }).tap()

    await visible(page, BIND_PHONE)
    const bind = page.locator(BIND_PHONE)
    // the bar holds the back control only
    expect((await bind.locator(TITLE_BAR).innerText()).trim()).toBe('')
    expect(await bind.locator(TITLE_BAR).getByRole('button', { name: '返回' }).count()).toBe(1)
    await bind.getByPlaceholder('请输入手机号').fill(mobile)
    await sendAndTypeCode(page, BIND_PHONE, server.origin, mobile)
    await bind.getByPlaceholder('请输入密码(6~12位字母+数字)').fill('wechat2026')
    await shot(page, 'account-bind-phone')
    await bind.getByRole('button', { name: '确定', exact: true }).tap()
    // A new account has no grade yet: the profile comes before home.
    await visible(page, PROFILE)
    // With no row the optional chaining gives undefined and the match fails, so this covers both
    // the new account and the identity bound to it.
    expect((await userByMobile(mobile))?.wx_openid).toMatch(/^sandbox-open-/)
    await completeProfile(page, '四年级')
    await endTeachingVideo(page)
    // Must be read before `endRoad`, because the storage goes away with its context.
    const identity = await page.evaluate((key) => localStorage.getItem(key), WECHAT_IDENTITY_KEY)
    expect(identity).toBeTruthy()
    await endRoad(first)

    // Logged out on another browser that plays the same WeChat user.
    const second = await openRoad(server.origin)
    page = second.page
    // localStorage belongs to an origin, so the page has to be on the app's address before the
    // entry is written. The reload then lets the app start with it in place.
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [WECHAT_IDENTITY_KEY, identity!] as const)
    await page.reload()
    await acceptConsent(page)
    await page.locator(LOGIN).getByRole('button', { name: '微信登录' }).tap()
    const again = page.getByRole('dialog').filter({ hasText: '模拟微信登录' })
    // The stored value is a JSON array with the identity at index 1. Finding its openid in the
    // sheet shows that the planted identity is in use and not a newly made one.
    expect(await again.innerText()).toContain(JSON.parse(identity!)[1].openid)
    await again.getByRole('button', { name: '确认登录' }).tap()
    await page.getByText('登录成功').waitFor({ state: 'visible', timeout: 15000 })
    await visible(page, TEACHING_VIDEO)
    // The identity is already bound and its account has a grade, so neither the phone binding nor
    // the profile comes between the login and the video.
    expect(await page.locator(BIND_PHONE).count()).toBe(0)
    await endTeachingVideo(page)
    expect(await page.locator(BUSY).count()).toBe(0)
    await endRoad(second)
  })

  // The switch matters on iOS only: off hides the WeChat login there and offers the guest login
  // instead, while Android shows WeChat even with it off.
  const WECHAT_BLOCK = [
    { platform: 'ios', switchOn: false, wechat: false },
    { platform: 'android', switchOn: false, wechat: true },
    { platform: 'ios', switchOn: true, wechat: true },
  ] as const

  for (const { platform, switchOn, wechat } of WECHAT_BLOCK) {
    it(`on ${platform} with the feature switch ${switchOn ? 'on' : 'off'} ${wechat ? 'offers' : 'does not offer'} the WeChat login`, async () => {
      // Set before the page opens, so that the app starts with this value. It stays in the
      // database afterwards, so each test that depends on the switch sets it itself.
      await server.app.db.run("UPDATE feature_switches SET value = ? WHERE code = 'is_on'", switchOn ? 1 : 0)
      const road = await openRoad(`${server.origin}/?platform=${platform}`)
      const { page } = road
      await acceptConsent(page)
      const login = page.locator(LOGIN)
      // One of the two blocks shows once the switch is known; then the other must be absent.
      await login.getByText(wechat ? '快捷登录' : '游客登录').waitFor({ state: 'visible', timeout: 15000 })
      await shot(page, `account-login-${platform}-switch-${switchOn ? 'on' : 'off'}`)
      // Three counts for one choice: on iOS with the switch off they are 0, 0 and 1, in the other
      // two cases 1, 1 and 0.
      expect(await login.getByRole('button', { name: '微信登录' }).count()).toBe(wechat ? 1 : 0)
      expect(await login.getByText('快捷登录').count()).toBe(wechat ? 1 : 0)
      expect(await login.getByText('游客登录').count()).toBe(wechat ? 0 : 1)
      await endRoad(road)
    })
  }

  it('shows the contact and about screens from the configuration; the WeChat id is copied', async () => {
    await server.app.db.run("UPDATE feature_switches SET value = 1 WHERE code = 'is_on'")
    const road = await openRoad()
    // Without this grant the clipboard read further down could be refused; it holds for the whole
    // context, so for the page opened next as well.
    await road.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.origin })
    await enterHome(road.page, server.origin, DEMO_PUPIL)
    // A new start at the screen's address, on the stored login.
    const page = await road.context.newPage()
    // `openRoad` listens on its first page only. Pushing into the same array lets `endRoad` judge
    // this page too.
    page.on('pageerror', (error) => road.errors.push(error))
    await page.goto(`${server.origin}/#/pages/my/contactUs/contactUs`)
    await visible(page, CONTACT)
    const contact = page.locator(CONTACT)
    const wechatRow = contact.locator('[data-test="contact-wechat"]')
    await wechatRow.getByText('quorvi_kefu').waitFor({ state: 'visible', timeout: 15000 })
    expect(await contact.locator('[data-test="contact-phone"]').innerText()).toContain('400-820-2026')
    await wechatRow.getByRole('button', { name: '复制' }).tap()
    await page.getByText('复制成功').waitFor({ state: 'visible' })
    await shot(page, 'account-contact-copied')
    // The message only says that copying worked; reading the clipboard proves that the right text
    // was copied.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('quorvi_kefu')
    await contact.getByRole('button', { name: '返回' }).tap()
    // This page was opened directly at the contact address, with no home screen before it, so the
    // back control has to lead home by itself.
    await visible(page, HOME)

    // Another new start at an address, in a page of its own: setting the hash of the running page
    // and reloading at once raced with the app's own history handling (it failed now and then).
    const about = await road.context.newPage()
    about.on('pageerror', (error) => road.errors.push(error))
    await about.goto(`${server.origin}/#/pages/set/aboutUs/aboutUs`)
    await visible(about, ABOUT)
    await about.locator(ABOUT).getByText('当前版本：1.0.0').waitFor({ state: 'visible', timeout: 15000 })
    await shot(about, 'account-about')
    await endRoad(road)
  })
})
