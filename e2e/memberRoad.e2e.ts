// The member road: the member tab's units, a member unit's video, document and unlock, and what a
// non-member meets instead. Then the bad replies each of the two screens must survive.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core'
import { launchChromium, PHONE } from './support/chromium'
import { startAppServer, type AppServer } from './support/appServer'
import { BAD_REPLIES } from './support/badReplies'
import { EP } from '../src/common/endpoints'
import { acceptConsent, BUSY, DEMO_MEMBER, DEMO_PUPIL, endTeachingVideo, HOME, logIn, MEMBER_CENTER, shot, SHOTS, tab, visible, TITLE_BAR } from './support/screens'

const MEMBER_TAB = '[data-screen="/pages/tabBar/member/member"]'
const MEMBER_UNIT = '[data-screen="/pages/index/memberUnitOne/memberUnitOne"]'
const CARD = '[data-test="member-unit"]'
const VIDEO = '[data-test="member-unit-video"]'
const UNLOCK_DIALOG = '[data-test="unlock-dialog"]'
const OPEN_VIP = '[data-widget="openVip"]'
// Copies of the road's pictures where the person who looks at them finds them.
const LOOK_AT = '/tmp/shots9/member'

interface SeededUnit { id: number; title: string; pdf_name: string; teacher: string }

let browser: Browser

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true })
  mkdirSync(LOOK_AT, { recursive: true })
  browser = await launchChromium()
})

afterAll(async () => {
  await browser?.close()
})

async function picture(page: Page, name: string): Promise<void> {
  await shot(page, `member-${name}`)
  await page.screenshot({ path: `${LOOK_AT}/${name}.png` })
}

async function seededUnits(server: AppServer): Promise<SeededUnit[]> {
  return await server.app.db.all('SELECT id, title, pdf_name, teacher FROM member_units ORDER BY sort, id') as SeededUnit[]
}

async function cardTitles(page: Page): Promise<string[]> {
  return page.locator(MEMBER_TAB).locator(CARD).allInnerTexts()
}

/** Consent, login and the introductory video, on the Android layout (which carries the member tab). */
async function enterHomeOnAndroid(page: Page, origin: string, mobile: string): Promise<void> {
  await page.goto(`${origin}/?platform=android`)
  await acceptConsent(page)
  await logIn(page, mobile)
  await endTeachingVideo(page)
}

