/*
 * Drives the quiz screen's model through loading, answering, handing in, running out of time and
 * reloading, against a fake platform and a clock that moves only when a test moves it. openQuiz
 * sets the replies, opens the model and waits for its first request; a test then calls the model's
 * methods and checks its state, the requests sent, the device storage, the toasts and the
 * navigation calls. Storage is what links two openings of the same quiz: reopen copies it into a
 * new fake while the clock runs on. Routes have to be in place before the action that sends the
 * request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { UPDATE_CHAPTER_LIST, UPDATE_HOME_LIST } from '@/common/eventBus'
import { apiPath, EP } from '@/common/endpoints'
import type { HttpResponse, StoredValue } from '@/platform/types'
import { fakeContext, settle } from '@/testing/fakeContext'
import answerQuestionsPage from './answerQuestions'

const QUESTIONS = apiPath(EP.questions)
const SUBMIT = apiPath(EP.submitAnswers)
/**
 * The moment at which the clock stands when a test begins, so a kept startedAt equals START and a
 * time used is simply the milliseconds a test has advanced.
 */
const START = new Date('2026-03-02T08:00:00Z').getTime()
const USER = { id: 5, user_vip: 1 }
const RESULT = { answer_id: 31, score: 15, total_score: 20, error_num: 1, dt_time: 75, pay_price: '2.00', order_no: 'C1' }

/**
 * The extra fields are spread last, so a test can override a default, even with undefined to stand
 * for a field the server left out.
 */
const single = (aid: number | string, extra: Record<string, unknown> = {}) =>
  ({ aid, type: 1, title: `Q${aid}`, option: '{"A":"apple","B":"banana"}', score: 5, total_score: 20, ...extra })
/**
 * A fill-in question carries an empty option text, which must end up as an empty option list and
 * not as an error.
 */
const fillIn = (aid: number | string, extra: Record<string, unknown> = {}) =>
  ({ aid, type: 2, title: `F${aid}`, option: '', score: 5, total_score: 20, ...extra })

/**
 * The middle id is a text and the others are numbers on purpose: the submission must return each
 * id in the type it came in, so "2" keeps its quotes in answer_info while 1 and 3 have none.
 */
const QUIZ = [single(1), fillIn('2'), single(3)]

type Fake = ReturnType<typeof fakeContext> & { model: ReturnType<typeof answerQuestionsPage> }

/**
 * Opens chapter 7 with a limit of 10 minutes unless told otherwise. A test's own storage entries
 * are spread after USER_INFO, so they can replace the user as well as add a kept attempt or a
 * token.
 */
async function openQuiz(options: {
  query?: Record<string, string>
  questions?: unknown[] | HttpResponse
  storage?: Record<string, StoredValue>
} = {}): Promise<Fake> {
  const fake = fakeContext({ path: '/pages/index/answerQuestions/answerQuestions', storage: { USER_INFO: USER, ...options.storage } })
  const { http } = fake.platform
  const questions = options.questions ?? QUIZ
  // A plain array is wrapped as a successful reply; anything else is taken as a finished response,
  // which is how a test makes the loading fail.
  http.route(QUESTIONS, Array.isArray(questions) ? http.ok(questions) : questions)
  http.route(SUBMIT, http.ok(RESULT, '提交成功'))
  const model = fake.open(answerQuestionsPage)
  // onLoad is not awaited here, so settle has to run before the list and the countdown values can
  // be checked.
  model.onLoad(options.query ?? { id: '7', time: '10' })
  await settle()
  return Object.assign(fake, { model })
}

/** Reopens the quiz on what the device kept, as a reload does. */
function reopen(fake: Fake, options: Parameters<typeof openQuiz>[0] = {}) {
  // Only the storage crosses over. The new fake starts with no recorded requests, toasts or
  // navigation calls, and it serves QUIZ again unless other questions are given. Entries passed in
  // options.storage win over the copied ones.
  return openQuiz({ ...options, storage: { ...Object.fromEntries(fake.platform.stored), ...options.storage } })
}

/**
 * Matches on the end of the address, because a request's url may have a prefix before the API
 * path.
 */
const submissions = (fake: Fake) => fake.platform.requests.filter((r) => r.url.endsWith(SUBMIT)).map((r) => r.fields)
/**
 * The attempt is stored under a key that ends in the chapter id, so chapter 7 is read from
 * answerProgress7.
 */
const kept = (fake: Fake, chapter = '7') => fake.platform.stored.get('answerProgress' + chapter)

/**
 * Fills the three questions of QUIZ with B, 苹果 pie and A, and leaves the last one shown. The typed
 * answer mixes Chinese, a space and Latin letters, so the submission tests also cover text outside
 * ASCII.
 */
function answerAll(fake: Fake) {
  fake.model.optionChosen('B')
  fake.model.changIndex(1)
  fake.model.answerTyped('苹果 pie')
  fake.model.changIndex(2)
  fake.model.optionChosen('A')
}

/**
 * Gives a reply the test releases itself, which holds a submission in flight while something else
 * happens. A promise runs its executor at once, so resolve is assigned before the return and the
 * "!" holds.
 */
function deferred() {
  let resolve!: (reply: HttpResponse) => void
  const promise = new Promise<HttpResponse>((done) => { resolve = done })
  return { promise, resolve }
}

