// The learning road as a pupil walks it: unit, chapter video, test card, quiz, result, the review of
// the wrong answers, and the way on that the review offers a member and a non-member.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { AppServer } from './support/appServer'
import { serverPerTest } from './support/road'
import { answerAll, answerShown, CHAPTER, CHAPTER_SCREEN, DEMO_MEMBER, DEMO_PUPIL, enterHome, firstUnitChapters, HOME, LOCKED_CHAPTER, MEMBER_CENTER, OPEN_CHAPTER, OPEN_UNIT, QUIZ, quizShows, RESULT, REVIEW, seededQuestions, shot, UNIT_SCREEN, visible, type SeededQuestion, TITLE_BAR } from './support/screens'

// Every road starts from the seeded progress: a pass reorders the chapters for the next one.
let server: AppServer
let page: Page
let pageErrors: Error[]

// Runs before each test's body uses the three variables. The tests compare pageErrors with an
// empty list as their last step, so an error from any step of the walk fails them.
serverPerTest((road) => ({ server, page, pageErrors } = road))

async function userId(mobile: string): Promise<number> {
  return await server.app.db.value('SELECT id FROM users WHERE mobile = ?', mobile) as number
}

async function answerRecord(mobile: string, chapterId: number) {
  return await server.app.db.get('SELECT score, error_num, dt_time, passed_at FROM answer_records WHERE user_id = ? AND chapter_id = ?', await userId(mobile), chapterId) as { score: number; error_num: number; dt_time: number; passed_at: number | null } | undefined
}

/**
 * allInnerTexts() does not wait: a list not drawn yet gives an empty array, which is why
 * expectChapterOrder polls this function.
 */
async function chapterTitles(): Promise<string[]> {
  return page.locator(UNIT_SCREEN).locator(CHAPTER).getByRole('paragraph').allInnerTexts()
}

/** The chapter list after a reload: waits until the server's new order is drawn. */
async function expectChapterOrder(titles: string[]): Promise<void> {
  await expect.poll(chapterTitles, { timeout: 10000 }).toEqual(titles)
  // Only the first chapter may be open. innerText() also throws if the locator matches more than
  // one element, so a second open chapter fails here.
  expect(await page.locator(UNIT_SCREEN).locator(OPEN_CHAPTER).innerText()).toBe(titles[0])
}

/**
 * Sends the ended event by hand instead of playing the video, so the road does not depend on the
 * file's length or on playback. It needs the chapter screen open with its video element drawn.
 */
async function endVideo(): Promise<void> {
  const video = page.locator(CHAPTER_SCREEN).locator('[data-test="chapter-video"]')
  await video.waitFor({ state: 'visible', timeout: 15000 })
  await video.evaluate((element: HTMLVideoElement) => element.dispatchEvent(new Event('ended')))
}

/** The result screen after a submission with wrong answers, in place of the quiz. */
async function expectSomeWrong(score: number, wrong: number): Promise<void> {
  const result = page.locator(RESULT).locator('[data-test="result"]')
  await result.waitFor({ state: 'visible', timeout: 15000 })
  expect(await result.getAttribute('data-status')).toBe('2')
  const text = await result.innerText()
  expect(text).toContain('很遗憾，您并未全部答对')
  // innerText() puts line breaks between laid out parts, so whitespace is removed before label and
  // number are looked for as one string.
  expect(text.replace(/\s+/g, '')).toContain(`成绩：${score}分`)
  expect(text.replace(/\s+/g, '')).toContain(`答错：${wrong}道`)
  // Accepts 00:00:00 to 00:04:59, which is less than the five minutes the test card allows.
  expect(await result.locator('[data-test="time-used"]').innerText()).toMatch(/^00:0[0-4]:\d\d$/)
  expect(await page.locator(QUIZ).count()).toBe(0)
}

