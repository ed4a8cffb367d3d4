// The quiz against the clock: the time-out hands the answers in by itself, a refused hand-in can be
// sent again, a reload keeps both the answers and the time already used, a time that ran out while
// the app was closed waits for the pupil's word, and a back ends the attempt. Playwright's clock
// stands in for the five minutes of the seeded tests.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import type { AppServer } from './support/appServer'
import { serverPerTest } from './support/road'
import {
  answerAll, answerShown, DEMO_PUPIL, enterHome, firstUnitChapters, openQuiz, openQuizFromUnit, QUIZ, quizInput, quizShows, RESULT,
  seededQuestions, UNIT_SCREEN,
  shot, type SeededQuestion, visible,
} from './support/screens'
import { apiPath, EP } from '../src/common/endpoints'

/**
 * The leading ** matches whatever origin the test server runs on, so the pattern holds for each
 * test's own address.
 */
const SUBMIT = `**/api${apiPath(EP.submitAnswers)}`
/**
 * In seconds, the unit of dt_time and of secondsLeft; the clock takes milliseconds, hence the *
 * 1000 at its calls.
 */
const FIVE_MINUTES = 5 * 60

let server: AppServer
let page: Page
let pageErrors: Error[]
let questions: SeededQuestion[]
let chapterId: number

// Fills the shared variables that the setup hook and the helpers below read, so it has to stand
// before that hook.
serverPerTest((road) => ({ server, page, pageErrors } = road))

// Leaves the test on an open quiz whose countdown already runs. The questions are read from the
// server's own data so that the tests know the right options.
beforeEach(async () => {
  chapterId = (await firstUnitChapters(server))[0].id
  questions = await seededQuestions(server, chapterId)
  // Before the app loads, so that every timer and Date.now of the page follow it.
  await page.clock.install()
  await enterHome(page, server.origin, DEMO_PUPIL)
  await openQuiz(page)
})

/**
 * Reads the hand-in from the database, not from the screen. Undefined means no record exists for
 * this pupil and chapter, which the tests use to prove that nothing was sent too early.
 */
async function handedIn() {
  const userId = await server.app.db.value('SELECT id FROM users WHERE mobile = ?', DEMO_PUPIL)
  const record = await server.app.db.get('SELECT id, score, error_num, dt_time FROM answer_records WHERE user_id = ? AND chapter_id = ?', userId, chapterId) as { id: number; score: number; error_num: number; dt_time: number } | undefined
  if (!record) return undefined
  // Sorted by question so that the list can be compared by position; without the order, SQL
  // promises none.
  const answers = await server.app.db.values('SELECT i.answer_content FROM answer_items i JOIN questions q ON q.id = i.question_id WHERE i.answer_id = ? ORDER BY q.sort, q.id', record.id)
  return { ...record, answers }
}

/**
 * Turns the countdown's text into seconds: 00:03:30 gives 0 * 3600 + 3 * 60 + 30 = 210.
 */
async function secondsLeft(): Promise<number> {
  const [h, m, s] = (await page.locator(QUIZ).getByRole('timer').innerText()).split(':').map(Number)
  return h * 3600 + m * 60 + s
}

/**
 * Expects the result to have replaced the quiz, not to lie over it. The time is a pattern because
 * only a quiz that ran its full time ends on a predictable second.
 */
async function expectResult(score: number, wrong: number, timeUsed: RegExp): Promise<void> {
  const result = page.locator(RESULT).locator('[data-test="result"]')
  await result.waitFor({ state: 'visible', timeout: 15000 })
  // Line breaks and spaces of the layout are dropped, so that label and value can be matched as
  // one string.
  const text = (await result.innerText()).replace(/\s+/g, '')
  expect(text).toContain(`成绩：${score}分`)
  expect(text).toContain(`答错：${wrong}道`)
  expect(await result.locator('[data-test="time-used"]').innerText()).toMatch(timeUsed)
  expect(await page.locator(QUIZ).count()).toBe(0)
}