beforeEach(() => {
  vi.useFakeTimers()
  // Has to come after the fake timers are on, since it sets their clock; without it the dt_time
  // and startedAt checks would depend on the real time.
  vi.setSystemTime(START)
})
afterEach(() => void vi.useRealTimers())

describe('loading the quiz', () => {
  it('asks for the chapter\'s questions, prepares their options and forgets an earlier result', async () => {
    const fake = await openQuiz({ storage: { answerResult: { score: 100 } } })
    // Comparing the last 20 characters leaves the address prefix out of the check. Comparing the
    // whole array also proves that loading sends exactly one request.
    expect(fake.platform.requests.map((r) => [r.url.slice(-20), r.fields])).toEqual([[QUESTIONS.slice(-20), { chapter_id: '7' }]])
    // An old result left in storage could otherwise be taken for the result of the quiz now being
    // started.
    expect(fake.platform.stored.has('answerResult')).toBe(false)
    expect(fake.model.state.loading).toBe(false)
    expect(fake.model.state.list[0].option).toEqual([
      { name: 'A、apple', value: 'A', image: '' },
      { name: 'B、banana', value: 'B', image: '' },
    ])
    // An unanswered question holds an empty text, not undefined; that same empty text is what goes
    // into answer_info when the time runs out.
    expect(fake.model.state.list.map((q) => q.sAnswer)).toEqual(['', '', ''])
    expect(fake.model.state.list[1].option).toEqual([])
  })

  // Minutes become seconds, fractions included: 1.5 gives 90. A missing, empty, unreadable or
  // negative time gives 0, which means no limit, as the dt_time cases for an empty time show.
  it.each([
    ['10', 600],
    ['1.5', 90],
    ['', 0],
    [undefined, 0],
    ['abc', 0],
    ['-3', 0],
  ])('a time of %j minutes is %i seconds, which the countdown starts from', async (time, seconds) => {
    // An undefined time is left out of the query altogether, as in an address without that
    // parameter. The -1 in surplustime means that the countdown has not reported yet.
    const fake = await openQuiz({ query: time === undefined ? { id: '7' } : { id: '7', time } })
    expect([fake.model.state.time, fake.model.state.countTime, fake.model.state.surplustime]).toEqual([seconds, seconds, -1])
  })

  // JavaScript lists whole-number keys first in ascending order and then the others as inserted,
  // so the keys b, 2, 1 are drawn as 1, 2, b. The letters A, B, C of ordinary questions keep the
  // server's order.
  it('orders whole-number option keys first, as the object holds them', async () => {
    const fake = await openQuiz({ questions: [single(1, { option: '{"b":"bee","2":"two","1":"one"}' })] })
    expect(fake.model.state.list[0].option.map((o) => o.name)).toEqual(['1、one', '2、two', 'b、bee'])
  })

  // Options that cannot be read as an object become an empty list. Inside an object, the number 7
  // is drawn as text, while null and a list leave only the letter and its mark. In none of these
  // cases is the question itself lost.
  it.each<[string, unknown, string[]]>([
    ['not JSON', 'A: apple', []],
    ['JSON that is no object', '"A"', []],
    ['a number', 5, []],
    ['absent', undefined, []],
    ['already an object', { A: 'apple', B: 7 }, ['A、apple', 'B、7']],
    ['texts that are not texts', '{"A":null,"B":["x"]}', ['A、', 'B、']],
  ])('draws options given as %s as well as it can', async (_case, option, names) => {
    const fake = await openQuiz({ questions: [single(1, { option })] })
    expect(fake.model.state.list[0].option.map((o) => o.name)).toEqual(names)
    expect(fake.model.shownQuestion.value.title).toBe('1、Q1')
  })

  // The replies are built by functions because they need the http helper of the fake that is
  // created inside the test.
  it.each<[string, (f: Fake) => HttpResponse]>([
    ['an HTML error page', (f) => f.platform.http.text('<html>502 Bad Gateway</html>', 502)],
    ['JSON that is no envelope', (f) => f.platform.http.json({ data: QUIZ })],
    ['a list that is a text', (f) => f.platform.http.ok('questions')],
    ['a refusal', (f) => f.platform.http.refuse('章节不存在')],
    ['a time-out', (f) => f.platform.http.fail('timed out')],
  ])('stays usable with an empty list after %s, silently', async (_case, reply) => {
    const fake = fakeContext({ storage: { USER_INFO: USER } })
    fake.platform.http.route(QUESTIONS, () => reply(fake as Fake))
    const model = fake.open(answerQuestionsPage)
    model.onLoad({ id: '7', time: '10' })
    await settle()
    expect(model.state.list).toEqual([])
    expect(model.state.loading).toBe(false)
    expect(fake.platform.toasts).toEqual([])
    // With nothing loaded the index is still 0, so the count reads 1 of 0, and a question that
    // does not exist gets the fill-in label.
    expect(model.shownQuestion.value).toMatchObject({ exists: false, count: '填空题（1/0）', title: '' })
    // "完成" hands in nothing and asks for the questions again.
    fake.platform.requests.length = 0
    // Tapping "完成" on an empty list must not open the confirmation dialog, whose flag is
    // popupShow1660977598886. It shows a toast and sends one new request for the questions. The
    // request log was emptied first so that only this one is counted.
    model.submitPre()
    await settle()
    expect(model.state.popupShow1660977598886).toBe(false)
    expect(fake.platform.toasts).toEqual([{ text: '题目未能加载，请稍后再试', kind: 'info' }])
    expect(fake.platform.requests.map((r) => r.url.endsWith(QUESTIONS))).toEqual([true])
  })

  // A success without data is a valid empty quiz. In a mixed list the entries null, 'x' and 3 are
  // dropped and the record with aid 4 stays, so later code can rely on each entry being a record.
  it('takes an absent list as an empty one and drops entries that are no records', async () => {
    const absent = await openQuiz({ questions: fakeContext().platform.http.ok() })
    expect(absent.model.state.list).toEqual([])
    const mixed = await openQuiz({ questions: [null, 'x', single(4), 3] })
    expect(mixed.model.state.list.map((q) => q.aid)).toEqual([4])
  })
})

