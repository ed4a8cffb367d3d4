// Bad replies on the learning road: a page that is not JSON, a success without data and a request
// that times out, for the request each screen is drawn from. None may crash the page: the screen
// stays, and its controls still answer.
// One screen here stands for each family, in a real browser; the model tests of the others hold the
// same replies: the chapter for the screens drawn from the content (unit, wrong questions), the
// result, reached through the quiz's hand-in, for the quiz.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContextOptions, Page } from 'playwright-core'
import { PHONE } from './support/chromium'
import type { AppServer } from './support/appServer'
import { browserAndServerPerFile } from './support/road'
import { BAD_REPLIES, drawsAfterEveryBadReply, spoil, type BadReply } from './support/badReplies'
import { EP } from '../src/common/endpoints'
import {
  answerAll, CHAPTER_SCREEN, DEMO_PUPIL, enterHome, firstUnitChapters, HOME, QUIZ, RESULT, REVIEW, seededQuestions, shot, UNIT_SCREEN,
  visible, type SeededQuestion,
} from './support/screens'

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
    name: 'chapter',
    screen: CHAPTER_SCREEN,
    spoiled: [EP.chapterRecord, EP.questions],
    open: (page) => page.goto(address('/pages/index/word/word', { id: chapter.id, title: chapter.title })),
    async shown(page) {
      const screen = page.locator(CHAPTER_SCREEN)
      await screen.getByText('视频简介').waitFor({ state: 'visible', timeout: 15000 })
      expect(await screen.getByText('教学老师').isVisible()).toBe(true)
      expect(await screen.getByRole('banner').innerText()).toContain(chapter.title)
      // Without a chapter record there is no video, and so no way into the quiz.
      expect(await screen.locator('[data-test="chapter-video"]').count()).toBe(0)
    },
    responds: (page) => backToHome(page, CHAPTER_SCREEN),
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
        expect(await page.locator(RESULT).getByRole('banner').innerText()).toContain('结果')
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
]

describe('bad replies on the learning road', () => {
  for (const screen of SCREENS) {
    for (const bad of BAD_REPLIES) {
      it(`${screen.name} screen: ${bad.kind}`, async () => {
        const context = await browser.newContext({ ...PHONE, storageState: signedIn })
        const page = await context.newPage()
        const pageErrors: Error[] = []
        page.on('pageerror', (error) => pageErrors.push(error))
        const spoiled = await spoil(page, screen.spoiled, bad.reply)
        await screen.open(page)
        await expect.poll(spoiled).toBeGreaterThanOrEqual(screen.spoiled.length)
        await screen.shown(page, bad.kind)
        await shot(page, `bad-reply-${screen.name}-${bad.kind.replace(/\W+/g, '-')}`)
        await screen.responds(page, bad.kind)
        expect(pageErrors).toEqual([])
        await context.close()
      })
    }
  }
})

describe('the other screens of the learning road after bad replies', () => {
  it.each([
    { name: 'unit', screen: UNIT_SCREEN, spoiled: [EP.chapters], address: () => address('/pages/index/unitOne/unitOne', { id: unit.id, title: unit.title }) },
    { name: 'quiz', screen: QUIZ, spoiled: [EP.questions], address: () => address('/pages/index/answerQuestions/answerQuestions', { id: chapter.id, time: 5 }) },
    {
      name: 'wrong questions',
      screen: REVIEW,
      spoiled: [EP.wrongQuestions],
      address: () => address('/pages/index/viewWrongQuestions/viewWrongQuestions', { id: chapter.id, price: '3.00', order_sn: 'C1' }),
    },
  ])('$name screen draws', async ({ screen, spoiled, address: at }) => {
    const context = await browser.newContext({ ...PHONE, storageState: signedIn })
    await drawsAfterEveryBadReply(await context.newPage(), { screen, spoiled, address: at() })
    await context.close()
  })
})
