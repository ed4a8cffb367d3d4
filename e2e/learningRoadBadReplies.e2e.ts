// Bad replies on the learning road: a page that is not JSON, a success without data and a request
// that times out, for the request each screen is drawn from. None may crash the page: the screen
// stays, and its controls still answer.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContextOptions, Page } from 'playwright-core'
import { PHONE } from './support/chromium'
import type { AppServer } from './support/appServer'
import { browserAndServerPerFile } from './support/road'
import { BAD_REPLIES, type BadReply } from './support/badReplies'
import { EP } from '../src/common/endpoints'
import { answerAll, CHAPTER, CHAPTER_SCREEN, DEMO_PUPIL, enterHome, firstUnitChapters, HOME, QUIZ, RESULT, REVIEW, seededQuestions, shot, UNIT_SCREEN, visible, type SeededQuestion, TITLE_BAR } from './support/screens'

let browser: Browser
let server: AppServer
// Logged in with the introductory video watched: every case opens its screen straight from its address.
let signedIn: BrowserContextOptions['storageState']
let unit: { id: number; title: string }
let chapter: { id: number; title: string }
let questions: SeededQuestion[]

browserAndServerPerFile((road) => ({ browser, server } = road))

beforeAll(async () => {
  chapter = firstUnitChapters(server)[0]
  unit = server.app.db.prepare('SELECT u.id, u.title FROM units u JOIN chapters c ON c.unit_id = u.id WHERE c.id = ?').get(chapter.id) as typeof unit
  questions = seededQuestions(server, chapter.id)
  const context = await browser.newContext(PHONE)
  await enterHome(await context.newPage(), server.origin, DEMO_PUPIL)
  signedIn = await context.storageState()
  await context.close()
})

function address(path: string, query: Record<string, string | number>): string {
  const fields = Object.entries(query).map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`).join('&')
  return `${server.origin}/#${path}?${fields}`
}

/** The own title bar's back control closes the screen onto home, below it after a start at its address. */
async function backToHome(page: Page, screen: string): Promise<void> {
  await page.locator(screen).getByRole('button', { name: '返回' }).tap()
  await visible(page, HOME)
  expect(await page.locator(screen).count()).toBe(0)
}

interface ScreenCase {
  name: string
  screen: string
  /** The requests that get the bad reply. */
  spoiled: string[]
  /** From a fresh start to the moment the bad reply has come. */
  open(page: Page): Promise<unknown>
  /** What the pupil sees once it has come. */
  shown(page: Page, kind: BadReply): Promise<void>
  /** The controls that still answer. */
  responds(page: Page, kind: BadReply): Promise<void>
}

