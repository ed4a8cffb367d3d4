// The My tab and the messages in a real browser against the real server: who is logged in and
// their membership, the message kinds, a list, a message, the unread dot following what the
// server counts, the company profile; and the bad replies each of these screens must survive.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContextOptions, Page } from 'playwright-core'
import { PHONE } from './support/chromium'
import type { AppServer } from './support/appServer'
import { browserAndServerPerFile } from './support/road'
import { BAD_REPLIES, type BadReply } from './support/badReplies'
import { EP } from '../src/common/endpoints'
import { BUSY, CONTACT, DEMO_MEMBER, DEMO_PUPIL, enterHome, HOME, shot, visible } from './support/screens'
import {
  backTo, bell, dotShown, HOME_DOT, MEMBER_CARD, MESSAGE_DETAILS, MESSAGE_KIND, MESSAGE_ROW, MY, MY_NEWS, openMyTab, PLATFORM_MESSAGES,
  sendNotification, SET_UP, SYSTEM_NOTIFICATIONS, UNREAD_DOT, unreadOf,
} from './support/myRoad'

/**
 * The option may be undefined, so a slot can stand empty until its login has been made.
 */
type Stored = BrowserContextOptions['storageState']

let browser: Browser
let server: AppServer
/**
 * Filled once by the beforeAll below and only read afterwards. While the describe blocks are being
 * collected both are still undefined, so tests look them up inside their own bodies; the table of
 * the My tab passes the key, not the state.
 */
const stored: Record<'pupil' | 'member', Stored> = { pupil: undefined, member: undefined }

/**
 * Logs in through the real screens in a context of its own and keeps that context's cookies and
 * local storage. The state has to be taken before the context closes. Later contexts start from
 * this copy, so a test begins logged in without walking through the login again.
 */
async function loggedIn(mobile: string): Promise<Stored> {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  await enterHome(page, server.origin, mobile)
  const state = await context.storageState()
  await context.close()
  return state
}

// Stands before the beforeAll below, whose logins need both variables set.
browserAndServerPerFile((road) => ({ browser, server } = road))

beforeAll(async () => {
  stored.pupil = await loggedIn(DEMO_PUPIL)
  stored.member = await loggedIn(DEMO_MEMBER)
})

/**
 * Opens a fresh context at a screen. The search part goes before the hash, so
 * '/pages/tabBar/my/my' with '?platform=ios' gives origin/?platform=ios#/pages/tabBar/my/my. The
 * caller checks the collected errors at its end and closes the context.
 */
async function openAt(storage: Stored, path = '/pages/tabBar/homePages/homePages', search = ''): Promise<{ page: Page; errors: Error[]; close(): Promise<void> }> {
  const context = await browser.newContext({ ...PHONE, storageState: storage })
  const page = await context.newPage()
  const errors: Error[] = []
  // Attached before the goto, so that errors thrown during the first load are collected too.
  page.on('pageerror', (error) => errors.push(error))
  await page.goto(`${server.origin}/${search}#${path}`)
  return { page, errors, close: () => context.close() }
}

