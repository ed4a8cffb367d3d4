// Account security as a pupil takes it, each road on a freshly registered account: the password
// changed with the old one and by an SMS code, and the phone number changed with the codes sent
// to the current and the new number. The next logins show what the server now holds.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchChromium, PHONE } from './support/chromium'
import { startAppServer, type AppServer } from './support/appServer'
import { EP } from '../src/common/endpoints'
import { BAD_REPLIES, type BadReply } from './support/badReplies'
import { BUSY, endTeachingVideo, HOME, inboxCode, LOGIN, logIn, SEND_CODE, shot, SHOTS, TEACHING_VIDEO, visible } from './support/screens'
import {
  ACCOUNT_SECURITY, BOUND_MOBILE, CHANGE_PHONE, CHOOSE_PASSWORD, ENTER_NEW_PHONE, freshLogin, MOBILE_PHONE, OLD_PASSWORD, PASSWORD,
  PASSWORD_MOBILE, registerAccount, tryLogin, typeBoxes,
} from './support/securityRoad'

/** The sender's "验证码发送成功", waited out, so the next send's toast is the only one on screen. */
async function codeSent(page: Page): Promise<void> {
  const toast = page.getByText('验证码发送成功')
  // An absent element already counts as hidden, so the visible wait has to come first. With the
  // hidden wait alone, the method would return before the toast had even appeared.
  await toast.waitFor({ state: 'visible', timeout: 15000 })
  await toast.waitFor({ state: 'hidden', timeout: 15000 })
}

/**
 * Both describe blocks share these four variables. The browser lives for the whole run. The first
 * block replaces the server and both arrays before each test, while the second sets them once for
 * all its cases.
 */
let browser: Browser
let server: AppServer
let contexts: BrowserContext[]
let pageErrors: Error[]

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true })
  browser = await launchChromium()
})

afterAll(async () => {
  // The optional call covers a launch that failed, where browser was never assigned.
  await browser?.close()
})


/**
 * A browser context has its own cookies and storage, so each call stands for a separate device
 * with no login on it. The contexts and pageErrors arrays must be set before the first call. The
 * context is recorded for the clean-up before its page is opened.
 */
async function newPage(): Promise<Page> {
  const context = await browser.newContext(PHONE)
  contexts.push(context)
  const page = await context.newPage()
  // The listener looks up pageErrors when an error arrives, so one check at the end of a test
  // covers every page opened through this helper, including those of logsIn and refused.
  page.on('pageerror', (error) => pageErrors.push(error))
  return page
}

/** Logged in on a new device and through the introductory video to home, then account security opened by its address. */
async function openAccountSecurity(mobile: string): Promise<Page> {
  const page = await newPage()
  await freshLogin(page, server.origin)
  await logIn(page, mobile, PASSWORD)
  await endTeachingVideo(page)
  // Going straight to an address that differs only after the # would be a move within the same
  // document, without a reload. Passing through a blank page makes the app start anew, so it has
  // to find its login in what it stored.
  await page.goto('about:blank')
  await page.goto(`${server.origin}/#/pages/set/accountSecurity/accountSecurity`)
  await visible(page, ACCOUNT_SECURITY)
  return page
}

/** A new device: the password login goes on to the introductory video. */
async function logsIn(mobile: string, password: string): Promise<void> {
  const page = await newPage()
  await freshLogin(page, server.origin)
  await tryLogin(page, mobile, password)
  await visible(page, TEACHING_VIDEO)
}

/** A new device: the password login is refused with the server's message and stays. */
async function refused(mobile: string, password: string): Promise<void> {
  const page = await newPage()
  await freshLogin(page, server.origin)
  await tryLogin(page, mobile, password)
  // The message has to be waited for before the two checks below. They look at the page once
  // without waiting, and before the server's answer the login screen would be showing in any case.
  await page.getByText('手机号或密码错误').waitFor({ state: 'visible', timeout: 15000 })
  expect(await page.locator(LOGIN).isVisible()).toBe(true)
  expect(await page.locator(TEACHING_VIDEO).count()).toBe(0)
}

/**
 * Looks the row up by id, because the number is the very value the phone change may alter. It
 * reads the server's database directly, so the result doesn't depend on what the app displays.
 */