describe('moving through the questions', () => {
  // The total in the header comes from the question's own total_score and is not a sum: two
  // questions are loaded and the first one still says 20 in total. Missing scores count as 0 for
  // both figures.
  it('draws the header over the whole list, and 0 points when the server gives none', async () => {
    const fake = await openQuiz({ questions: [single(1), fillIn(2, { score: undefined, total_score: undefined })] })
    expect(fake.model.shownQuestion.value).toMatchObject({ single: true, count: '单选题（1/2）', points: '每题5分，共20分', title: '1、Q1' })
    fake.model.nextTapped()
    expect(fake.model.shownQuestion.value).toMatchObject({ single: false, count: '填空题（2/2）', points: '每题0分，共0分', title: '2、F2' })
  })

  // Three taps on next from index 0 stop at 2, the last of three questions. An index of -1, 3 or
  // 1.5 is ignored, not clamped or rounded, so the position stays at 2.
  it('keeps each question\'s answer and marks when moving, and stays within the list', async () => {
    const fake = await openQuiz()
    fake.model.optionChosen('B')
    fake.model.nextTapped()
    fake.model.answerTyped('cat')
    fake.model.nextTapped()
    fake.model.nextTapped()
    expect(fake.model.state.cIndex).toBe(2)
    for (const k of [-1, 3, 1.5]) fake.model.changIndex(k)
    expect(fake.model.state.cIndex).toBe(2)
    fake.model.changIndex(0)
    expect(fake.model.shownQuestion.value.options.map((o) => o.isSelected)).toEqual([false, true])
    // Choosing the selected option again keeps it; a second tap does not clear the answer.
    fake.model.optionChosen('B')
    expect(fake.model.state.list.map((q) => q.sAnswer)).toEqual(['B', 'cat', ''])
    expect([fake.model.isFirst.value, fake.model.isLast.value]).toEqual([true, false])
  })

  // The answered positions are list indexes from 0, while the badges count from 1: [0, 4] answers
  // the questions with badges 1 and 5, one in each group. Interleaved types are gathered by type
  // but keep their place in the whole list, hence badges 1 and 3. A type without questions gets no
  // group.
  it.each([
    ['single 1-4 and fill-in 5-6, 1 and 5 answered', [single(1), single(2), single(3), single(4), fillIn(5), fillIn(6)], [0, 4],
      [{ type: 1, count: 1, badges: [1, 2, 3, 4] }, { type: 2, count: 1, badges: [5, 6] }]],
    ['types interleaved', [single(1), fillIn(2), single(3)], [],
      [{ type: 1, count: 0, badges: [1, 3] }, { type: 2, count: 0, badges: [2] }]],
    ['fill-in only', [fillIn(1), fillIn(2)], [1],
      [{ type: 2, count: 1, badges: [1, 2] }]],
  ])('groups the answer card: %s', async (_case, questions, answered, groups) => {
    const fake = await openQuiz({ questions })
    for (const k of answered) {
      fake.model.changIndex(k)
      // answerTyped serves for choice questions too, since only the stored answer matters for the
      // count.
      fake.model.answerTyped('A')
    }
    expect(fake.model.cardList.value.map((g) => ({ type: g.type, count: g.validCount, badges: g.data.map((e) => e.i + 1) }))).toEqual(groups)
  })

  // toItem takes the index in the whole list, not the position within a group of the card.
  it('jumps from the answer card to a question and closes it', async () => {
    const fake = await openQuiz()
    fake.model.cardOpened()
    fake.model.toItem(2)
    expect([fake.model.state.cIndex, fake.model.state.popupShow1660976901780]).toEqual([2, false])
  })

  // Back only raises a dialog; no navigation call is made, so the attempt and its countdown go on.
  it('answers the title bar\'s back control with the no-early-exit dialog and stays', async () => {
    const fake = await openQuiz()
    fake.model.backTapped()
    expect(fake.model.state.popupShow1660976967015).toBe(true)
    expect(fake.nav.calls).toEqual([])
  })
})