describe('the My tab', () => {
  it.each([
    { who: 'pupil', mobile: DEMO_PUPIL, name: '小明', shown: '138****8000', card: ['您当前还不是会员', '成为会员尊享更多权益', '立即开通'] },
    { who: 'member', mobile: DEMO_MEMBER, name: '小红', shown: '138****8001', card: ['您当前已是会员', '立即续费'] },
  ] as const)('shows the $who: name, number and membership', async ({ who, name, shown, card }) => {
    const { page, errors, close } = await openAt(stored[who])
    await visible(page, HOME)
    await openMyTab(page)
    const my = page.locator(MY)
    await my.getByText(name, { exact: true }).waitFor({ state: 'visible' })
    await my.getByText(shown, { exact: true }).waitFor({ state: 'visible' })
    for (const text of card) await my.locator(MEMBER_CARD).getByText(text, { exact: true }).waitFor({ state: 'visible' })
    // Only the shape of the date is checked, as in 有效期：2030-01-31, so the test doesn't depend on
    // which day the membership ends.
    if (who === 'member') expect(await my.locator(MEMBER_CARD).innerText()).toMatch(/有效期：\d{4}-\d{2}-\d{2}/)
    // the rows' icons are drawn: their rules come with the screen's code, not in the page
    for (const row of ['联系我们', '我的钱包', '系统设置']) {
      // The computed content of ::before is 'none' when no rule gives it any, which is how a
      // missing icon style shows. The row's name goes along as the message, so a failure tells
      // which of the three it was.
      expect(await my.getByRole('button', { name: row }).locator('i').evaluate((icon) => getComputedStyle(icon, '::before').content), row).not.toBe('none')
    }
    await shot(page, `my-tab-${who}`)

    // The entries lead on, and back comes home to the tab.
    await my.getByRole('button', { name: '联系我们' }).tap()
    await visible(page, CONTACT)
    await backTo(page, CONTACT, MY)
    await my.getByRole('button', { name: '系统设置' }).tap()
    await visible(page, SET_UP)
    await backTo(page, SET_UP, MY)
    expect(errors).toEqual([])
    await close()
  })
  it('on iOS with the feature switch off has no membership card, and the wallet row stays', async () => {
    // Written before the page opens, so its first load already meets the switch at 0. The server
    // is shared by the tests of this file, hence the finally: without it a failed assertion would
    // leave the switch off for those that follow.
    await server.app.db.run("UPDATE feature_switches SET value = 0 WHERE code = 'is_on'")
    try {
      const { page, errors, close } = await openAt(stored.pupil, '/pages/tabBar/my/my', '?platform=ios')
      await visible(page, MY)
      // The name is waited for first because a screen that has not drawn its data yet has no card
      // either, and the count of 0 below would then prove nothing.
      await page.locator(MY).getByText('小明', { exact: true }).waitFor({ state: 'visible' })
      await expect.poll(() => page.locator(MY).locator(MEMBER_CARD).count()).toBe(0)
      await page.locator(MY).getByRole('button', { name: '我的钱包' }).waitFor({ state: 'visible' })
      await shot(page, 'my-tab-ios-switch-off')
      expect(errors).toEqual([])
      await close()
    } finally {
      await server.app.db.run("UPDATE feature_switches SET value = 1 WHERE code = 'is_on'")
    }
  })
})