describe('the member road', () => {
  let server: AppServer
  let context: BrowserContext
  let page: Page
  let pageErrors: Error[]

  beforeEach(async () => {
    server = await startAppServer()
    context = await browser.newContext(PHONE)
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.origin })
    page = await context.newPage()
    pageErrors = []
    page.on('pageerror', (error) => pageErrors.push(error))
  })

  afterEach(async () => {
    await context?.close()
    await server?.close()
  })

  it('a member watches a member unit, keeps and copies its document and unlocks the next unit', async () => {
    const units = await seededUnits(server)
    expect(units.length).toBeGreaterThan(1)
    await enterHomeOnAndroid(page, server.origin, DEMO_MEMBER)

    await tab(page, HOME, '会员').tap()
    await visible(page, `${MEMBER_TAB} ${CARD}`)
    expect(await cardTitles(page)).toEqual(units.map((unit) => unit.title))
    const cards = page.locator(MEMBER_TAB).locator(CARD)
    expect(await cards.first().getAttribute('data-locked')).toBe('false')
    expect(await cards.nth(1).getByRole('img', { name: '锁定' }).isVisible()).toBe(true)
    expect(await page.locator(MEMBER_TAB).locator(TITLE_BAR).innerText()).toBe('会员')
    await picture(page, 'member-tab')

    // A locked card opens its unit too: the lock is a mark only.
    await cards.nth(1).tap()
    await visible(page, MEMBER_UNIT)
    expect(await page.locator(MEMBER_UNIT).getByText(units[1].teacher).isVisible()).toBe(true)
    await page.locator(MEMBER_UNIT).getByRole('button', { name: '返回' }).tap()
    await visible(page, `${MEMBER_TAB} ${CARD}`)

    await cards.first().tap()
    const unit = page.locator(MEMBER_UNIT)
    const video = unit.locator(VIDEO)
    await video.waitFor({ state: 'visible', timeout: 15000 })
    expect(await unit.locator(TITLE_BAR).innerText()).toContain(units[0].title)
    expect(await unit.getByText(units[0].pdf_name).isVisible()).toBe(true)
    expect(await unit.getByText('视频简介').isVisible()).toBe(true)
    await picture(page, 'member-unit')
    // The video plays: the native player reaches a frame and runs.
    await video.evaluate(async (element: HTMLVideoElement) => {
      element.muted = true
      await element.play()
    })
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), { timeout: 10000 }).toBeGreaterThan(0)
    await video.evaluate((element: HTMLVideoElement) => element.pause())

    // 下载: the document is saved under its name, and the browser shows the PDF in a tab of its own.
    const saved = page.waitForEvent('download', { timeout: 15000 })
    const shown = context.waitForEvent('page', { timeout: 15000 })
    await unit.getByRole('button', { name: '下载' }).tap()
    expect((await saved).suggestedFilename()).toBe(units[0].pdf_name)
    expect((await shown).url()).toMatch(/^blob:/)
    await page.bringToFront()
    await page.getByText('下载成功').waitFor({ state: 'visible', timeout: 15000 })
    await page.locator(BUSY).first().waitFor({ state: 'detached', timeout: 15000 })

    await unit.getByRole('button', { name: '复制链接' }).tap()
    await page.getByText('复制成功').waitFor({ state: 'visible' })
    // The copied address is the signed one the record handed out: it opens the document, its bare name does not.
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    expect(copied).toMatch(new RegExp(`^${server.origin}/media/member-unit\\.pdf\\?expires=\\d+&sign=[\\w-]{43}$`))
    expect([(await fetch(copied)).status, (await fetch(`${server.origin}/media/member-unit.pdf`)).status]).toEqual([200, 403])

    // The video ends: the dialog offers the unlock, and the player is gone while it is open.
    await video.evaluate((element: HTMLVideoElement) => element.dispatchEvent(new Event('ended')))
    const dialog = page.locator(UNLOCK_DIALOG)
    await dialog.getByText('该教学视频已看完，是否解锁下一单元的测试题').waitFor({ state: 'visible' })
    expect(await unit.locator(VIDEO).count()).toBe(0)
    await picture(page, 'unlock-dialog')
    await dialog.getByRole('button', { name: '否，继续观看视频' }).tap()
    await video.waitFor({ state: 'visible' })

    // 教学老师 opens the same dialog without the video played to its end.
    await unit.getByRole('button', { name: /教学老师/ }).tap()
    await dialog.getByRole('button', { name: '是，去解锁' }).tap()
    await page.getByText('解锁成功').waitFor({ state: 'visible', timeout: 15000 })
    await visible(page, MEMBER_TAB)
    expect(await page.locator(MEMBER_UNIT).count()).toBe(0)
    // The tab reloaded: the unlocked unit goes behind the ones still to learn.
    await expect.poll(() => cardTitles(page), { timeout: 10000 }).toEqual([...units.slice(1), units[0]].map((u) => u.title))
    const userId = await server.app.db.value('SELECT id FROM users WHERE mobile = ?', DEMO_MEMBER)
    expect(await server.app.db.values('SELECT member_unit_id FROM member_unit_unlocks WHERE user_id = ?', userId)).toEqual([units[0].id])
    await picture(page, 'unlocked')
    expect(pageErrors).toEqual([])
  })

  it('a non-member is offered the membership instead of the member tab', async () => {
    await enterHomeOnAndroid(page, server.origin, DEMO_PUPIL)
    await tab(page, HOME, '会员').tap()
    const prompt = page.locator(OPEN_VIP)
    await prompt.getByText('您还不是会员，是否立即开通').waitFor({ state: 'visible' })
    expect(await page.locator(MEMBER_TAB).count()).toBe(0)
    await picture(page, 'non-member-prompt')
    await prompt.getByRole('button', { name: '取消' }).tap()
    await prompt.waitFor({ state: 'hidden' })

    await tab(page, HOME, '会员').tap()
    await prompt.getByRole('button', { name: '去开通' }).tap()
    await visible(page, MEMBER_CENTER)
    expect(await page.locator(MEMBER_TAB).count()).toBe(0)
    expect(pageErrors).toEqual([])
  })

  it('a non-member who reaches the member tab by its address finds the way to the member center', async () => {
    await enterHomeOnAndroid(page, server.origin, DEMO_PUPIL)
    // A start at the tab's own address. A fresh load: a change of the hash alone is an entry the app
    // steps back from at once, and a reload right after it races that step.
    await page.goto('about:blank')
    await page.goto(`${server.origin}/#/pages/tabBar/member/member`)
    const join = page.locator(MEMBER_TAB).locator('[data-test="member-join"]')
    await join.getByText('您还不是会员，是否立即开通').waitFor({ state: 'visible', timeout: 15000 })
    expect(await page.locator(MEMBER_TAB).locator(CARD).count()).toBe(0)
    expect(await page.locator(MEMBER_TAB).getByText('您已经学完了当前时间段的内容', { exact: false }).count()).toBe(0)
    await picture(page, 'non-member-tab')
    await join.getByRole('button', { name: '去开通' }).tap()
    await visible(page, MEMBER_CENTER)
    expect(pageErrors).toEqual([])
  })
})