/** The review of the one wrong answer, whatever its kind, with the right answer and the pupil's. */
async function expectReviewOf(question: SeededQuestion, given: string): Promise<void> {
  // The given answer is the option's letter for a choice question (type 1) and the typed text for
  // the other kind.
  const review = page.locator(REVIEW)
  // The review numbers its own list: the quiz's second or fifth question is number 1 here when it
  // is the only wrong one.
  await review.getByText(`1、${question.title}`, { exact: true }).waitFor({ state: 'visible', timeout: 15000 })
  // This label is expected for a typed question too: the non-member's road comes here with
  // question 5, which is of type 2. The total in the next check still counts all six questions of
  // the test, 6 times 10 points.
  expect(await review.getByText('单选题（1/1）').isVisible()).toBe(true)
  expect(await review.getByText('每题10分，共60分').isVisible()).toBe(true)
  const options = review.locator('[data-test="option"]')
  if (question.type === 1) {
    expect(await options.count()).toBe(4)
    // The caret ties the letter to the start of the option, so a letter inside the option's text
    // cannot match.
    expect(await review.locator('[data-test="option"][data-mark="correct"]').innerText()).toMatch(new RegExp(`^${question.correct_option}、`))
    expect(await review.locator('[data-test="option"][data-mark="wrong"]').innerText()).toMatch(new RegExp(`^${given}、`))
  } else {
    expect(await options.count()).toBe(0)
  }
  const answer = (await review.locator('[data-test="answer"]').innerText()).replace(/\s+/g, '')
  expect(answer).toContain(`您的答案为：${given}，正确答案为：${question.correct_option}`)
  // The explanation comes from the seed and names the word.
  expect(answer.length).toBeGreaterThan(`您的答案为：${given}，正确答案为：${question.correct_option}`.length)
  // With a single wrong answer there is nothing to step to, so neither button may exist.
  expect(await review.getByRole('button', { name: '上一题' }).count()).toBe(0)
  expect(await review.getByRole('button', { name: '下一题' }).count()).toBe(0)
}