async function storedMobile(id: number): Promise<string> {
  return await server.app.db.value('SELECT mobile FROM users WHERE id = ?', id) as string
}

/**
 * Call this while the account still has the given number; after a phone change the old number no
 * longer finds the row.
 */
async function userId(mobile: string): Promise<number> {
  return await server.app.db.value('SELECT id FROM users WHERE mobile = ?', mobile) as number
}

describe('account security roads in a phone browser', () => {
  beforeEach(async () => {
    server = await startAppServer()
    contexts = []
    pageErrors = []
  })

  afterEach(async () => {
    // The pages are closed before the server they talk to, one after another.
    for (const context of contexts) await context.close()
    await server?.close()
  })

  it('changes the password with the old one: the new password logs in, the old one is refused', async () => {
    const mobile = '13900000201'
    await registerAccount(server, mobile)
    const page = await openAccountSecurity(mobile)
    await shot(page, 'security-account-security')
    await page.locator(ACCOUNT_SECURITY).getByText('修改密码').tap()
    await visible(page, CHOOSE_PASSWORD)
    await shot(page, 'security-choose-password')
    await page.locator(CHOOSE_PASSWORD).getByText('旧密码验证修改').tap()
    await visible(page, OLD_PASSWORD)
    const form = page.locator(OLD_PASSWORD)
    await form.getByPlaceholder('请输入旧密码').fill(PASSWORD)
    await form.getByPlaceholder('请输入新密码').fill('fresh2027')
    // A mismatch is caught on the device and keeps what was typed.
    await form.getByPlaceholder('请再次输入新密码').fill('fresh2028')
    // The first tap submits fresh2027 against fresh2028, so the mismatch message is expected.
    await form.getByRole('button', { name: '完成' }).tap()
    await page.getByText('新密码与确认密码不一致').waitFor({ state: 'visible' })
    // Only the confirmation is typed again. The next tap can succeed only if the old password and
    // the first fresh2027 are still in their fields.
    await form.getByPlaceholder('请再次输入新密码').fill('fresh2027')
    await shot(page, 'security-old-password-filled')
    await form.getByRole('button', { name: '完成' }).tap()
    await page.getByText('密码修改成功').waitFor({ state: 'visible', timeout: 15000 })
    await visible(page, CHOOSE_PASSWORD)
    // Detached is stricter than hidden: the form must have left the document, not merely be
    // covered by the chooser.
    await page.locator(OLD_PASSWORD).waitFor({ state: 'detached' })

    // Both logins run in contexts of their own, so the session on this page is untouched and can
    // be tested afterwards.
    await logsIn(mobile, 'fresh2027')
    await refused(mobile, PASSWORD)
    // This device stays logged in: the change kept its session, and the cancellation state, which
    // needs it, is answered.
    await page.locator(CHOOSE_PASSWORD).getByRole('button', { name: '返回' }).tap()
    await visible(page, ACCOUNT_SECURITY)
    await page.locator(ACCOUNT_SECURITY).getByRole('button', { name: '注销账号' }).tap()
    await visible(page, '[data-screen="/pages/set/cancelAccount/cancelAccount"]')
    expect(pageErrors).toEqual([])
  })

  it('changes the password by an SMS code to the bound number', async () => {
    const mobile = '13900000202'
    await registerAccount(server, mobile)
    const page = await openAccountSecurity(mobile)
    await page.locator(ACCOUNT_SECURITY).getByText('修改密码').tap()
    await page.locator(CHOOSE_PASSWORD).getByText('手机号验证修改').tap()
    await visible(page, MOBILE_PHONE)
    const verify = page.locator(MOBILE_PHONE)
    // The first three and last four digits stay and the middle four are starred: 13900000202
    // becomes 139****0202.
    expect(await verify.locator(BOUND_MOBILE).innerText()).toBe('139****0202')
    await verify.locator(SEND_CODE).tap()
    await codeSent(page)
    // The inbox is read only after the success toast has come and gone, so the code of this send
    // is already there.
    const code = await inboxCode(server.origin, mobile)
    await typeBoxes(page, MOBILE_PHONE, code)
    await shot(page, 'security-mobile-phone')
    await verify.getByRole('button', { name: '下一步' }).tap()
    await visible(page, PASSWORD_MOBILE)
    // The verification screen was replaced: back leads to the chooser.
    await page.locator(MOBILE_PHONE).waitFor({ state: 'detached' })
    const form = page.locator(PASSWORD_MOBILE)
    await form.getByPlaceholder('请输入新密码').fill('bysms2027')
    await form.getByPlaceholder('请再次输入新密码').fill('bysms2027')
    await shot(page, 'security-password-mobile')
    await form.getByRole('button', { name: '完成' }).tap()
    await visible(page, CHOOSE_PASSWORD)
    await page.getByText('密码重置成功').waitFor({ state: 'visible', timeout: 15000 })

    await logsIn(mobile, 'bysms2027')
    await refused(mobile, PASSWORD)
    expect(pageErrors).toEqual([])
  })

  it('changes the phone number with the two codes: the new number logs in, the old one does not', async () => {
    const mobile = '13900000203'
    const next = '13900000303'
    await registerAccount(server, mobile)
    // The id is taken before the change, as the old number is still the one stored.
    const id = await userId(mobile)
    const page = await openAccountSecurity(mobile)
    await page.locator(ACCOUNT_SECURITY).getByText('修改绑定手机号').tap()
    await visible(page, CHANGE_PHONE)
    const verify = page.locator(CHANGE_PHONE)
    expect(await verify.locator(BOUND_MOBILE).innerText()).toBe('139****0203')
    await verify.locator(SEND_CODE).tap()
    // This road sends twice. If this toast were still up at the second send, the wait there could
    // take it for the new one and read the inbox too early.
    await codeSent(page)
    await typeBoxes(page, CHANGE_PHONE, await inboxCode(server.origin, mobile))
    await shot(page, 'security-change-phone')
    await verify.getByRole('button', { name: '下一步' }).tap()
    await visible(page, ENTER_NEW_PHONE)
    await page.locator(CHANGE_PHONE).waitFor({ state: 'detached' })

    const form = page.locator(ENTER_NEW_PHONE)
    await form.getByPlaceholder('请输入新的手机号').fill(next)
    await form.locator(SEND_CODE).tap()
    await codeSent(page)
    // This code comes from the inbox of the new number; the one typed on the previous screen came
    // from the current number's.
    await form.getByPlaceholder('请输入验证码').fill(await inboxCode(server.origin, next))
    await shot(page, 'security-enter-new-phone')
    await form.getByRole('button', { name: '完成' }).tap()
    await visible(page, ACCOUNT_SECURITY)
    await page.getByText('手机号修改成功').waitFor({ state: 'visible', timeout: 15000 })
    // The success message has been seen by now, so the change is complete and a single read of the
    // database is enough.
    expect(await storedMobile(id)).toBe(next)

    // The record the app keeps shows the new number: the verification screen says so.
    await page.locator(ACCOUNT_SECURITY).getByText('修改绑定手机号').tap()
    await visible(page, CHANGE_PHONE)
    expect(await page.locator(CHANGE_PHONE).locator(BOUND_MOBILE).innerText()).toBe('139****0303')

    await logsIn(next, PASSWORD)
    // The password is the same as in the login just before, so the refusal can only come from the
    // old number.
    await refused(mobile, PASSWORD)
    expect(pageErrors).toEqual([])
  })

  it('a wrong code for the current number stops the phone change: on the device, and at the server where the device cannot tell', async () => {
    const mobile = '13900000204'
    const next = '13900000304'
    await registerAccount(server, mobile)
    const id = await userId(mobile)
    const page = await openAccountSecurity(mobile)
    await page.locator(ACCOUNT_SECURITY).getByText('修改绑定手机号').tap()
    const verify = page.locator(CHANGE_PHONE)
    // The first tap is made with the boxes empty and must be answered by the request to enter a
    // code.
    await verify.getByRole('button', { name: '下一步' }).tap()
    await page.getByText('请输入验证码').waitFor({ state: 'visible' })
    await typeBoxes(page, CHANGE_PHONE, '0000')
    // Before any code was sent nothing can match.
    await verify.getByRole('button', { name: '下一步' }).tap()
    await page.getByText('验证码输入错误请重新输入').waitFor({ state: 'visible' })
    expect(await page.locator(ENTER_NEW_PHONE).count()).toBe(0)

    // A production server echoes no code, so the device lets any well-formed code through.
    await page.route(`**/api/m1576/${EP.sendSmsCode}`, async (route) => {
      const reply = await route.fetch()
      const body = await reply.json() as Record<string, unknown>
      await route.fulfill({ response: reply, json: { ...body, data: undefined } })
    })
    await verify.locator(SEND_CODE).tap()
    await codeSent(page)
    const sent = await inboxCode(server.origin, mobile)
    // Picks a code that is certain to be wrong: if 4821 was sent, 0000 is typed; if 0000 itself
    // was sent, 1111 is.
    await typeBoxes(page, CHANGE_PHONE, sent === '0000' ? '1111' : '0000')
    await verify.getByRole('button', { name: '下一步' }).tap()
    await visible(page, ENTER_NEW_PHONE)
    const form = page.locator(ENTER_NEW_PHONE)
    await form.getByPlaceholder('请输入新的手机号').fill(next)
    await form.locator(SEND_CODE).tap()
    await codeSent(page)
    // The new number's code is the correct one, which leaves the current number's code as the only
    // reason for the refusal.
    const newCode = await inboxCode(server.origin, next)
    await form.getByPlaceholder('请输入验证码').fill(newCode)
    await form.getByRole('button', { name: '完成' }).tap()
    // The server checks the code of the current number and refuses; the screen keeps what was typed.
    await page.getByText('验证码错误，请重新输入').waitFor({ state: 'visible', timeout: 15000 })
    await shot(page, 'security-enter-new-phone-refused')
    expect(await form.getByPlaceholder('请输入新的手机号').inputValue()).toBe(next)
    expect(await form.getByPlaceholder('请输入验证码').inputValue()).toBe(newCode)
    // The refusal must also leave the stored number unchanged.
    expect(await storedMobile(id)).toBe(mobile)
    expect(pageErrors).toEqual([])
  })
})