describe('time-out of the quiz', () => {
  it('hands the answers in by itself when the time is up and opens the result', async () => {
    await answerShown(page, questions[0], true)
    // A fast-forward fires a due timer at most once, so this passes only if the countdown is
    // worked out from the clock; one that took off a second per tick would still show almost five
    // minutes.
    await page.clock.fastForward(FIVE_MINUTES * 1000)

    // Every unanswered question counts as wrong; the full five minutes are used.
    await expectResult(10, 5, /^00:05:00$/)
    expect(await page.locator('[data-test="quiz-timeout"]').isVisible()).toBe(false)
    // Unanswered questions are stored as empty strings, not left out, so six entries come back for
    // one answer.
    expect(await handedIn()).toEqual({ id: expect.any(Number), score: 10, error_num: 5, dt_time: FIVE_MINUTES, answers: [questions[0].correct_option, '', '', '', '', ''] })
    await shot(page, 'time-out-result')
    expect(pageErrors).toEqual([])
  })

  it('shows why the hand-in failed and sends it again until the server takes it', async () => {
    // Two kinds of failure: a reply that carries the server's own message, shown as it is, and a
    // request that gets no reply, for which the app has its own text.
    const failures: { reply: (route: Route) => Promise<void>; shown: string }[] = [
      { reply: (route) => route.fulfill({ json: { code: 0, msg: '服务器繁忙，请稍后再试' } }), shown: '服务器繁忙，请稍后再试' },
      { reply: (route) => route.abort('failed'), shown: '网络异常，提交失败' },
    ]
    // The route handler reads this at each request, so assigning it changes the next reply without
    // a new route; undefined lets the request through to the server.
    let failing: (typeof failures)[number] | undefined = failures[0]
    let sent = 0
    await page.route(SUBMIT, async (route) => {
      sent += 1
      return failing ? await failing.reply(route) : route.continue()
    })
    // One wrong and one right answer: with the four left open that makes five wrong and a score of
    // 10.
    await answerShown(page, questions[0], false)
    await page.locator(QUIZ).getByRole('button', { name: '下一题' }).tap()
    await quizShows(page, 1, questions[1])
    await answerShown(page, questions[1], true)

    await page.clock.fastForward(FIVE_MINUTES * 1000)
    const dialog = page.locator('[data-test="quiz-timeout"]')
    const retry = dialog.getByRole('button', { name: '重新提交' })
    for (const [index, failure] of failures.entries()) {
      // The first failure is met by the automatic hand-in itself; only the later ones need a tap,
      // after the reply has been switched.
      if (index > 0) {
        failing = failure
        await retry.tap()
      }
      await dialog.getByText(failure.shown, { exact: true }).waitFor({ state: 'visible', timeout: 15000 })
      expect(await dialog.getByText('闯关答题时间到了，自动交卷失败').isVisible()).toBe(true)
      // One request per attempt: a higher count would mean that the app resends by itself.
      expect(sent).toBe(index + 1)
      expect(await page.locator(RESULT).count()).toBe(0)
      expect(await handedIn()).toBeUndefined()
      await shot(page, `time-out-failed-${index + 1}`)
    }
    // The time is up: the answers can no longer change while the hand-in waits.
    expect(await page.locator(QUIZ).getByRole('radiogroup').getAttribute('aria-disabled')).toBe('true')

    failing = undefined
    await retry.tap()
    await expectResult(10, 5, /^00:05:00$/)
    expect(sent).toBe(failures.length + 1)
    // Which wrong option was chosen is not known here, only that it is not the right one. The time
    // used stays at 300 seconds, however long the retries took.
    expect(await handedIn()).toMatchObject({ dt_time: FIVE_MINUTES, answers: [expect.not.stringMatching(`^${questions[0].correct_option}$`), questions[1].correct_option, '', '', '', ''] })
    await shot(page, 'time-out-retried-result')
    expect(pageErrors).toEqual([])
  })
})