describe('the messages', () => {
  // One long test because each step starts from the unread counts the last one left: 3 notices and
  // 3 notifications, then no notices, then neither, then a fresh notification that is read in
  // turn. Moving a step changes what the later ones find.
  it('opens the kinds from home, a list and a message; the dot follows what the server counts unread', async () => {
    const { page, errors, close } = await openAt(stored.pupil)
    await visible(page, HOME)
    // Fixes the starting point before anything is opened; the dot expected next rests on these
    // counts.
    expect(await unreadOf(server, DEMO_PUPIL)).toEqual({ article: 3, message: 3 })
    await page.locator(HOME).locator(HOME_DOT).waitFor({ state: 'visible' })

    await bell(page, HOME).tap()
    await visible(page, MY_NEWS)
    // A locator is looked up anew at each use, so this one still works further down, when the
    // screen has been left and opened again.
    const kinds = page.locator(MY_NEWS).locator(MESSAGE_KIND)
    await expect.poll(() => kinds.count()).toBe(2)
    expect(await kinds.nth(0).innerText()).toContain('平台公告')
    expect(await kinds.nth(0).innerText()).toContain('春季学期课程已更新')
    expect(await kinds.nth(1).innerText()).toContain('学习提醒')
    await shot(page, 'my-news')

    // The notices: the content shows as text, the tags never as "<p>".
    await kinds.nth(0).tap()
    await visible(page, PLATFORM_MESSAGES)
    const rows = page.locator(PLATFORM_MESSAGES).locator(MESSAGE_ROW)
    await expect.poll(() => rows.count()).toBe(3)
    expect(await rows.nth(1).innerText()).toContain('会员单元新增自然拼读入门课程')
    expect(await page.locator(PLATFORM_MESSAGES).innerText()).not.toContain('<')
    await page.locator(PLATFORM_MESSAGES).getByText('已加载全部数据').waitFor({ state: 'visible' })
    await shot(page, 'platform-messages')
    // Opening the list is enough to bring the notices to 0, as no single message has been tapped
    // yet. It is polled because the rows may be drawn before the server has counted them as read.
    await expect.poll(async () => (await unreadOf(server, DEMO_PUPIL)).article).toBe(0)

    await rows.nth(1).tap()
    const details = page.locator(MESSAGE_DETAILS)
    await visible(page, MESSAGE_DETAILS)
    await details.getByRole('heading', { name: '会员单元新增自然拼读课程' }).waitFor({ state: 'visible' })
    // The row showed 会员单元新增自然拼读入门课程 as plain text; here the middle words must sit in a real strong
    // element, so the details render the markup that the list strips.
    await details.locator('strong', { hasText: '自然拼读入门' }).waitFor({ state: 'visible' })
    await details.getByText('消息详情', { exact: true }).waitFor({ state: 'visible' })
    await shot(page, 'message-details')
    await backTo(page, MESSAGE_DETAILS, PLATFORM_MESSAGES)
    await backTo(page, PLATFORM_MESSAGES, MY_NEWS)
    // System notifications are still unread: the dot stays.
    await backTo(page, MY_NEWS, HOME)
    expect(await page.locator(HOME).locator(HOME_DOT).isVisible()).toBe(true)

    await bell(page, HOME).tap()
    await visible(page, MY_NEWS)
    await kinds.nth(1).tap()
    await visible(page, SYSTEM_NOTIFICATIONS)
    await expect.poll(() => page.locator(SYSTEM_NOTIFICATIONS).locator(MESSAGE_ROW).count()).toBe(3)
    await backTo(page, SYSTEM_NOTIFICATIONS, MY_NEWS)
    await backTo(page, MY_NEWS, HOME)
    // Both lists have been opened and left by now, so the counts are asked for once, without
    // polling.
    expect(await unreadOf(server, DEMO_PUPIL)).toEqual({ article: 0, message: 0 })
    await page.locator(HOME).locator(HOME_DOT).waitFor({ state: 'hidden' })
    await shot(page, 'home-all-read')

    // A new notification: the overview asks the server again, and the dot comes back on home and My.
    await sendNotification(server, DEMO_PUPIL, '新的闯关记录', '<p>您完成了<b>第一单元</b>的闯关&amp;复习</p>')
    await bell(page, HOME).tap()
    await visible(page, MY_NEWS)
    await expect.poll(async () => (await page.locator(MY_NEWS).locator(MESSAGE_KIND).nth(1).innerText())).toContain('新的闯关记录')
    await backTo(page, MY_NEWS, HOME)
    await page.locator(HOME).locator(HOME_DOT).waitFor({ state: 'visible' })
    await openMyTab(page)
    await page.locator(MY).locator(UNREAD_DOT).waitFor({ state: 'visible' })
    await shot(page, 'my-tab-unread')

    // Read from My's bell: the list shows the new one first, as text, and the dot goes.
    await bell(page, MY).tap()
    await visible(page, MY_NEWS)
    await page.locator(MY_NEWS).locator(MESSAGE_KIND).nth(1).tap()
    await visible(page, SYSTEM_NOTIFICATIONS)
    const first = page.locator(SYSTEM_NOTIFICATIONS).locator(MESSAGE_ROW).first()
    // The content sent was <p>您完成了<b>第一单元</b>的闯关&amp;复习</p>: the row must drop the tags, join the
    // words around them and turn &amp; into a plain &.
    await expect.poll(() => first.innerText()).toContain('您完成了第一单元的闯关&复习')
    await shot(page, 'system-notifications')
    await backTo(page, SYSTEM_NOTIFICATIONS, MY_NEWS)
    await backTo(page, MY_NEWS, MY)
    await page.locator(MY).locator(UNREAD_DOT).waitFor({ state: 'hidden' })
    expect(await dotShown(page, MY)).toBe(false)
    expect(errors).toEqual([])
    await close()
  })

  it('shows the company profile from home\'s tile', async () => {
    const { page, errors, close } = await openAt(stored.member)
    await visible(page, HOME)
    // More than one button may match the pattern, and a tap on several matches is an error in
    // Playwright, so one is picked.
    await page.locator(HOME).getByRole('button', { name: /公司简介/ }).last().tap()
    const details = page.locator(MESSAGE_DETAILS)
    await visible(page, MESSAGE_DETAILS)
    await details.getByRole('heading', { name: '关于 Quorvi' }).waitFor({ state: 'visible' })
    // The profile opens in the same screen as a message; the title tells them apart, 公司简介 here and
    // 消息详情 there.
    await details.getByText('公司简介', { exact: true }).waitFor({ state: 'visible' })
    await expect.poll(() => page.locator(BUSY).count()).toBe(0)
    await shot(page, 'company-profile')
    await backTo(page, MESSAGE_DETAILS, HOME)
    expect(errors).toEqual([])
    await close()
  })
})

/**
 * One screen for the bad replies. Its path is opened directly by address, and its two functions
 * say what must still be seen and done when the reply is of no use.
 */