describe('learning road of a member', () => {
  it('goes from home through the chapter, its video and the quiz to the result and the review, and comes back to the next chapter', async () => {
    const chapters = await firstUnitChapters(server)
    const questions = await seededQuestions(server, chapters[0].id)
    // The seed's tests mix both kinds: the walk below answers each as the pupil would.
    expect(questions.map((question) => question.type)).toEqual([1, 1, 1, 1, 2, 2])
    await enterHome(page, server.origin, DEMO_MEMBER)

    const unitTitle = await server.app.db.value('SELECT u.title FROM units u JOIN chapters c ON c.unit_id = u.id WHERE c.id = ?', chapters[0].id)
    await page.locator(HOME).locator(OPEN_UNIT).tap()
    await visible(page, UNIT_SCREEN)
    const unit = page.locator(UNIT_SCREEN)
    await expectChapterOrder(chapters.map((chapter) => chapter.title))
    expect(await unit.locator(TITLE_BAR).innerText()).toBe(unitTitle)
    expect(await unit.locator('[data-test="chapter-notice"]').innerText()).toBe('每个章节先看讲解视频，再完成闯关练习，全部答对即可通关。')
    expect(await unit.locator(LOCKED_CHAPTER).count()).toBe(chapters.length - 1)
    await shot(page, 'road-unit')

    await unit.locator(LOCKED_CHAPTER).first().tap()
    await page.getByText('请先学习上一章节').waitFor({ state: 'visible' })
    expect(await page.locator(CHAPTER_SCREEN).count()).toBe(0)
    await page.getByText('请先学习上一章节').waitFor({ state: 'hidden' })

    await unit.locator(OPEN_CHAPTER).tap()
    await visible(page, CHAPTER_SCREEN)
    const chapter = page.locator(CHAPTER_SCREEN)
    const seededChapter = await server.app.db.get('SELECT teacher, description, video FROM chapters WHERE id = ?', chapters[0].id) as
      { teacher: string; description: string; video: string }
    await chapter.getByText(seededChapter.description).waitFor({ state: 'visible', timeout: 15000 })
    expect(await chapter.locator('[data-test="chapter-teacher"]').innerText()).toBe(seededChapter.teacher)
    expect(await chapter.getByText(chapters[0].title).first().isVisible()).toBe(true)
    const video = chapter.locator('[data-test="chapter-video"]')
    expect(await video.getAttribute('src')).toMatch(new RegExp(`/media/${seededChapter.video}$`))
    expect(await video.getAttribute('poster')).toContain('x-oss-process=video/snapshot')
    await shot(page, 'road-chapter')

    await endVideo()
    const endDialog = page.locator('[data-test="video-end-dialog"]')
    await endDialog.waitFor({ state: 'visible' })
    expect((await endDialog.textContent())?.replace(/\s+/g, '')).toContain('该教学视频已看完，是否接受挑战去闯关？')
    // The player is taken away while the dialog is open.
    expect(await video.count()).toBe(0)
    await shot(page, 'road-video-end')
    await page.getByRole('button', { name: '是，去闯关' }).tap()

    const card = page.locator('[data-test="test-card"]')
    await card.getByRole('button', { name: '立即开始' }).waitFor({ state: 'visible' })
    const cardText = (await card.innerText()).replace(/\s+/g, '')
    expect(cardText).toContain('小红')
    expect(cardText).toContain(`闯关试卷：${chapters[0].title.replace(/\s+/g, '')}`)
    expect(cardText).toContain('闯关时间：5分钟')
    expect(cardText).toContain('合格标准：全部题目答对即为合格')
    await shot(page, 'road-test-card')
    await card.getByRole('button', { name: '立即开始' }).tap()

    await quizShows(page, 0, questions[0])
    const quiz = page.locator(QUIZ)
    expect(await page.locator(CHAPTER_SCREEN).count()).toBe(0)
    expect(await quiz.getByRole('timer').innerText()).toMatch(/^00:0[45]:\d\d$/)
    expect(await quiz.getByText('单选题（1/6）').isVisible()).toBe(true)
    expect(await quiz.getByText('每题10分，共60分').isVisible()).toBe(true)
    expect(await quiz.getByRole('radio').count()).toBe(4)
    await shot(page, 'road-quiz-choice')

    // One wrong choice; every other answer right, the two typed ones included.
    await answerAll(page, questions.slice(0, 5), new Set([1]))
    await quiz.getByRole('button', { name: '下一题' }).tap()
    await quizShows(page, 5, questions[5])
    expect(await quiz.getByText('填空题（6/6）').isVisible()).toBe(true)
    await quiz.getByRole('button', { name: '完成' }).tap()
    await page.getByText('您还没有答完所有题目，请继续答题').waitFor({ state: 'visible' })
    expect(await page.locator('[data-test="quiz-confirm"]').isVisible()).toBe(false)
    await page.getByText('您还没有答完所有题目，请继续答题').waitFor({ state: 'hidden' })
    await answerShown(page, questions[5], true)
    await shot(page, 'road-quiz-fill-in')

    await quiz.getByRole('button', { name: '答题卡' }).tap()
    const answerCard = page.locator('[data-test="quiz-card"]')
    await answerCard.getByText('选择题目').waitFor({ state: 'visible' })
    const cardGroups = (await answerCard.innerText()).replace(/\s+/g, '')
    expect(cardGroups).toContain('单选题（4/4）')
    expect(cardGroups).toContain('填空题（2/2）')
    await shot(page, 'road-answer-card')
    await answerCard.getByRole('button', { name: '第6题，已答' }).tap()
    await answerCard.getByText('选择题目').waitFor({ state: 'hidden' })

    await quiz.getByRole('button', { name: '完成' }).tap()
    const confirm = page.locator('[data-test="quiz-confirm"]')
    await confirm.getByText('确认提交吗？').waitFor({ state: 'visible' })
    await shot(page, 'road-confirm')
    await confirm.getByRole('button', { name: '确定' }).tap()

    await expectSomeWrong(50, 1)
    // A member passes the chapter even with a wrong answer.
    expect(await answerRecord(DEMO_MEMBER, chapters[0].id)).toMatchObject({ score: 50, error_num: 1 })
    expect((await answerRecord(DEMO_MEMBER, chapters[0].id))?.passed_at).not.toBeNull()
    await shot(page, 'road-result')
    await page.locator(RESULT).getByRole('button', { name: '查看错题' }).tap()

    const wrongChoice = String.fromCharCode(((questions[1].correct_option.charCodeAt(0) - 65 + 1) % 4) + 65)
    await expectReviewOf(questions[1], wrongChoice)
    expect(await page.locator(RESULT).count()).toBe(0)
    const review = page.locator(REVIEW)
    expect(await review.getByRole('button', { name: '支付闯关费' }).count()).toBe(0)
    await shot(page, 'road-review-member')
    await review.getByRole('button', { name: '立即闯关' }).tap()

    // Back on the unit screen, which the review closed onto: the passed chapter has moved to the end.
    await visible(page, UNIT_SCREEN)
    expect(await page.locator(REVIEW).count()).toBe(0)
    await expectChapterOrder([chapters[1].title, chapters[2].title, chapters[0].title])
    await shot(page, 'road-unit-next-chapter')
    expect(pageErrors).toEqual([])
  })
})