/**
 * The keys are the placeholders by which fill and expectKept find the inputs. Placeholder matching
 * accepts part of a text, so no key may be contained in the placeholder of another input on the
 * same screen. Both new passwords are equal, otherwise the form would stop at its own mismatch
 * check and send nothing.
 */
const OLD_PASSWORD_FIELDS = { 请输入旧密码: PASSWORD, 请输入新密码: 'fresh2027', 请再次输入新密码: 'fresh2027' }
const NEW_PASSWORD_FIELDS = { 请输入新密码: 'fresh2027', 请再次输入新密码: 'fresh2027' }
const NEW_PHONE_FIELDS = { 请输入新的手机号: '13900000399', 请输入验证码: '1234' }

/**
 * One screen and one request to spoil. The loop at the end runs each case against each kind of bad
 * reply, in a fixed order: open path, wait for screen, fill fields, install the routes, then act,
 * shown and responds.
 */
interface BadReplyCase {
  name: string
  /** The screen's address, opened on a fresh start above home. */
  path: string
  screen: string
  /** The request that gets the bad reply; others may be answered well meanwhile. */
  spoiled: string
  /**
   * For an act that needs another request to succeed before the spoiled one goes out: id is that
   * endpoint and json the reply it gets.
   */
  alsoAnswered?: { id: string; json: unknown }
  fields?: Record<string, string>
  /** The tap that sends the spoiled request. */
  act(page: Page): Promise<void>
  /**
   * The kind is passed because a success without data can call for a different outcome than the
   * other replies.
   */
  shown(page: Page, kind: BadReply): Promise<void>
  /** The screen still answers a tap. */
  responds(page: Page, kind: BadReply): Promise<void>
}

