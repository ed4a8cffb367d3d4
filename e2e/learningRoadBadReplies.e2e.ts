// Bad replies on the learning road: a page that is not JSON, a success without data and a request
// that times out, for the request each screen is drawn from. None may crash the page: the screen
// stays, and its controls still answer. And a login refused at the quiz's hand-in.
// One screen here stands for each family, in a real browser; the model tests of the others hold the
// same replies: the chapter for the screens drawn from the content (unit, wrong questions), the
// quiz's hand-in for the quiz and the result.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContextOptions, Page } from 'playwright-core'
import { PHONE } from './support/chromium'
import type { AppServer } from './support/appServer'
import { browserAndServerPerFile } from './support/road'
import { BAD_REPLIES, drawsAfterEveryBadReply, spoil, type BadReply } from './support/badReplies'
import { EP } from '../src/common/endpoints'
import {
  answerAll, CHAPTER_SCREEN, DEMO_PUPIL, enterHome, firstUnitChapters, HOME, LOGIN, QUIZ, quizInput, RESULT, REVIEW, seededQuestions, shot,
  TITLE_BAR, UNIT_SCREEN, visible, type SeededQuestion,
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
  chapter = (await firstUnitChapters(server))[0]
  unit = await server.app.db.get('SELECT u.id, u.title FROM units u JOIN chapters c ON c.unit_id = u.id WHERE c.id = ?', chapter.id) as typeof unit
  questions = await seededQuestions(server, chapter.id)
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
      expect(await screen.locator(TITLE_BAR).innerText()).toContain(chapter.title)
      // Without a chapter record there is no video, and so no way into the quiz.
      expect(await screen.locator('[data-test="chapter-video"]').count()).toBe(0)
    },
    responds: (page) => backToHome(page, CHAPTER_SCREEN),
  },
  {
    // The result is drawn from the hand-in's reply: without one, nothing was handed in that can be shown.
    name: 'hand-in',
    screen: QUIZ,
    spoiled: [EP.submitAnswers],
    async open(page) {
      await page.goto(address('/pages/index/answerQuestions/answerQuestions', { id: chapter.id, time: 5 }))
      await answerAll(page, questions)
      await page.locator(QUIZ).getByRole('button', { name: '完成' }).tap()
      await page.locator('[data-test="quiz-confirm"]').getByRole('button', { name: '确定' }).tap()
    },
    async shown(page, kind) {
      // Not handed in: the pupil is told, and the quiz stays with its answers; the confirmation can be sent again or left.
      await page.getByText(kind === 'no data' ? '未收到闯关结果，提交失败，请重新提交' : '网络异常，提交失败').waitFor({ state: 'visible', timeout: 15000 })
      const confirm = page.locator('[data-test="quiz-confirm"]')
      await confirm.getByRole('button', { name: '确定', disabled: false }).waitFor({ state: 'visible', timeout: 15000 })
      expect(await page.locator(QUIZ).isVisible()).toBe(true)
      expect(await page.locator(RESULT).count()).toBe(0)
    },
    async responds(page) {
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

describe('the login refused at the hand-in', () => {
  it('says so on the way to the login screen, and the answers wait for the next login', async () => {
    // A login of its own: the return to login ends its session, which the other cases must keep.
    const context = await browser.newContext(PHONE)
    const home = await context.newPage()
    await enterHome(home, server.origin, DEMO_PUPIL)
    await home.close()
    const pageErrors: Error[] = []
    const quizAddress = address('/pages/index/answerQuestions/answerQuestions', { id: chapter.id, time: 5 })
    // The quiz opened by its address in a page of its own, a start there: a hash set on the running
    // app and a reload right after it is not what this test is about.
    const startAtQuiz = async () => {
      const started = await context.newPage()
      started.on('pageerror', (error) => pageErrors.push(error))
      await started.goto(quizAddress)
      return started
    }
    const page = await startAtQuiz()
    await answerAll(page, questions)
    await page.route(`**/api/m1576/${EP.submitAnswers}`, (route) => route.fulfill({ json: { code: 401, msg: '登录已失效，请重新登录' } }))
    await page.locator(QUIZ).getByRole('button', { name: '完成' }).tap()
    await page.locator('[data-test="quiz-confirm"]').getByRole('button', { name: '确定' }).tap()
    await page.getByText('登录已失效，请重新登录').waitFor({ state: 'visible', timeout: 15000 })
    await visible(page, LOGIN)
    await shot(page, 'quiz-login-refused')

    await page.unroute(`**/api/m1576/${EP.submitAnswers}`)
    await page.getByPlaceholder('请输入手机号').fill(DEMO_PUPIL)
    await page.getByPlaceholder('请输入密码(6~12位字母+数字)').fill('quorvi2026')
    await page.locator(LOGIN).getByRole('button', { name: '登录', exact: true }).tap()
    await page.waitForFunction(() => !document.querySelector('[data-screen="/pages/tabBar/login/login"]'), undefined, { timeout: 15000 })
    // A new start at the quiz's address, as after a closed tab: the kept answers are there.
    await page.close()
    const again = await startAtQuiz()
    await expect.poll(() => quizInput(again).inputValue({ timeout: 1000 }), { timeout: 15000 }).toBe(questions[questions.length - 1].correct_option)
    expect(pageErrors).toEqual([])
    await context.close()
  })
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