interface BadCase {
  name: string
  /**
   * The rest of the API address after /api/m1576/. The route pattern ends with it, so a query
   * string behind it would keep the request from matching.
   */
  spoiled: string
  path: string
  screen: string
  /** What the screen shows once the bad reply has come. */
  shown(page: Page, kind: BadReply): Promise<void>
  /** The screen still answers a tap. */
  responds(page: Page): Promise<void>
}

const BAD_CASES: BadCase[] = [
  {
    name: 'My (user record)',
    spoiled: EP.userRecord,
    path: '/pages/tabBar/my/my',
    screen: MY,
    // The name must show although the user record is the very reply being spoiled, so it cannot
    // depend on that reply.
    shown: (page) => page.locator(MY).getByText('小明', { exact: true }).waitFor({ state: 'visible' }),
    async responds(page) {
      await page.locator(MY).getByRole('button', { name: '联系我们' }).tap()
      await visible(page, CONTACT)
    },
  },
  {
    name: 'message kinds',
    spoiled: EP.messageTypes,
    path: '/pages/my/myNews/myNews',
    screen: MY_NEWS,
    shown: (page) => page.locator(MY_NEWS).getByText('我的消息', { exact: true }).waitFor({ state: 'visible' }),
    async responds(page) {
      // The screen was opened by address with no screen of the app below it, so back is expected
      // to land on home.
      await backTo(page, MY_NEWS, HOME)
    },
  },
  ...([
    ['platform notices', '/pages/my/platformMessage/platformMessage?type=1', PLATFORM_MESSAGES],
    ['system notifications', '/pages/my/systemNotification/systemNotification?type=2', SYSTEM_NOTIFICATIONS],
  ] as const).map(([name, path, screen]): BadCase => ({
    name,
    spoiled: EP.messageList,
    path,
    screen,
    // The footer ends its loading line: an empty list, or the page that did not come offered again.
    shown: (page, kind) => page.locator(screen).getByText(kind === 'no data' ? '暂无数据' : '加载失败，点击重试').waitFor({ state: 'visible' }),
    responds: (page) => backTo(page, screen, HOME),
  })),
  {
    name: 'company profile',
    spoiled: EP.article,
    path: '/pages/my/messageDetails/messageDetails?id=1&type=2',
    screen: MESSAGE_DETAILS,
    // Waits for the title alone, not for the heading 关于 Quorvi that a good reply shows.
    shown: (page) => page.locator(MESSAGE_DETAILS).getByText('公司简介', { exact: true }).waitFor({ state: 'visible' }),
    responds: (page) => backTo(page, MESSAGE_DETAILS, HOME),
  },
]

describe('bad replies on the My and message screens', () => {
  // The loops run at collection and make one test for each pair of screen and reply kind.
  for (const screen of BAD_CASES) {
    for (const bad of BAD_REPLIES) {
      it(`${screen.name}: ${bad.kind}`, async () => {
        // Not openAt, because the route has to be in place between making the page and loading it.
        const context = await browser.newContext({ ...PHONE, storageState: stored.pupil })
        const page = await context.newPage()
        const errors: Error[] = []
        page.on('pageerror', (error) => errors.push(error))
        let spoiled = 0
        await page.route(`**/api/m1576/${screen.spoiled}`, (route) => {
          spoiled += 1
          return bad.reply(route)
        })
        await page.goto(`${server.origin}/#${screen.path}`)
        await visible(page, screen.screen)
        // Proves that the screen really asked for the spoiled address. Without it, a wrong
        // endpoint in the table would let the test pass on good data. A repeated request is
        // allowed.
        await expect.poll(() => spoiled).toBeGreaterThanOrEqual(1)
        await screen.shown(page, bad.kind)
        // No loading mark left: no spinner in a footer, no busy control.
        await expect.poll(() => page.locator(BUSY).count()).toBe(0)
        await expect.poll(() => page.locator(screen.screen).getByText('加载中').count()).toBe(0)
        // Runs of other characters become a dash: 'My (user record)' with 'no data' gives
        // my-bad-reply-My-user-record--no-data.
        await shot(page, `my-bad-reply-${screen.name.replace(/\W+/g, '-')}-${bad.kind.replace(/\W+/g, '-')}`)
        // Comes after the picture because it leaves the screen, and before the error check so that
        // errors from the tap count too.
        await screen.responds(page)
        expect(errors).toEqual([])
        await context.close()
      })
    }
  }
})
