// Refusals on the account screens: the server's own words shown, and what the pupil typed kept
// for the next try.
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { PHONE } from './support/chromium'
import type { AppServer } from './support/appServer'
import { browserAndServerPerFile } from './support/road'
import {
  acceptConsent, BUSY, CODE_LOGIN, DEMO_MEMBER, DEMO_PUPIL, FORGET_PASSWORD, inboxCode, LOGIN, REGISTER, SEND_CODE, shot, visible,
} from './support/screens'

let server: AppServer
let browser: Browser

browserAndServerPerFile((road) => ({ browser, server } = road))

const PHONE_FIELD = '请输入手机号'
const CODE_FIELD = '请输入验证码'

/**
 * One refusal: where to go, what to type, what to press and which words must appear. The typed
 * texts serve twice, first to fill the fields and after the refusal as the values they must still
 * hold.
 */
interface BadInput {
  name: string
  /** The link on the login screen that opens the screen. */
  link: string
  screen: string
  /** Placeholder → text typed. */
  typed: Record<string, string>
  /** What happens after typing, before the refused action. */
  prepare?(page: Page): Promise<void>
  /** The sender or the screen's own button. */
  act: 'send' | { button: string }
  /**
   * A string matches as part of the shown text; a pattern is for a message with a changing number
   * in it.
   */
  message: string | RegExp
}

/** Any code but the one sent. */
function otherCode(code: string): string {
  // Adds one and wraps at four digits, so the result differs from any four-digit code: 0041 gives
  // 0042, and 9999 gives 10000 % 10000 = 0, padded to 0000.
  return String((Number(code) + 1) % 10000).padStart(4, '0')
}

const CASES: BadInput[] = [
  {
    name: 'wrong code at the code login',
    link: '验证码登录',
    screen: CODE_LOGIN,
    typed: { [PHONE_FIELD]: DEMO_PUPIL },
    // A method and not an arrow function, because it needs this to be the case itself. The wrong
    // code is known only once the real one was sent, so it is filled here and also added to typed,
    // which brings it into the final check.
    async prepare(page) {
      await page.locator(CODE_LOGIN).locator(SEND_CODE).tap()
      await page.getByText('验证码发送成功').waitFor({ state: 'visible' })
      const wrong = otherCode(await inboxCode(server.origin, DEMO_PUPIL))
      this.typed[CODE_FIELD] = wrong
      await page.locator(CODE_LOGIN).getByPlaceholder(CODE_FIELD).fill(wrong)
    },
    act: { button: '登录' },
    message: '验证码错误，请重新输入',
  },
  {
    name: 'unknown number at the code login',
    link: '验证码登录',
    screen: CODE_LOGIN,
    typed: { [PHONE_FIELD]: '13900000071' },
    act: 'send',
    message: '该手机号未注册',
  },
  {
    name: 'unknown number at the password reset',
    link: '忘记密码',
    screen: FORGET_PASSWORD,
    typed: { [PHONE_FIELD]: '13900000072', [CODE_FIELD]: '1234', '请输入新密码(6~12位字母+数字)': 'newpass12' },
    act: { button: '确定' },
    message: '该手机号未注册',
  },
  {
    name: 'taken number at the registration (code)',
    link: '注册账号',
    screen: REGISTER,
    typed: { [PHONE_FIELD]: DEMO_MEMBER },
    act: 'send',
    message: '该手机号已注册，请直接登录',
  },
  {
    name: 'taken number at the registration (register)',
    link: '注册账号',
    screen: REGISTER,
    typed: { [PHONE_FIELD]: DEMO_PUPIL, [CODE_FIELD]: '1234', '请输入密码(6~12位字母+数字)': 'pupil2026' },
    // The registration is refused on the screen while the box is unticked, so without this tap the
    // message about the taken number would not come.
    prepare: (page) => page.locator(REGISTER).getByRole('checkbox').tap(),
    act: { button: '注册' },
    message: '该手机号已注册，请直接登录',
  },
  {
    // The sender waits out its own minute; a reopened screen has a fresh sender, so the server must say it.
    name: 'second send within the minute',
    link: '注册账号',
    screen: REGISTER,
    typed: { [PHONE_FIELD]: '13900000073' },
    // The first send succeeds and starts the minute. Waiting until the old screen is detached
    // makes sure the number goes into the reopened form, which has to be filled again because the
    // final check reads its fields.
    async prepare(page) {
      await page.locator(REGISTER).locator(SEND_CODE).tap()
      await page.getByText('验证码发送成功').waitFor({ state: 'visible' })
      await page.locator(REGISTER).getByRole('button', { name: '返回' }).tap()
      await page.locator(REGISTER).waitFor({ state: 'detached' })
      await page.locator(LOGIN).getByRole('button', { name: '注册账号' }).tap()
      await visible(page, REGISTER)
      await page.locator(REGISTER).getByPlaceholder(PHONE_FIELD).fill('13900000073')
    },
    act: 'send',
    message: /^发送过于频繁，请\d+秒后再试$/,
  },
]

describe('refusals on the account screens', () => {
  for (const bad of CASES) {
    it(`${bad.name}: the server's message is shown and the fields keep what was typed`, async () => {
      const context = await browser.newContext(PHONE)
      const page = await context.newPage()
      const errors: Error[] = []
      page.on('pageerror', (error) => errors.push(error))
      await page.goto(server.origin)
      await acceptConsent(page)
      await page.locator(LOGIN).getByRole('button', { name: bad.link }).tap()
      await visible(page, bad.screen)
      const screen = page.locator(bad.screen)
      for (const [placeholder, text] of Object.entries(bad.typed)) await screen.getByPlaceholder(placeholder).fill(text)
      // Runs after the fields are filled and before the refused action; call hands the case over
      // as this.
      await bad.prepare?.call(bad, page)
      if (bad.act === 'send') await screen.locator(SEND_CODE).tap()
      else await screen.getByRole('button', { name: bad.act.button, exact: true }).tap()

      // Waited for first, because the checks below read the page once and don't retry.
      await page.getByText(bad.message).waitFor({ state: 'visible', timeout: 15000 })
      // Runs of other characters become one hyphen: "wrong code at the code login" gives
      // wrong-code-at-the-code-login.
      await shot(page, `account-refused-${bad.name.replace(/\W+/g, '-')}`)
      expect(await screen.isVisible()).toBe(true)
      // The entries are read afresh here, so a code that prepare added to typed is checked as
      // well.
      for (const [placeholder, text] of Object.entries(bad.typed)) expect(await screen.getByPlaceholder(placeholder).inputValue()).toBe(text)
      expect(await page.locator(BUSY).count()).toBe(0)
      // A refused send starts no countdown: the pupil may send again once the number is right.
      if (bad.act === 'send') expect(await screen.locator(SEND_CODE).innerText()).toBe('获取验证码')
      expect(errors).toEqual([])
      await context.close()
    })
  }
})