async function fill(page: Page, screen: string, fields: Record<string, string>): Promise<void> {
  for (const [placeholder, text] of Object.entries(fields)) await page.locator(screen).getByPlaceholder(placeholder).fill(text)
}

/**
 * Reads each value once without waiting, so call it after the outcome has appeared on screen.
 */
async function expectKept(page: Page, screen: string, fields: Record<string, string>): Promise<void> {
  for (const [placeholder, text] of Object.entries(fields)) expect(await page.locator(screen).getByPlaceholder(placeholder).inputValue()).toBe(text)
}

/**
 * Returns a function that still needs the page, so a case can name its tap before any page exists.
 * The exact match keeps out buttons whose name merely contains the text.
 */
const tapButton = (screen: string, name: string) => (page: Page) => page.locator(screen).getByRole('button', { name, exact: true }).tap()

/** The request goes out again on the next tap. */
function sendsAgain(screen: string, id: string, button: string) {
  return async (page: Page) => {
    // The wait is set up before the tap and awaited after it; set up later, it could miss a
    // request that the tap sends at once.
    const sent = page.waitForRequest(`**/api/m1576/${id}`)
    await tapButton(screen, button)(page)
    await sent
  }
}

/** A form whose request failed says so and keeps what was typed; a success without data is a success. */
function formCase(name: string, path: string, screen: string, spoiled: string, fields: Record<string, string>, failed: string, succeeded: string): BadReplyCase {
  return {
    name, path, screen, spoiled, fields,
    act: tapButton(screen, '完成'),
    async shown(page, kind) {
      // The screen was opened by its address directly above home, so closing it after a success
      // leads to home and not to the chooser seen on the full road.
      if (kind === 'no data') {
        await visible(page, HOME)
        await page.getByText(succeeded).waitFor({ state: 'visible', timeout: 15000 })
        return
      }
      await page.getByText(failed).waitFor({ state: 'visible', timeout: 15000 })
      await expectKept(page, screen, fields)
    },
    async responds(page, kind) {
      // After a success the form is gone, so there is nothing left to tap.
      if (kind !== 'no data') await sendsAgain(screen, spoiled, '完成')(page)
    },
  }
}