describe('learning road of a non-member', () => {
  it('answers wrongly, reviews the answer and is offered the challenge fee or a membership; the chapter leads to the review again', async () => {
    const chapters = await firstUnitChapters(server)
    const questions = await seededQuestions(server, chapters[0].id)
    await enterHome(page, server.origin, DEMO_PUPIL)
    await page.locator(HOME).locator(OPEN_UNIT).tap()
    await page.locator(UNIT_SCREEN).locator(OPEN_CHAPTER).tap()
    await endVideo()
    await page.getByRole('button', { name: '是，去闯关' }).tap()
    await page.getByRole('button', { name: '立即开始' }).tap()

    // A typed answer wrong this time.
    await answerAll(page, questions, new Set([4]))
    await page.locator(QUIZ).getByRole('button', { name: '完成' }).tap()
    await page.locator('[data-test="quiz-confirm"]').getByRole('button', { name: '确定' }).tap()
    await expectSomeWrong(50, 1)
    expect(await answerRecord(DEMO_PUPIL, chapters[0].id)).toMatchObject({ score: 50, error_num: 1, passed_at: null })
    await page.locator(RESULT).getByRole('button', { name: '查看错题' }).tap()

    await expectReviewOf(questions[4], 'wrongword')
    const review = page.locator(REVIEW)
    expect(await review.getByRole('button', { name: '立即闯关' }).count()).toBe(0)
    await shot(page, 'road-review-non-member')

    await review.getByRole('button', { name: '支付闯关费' }).tap()
    const fee = page.getByRole('button', { name: '购买会员' })
    await fee.waitFor({ state: 'visible' })
    expect(await page.getByText('您当前错了1道题，需要支付闯关费3.00元，才可以进入下一阶段的学习；或者可以去购买会员，就不需要单次支付闯关费了').isVisible()).toBe(true)
    // Both offers: the fee dialog's own pay button besides the one in the bottom bar.
    expect(await page.getByRole('button', { name: '支付闯关费' }).count()).toBe(2)
    await shot(page, 'road-fee-offer')

    // The membership offer opens the member center in place of the review; back from it is the unit screen.
    await fee.tap()
    await visible(page, MEMBER_CENTER)
    expect(await page.locator(REVIEW).count()).toBe(0)
    await shot(page, 'road-fee-member-center-tapped')
    await page.locator(MEMBER_CENTER).getByRole('button', { name: '返回' }).tap()

    // Not passed: back on the unit screen the same chapter is first, and its video now leads to the review.
    await visible(page, UNIT_SCREEN)
    await expectChapterOrder(chapters.map((chapter) => chapter.title))
    await page.locator(UNIT_SCREEN).locator(OPEN_CHAPTER).tap()
    await endVideo()
    const endDialog = page.locator('[data-test="video-end-dialog"]')
    await endDialog.waitFor({ state: 'visible' })
    expect((await endDialog.textContent())?.replace(/\s+/g, '')).toContain('该教学视频已看完，是否查看错题？')
    await page.getByRole('button', { name: '是，去看错题' }).tap()
    await expectReviewOf(questions[4], 'wrongword')
    expect(await page.locator(CHAPTER_SCREEN).count()).toBe(0)
    await page.locator(REVIEW).getByRole('button', { name: '支付闯关费' }).tap()
    await page.getByText('需要支付闯关费3.00元', { exact: false }).waitFor({ state: 'visible' })
    await shot(page, 'road-review-from-chapter')
    expect(pageErrors).toEqual([])
  })
})