describe('handing in by hand', () => {
  it('refuses while a question is unanswered', async () => {
    const fake = await openQuiz()
    fake.model.optionChosen('A')
    fake.model.submitPre()
    expect(fake.platform.toasts).toEqual([{ text: '您还没有答完所有题目，请继续答题', kind: 'info' }])
    expect(fake.model.state.popupShow1660977598886).toBe(false)
  })

  // A choice question with no options cannot be answered by the pupil. If it counted as
  // unanswered, the quiz could never be handed in by hand, so only the fill-in question has to be
  // filled here.
  it('lets a choice question without options not hold the submission up', async () => {
    const fake = await openQuiz({ questions: [single(1, { option: '' }), fillIn(2)] })
    fake.model.changIndex(1)
    fake.model.answerTyped('dog')
    fake.model.submitPre()
    expect(fake.model.state.popupShow1660977598886).toBe(true)
  })

  it('sends every answer as compact JSON with the seconds used on the wall clock', async () => {
    const fake = await openQuiz()
    answerAll(fake)
    // Advancing the fake timers moves the clock as well: 75.4 seconds pass and dt_time becomes the
    // whole number 75.
    vi.advanceTimersByTime(75_400)
    // what the countdown reports is shown, but the time used is read from the clock
    fake.model.countdownTicked(1)
    expect(fake.model.state.surplustime).toBe(1)
    fake.model.submitPre()
    expect(fake.model.state.popupShow1660977598886).toBe(true)
    await fake.model.submit()
    // answer_info is a JSON text inside the fields, not a nested object, so its spacing, key order
    // and id types are compared exactly.
    expect(submissions(fake)).toEqual([{
      chapter_id: '7',
      answer_info: '[{"id":1,"correct_option":"B"},{"id":"2","correct_option":"苹果 pie"},{"id":3,"correct_option":"A"}]',
      dt_time: 75,
    }])
  })

  // The elapsed times are in milliseconds and the results in seconds. With a 10 minute limit, 700
  // seconds are cut to 600; with no limit, 7200 seconds are sent in full.
  it.each([
    ['before a second passed', '10', 0, 0],
    ['after the limit on the clock', '10', 700_000, 600],
    ['without a limit', '', 7_200_000, 7200],
  ])('sends dt_time %s', async (_case, time, elapsed, seconds) => {
    const fake = await openQuiz({ query: { id: '7', time }, questions: [fillIn(1)] })
    // Sets the clock without running any timers, so dt_time must come from the clock and not from
    // a count of ticks.
    vi.setSystemTime(START + elapsed)
    // Calling submit directly skips the check for unanswered questions that submitPre makes, which
    // is why the empty answer is sent.
    await fake.model.submit()
    expect(submissions(fake)).toEqual([{ chapter_id: '7', answer_info: '[{"id":1,"correct_option":""}]', dt_time: seconds }])
  })

  // The order after a success matters: both events go out while the result is not yet stored, the
  // kept attempt still exists and no navigation has begun. Anything that listens to them must
  // therefore not expect to find the new answerResult.
  it('after success announces the progress, keeps the result, forgets the quiz and is replaced by the result screen', async () => {
    const fake = await openQuiz()
    answerAll(fake)
    const seen: string[] = []
    // Returns a function so that storage and navigation are read when the event arrives, not when
    // the listener is registered.
    const snapshot = (name: string) => () =>
      seen.push(`${name} result:${fake.platform.stored.has('answerResult')} kept:${fake.platform.stored.has('answerProgress7')} nav:${fake.nav.calls.length}`)
    fake.ctx.events.on(UPDATE_CHAPTER_LIST, snapshot('chapters'))
    fake.ctx.events.on(UPDATE_HOME_LIST, snapshot('home'))
    fake.model.submitPre()
    await fake.model.submit()
    expect(seen).toEqual(['chapters result:false kept:true nav:0', 'home result:false kept:true nav:0'])
    expect(fake.platform.stored.get('answerResult')).toEqual(RESULT)
    expect(kept(fake)).toBeUndefined()
    // redirectTo replaces the quiz, so going back from the result does not lead into a quiz that
    // was already handed in.
    expect(fake.nav.calls).toEqual([{ op: 'redirectTo', path: '/pages/index/result/result?id=7' }])
    expect(fake.model.state.submitLoading).toBe(false)
    expect(fake.model.state.popupShow1660977598886).toBe(false)
  })

  // The reply is held back so that the second call meets a submission still in flight. Both calls
  // must finish, yet only one request and one navigation may result.
  it('sends one request for two quick taps on "确定"', async () => {
    const fake = await openQuiz()
    answerAll(fake)
    const reply = deferred()
    fake.platform.http.route(SUBMIT, () => reply.promise)
    const first = fake.model.submit()
    const second = fake.model.submit()
    expect(fake.model.state.submitLoading).toBe(true)
    reply.resolve(fake.platform.http.ok(RESULT))
    await Promise.all([first, second])
    expect(submissions(fake)).toHaveLength(1)
    expect(fake.nav.calls).toHaveLength(1)
  })

  // The third column is the toast expected. A refusal with a message is quoted as it is; one
  // without a message, and replies that never formed a proper answer, give the general network
  // text. A success counts only when its data is a record: null, nothing, a list and a text are
  // all treated as a failed submission.
  it.each<[string, (f: Fake) => HttpResponse, string]>([
    ['a refusal', (f) => f.platform.http.refuse('请先学习上一章节'), '请先学习上一章节'],
    ['a refusal without a message', (f) => f.platform.http.json({ code: 0 }), '网络异常，提交失败'],
    ['a refused login', (f) => f.platform.http.json({ code: 401, msg: '登录已失效，请重新登录' }), '登录已失效，请重新登录'],
    ['a time-out', (f) => f.platform.http.fail('timed out'), '网络异常，提交失败'],
    ['an HTML error page', (f) => f.platform.http.text('<html>500</html>', 500), '网络异常，提交失败'],
    ['JSON that is no envelope', (f) => f.platform.http.json(['ok']), '网络异常，提交失败'],
    ['a success without a result', (f) => f.platform.http.ok(null), '未收到闯关结果，提交失败，请重新提交'],
    ['a success with no data at all', (f) => f.platform.http.ok(), '未收到闯关结果，提交失败，请重新提交'],
    ['a success whose result is a list', (f) => f.platform.http.ok([RESULT]), '未收到闯关结果，提交失败，请重新提交'],
    ['a success whose result is a text', (f) => f.platform.http.ok('graded'), '未收到闯关结果，提交失败，请重新提交'],
  ])('after %s says why, keeps the answers and the dialog open, stores and announces nothing, and may be confirmed again', async (_case, reply, message) => {
    const fake = await openQuiz()
    answerAll(fake)
    const events: string[] = []
    fake.ctx.events.on(UPDATE_CHAPTER_LIST, () => events.push('chapters'))
    fake.ctx.events.on(UPDATE_HOME_LIST, () => events.push('home'))
    fake.platform.http.route(SUBMIT, () => reply(fake))
    fake.model.submitPre()
    await fake.model.submitConfirmed()
    expect(fake.model.state.submitLoading).toBe(false)
    expect(fake.model.state.popupShow1660977598886).toBe(true)
    expect(fake.model.state.list.map((q) => q.sAnswer)).toEqual(['B', '苹果 pie', 'A'])
    expect([events, fake.platform.toasts, fake.nav.calls]).toEqual([[], [{ text: message, kind: 'info' }], []])
    // A reply without a usable result must store nothing, or the result screen would have wrong
    // data to draw.
    expect(fake.platform.stored.has('answerResult')).toBe(false)
    expect(kept(fake)).toBeDefined()
    fake.platform.http.route(SUBMIT, fake.platform.http.ok(RESULT))
    await fake.model.submitConfirmed()
    // The second confirmation goes through, so the lock against double taps is released after a
    // failure too. The toast count stays at 1 because the successful attempt adds none.
    expect(submissions(fake)).toHaveLength(2)
    expect(fake.nav.calls).toEqual([{ op: 'redirectTo', path: '/pages/index/result/result?id=7' }])
    expect(fake.platform.toasts).toHaveLength(1)
  })

  // Without encoding, the "&" in the chapter id would end the id parameter early, and the result
  // screen would read only "a".
  it('puts the chapter id into the result address whole', async () => {
    const fake = await openQuiz({ query: { id: 'a&b', time: '10' }, questions: [fillIn(1)] })
    await fake.model.submit()
    expect(fake.nav.calls).toEqual([{ op: 'redirectTo', path: '/pages/index/result/result?id=a%26b' }])
  })
})