/** The code sender of a screen: without an answer it stays ready, a success without data counts the minute. */
function senderCase(name: string, path: string, screen: string, fields?: Record<string, string>): BadReplyCase {
  const sender = (page: Page) => page.locator(screen).locator(SEND_CODE)
  return {
    name, path, screen, fields, spoiled: EP.sendSmsCode,
    act: (page) => sender(page).tap(),
    async shown(page, kind) {
      // Polled because the label changes only once the reply is handled. A running countdown such
      // as 59后重新获取 fits the first pattern; 获取验证码 and 获取短信验证码 fit the second.
      await expect.poll(() => sender(page).innerText()).toMatch(kind === 'no data' ? /^\d+后重新获取$/ : /^获取(短信)?验证码?$/)
      if (fields) await expectKept(page, screen, fields)
    },
    async responds(page, kind) {
      // The countdown is running here, so no second send is expected.
      if (kind === 'no data') return
      const sent = page.waitForRequest(`**/api/m1576/${EP.sendSmsCode}`)
      await sender(page).tap()
      await sent
    },
  }
}

const CASES: BadReplyCase[] = [
  {
    name: 'cancellation state',
    path: '/pages/set/accountSecurity/accountSecurity',
    screen: ACCOUNT_SECURITY,
    spoiled: EP.cancellationState,
    act: tapButton(ACCOUNT_SECURITY, '注销账号'),
    // The kind is ignored: unlike the forms, this screen needs the data itself, so a success
    // without it must also end in the failure message.
    async shown(page) {
      await page.getByText('注销失败').waitFor({ state: 'visible', timeout: 15000 })
      expect(await page.locator(ACCOUNT_SECURITY).isVisible()).toBe(true)
    },
    // Moving on to another screen is the proof here, rather than sending the request again.
    async responds(page) {
      await page.locator(ACCOUNT_SECURITY).getByText('修改密码').tap()
      await visible(page, CHOOSE_PASSWORD)
    },
  },
  formCase('password change', '/pages/set/oldPassword/oldPassword', OLD_PASSWORD, EP.changePassword, OLD_PASSWORD_FIELDS, '未收到服务器答复，密码可能已修改成功，下次登录请先试新密码', '密码修改成功'),
  formCase('password by SMS', '/pages/set/passwordMobile/passwordMobile?code=1234', PASSWORD_MOBILE, EP.resetPassword, NEW_PASSWORD_FIELDS, '未收到服务器答复，密码可能已重置成功，下次登录请先试新密码', '密码重置成功'),
  formCase('phone change', '/pages/set/enterNewPhone/enterNewPhone?old_code=1234', ENTER_NEW_PHONE, EP.changePhone, NEW_PHONE_FIELDS, '更新失败', '手机号修改成功'),
  {
    // The server changed the number; the record after it does not come.
    name: 'record after the phone change',
    path: '/pages/set/enterNewPhone/enterNewPhone?old_code=1234',
    screen: ENTER_NEW_PHONE,
    spoiled: EP.userRecord,
    alsoAnswered: { id: EP.changePhone, json: { code: 1, msg: '手机号修改成功' } },
    fields: NEW_PHONE_FIELDS,
    act: tapButton(ENTER_NEW_PHONE, '完成'),
    // The kind is ignored: the number has already been changed, so whatever happens to the record,
    // the user must see the success and land on home.
    async shown(page) {
      await visible(page, HOME)
      await page.getByText('手机号修改成功').waitFor({ state: 'visible', timeout: 15000 })
    },
    async responds() {},
  },
  senderCase('code for the password change', '/pages/set/mobilePhone/mobilePhone', MOBILE_PHONE),
  senderCase('code for the current number', '/pages/set/changePhone/changePhone', CHANGE_PHONE),
  senderCase('code for the new number', '/pages/set/enterNewPhone/enterNewPhone?old_code=1234', ENTER_NEW_PHONE, { 请输入新的手机号: '13900000399' }),
]

