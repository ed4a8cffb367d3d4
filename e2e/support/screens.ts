// Where the browser tests find each screen, and the steps several roads share.
import type { Page } from 'playwright-core'
import type { AppServer } from './appServer'

export const LOGIN = '[data-screen="/pages/tabBar/login/login"]'
export const TEACHING_VIDEO = '[data-screen="/pages/tabBar/teachingVideo/teachingVideo"]'
export const HOME = '[data-screen="/pages/tabBar/homePages/homePages"]'

// Within a screen: what the pupil sees, marked in the markup where no role or text names it.
export const BANNER = '[data-test="banner"]'
/** A screen's title bar: inside the screen's main landmark it is no page banner. */
export const TITLE_BAR = '[data-test="title-bar"]'
export const UNIT = '[data-test="unit"]'
export const OPEN_UNIT = '[data-test="unit"][data-locked="false"]'
export const LOCKED_UNIT = '[data-test="unit"][data-locked="true"]'

/** The bottom tabs of a screen, as buttons named by their labels. */
export function tabs(page: Page, screen: string) {
  return page.locator(screen).getByRole('navigation', { name: '底部导航' }).getByRole('button')
}

export function tab(page: Page, screen: string, label: string) {
  return page.locator(screen).getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: label, exact: true })
}

export async function visible(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().waitFor({ state: 'visible', timeout: 15000 })
}

export async function acceptConsent(page: Page): Promise<void> {
  await page.getByRole('button', { name: '同意', exact: true }).click()
  await visible(page, LOGIN)
}

/** From the login screen with a demo account; ends on the teaching video of a first visit. */
export async function logIn(page: Page, mobile: string, password = 'quorvi2026'): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(mobile)
  await page.getByPlaceholder('请输入密码(6~12位字母+数字)').fill(password)
  await page.locator(LOGIN).getByRole('button', { name: '登录', exact: true }).tap()
  await visible(page, TEACHING_VIDEO)
}

// The learning road: unit, chapter, quiz, result and review of the wrong answers.
export const UNIT_SCREEN = '[data-screen="/pages/index/unitOne/unitOne"]'
export const CHAPTER_SCREEN = '[data-screen="/pages/index/word/word"]'
export const QUIZ = '[data-screen="/pages/index/answerQuestions/answerQuestions"]'
export const RESULT = '[data-screen="/pages/index/result/result"]'
export const REVIEW = '[data-screen="/pages/index/viewWrongQuestions/viewWrongQuestions"]'
export const MEMBER_CENTER = '[data-screen="/pages/my/memberCenter/memberCenter"]'

export const CHAPTER = '[data-test="chapter"]'
export const OPEN_CHAPTER = '[data-test="chapter"][data-locked="false"]'
export const LOCKED_CHAPTER = '[data-test="chapter"][data-locked="true"]'

/** A question of a chapter's test as the server keeps it, with the answer that grades right. */
export interface SeededQuestion {
  id: number
  type: number
  title: string
  correct_option: string
}

export const DEMO_PUPIL = '13800138000'
export const DEMO_MEMBER = '13800138001'

/** Consent, password login and the introductory video played to its end: a demo account on home. */
export async function enterHome(page: Page, origin: string, mobile: string): Promise<void> {
  await page.goto(origin)
  await acceptConsent(page)
  await logIn(page, mobile)
  await page.locator(`${TEACHING_VIDEO} video`).evaluate((video: HTMLVideoElement) => video.dispatchEvent(new Event('ended')))
  await page.locator(HOME).locator(OPEN_UNIT).waitFor({ state: 'visible', timeout: 15000 })
}

/** The text field shows the value the model holds, which is what a reload must keep. */
export function quizInput(page: Page) {
  return page.locator(QUIZ).getByPlaceholder('请输入')
}

/** Waits until the quiz shows the question at this position (from 0). */
export async function quizShows(page: Page, index: number, question: SeededQuestion): Promise<void> {
  await page.locator(QUIZ).getByRole('heading', { name: `${index + 1}、${question.title}`, exact: true }).waitFor({ state: 'visible', timeout: 15000 })
}

/** The option key after this one: a wrong choice among four. */
function otherKey(key: string): string {
  return String.fromCharCode('A'.charCodeAt(0) + ((key.charCodeAt(0) - 'A'.charCodeAt(0) + 1) % 4))
}

/** Answers the question shown, right or wrong, as a pupil does: an option tapped or a word typed. */
export async function answerShown(page: Page, question: SeededQuestion, right: boolean): Promise<void> {
  if (question.type === 1) {
    const key = right ? question.correct_option : otherKey(question.correct_option)
    const name = new RegExp(`^${key}、`)
    await page.locator(QUIZ).getByRole('radio', { name }).tap()
    await page.locator(QUIZ).getByRole('radio', { name, checked: true }).waitFor({ state: 'visible' })
  } else {
    await quizInput(page).fill(right ? question.correct_option : 'wrongword')
  }
}

/** Walks the quiz from the question shown to the last one, answering each; wrong holds the positions to answer wrongly. */
export async function answerAll(page: Page, questions: SeededQuestion[], wrong: ReadonlySet<number> = new Set(), from = 0): Promise<void> {
  for (let index = from; index < questions.length; index += 1) {
    await quizShows(page, index, questions[index])
    await answerShown(page, questions[index], !wrong.has(index))
    if (index < questions.length - 1) await page.locator(QUIZ).getByRole('button', { name: '下一题' }).tap()
  }
}