describe('when the time is up', () => {
  // Running out of time skips the check for unanswered questions: one answer of three is enough,
  // and the other two go in as empty texts. dt_time is the full 10 minutes, 600 seconds.
  it('hands in whatever is answered, empty answers included, and the result screen replaces the quiz', async () => {
    const fake = await openQuiz()
    fake.model.optionChosen('B')
    vi.advanceTimersByTime(600_000)
    await fake.model.timeEnded()
    expect(submissions(fake)).toEqual([{
      chapter_id: '7',
      answer_info: '[{"id":1,"correct_option":"B"},{"id":"2","correct_option":""},{"id":3,"correct_option":""}]',
      dt_time: 600,
    }])
    expect(fake.nav.calls).toEqual([{ op: 'redirectTo', path: '/pages/index/result/result?id=7' }])
    // popupShow1660982006555 is the time-out dialog. It stays closed here because the result
    // screen has already taken the quiz's place.
    expect(fake.model.state.popupShow1660982006555).toBe(false)
  })

  it('says so and opens the result on top when the result screen could not replace the quiz', async () => {
    const fake = await openQuiz()
    // Makes the fake navigation report that the screen did not open. The submission itself has
    // succeeded, so the dialog speaks of success and its button only opens the stored result.
    fake.nav.answer = false
    await fake.model.timeEnded()
    expect(fake.model.state.popupShow1660982006555).toBe(true)
    expect(fake.model.timeoutDialog.value).toEqual({ lines: ['闯关答题时间到了，已自动交卷'], action: '我知道了' })
    await fake.model.timeoutConfirmed()
    // This time the result is opened above the quiz, with navigateTo and without the chapter id.
    expect(fake.nav.calls.at(-1)).toEqual({ op: 'navigateTo', path: '/pages/index/result/result' })
  })

  // The message in the last column becomes the second line of the dialog instead of a toast, and
  // the button changes from acknowledging to submitting again.
  it.each<[string, (f: Fake) => HttpResponse, string]>([
    ['a refusal', (f) => f.platform.http.refuse('服务器繁忙'), '服务器繁忙'],
    ['a time-out', (f) => f.platform.http.fail('timed out'), '网络异常，提交失败'],
    ['a reply that is not JSON', (f) => f.platform.http.text('Bad Gateway', 502), '网络异常，提交失败'],
    ['a success without a result', (f) => f.platform.http.ok(null), '未收到闯关结果，提交失败，请重新提交'],
  ])('after %s says the submission failed, keeps the answers and offers to submit again', async (_case, reply, message) => {
    const fake = await openQuiz()
    fake.model.optionChosen('B')
    fake.platform.http.route(SUBMIT, () => reply(fake))
    await fake.model.timeEnded()
    expect(fake.model.state.popupShow1660982006555).toBe(true)
    expect(fake.model.timeoutDialog.value).toEqual({ lines: ['闯关答题时间到了，自动交卷失败', message], action: '重新提交' })
    expect(fake.nav.calls).toEqual([])
    expect(fake.platform.stored.has('answerResult')).toBe(false)
    // The attempt must outlast a failed hand-in, so that a reload at this point still finds the
    // answers.
    expect(kept(fake)).toMatchObject({ answers: [{ id: 1, answer: 'B' }, { id: '2', answer: '' }, { id: 3, answer: '' }] })

    // the time is over: the answers no longer change
    fake.model.optionChosen('A')
    expect(fake.model.state.list[0].sAnswer).toBe('B')

    fake.platform.http.route(SUBMIT, fake.platform.http.ok(RESULT))
    // The same button now submits again. Both requests carry identical answers, which also shows
    // that the choice made after the time ran out never reached the list.
    await fake.model.timeoutConfirmed()
    expect(submissions(fake).map((s) => s.answer_info)).toEqual([
      '[{"id":1,"correct_option":"B"},{"id":"2","correct_option":""},{"id":3,"correct_option":""}]',
      '[{"id":1,"correct_option":"B"},{"id":"2","correct_option":""},{"id":3,"correct_option":""}]',
    ])
    expect(fake.nav.calls).toEqual([{ op: 'redirectTo', path: '/pages/index/result/result?id=7' }])
    expect(fake.platform.stored.get('answerResult')).toEqual(RESULT)
  })

  // When the countdown ends while a submission by hand is in flight, it adds no request and waits
  // for that outcome. A success leads to the result with no dialog; a failure opens the time-out
  // dialog, because the pupil can no longer change anything and has to be offered the retry.
  it.each([
    ['succeeds', true, [{ op: 'redirectTo', path: '/pages/index/result/result?id=7' }], false],
    ['fails', false, [], true],
  ])('during a running submission sends nothing more; when that one %s', async (_case, succeeds, calls, dialog) => {
    const fake = await openQuiz()
    answerAll(fake)
    const reply = deferred()
    fake.platform.http.route(SUBMIT, () => reply.promise)
    fake.model.submitPre()
    const manual = fake.model.submit()
    const timedOut = fake.model.timeEnded()
    // The confirmation dialog closes at once, before the reply arrives, since the time-out now
    // decides what is shown.
    expect(fake.model.state.popupShow1660977598886).toBe(false)
    reply.resolve(succeeds ? fake.platform.http.ok(RESULT) : fake.platform.http.refuse('服务器繁忙'))
    await Promise.all([manual, timedOut])
    expect(submissions(fake)).toHaveLength(1)
    expect(fake.nav.calls).toEqual(calls)
    expect(fake.model.state.popupShow1660982006555).toBe(dialog)
  })

  it('runs once however often the countdown reports it, and closes what was open over it', async () => {
    const fake = await openQuiz()
    fake.model.backTapped()
    fake.model.cardOpened()
    // Two reports arrive together and a third after the submission has finished, so neither a
    // running nor a completed hand-in may be started again.
    await Promise.all([fake.model.timeEnded(), fake.model.timeEnded()])
    await fake.model.timeEnded()
    expect(submissions(fake)).toHaveLength(1)
    expect([fake.model.state.popupShow1660976967015, fake.model.state.popupShow1660976901780]).toEqual([false, false])
  })
})