describe('bad replies on the member screens', () => {
  let server: AppServer
  let signedIn: BrowserContextOptions['storageState']
  let units: SeededUnit[]

  beforeAll(async () => {
    server = await startAppServer()
    units = await seededUnits(server)
    const context = await browser.newContext(PHONE)
    await enterHomeOnAndroid(await context.newPage(), server.origin, DEMO_MEMBER)
    signedIn = await context.storageState()
    await context.close()
  })

  afterAll(async () => {
    await server?.close()
  })

  const SCREENS = [
    {
      name: 'member tab',
      spoiled: EP.memberUnits,
      address: () => `${server.origin}/?platform=android#/pages/tabBar/member/member`,
      async shown(page: Page, kind: string) {
        const screen = page.locator(MEMBER_TAB)
        await screen.locator(TITLE_BAR).getByText('会员').waitFor({ state: 'visible', timeout: 15000 })
        expect(await screen.locator(CARD).count()).toBe(0)
        // An empty list that came says everything is learnt; a load that failed says nothing it does not know.
        const learnt = screen.getByText('您已经学完了当前时间段的内容，平台会在规定时间内更新学习模块，请耐心等待')
        if (kind === 'no data') await learnt.waitFor({ state: 'visible', timeout: 15000 })
        else expect(await learnt.count()).toBe(0)
      },
      async responds(page: Page) {
        // The tab bar still answers: home takes the member tab's place (over the home a start at an address keeps below).
        await tab(page, MEMBER_TAB, '首页').tap()
        await page.locator(MEMBER_TAB).waitFor({ state: 'detached', timeout: 15000 })
        await page.locator(HOME).last().waitFor({ state: 'visible' })
      },
    },
    {
      name: 'member unit',
      spoiled: EP.memberUnitRecord,
      address: () => `${server.origin}/#/pages/index/memberUnitOne/memberUnitOne?id=${units[0].id}&title=${encodeURIComponent(units[0].title)}`,
      async shown(page: Page) {
        const screen = page.locator(MEMBER_UNIT)
        await screen.getByText('视频简介').waitFor({ state: 'visible', timeout: 15000 })
        expect(await screen.locator(TITLE_BAR).innerText()).toContain(units[0].title)
        expect(await screen.locator(VIDEO).count()).toBe(0)
      },
      async responds(page: Page) {
        const screen = page.locator(MEMBER_UNIT)
        await screen.getByRole('button', { name: '下载' }).tap()
        await page.getByText('无效地址').waitFor({ state: 'visible' })
        await screen.getByRole('button', { name: /教学老师/ }).tap()
        const dialog = page.locator(UNLOCK_DIALOG)
        await dialog.getByRole('button', { name: '否，继续观看视频' }).tap()
        await dialog.getByText('该教学视频已看完，是否解锁下一单元的测试题').waitFor({ state: 'hidden' })
      },
    },
  ]

  for (const screen of SCREENS) {
    for (const bad of BAD_REPLIES) {
      it(`${screen.name}: ${bad.kind}`, async () => {
        const context = await browser.newContext({ ...PHONE, storageState: signedIn })
        const page = await context.newPage()
        const pageErrors: Error[] = []
        page.on('pageerror', (error) => pageErrors.push(error))
        let spoiled = 0
        await page.route(`**/api/m1576/${screen.spoiled}`, (route) => {
          spoiled += 1
          return bad.reply(route)
        })
        await page.goto(screen.address())
        await expect.poll(() => spoiled, { timeout: 15000 }).toBeGreaterThan(0)
        await screen.shown(page, bad.kind)
        await expect.poll(() => page.locator(BUSY).count(), { timeout: 15000 }).toBe(0)
        await shot(page, `bad-reply-${screen.name.replace(/\W+/g, '-')}-${bad.kind.replace(/\W+/g, '-')}`)
        await screen.responds(page)
        expect(pageErrors).toEqual([])
        await context.close()
      })
    }
  }
})