describe('bad replies on the account security screens', () => {
  let ready: Parameters<Browser['newContext']>[0]

  // One account logs in once and its stored state is reused, which spares every case the login and
  // the video. The state is taken after the video has ended.
  beforeAll(async () => {
    server = await startAppServer()
    contexts = []
    pageErrors = []
    const mobile = '13900000290'
    await registerAccount(server, mobile)
    const page = await newPage()
    await freshLogin(page, server.origin)
    await logIn(page, mobile, PASSWORD)
    await endTeachingVideo(page)
    ready = { ...PHONE, storageState: await page.context().storageState() }
    // The state has been copied into ready, so the context used for logging in can go.
    await contexts.pop()?.close()
  })

  afterAll(async () => {
    await server?.close()
  })

  // The tests are registered while the module loads, so CASES must be complete by then; ready is
  // read only when a test runs.
  for (const item of CASES) {
    for (const bad of BAD_REPLIES) {
      it(`${item.name}: ${bad.kind}`, async () => {
        // Made here and not through newPage, because it needs the saved login. The test therefore
        // keeps its own error list and closes the context itself.
        const context = await browser.newContext(ready)
        const page = await context.newPage()
        const errors: Error[] = []
        page.on('pageerror', (error) => errors.push(error))
        await page.goto(`${server.origin}/#${item.path}`)
        await visible(page, item.screen)
        if (item.fields) await fill(page, item.screen, item.fields)
        // The routes are installed after the screen has opened, so whatever it loads on opening is
        // answered normally. The counter shows whether the tap really sent the request.
        let spoiled = 0
        await page.route(`**/api/m1576/${item.spoiled}`, (route) => {
          spoiled += 1
          return bad.reply(route)
        })
        const also = item.alsoAnswered
        if (also) await page.route(`**/api/m1576/${also.id}`, (route) => route.fulfill({ json: also.json }))
        await item.act(page)
        // Without this, a tap that sent nothing could pass wherever the expected outcome looks
        // like the starting state, as with a code sender that stays ready.
        await expect.poll(() => spoiled).toBeGreaterThanOrEqual(1)
        await item.shown(page, bad.kind)
        // Whatever the reply was, no busy mark may be left behind.
        await expect.poll(() => page.locator(BUSY).count()).toBe(0)
        // Runs of characters other than letters, digits and underscores become one hyphen, so
        // "password change" with "no data" gives security-bad-reply-password-change-no-data.
        await shot(page, `security-bad-reply-${item.name.replace(/\W+/g, '-')}-${bad.kind.replace(/\W+/g, '-')}`)
        // The spoiling route is still active, so a repeated request gets the bad reply again; what
        // counts is that it goes out. The error check comes after this step to include anything it
        // raises.
        await item.responds(page, bad.kind)
        expect(errors).toEqual([])
        await context.close()
      })
    }
  }
})