describe('a reload during the quiz', () => {
  // The first model is never unloaded, as in a reload that gives the screen no chance to tidy up,
  // so the attempt has to be in storage already after each change.
  it('restores the answers, the question shown and the time left on the wall clock', async () => {
    const first = await openQuiz()
    first.model.optionChosen('B')
    first.model.changIndex(1)
    first.model.answerTyped('cat')
    first.model.changIndex(2)
    vi.advanceTimersByTime(100_000)

    vi.advanceTimersByTime(20_000) // closed for a while: that time counts too
    const again = await reopen(first)
    expect(again.model.state.list.map((q) => q.sAnswer)).toEqual(['B', 'cat', ''])
    expect(again.model.state.list[0].option.map((o) => o.isSelected)).toEqual([false, true])
    expect(again.model.state.cIndex).toBe(2)
    // 100 seconds open and 20 seconds closed leave 600 - 120 = 480.
    expect(again.model.state.countTime).toBe(480)

    vi.advanceTimersByTime(30_000)
    // The restored position is the third question, so this choice answers that one. The time used
    // runs from the first opening: 120 + 30 = 150 seconds.
    again.model.optionChosen('A')
    await again.model.submit()
    expect(submissions(again)).toEqual([{
      chapter_id: '7',
      answer_info: '[{"id":1,"correct_option":"B"},{"id":"2","correct_option":"cat"},{"id":3,"correct_option":"A"}]',
      dt_time: 150,
    }])
  })

  // An hour has passed against a limit of 10 minutes. expiredAway sets this case apart from a
  // countdown that ends on screen: no request goes out until the pupil decides, and the answers
  // are frozen meanwhile.
  it('hands in nothing by itself when the time ran out while it was closed: the pupil is told and asked', async () => {
    const first = await openQuiz()
    first.model.optionChosen('A')
    vi.advanceTimersByTime(3_600_000)
    const again = await reopen(first)
    expect(again.model.state.countTime).toBe(0)
    expect(again.model.state.expiredAway).toBe(true)
    expect(submissions(again)).toEqual([])
    expect(again.nav.calls).toEqual([])
    // the answers stand as they were left
    again.model.changIndex(2)
    again.model.optionChosen('B')
    expect(again.model.state.list.map((q) => q.sAnswer)).toEqual(['A', '', ''])
  })

  it('hands in what was answered when the pupil says so, with the full time used', async () => {
    const first = await openQuiz()
    first.model.optionChosen('A')
    vi.advanceTimersByTime(3_600_000)
    const again = await reopen(first)
    // The time used is cut to the limit, so an hour away is still sent as 600 seconds.
    await again.model.handInExpired()
    expect(submissions(again)).toEqual([{
      chapter_id: '7',
      answer_info: '[{"id":1,"correct_option":"A"},{"id":"2","correct_option":""},{"id":3,"correct_option":""}]',
      dt_time: 600,
    }])
    expect(again.nav.calls).toEqual([{ op: 'redirectTo', path: '/pages/index/result/result?id=7' }])
    expect(again.model.state.expiredAway).toBe(false)
    expect(kept(again)).toBeUndefined()
  })

  // One second past the limit is enough to expire. The questions are refused on reopening, so the
  // answers have to be taken from the kept attempt, whose ids and texts are sufficient for a
  // submission.
  it('says why handing in the expired quiz failed and keeps asking; the result that could not open is offered', async () => {
    const first = await openQuiz()
    first.model.optionChosen('B')
    vi.advanceTimersByTime(601_000)
    // The extra fake context serves only to build the refusal; the screen runs on the one that
    // openQuiz creates.
    const again = await reopen(first, { questions: fakeContext().platform.http.refuse('系统繁忙') })
    again.platform.http.route(SUBMIT, again.platform.http.refuse('服务器繁忙'))
    await again.model.handInExpired()
    // The reason stays in expiredError beside the question to the pupil, so handing in can simply
    // be tried again.
    expect(again.model.state).toMatchObject({ expiredAway: true, expiredError: '服务器繁忙' })
    again.platform.http.route(SUBMIT, again.platform.http.ok(RESULT))
    again.nav.answer = false
    await again.model.handInExpired()
    // the kept answers went in though the questions never loaded
    expect(submissions(again).map((s) => s.answer_info)).toEqual([
      '[{"id":1,"correct_option":"B"},{"id":"2","correct_option":""},{"id":3,"correct_option":""}]',
      '[{"id":1,"correct_option":"B"},{"id":"2","correct_option":""},{"id":3,"correct_option":""}]',
    ])
    // The second try was accepted but the result screen did not open, so the expired question
    // gives way to the time-out dialog, from which the result can be opened.
    expect(again.model.state).toMatchObject({ expiredAway: false, popupShow1660982006555: true })
  })

  // Choosing to start again resets the answers, the selected options, the position and the time
  // together, and writes the fresh attempt to storage at once. A reload right after it would
  // otherwise bring the expired attempt back.
  it('starts again from the full time with no answers when the pupil chooses so', async () => {
    const first = await openQuiz()
    first.model.optionChosen('A')
    vi.advanceTimersByTime(3_600_000)
    const again = await reopen(first)
    again.model.startAgain()
    expect(again.model.state).toMatchObject({ expiredAway: false, timeUp: false, countTime: 600, cIndex: 0 })
    expect(again.model.state.list.map((q) => q.sAnswer)).toEqual(['', '', ''])
    expect(again.model.state.list[0].option.map((o) => o.isSelected)).toEqual([false, false])
    // startedAt moves to the moment of the choice, which is why 30 seconds later dt_time is 30 and
    // not 3630.
    expect(kept(again)).toEqual({ user: '5', startedAt: START + 3_600_000, cIndex: 0, answers: [{ id: 1, answer: '' }, { id: '2', answer: '' }, { id: 3, answer: '' }] })
    again.model.optionChosen('B')
    vi.advanceTimersByTime(30_000)
    await again.model.submit()
    expect(submissions(again)).toEqual([expect.objectContaining({ dt_time: 30 })])
  })

  // The stored token decides what leaving does: with a login still present, unload drops the
  // attempt. The hour that passes afterwards would have expired a kept one, so the full 600
  // seconds prove that it is gone.
  it('forgets the attempt when the pupil leaves by back: coming back starts afresh', async () => {
    const first = await openQuiz({ storage: { USER_TOKEN: 'tk' } })
    first.model.optionChosen('B')
    first.unload()
    expect(submissions(first)).toEqual([])
    expect(kept(first)).toBeUndefined()
    vi.advanceTimersByTime(3_600_000)
    const again = await reopen(first)
    expect(again.model.state).toMatchObject({ expiredAway: false, countTime: 600 })
    expect(again.model.state.list[0].sAnswer).toBe('')
  })

  // No USER_TOKEN is stored here, which is how the screen looks after a refused login. Unload then
  // keeps the answers for the same user to come back to.
  it('keeps the attempt when it closed because the login was refused, for the next login', async () => {
    const first = await openQuiz()
    first.model.optionChosen('B')
    first.unload()
    expect(kept(first)).toMatchObject({ answers: [{ id: 1, answer: 'B' }, { id: '2', answer: '' }, { id: 3, answer: '' }] })
    const again = await reopen(first)
    expect(again.model.state.list[0].sAnswer).toBe('B')
  })

  // Only a refused login is announced while loading. Another refusal stays silent until the pupil
  // taps "完成", as the loading tests show.
  it('says the login ended when the questions are refused for it', async () => {
    const fake = await openQuiz({ questions: fakeContext().platform.http.json({ code: 401, msg: '登录已失效，请重新登录' }) })
    expect(fake.platform.toasts).toEqual([{ text: '登录已失效，请重新登录', kind: 'info' }])
    const other = await openQuiz({ questions: fakeContext().platform.http.refuse('系统繁忙') })
    expect(other.platform.toasts).toEqual([])
  })

  // The kept start now lies an hour in the future. Plain subtraction would give 600 + 3600 = 4200
  // seconds left; a negative elapsed time must count as zero, so the limit stays 600.
  it('does not count a clock set back as time gained', async () => {
    const first = await openQuiz()
    first.unload()
    vi.setSystemTime(START - 3_600_000)
    const again = await reopen(first)
    expect(again.model.state.countTime).toBe(600)
  })

  // Most of these records start 100 seconds before the opening: had one been accepted, 500 seconds
  // would remain instead of 600. The last is well formed but belongs to user 6, while USER has id
  // 5, so one pupil never continues another's quiz on a shared device.
  it.each<[string, StoredValue]>([
    ['a text', 'garbage'],
    ['a list', [1, 2]],
    ['a start that is no number', { user: '5', startedAt: 'soon', cIndex: 0, answers: [] }],
    ['answers that are no list', { user: '5', startedAt: START - 100_000, cIndex: 0, answers: 'B' }],
    ['an answer that is no text', { user: '5', startedAt: START - 100_000, cIndex: 0, answers: [{ id: 1, answer: 2 }] }],
    ['a position that is no whole number', { user: '5', startedAt: START - 100_000, cIndex: -1, answers: [] }],
    ['another user\'s quiz', { user: '6', startedAt: START - 100_000, cIndex: 1, answers: [{ id: 1, answer: 'B' }] }],
  ])('starts afresh over %s kept for the chapter', async (_case, value) => {
    const fake = await openQuiz({ storage: { answerProgress7: value } })
    expect(fake.model.state.countTime).toBe(600)
    expect(fake.model.state.cIndex).toBe(0)
    expect(fake.model.state.list.map((q) => q.sAnswer)).toEqual(['', '', ''])
    // The unusable record is replaced at once by a fresh one, so the next reload reads a valid
    // attempt.
    expect(kept(fake)).toEqual({ user: '5', startedAt: START, cIndex: 0, answers: [{ id: 1, answer: '' }, { id: '2', answer: '' }, { id: 3, answer: '' }] })
  })

  // The storage of chapter 7 is carried into the opening of chapter 8. Question 1 has the same id
  // in both, so only the chapter in the key keeps the answer B from appearing in the wrong quiz.
  it('keeps each chapter to itself', async () => {
    const seven = await openQuiz()
    seven.model.optionChosen('B')
    const eight = await reopen(seven, { query: { id: '8', time: '10' } })
    expect(eight.model.state.list[0].sAnswer).toBe('')
    expect((kept(eight, '7') as { answers: { answer: string }[] }).answers[0].answer).toBe('B')
  })
})