/** The chapters of the demo grade's first unit, in teaching order. */
export async function firstUnitChapters(server: AppServer): Promise<{ id: number; title: string }[]> {
  return await server.app.db.all(`SELECT c.id, c.title FROM chapters c JOIN units u ON u.id = c.unit_id JOIN grades g ON g.id = u.grade_id
     WHERE g.is_demo = 1 AND u.id = (SELECT u2.id FROM units u2 WHERE u2.grade_id = g.id ORDER BY u2.sort, u2.id LIMIT 1)
     ORDER BY c.sort, c.id`) as { id: number; title: string }[]
}

/** A chapter's questions in the order the quiz shows them. */
export async function seededQuestions(server: AppServer, chapterId: number): Promise<SeededQuestion[]> {
  return await server.app.db.all('SELECT id, type, title, correct_option FROM questions WHERE chapter_id = ? ORDER BY sort, id', chapterId) as SeededQuestion[]
}

/** From home to the first question of the chapter the pupil learns now: unit, chapter, video end, test card. */
export async function openQuiz(page: Page): Promise<void> {
  await page.locator(HOME).locator(OPEN_UNIT).tap()
  await openQuizFromUnit(page)
}

/** From the unit screen to the first question of its first chapter: chapter, video end, test card. */
export async function openQuizFromUnit(page: Page): Promise<void> {
  await page.locator(UNIT_SCREEN).locator(OPEN_CHAPTER).tap()
  const video = page.locator(CHAPTER_SCREEN).locator('[data-test="chapter-video"]')
  await video.waitFor({ state: 'attached', timeout: 15000 })
  await video.evaluate((element: HTMLVideoElement) => element.dispatchEvent(new Event('ended')))
  await page.getByRole('button', { name: '是，去闯关' }).tap()
  await page.getByRole('button', { name: '立即开始' }).tap()
  await page.locator(QUIZ).locator('[data-test="quiz-question"]').getByRole('heading').waitFor({ state: 'visible', timeout: 15000 })
}

export const SHOTS = 'test-results'

/** A picture of what the pupil sees, for a person to look at (test-results is not kept in git). */
export async function shot(page: Page, name: string): Promise<void> {
  // Dialogs and sheets fade and slide in: wait for the finite transitions so the picture shows where they end.
  await page.waitForFunction(() => document.getAnimations()
    .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity), undefined, { timeout: 3000 })
    .catch(() => undefined)
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

// The account screens: the ways in besides the password login, and the information screens.
export const CODE_LOGIN = '[data-screen="/pages/login/codeLogin/codeLogin"]'
export const REGISTER = '[data-screen="/pages/login/register/register"]'
export const FORGET_PASSWORD = '[data-screen="/pages/login/forgetPassword/forgetPassword"]'
export const BIND_PHONE = '[data-screen="/pages/login/bindPhone/bindPhone"]'
export const PROFILE = '[data-screen="/pages/login/next/next"]'
export const AGREEMENT = '[data-screen="/pages/login/userAgreement/userAgreement"]'
export const ABOUT = '[data-screen="/pages/set/aboutUs/aboutUs"]'
export const CONTACT = '[data-screen="/pages/my/contactUs/contactUs"]'

export const SEND_CODE = '[data-test="send-code"]'
/** Every Vant loading mark (a busy button, a loading toast, the screens' own) says aria-busy. */
export const BUSY = '[aria-busy="true"]'

/** The last code the development inbox holds for a number. */
export async function inboxCode(origin: string, mobile: string): Promise<string> {
  const reply = await fetch(`${origin}/dev/sms/latest?mobile=${mobile}`)
  const body = await reply.json() as { code: number; msg: string; data?: { code?: string } }
  if (body.code !== 1 || !body.data?.code) throw new Error(`no code for ${mobile}: ${body.msg}`)
  return body.data.code
}

/** Taps the screen's code sender and types the code the inbox got. */
export async function sendAndTypeCode(page: Page, screen: string, origin: string, mobile: string): Promise<string> {
  await page.locator(screen).locator(SEND_CODE).tap()
  await page.getByText('验证码发送成功').waitFor({ state: 'visible', timeout: 15000 })
  const code = await inboxCode(origin, mobile)
  await page.locator(screen).getByPlaceholder('请输入验证码').fill(code)
  return code
}

/** The profile completion: a grade from the server's list and the region the wheels show first. */
export async function completeProfile(page: Page, grade: string): Promise<void> {
  const profile = page.locator(PROFILE)
  await profile.locator('[data-test="next-grade"]').tap()
  const gradeSheet = page.getByRole('dialog').filter({ has: page.locator('[data-test="grade-picker"]') })
  await gradeSheet.getByRole('button', { name: grade, exact: true }).tap()
  await gradeSheet.getByRole('button', { name: '确认' }).tap()
  await gradeSheet.waitFor({ state: 'hidden' })
  await profile.locator('[data-test="next-region"]').tap()
  const regionSheet = page.getByRole('dialog').filter({ has: page.locator('[data-test="region-picker"]') })
  await regionSheet.getByRole('button', { name: '确认' }).tap()
  await regionSheet.waitFor({ state: 'hidden' })
  await profile.locator('[data-test="next-submit"]').tap()
}

/** The introductory video ends: the routing rule sends the pupil on to home. */
export async function endTeachingVideo(page: Page): Promise<void> {
  const video = page.locator(`${TEACHING_VIDEO} video`)
  await video.waitFor({ state: 'attached', timeout: 15000 })
  await video.evaluate((element: HTMLVideoElement) => element.dispatchEvent(new Event('ended')))
  await page.locator(HOME).locator(OPEN_UNIT).waitFor({ state: 'visible', timeout: 15000 })
}