describe('reload in the middle of the quiz', () => {
  it('keeps the answers given and the time already used', async () => {
    const quiz = page.locator(QUIZ)
    await answerShown(page, questions[0], false)
    // The option's whole text, compared after the reload and again, by its letter, with the stored
    // answer.
    const chosen = await quiz.getByRole('radio', { checked: true }).innerText()
    await quiz.getByRole('button', { name: '答题卡' }).tap()
    // The card counts from 1, the questions array from 0: 第5题 is questions[4].
    await page.locator('[data-test="quiz-card"]').getByRole('button', { name: '第5题，未答' }).tap()
    await quizShows(page, 4, questions[4])
    await answerShown(page, questions[4], true)
    await page.clock.fastForward(90 * 1000)
    // Polled because the display follows the jump only at its next tick; at most 300 - 90 = 210
    // seconds may be left.
    await expect.poll(secondsLeft).toBeLessThanOrEqual(FIVE_MINUTES - 90)
    const before = await secondsLeft()
    await shot(page, 'reload-before')

    await page.reload()
    await quizShows(page, 4, questions[4])
    expect(await quizInput(page).inputValue()).toBe(questions[4].correct_option)
    // The countdown goes on from where it was instead of starting over.
    const after = await secondsLeft()
    expect(after).toBeLessThanOrEqual(before)
    // The clock keeps running during the reload, so a few seconds may go: with 209 before, 195 to
    // 209 passes, while a fresh start near 300 fails the check above.
    expect(after).toBeGreaterThan(before - 15)
    await quiz.getByRole('button', { name: '答题卡' }).tap()
    const card = page.locator('[data-test="quiz-card"]')
    await card.getByText('选择题目').waitFor({ state: 'visible' })
    const groups = (await card.innerText()).replace(/\s+/g, '')
    expect(groups).toContain('单选题（1/4）')
    expect(groups).toContain('填空题（1/2）')
    await shot(page, 'reload-after-card')
    await card.getByRole('button', { name: '第1题，已答' }).tap()
    await quizShows(page, 0, questions[0])
    expect(await quiz.getByRole('radio', { checked: true }).innerText()).toBe(chosen)

    // The rest answered right: the server grades the kept wrong choice and counts the time before the reload.
    await quiz.getByRole('button', { name: '下一题' }).tap()
    // Starts at index 1, where the tap on 下一题 led, so the wrong choice in the first question stays
    // untouched.
    await answerAll(page, questions, new Set(), 1)
    await quiz.getByRole('button', { name: '完成' }).tap()
    await page.locator('[data-test="quiz-confirm"]').getByRole('button', { name: '确定' }).tap()
    await expectResult(50, 1, /^00:0[1-2]:\d\d$/)
    const record = await handedIn()
    expect(record?.error_num).toBe(1)
    // The option reads as letter, 、 and text; the server stores the letter alone.
    expect(record?.answers[0]).toBe(chosen.split('、')[0])
    expect(record?.dt_time).toBeGreaterThanOrEqual(90)
    // The screen's pattern allows up to 00:02:59; these bounds are tighter, 90 to 119 seconds.
    expect(record?.dt_time).toBeLessThan(90 + 30)
    await shot(page, 'reload-result')
    expect(pageErrors).toEqual([])
  })
})

describe('coming back to the quiz later', () => {
  it('after the time ran out while the app was closed, nothing is handed in until the pupil says so', async () => {
    await answerShown(page, questions[0], true)
    const address = page.url()
    // Leaving the page unloads the app, so no timer of its own can hand the quiz in when the time
    // runs out. The address was read before, as it is needed to return.
    await page.goto('about:blank')
    await page.clock.fastForward((FIVE_MINUTES + 60) * 1000)
    await page.goto(address)

    const dialog = page.locator('[data-test="quiz-expired"]')
    await dialog.getByText('上次闯关的答题时间已到，答案尚未提交').waitFor({ state: 'visible', timeout: 15000 })
    expect(await handedIn()).toBeUndefined()
    await shot(page, 'quiz-expired-away')

    await dialog.getByRole('button', { name: '提交已答' }).tap()
    // Six minutes have passed, but the time used is capped at the quiz's five.
    await expectResult(10, 5, /^00:05:00$/)
    expect(await handedIn()).toMatchObject({ dt_time: FIVE_MINUTES, answers: [questions[0].correct_option, '', '', '', '', ''] })
    expect(pageErrors).toEqual([])
  })

  it('after a back, the attempt is over: the chapter opens a new quiz with the full time and nothing is handed in', async () => {
    await answerShown(page, questions[0], true)
    await page.goBack()
    await visible(page, UNIT_SCREEN)
    // Runs past the limit on the unit screen: a countdown that had survived the back would hand in
    // now.
    await page.clock.fastForward((FIVE_MINUTES + 60) * 1000)
    expect(await handedIn()).toBeUndefined()

    await openQuizFromUnit(page)
    await quizShows(page, 0, questions[0])
    expect(await page.locator(QUIZ).getByRole('radio', { checked: true }).count()).toBe(0)
    // Not an exact 300, since the clock ticks on while the quiz opens; the old attempt would have
    // had nothing left.
    expect(await secondsLeft()).toBeGreaterThan(FIVE_MINUTES - 15)
    expect(await page.locator('[data-test="quiz-expired"]').isVisible()).toBe(false)
    expect(await handedIn()).toBeUndefined()
    await shot(page, 'quiz-after-back')
    expect(pageErrors).toEqual([])
  })
})