const SCREENS: ScreenCase[] = [
  {
    name: 'unit',
    screen: UNIT_SCREEN,
    spoiled: [EP.chapters],
    open: (page) => page.goto(address('/pages/index/unitOne/unitOne', { id: unit.id, title: unit.title })),
    async shown(page) {
      const screen = page.locator(UNIT_SCREEN)
      await screen.getByText('已加载全部数据').waitFor({ state: 'visible', timeout: 15000 })
      expect(await screen.locator(TITLE_BAR).innerText()).toBe(unit.title)
      expect(await screen.locator(CHAPTER).count()).toBe(0)
    },
    responds: (page) => backToHome(page, UNIT_SCREEN),
  },
  {
    name: 'chapter',
    screen: CHAPTER_SCREEN,
    spoiled: [EP.chapterRecord, EP.questions],
    open: (page) => page.goto(address('/pages/index/word/word', { id: chapter.id, title: chapter.title })),
    async shown(page) {
      const screen = page.locator(CHAPTER_SCREEN)
      await screen.getByText('视频简介').waitFor({ state: 'visible', timeout: 15000 })
      expect(await screen.getByText('教学老师').isVisible()).toBe(true)
      expect(await screen.locator(TITLE_BAR).innerText()).toContain(chapter.title)
      // Without a chapter record there is no video, and so no way into the quiz.
      expect(await screen.locator('[data-test="chapter-video"]').count()).toBe(0)
    },
    responds: (page) => backToHome(page, CHAPTER_SCREEN),
  },
  {
    name: 'quiz',
    screen: QUIZ,
    spoiled: [EP.questions],
    open: (page) => page.goto(address('/pages/index/answerQuestions/answerQuestions', { id: chapter.id, time: 5 })),
    async shown(page) {
      const screen = page.locator(QUIZ)
      await screen.getByText('填空题（1/0）').waitFor({ state: 'visible', timeout: 15000 })
      expect(await screen.getByRole('timer').innerText()).toMatch(/^00:0[45]:\d\d$/)
    },
    async responds(page) {
      const screen = page.locator(QUIZ)
      await screen.getByRole('button', { name: '返回' }).tap()
      const noExit = page.locator('[data-test="quiz-no-exit"]')
      await noExit.getByRole('button', { name: '继续答题' }).tap()
      await noExit.waitFor({ state: 'hidden' })
      // Nothing to hand in: 完成 says so (and asks for the questions again) instead of sending an empty test.
      await screen.getByRole('button', { name: '完成' }).tap()
      await page.getByText('题目未能加载，请稍后再试').waitFor({ state: 'visible' })
      expect(await page.locator('[data-test="quiz-confirm"]').isVisible()).toBe(false)
      expect(await screen.isVisible()).toBe(true)
    },
  },
  {
    // The result is drawn from the hand-in's reply, which the quiz keeps for it.
    name: 'result',
    screen: RESULT,
    spoiled: [EP.submitAnswers],
    async open(page) {
      await page.goto(address('/pages/index/answerQuestions/answerQuestions', { id: chapter.id, time: 5 }))
      await answerAll(page, questions)
      await page.locator(QUIZ).getByRole('button', { name: '完成' }).tap()
      await page.locator('[data-test="quiz-confirm"]').getByRole('button', { name: '确定' }).tap()
    },
    async shown(page, kind) {
      if (kind === 'no data') {
        // Taken as handed in, with no result to show: the title bar and its controls only.
        await visible(page, RESULT)
        expect(await page.locator(RESULT).locator(TITLE_BAR).innerText()).toContain('结果')
        expect(await page.locator(RESULT).locator('[data-test="result"]').count()).toBe(0)
        return
      }
      // Not handed in: the quiz stays with its answers and the confirmation can be sent again or left.
      const confirm = page.locator('[data-test="quiz-confirm"]')
      await confirm.getByRole('button', { name: '确定', disabled: false }).waitFor({ state: 'visible', timeout: 15000 })
      expect(await page.locator(QUIZ).isVisible()).toBe(true)
      expect(await page.locator(RESULT).count()).toBe(0)
    },
    async responds(page, kind) {
      if (kind === 'no data') {
        const screen = page.locator(RESULT)
        await screen.getByRole('button', { name: '分享' }).tap()
        await page.getByText('分享至').waitFor({ state: 'visible' })
        await page.getByRole('button', { name: '关闭' }).tap()
        await page.getByText('分享至').waitFor({ state: 'hidden' })
        await backToHome(page, RESULT)
        return
      }
      const confirm = page.locator('[data-test="quiz-confirm"]')
      await confirm.getByRole('button', { name: '取消' }).tap()
      await confirm.waitFor({ state: 'hidden' })
      const screen = page.locator(QUIZ)
      expect(await screen.getByPlaceholder('请输入').inputValue()).toBe(questions[questions.length - 1].correct_option)
      await screen.getByRole('button', { name: '上一题' }).tap()
      await screen.getByRole('heading', { name: `${questions.length - 1}、${questions[questions.length - 2].title}`, exact: true }).waitFor()
    },
  },
  {
    name: 'review',
    screen: REVIEW,
    spoiled: [EP.wrongQuestions],
    open: (page) => page.goto(address('/pages/index/viewWrongQuestions/viewWrongQuestions', { id: chapter.id, price: '3.00', order_sn: 'C1' })),
    async shown(page, kind) {
      const screen = page.locator(REVIEW)
      await screen.getByText(kind === 'no data' ? '单选题（1/0）' : '单选题（0/0）').waitFor({ state: 'visible', timeout: 15000 })
      expect(await screen.locator(TITLE_BAR).innerText()).toContain('查看错题')
      expect(await screen.locator('[data-test="option"]').count()).toBe(0)
      // An empty list is a loaded one: its last-question way on shows at once; a failed load offers only the way back.
      expect(await screen.getByRole('button', { name: '支付闯关费' }).count()).toBe(kind === 'no data' ? 1 : 0)
    },
    responds: (page) => backToHome(page, REVIEW),
  },
]

describe('bad replies on the learning road', () => {
  for (const screen of SCREENS) {
    for (const bad of BAD_REPLIES) {
      it(`${screen.name} screen: ${bad.kind}`, async () => {
        const context = await browser.newContext({ ...PHONE, storageState: signedIn })
        const page = await context.newPage()
        const pageErrors: Error[] = []
        page.on('pageerror', (error) => pageErrors.push(error))
        let spoiled = 0
        for (const id of screen.spoiled) {
          await page.route(`**/api/m1576/${id}`, (route) => {
            spoiled += 1
            return bad.reply(route)
          })
        }
        await screen.open(page)
        await expect.poll(() => spoiled).toBeGreaterThanOrEqual(screen.spoiled.length)
        await screen.shown(page, bad.kind)
        await shot(page, `bad-reply-${screen.name}-${bad.kind.replace(/\W+/g, '-')}`)
        await screen.responds(page, bad.kind)
        expect(pageErrors).toEqual([])
        await context.close()
      })
    }
  }
})