describe('an empty question list', () => {
  it('hands in nothing: an empty list would be graded as a failed test; "完成" asks for the questions again', async () => {
    const fake = await openQuiz({ questions: [] })
    expect(fake.model.shownQuestion.value).toMatchObject({ exists: false, count: '填空题（1/0）', title: '' })
    // With no questions the first position also counts as the last, although the index 0 is not
    // below the length 0.
    expect(fake.model.isLast.value).toBe(true)
    fake.platform.requests.length = 0
    fake.model.submitPre()
    await settle()
    expect(fake.model.state.popupShow1660977598886).toBe(false)
    expect(fake.platform.toasts).toEqual([{ text: '题目未能加载，请稍后再试', kind: 'info' }])
    expect(fake.platform.requests.map((r) => r.url.endsWith(QUESTIONS))).toEqual([true])
    expect(submissions(fake)).toEqual([])
  })

  // With no questions loaded there is nothing to send, so the time-out reports a failure without a
  // request. Confirming first asks for the questions again and then, in the same step, hands them
  // in with empty answers, because the time is already over.
  it('at the time-out says the quiz could not be handed in, and the retry hands in once the questions arrive', async () => {
    const fake = await openQuiz({ questions: fakeFailure() })
    await fake.model.timeEnded()
    expect(submissions(fake)).toEqual([])
    expect(fake.model.timeoutDialog.value).toEqual({ lines: ['闯关答题时间到了，自动交卷失败', '题目未能加载，请稍后再试'], action: '重新提交' })
    fake.platform.http.route(QUESTIONS, fake.platform.http.ok(QUIZ))
    await fake.model.timeoutConfirmed()
    expect(submissions(fake).map((fields) => fields.answer_info)).toEqual(['[{"id":1,"correct_option":""},{"id":"2","correct_option":""},{"id":3,"correct_option":""}]'])
  })
})

/**
 * A function declaration is hoisted, so the tests above can call it. The undefined json marks a
 * body that could not be parsed, as with a gateway's HTML error page.
 */
function fakeFailure(): HttpResponse {
  return { status: 502, json: undefined, text: '<html>502</html>' }
}
