/*
 * Runs the learning endpoints over requests to a fresh server per test and compares the replies
 * with what the database holds. The helpers build on each other: the current chapter is the first
 * entry of the first unit, its right answers are read straight from the questions table, and a
 * submission asks for the questions first because the server takes no answers to a test that was
 * not started. Tests of refusals take a digest of the database after the login and compare it
 * afterwards, so a refused request that still wrote something fails.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { dbDigest, MEMBER_MOBILE, startServer, type TestServer } from '../test/harness'
import { passChapter, passWaitingChapters } from '../learning/progress'

let server: TestServer
afterEach(async () => { await server?.close() })

/**
 * The origin the server sees in the test requests. Media addresses in the replies are expected to
 * start with it.
 */
const ORIGIN = 'http://localhost:80'
type Entry = { aid: number; title: string; image: string; is_pass: number }
/**
 * The id may also be a text, because one grading case sends the ids that way and must still get
 * full marks.
 */
type Answer = { id: number | string; correct_option?: string }

async function units(token: string): Promise<Entry[]> {
  return (await server.post('units', {}, token)).data as Entry[]
}
async function chapters(token: string, unitId: number): Promise<Entry[]> {
  return (await server.post('chapters', { unit_id: unitId }, token)).data as Entry[]
}
/**
 * Relies on the lists putting what is still to be learned first. After a pass the same call
 * therefore gives the next chapter, and after the last chapter of a unit the first one of the next
 * unit.
 */
async function currentChapter(token: string): Promise<number> {
  return (await chapters(token, (await units(token))[0].aid))[0].aid
}
/**
 * Read from the table because the questions endpoint does not hand out the answers. The order is
 * fixed by sort and id, so a position such as index 0 or 5 means the same question throughout the
 * tests.
 */
async function questionRows(chapterId: number) {
  return await server.db.all('SELECT id, type, correct_option FROM questions WHERE chapter_id = ? ORDER BY sort, id', chapterId) as
    { id: number; type: number; correct_option: string }[]
}
async function rightAnswers(chapterId: number): Promise<Answer[]> {
  return (await questionRows(chapterId)).map((row) => ({ id: row.id, correct_option: row.correct_option }))
}
/**
 * Matches a signed media address without knowing its expiry or signature, which differ from run to
 * run. A signature of 32 bytes takes 43 characters in unpadded base64url. Only the first dot of
 * the name is escaped, enough for names with a single dot.
 */
const signed = (name: string) => expect.stringMatching(new RegExp(`^${ORIGIN}/media/${name.replace('.', '\\.')}\\?expires=\\d+&sign=[\\w-]{43}$`))

/** Sends the answers without asking for the questions first. */
function submitOnly(token: string, chapterId: number, answers: Answer[] | string, dtTime: number | string = 42) {
  // A text goes out untouched, so a test can send broken JSON, while a list is serialised as the
  // quiz would do it.
  const answerInfo = typeof answers === 'string' ? answers : JSON.stringify(answers)
  return server.post('submitAnswers', { chapter_id: chapterId, answer_info: answerInfo, dt_time: dtTime }, token)
}
/** A test as the quiz takes it: the questions, then the answers. */
async function submit(token: string, chapterId: number, answers: Answer[] | string, dtTime: number | string = 42) {
  // This request starts the test on the server; without it the submission is refused. Its own
  // reply is not checked, so a refusal here shows up only in the submission's reply.
  await server.post('questions', { chapter_id: chapterId }, token)
  return submitOnly(token, chapterId, answers, dtTime)
}
/**
 * Full marks pass the chapter without a fee, also for a non-member. The check inside stops a test
 * at once if the pass fails, and the returned id is that of the chapter just passed, no longer the
 * current one.
 */
async function passCurrent(token: string): Promise<number> {
  const chapterId = await currentChapter(token)
  expect((await submit(token, chapterId, await rightAnswers(chapterId))).code).toBe(1)
  return chapterId
}
/**
 * Takes a chapter from a grade not marked as demo, which counts as foreign only as long as the
 * test accounts belong to a demo grade.
 */
async function foreignChapterId(): Promise<number> {
  return await server.db.value('SELECT c.id FROM chapters c JOIN units u ON u.id = c.unit_id JOIN grades g ON g.id = u.grade_id WHERE g.is_demo = 0 LIMIT 1') as number
}

describe('banners', () => {
  it('lists the home carousel with full picture addresses, without a login', async () => {
    server = await startServer()
    const reply = await server.post('banners', { typeid: 1 })
    expect((reply.data as { thumb: string }[]).map((banner) => banner.thumb))
      .toEqual([1, 2, 3].map((n) => `${ORIGIN}/media/banner-${n}.png`))
  })

  // A missing field and an unreadable one get different texts, each with the field's name.
  it.each([[{}, '缺少参数：typeid'], [{ typeid: 'x' }, '参数错误：typeid']])('refuses %j', async (fields, msg) => {
    server = await startServer()
    expect(await server.post('banners', fields)).toEqual({ code: 0, msg })
  })
})

describe('units and chapters', () => {
  it('lists the grade\'s units and a unit\'s chapters in teaching order before any progress', async () => {
    server = await startServer()
    const token = await server.login()
    const unitList = await units(token)
    expect(unitList.map((unit) => unit.title)).toEqual(['Unit 1 My Family 我的家庭', 'Unit 2 Food and Drinks 食物与饮料', 'Unit 3 My School 我的学校'])
    expect(unitList[0]).toMatchObject({ image: `${ORIGIN}/media/cover-1.png`, is_pass: 0 })
    const chapterList = await chapters(token, unitList[0].aid)
    expect(chapterList.map((chapter) => chapter.title)).toEqual(['第1章 家庭成员', '第2章 家务劳动', '第3章 描述家人'])
  })

  it('puts what the pupil learns now first: passed chapters, then a finished unit, move to the end', async () => {
    server = await startServer()
    const token = await server.login()
    const [firstUnit, secondUnit] = await units(token)
    // The first of three chapters is passed, so the order 1, 2, 3 becomes 2, 3, 1. The expected
    // ids also rely on the chapters of a unit having consecutive ids.
    const first = await passCurrent(token)
    const afterOne = await chapters(token, firstUnit.aid)
    expect(afterOne.map((chapter) => [chapter.aid, chapter.is_pass])).toEqual([[first + 1, 0], [first + 2, 0], [first, 1]])
    // A unit with chapters still to learn keeps its place; one pass is not enough to move it.
    expect((await units(token))[0].aid).toBe(firstUnit.aid)
    // Each call looks up the current chapter anew, so these two pass the second and third chapters
    // and finish the unit.
    await passCurrent(token)
    await passCurrent(token)
    const unitList = await units(token)
    expect(unitList.map((unit) => [unit.aid, unit.is_pass])).toEqual([[secondUnit.aid, 0], [secondUnit.aid + 1, 0], [firstUnit.aid, 1]])
    expect(await currentChapter(token)).toBe((await chapters(token, secondUnit.aid))[0].aid)
  })

  it('answers no units to a pupil without a grade', async () => {
    server = await startServer()
    const token = await server.login()
    // Cleared after the login, so the request has to go by the stored grade. The answer is an
    // empty list with code 1, not a refusal.
    await server.db.run('UPDATE users SET grade_id = NULL')
    expect(await server.post('units', {}, token)).toMatchObject({ code: 1, data: [] })
  })

  // A unit of another grade gets the same text as one that does not exist, so the reply does not
  // tell them apart. The word foreign is a marker, since that id can be looked up only once the
  // server runs.
  it.each([
    ['no unit', {}, '缺少参数：unit_id'],
    ['a unit of another grade', 'foreign', '单元不存在'],
    ['an unknown unit', { unit_id: 99999 }, '单元不存在'],
    ['a path fragment', { unit_id: '../1' }, '参数错误：unit_id'],
  ])('refuses the chapters of %s', async (_case, fields, msg) => {
    server = await startServer()
    const token = await server.login()
    const foreignUnit = await server.db.value('SELECT unit_id FROM chapters WHERE id = ?', await foreignChapterId()) as number
    expect(await server.post('chapters', fields === 'foreign' ? { unit_id: foreignUnit } : fields, token)).toEqual({ code: 0, msg })
  })

  it('refuses every learning list without a login', async () => {
    server = await startServer()
    for (const endpoint of ['units', 'chapters', 'chapterRecord', 'questions', 'submitAnswers', 'wrongQuestions'] as const) {
      // One set of fields serves all six endpoints. It lacks the answers and the time that
      // submitAnswers requires, and the reply must still be 401, so the login is checked before
      // the fields.
      expect(await server.post(endpoint, { unit_id: 1, aid: 1, chapter_id: 1 })).toMatchObject({ code: 401 })
    }
  })
})

describe('chapter record and questions', () => {
  it('describes the chapter with its video, and no test record before an answer', async () => {
    server = await startServer()
    const token = await server.login()
    const chapterId = await currentChapter(token)
    const reply = await server.post('chapterRecord', { aid: chapterId }, token)
    expect(reply.data).toMatchObject({
      video: [`${ORIGIN}/media/chapter-1.mp4`], teacher: '王老师', cg_time: 5, topic_order: null,
      desc: expect.stringMatching(/[\u4e00-\u9fff]/),
    })
  })

  it('hands out the questions of both kinds with scores and options, but never the answers', async () => {
    server = await startServer()
    const token = await server.login()
    const data = (await server.post('questions', { chapter_id: await currentChapter(token) }, token)).data as Record<string, unknown>[]
    expect(data.length).toBeGreaterThanOrEqual(5)
    // Both kinds have to occur, otherwise one branch of the option check below would never run.
    expect(new Set(data.map((question) => question.type))).toEqual(new Set([1, 2]))
    for (const question of data) {
      // The full list of keys is compared, so a right answer or an explanation slipping into the
      // reply fails here. A partial match would not notice an extra key.
      expect(Object.keys(question).sort()).toEqual(['aid', 'option', 'score', 'title', 'total_score', 'type'])
      // The total is that of the whole test and is repeated on each question.
      expect(question.total_score).toBe(data.reduce((sum, each) => sum + Number(each.score), 0))
      // Kind 1 is a choice whose options travel as a JSON text with the keys A to D. Kind 2 is
      // typed by the pupil and has an empty text instead.
      if (question.type === 1) expect(Object.keys(JSON.parse(question.option as string))).toEqual(['A', 'B', 'C', 'D'])
      else expect(question.option).toBe('')
    }
  })

  // The number is added to the id of the first chapter. The first unit has three chapters, so 1
  // gives its second chapter and 3 the first chapter of the second unit, provided the ids run on
  // across units.
  it.each([
    ['a later chapter of the unit', 1, '请先学习上一章节'],
    ['a chapter of a later unit', 3, '请先学习上一单元'],
  ])('gives no video and no questions for %s, and starts no test', async (_case, ahead, msg) => {
    server = await startServer()
    const token = await server.login()
    const locked = await currentChapter(token) + ahead
    // The record itself is not refused: a locked chapter still shows its title, with an empty
    // video list.
    const record = (await server.post('chapterRecord', { aid: locked }, token)).data as { video: string[]; title: string }
    expect(record).toMatchObject({ video: [], title: expect.any(String) })
    // Taken after the login, which writes a session, so the comparison covers the refused request
    // alone.
    const before = await dbDigest(server.db)
    expect(await server.post('questions', { chapter_id: locked }, token)).toEqual({ code: 0, msg })
    expect(await dbDigest(server.db)).toBe(before)
  })

  // The endpoints name their chapter field differently, so the field is part of each case.
  it.each([['chapterRecord', 'aid'], ['questions', 'chapter_id'], ['wrongQuestions', 'chapter_id']] as const)(
    '%s refuses a chapter of another grade', async (endpoint, field) => {
      server = await startServer()
      const token = await server.login()
      expect(await server.post(endpoint, { [field]: await foreignChapterId() }, token)).toEqual({ code: 0, msg: '章节不存在' })
    })
})

describe('grading', () => {
  // A case is its name, a change made to the right answers before they are sent, and the expected
  // grade.
  type Case = [string, (answers: Answer[]) => Answer[], { score: number; error_num: number }]
  // The chapter has six questions of 10 points, so full marks are 60 and one mistake leaves 50. A
  // wrong, a missing and an empty answer each cost the same. The last case sends index 0 in lower
  // case and index 4 with its first five letters as full-width capitals, the rest in upper case
  // and spaces around it; grading must ignore all of that.
  const cases: Case[] = [
    ['all right', (answers) => answers, { score: 60, error_num: 0 }],
    ['one wrong choice', (answers) => answers.map((answer, index) => (index === 0 ? { ...answer, correct_option: 'D' } : answer)), { score: 50, error_num: 1 }],
    ['a missing answer', (answers) => answers.slice(1), { score: 50, error_num: 1 }],
    ['an empty answer', (answers) => answers.map((answer, index) => (index === 5 ? { id: answer.id, correct_option: '' } : answer)), { score: 50, error_num: 1 }],
    ['nothing answered', () => [], { score: 0, error_num: 6 }],
    ['typed words in other case, width and spacing, ids as texts', (answers) => answers.map((answer, index) => ({
      id: String(answer.id),
      correct_option: index === 4 ? ` ＧＲＡＮＤ${answer.correct_option!.slice(5).toUpperCase()} ` : index === 0 ? answer.correct_option!.toLowerCase() : answer.correct_option,
    })), { score: 60, error_num: 0 }],
  ]

  it.each(cases)('grades %s against the server\'s own questions', async (_case, change, expected) => {
    server = await startServer()
    const token = await server.login()
    const chapterId = await currentChapter(token)
    // The right answers are read inside the test because the question ids are known only once the
    // server has its data.
    const reply = await submit(token, chapterId, change(await rightAnswers(chapterId)), 75)
    expect(reply).toMatchObject({ code: 1, data: { ...expected, total_score: 60, dt_time: 75 } })
  })

  it('opens a fee order for a non-member with wrong answers, shown on the chapter until it is paid', async () => {
    server = await startServer()
    const token = await server.login()
    const chapterId = await currentChapter(token)
    // Leaving out the first answer counts as one mistake, which is enough to hold a non-member
    // back.
    const answers = (await rightAnswers(chapterId)).slice(1)
    const data = (await submit(token, chapterId, answers)).data as Record<string, unknown>
    expect(data).toMatchObject({ pay_price: '3.00', is_pass: 0, order_no: expect.stringMatching(/^C\d{20}$/) })
    // The reply shows the fee as the text 3.00, while the order keeps 300 cents. The order also
    // points to the chapter and to the answer record that caused it.
    const order = await server.db.get('SELECT * FROM orders WHERE order_no = ?', data.order_no)
    expect(order).toMatchObject({ kind: 'challenge', amount_cents: 300, status: 'unpaid', chapter_id: chapterId, answer_id: data.answer_id })
    const record = (await server.post('chapterRecord', { aid: chapterId }, token)).data as { topic_order: unknown }
    expect(record.topic_order).toMatchObject({ pay_price: '3.00', order_no: data.order_no })
    // Until the fee is paid the chapter is not passed, so it stays the current one.
    expect(await currentChapter(token)).toBe(chapterId)
  })

  // The last value is both the number of answers cut from the front and the expected number of
  // mistakes. Without a mobile number the default account logs in, which is not a member.
  it.each([
    ['all right for a non-member', undefined, 0],
    ['with a wrong answer for a member', MEMBER_MOBILE, 1],
  ])('passes the chapter without a fee order %s', async (_case, mobile, wrong) => {
    server = await startServer()
    const token = await server.login(mobile)
    const chapterId = await currentChapter(token)
    const data = (await submit(token, chapterId, (await rightAnswers(chapterId)).slice(wrong))).data
    expect(data).toMatchObject({ error_num: wrong, is_pass: 1, pay_price: '0.00', order_no: '' })
    // Counts the challenge orders of all users, so it also relies on the starting data having
    // none.
    expect(await server.db.value("SELECT COUNT(*) FROM orders WHERE kind = 'challenge'")).toBe(0)
    expect(await currentChapter(token)).not.toBe(chapterId)
  })

  // A case sends its own request, because some need a foreign chapter, a raw text or a missing
  // field.
  type Refusal = [string, (chapterId: number, token: string) => Promise<unknown>, string]
  // These send the answers without asking for the questions, since starting a test would write and
  // spoil the digest. None of the expected texts is the one for a test not started, so these
  // checks have to come before that one. The foreign and the repeated question are added to a
  // complete set of right answers, which leaves the extra entry as the sole reason for the
  // refusal.
  const refusals: Refusal[] = [
    ['a chapter of another grade', async (_chapterId, token) => submitOnly(token, await foreignChapterId(), []), '章节不存在'],
    ['a question of another chapter', async (chapterId, token) => submitOnly(token, chapterId, [...await rightAnswers(chapterId), { id: (await rightAnswers(chapterId + 1))[0].id, correct_option: 'A' }]), '答题数据错误：题目不属于本章节'],
    ['a question twice', async (chapterId, token) => submitOnly(token, chapterId, [...await rightAnswers(chapterId), (await rightAnswers(chapterId))[0]]), '答题数据错误：题目重复'],
    ['answers that are no JSON', (chapterId, token) => submitOnly(token, chapterId, "[{id:1}]' OR 1=1 --"), '答题数据格式错误'],
    ['answers that are no list', (chapterId, token) => submitOnly(token, chapterId, '{"id":1}'), '答题数据格式错误'],
    ['an entry without an id', (chapterId, token) => submitOnly(token, chapterId, '[{"correct_option":"A"}]'), '答题数据格式错误'],
    ['an answer that is a record', async (chapterId, token) => submitOnly(token, chapterId, `[{"id":${(await rightAnswers(chapterId))[0].id},"correct_option":{"a":1}}]`), '答题数据格式错误'],
    ['a huge answer', async (chapterId, token) => submitOnly(token, chapterId, [{ id: (await rightAnswers(chapterId))[0].id, correct_option: 'x'.repeat(201) }]), '答题数据格式错误'],
    ['no answers at all', (chapterId, token) => server.post('submitAnswers', { chapter_id: chapterId, dt_time: 1 }, token), '缺少参数：answer_info'],
    ['no time used', (chapterId, token) => server.post('submitAnswers', { chapter_id: chapterId, answer_info: '[]' }, token), '缺少参数：dt_time'],
    ['a negative time used', (chapterId, token) => submitOnly(token, chapterId, [], -5), '参数错误：dt_time'],
    ['a later chapter of the unit', async (chapterId, token) => submitOnly(token, chapterId + 1, await rightAnswers(chapterId + 1)), '请先学习上一章节'],
    ['a chapter of a later unit', async (chapterId, token) => submitOnly(token, chapterId + 3, await rightAnswers(chapterId + 3)), '请先学习上一单元'],
  ]
  it.each(refusals)('refuses %s and changes nothing', async (_case, send, msg) => {
    server = await startServer()
    const token = await server.login()
    const chapterId = await currentChapter(token)
    const before = await dbDigest(server.db)
    expect(await send(chapterId, token)).toEqual({ code: 0, msg })
    expect(await dbDigest(server.db)).toBe(before)
  })

  // One answer cut off leaves the chapter waiting on its fee, and none cut off passes it. The two
  // states have their own texts, and the questions and the submission must give the same one.
  it.each([
    ['a chapter waiting on its fee', 1, '请先支付闯关费或开通会员后再继续学习'],
    ['a passed chapter', 0, '本章节已闯关成功，请学习下一章节'],
  ])('refuses a second submission, and its questions, for %s, but still shows its video', async (_case, wrong, msg) => {
    server = await startServer()
    const token = await server.login()
    const chapterId = await currentChapter(token)
    await submit(token, chapterId, (await rightAnswers(chapterId)).slice(wrong))
    const before = await dbDigest(server.db)
    expect(await server.post('questions', { chapter_id: chapterId }, token)).toEqual({ code: 0, msg })
    // Sent without asking for the questions again, so the refusal belongs to the submission
    // itself.
    expect(await submitOnly(token, chapterId, await rightAnswers(chapterId))).toEqual({ code: 0, msg })
    expect(await dbDigest(server.db)).toBe(before)
    // A chapter that takes no more answers still counts as open, unlike a later one whose video
    // list is empty.
    expect(((await server.post('chapterRecord', { aid: chapterId }, token)).data as { video: string[] }).video).toEqual([`${ORIGIN}/media/chapter-1.mp4`])
  })

  it('times the test itself, from the first handing out of the questions, and keeps the client\'s count for display', async () => {
    server = await startServer()
    const token = await server.login()
    const chapterId = await currentChapter(token)
    await server.post('questions', { chapter_id: chapterId }, token)
    server.advance(100_000)
    // Asking again (a reload of the quiz) does not start the clock over.
    await server.post('questions', { chapter_id: chapterId }, token)
    // The measured time runs from the first request for the questions: 100 s plus 140 s make 240.
    // A clock started over by the second request would give 140.
    server.advance(140_000)
    // The client claims 3 seconds. That number is echoed and stored, but the measured one stands
    // beside it unaffected.
    expect((await submitOnly(token, chapterId, await rightAnswers(chapterId), 3)).data).toMatchObject({ dt_time: 3 })
    expect(await server.db.get('SELECT dt_time, measured_seconds FROM answer_records')).toEqual({ dt_time: 3, measured_seconds: 240 })
  })

  it('refuses answers to questions never handed out, and changes nothing', async () => {
    server = await startServer()
    const token = await server.login()
    const chapterId = await currentChapter(token)
    const before = await dbDigest(server.db)
    // The answers are all right and the chapter is open, so only the missing start can be the
    // reason.
    expect(await submitOnly(token, chapterId, await rightAnswers(chapterId))).toEqual({ code: 0, msg: '请先开始闯关答题' })
    expect(await dbDigest(server.db)).toBe(before)
  })

  it('passes a chapter whose fee is paid, and a membership passes every chapter waiting on one', async () => {
    server = await startServer()
    const token = await server.login()
    const chapterId = await currentChapter(token)
    // An empty list is a valid submission with every question wrong, which leaves a non-member's
    // chapter waiting on its fee.
    await submit(token, chapterId, [])
    const userId = await server.db.value('SELECT user_id FROM answer_records') as number
    expect(await passChapter(server.db, userId, chapterId)).toBe(true)
    // The second call finds the chapter already passed and says false, so a caller can tell
    // whether it changed something.
    expect(await passChapter(server.db, userId, chapterId)).toBe(false)
    expect(await currentChapter(token)).toBe(chapterId + 1)
    await submit(token, chapterId + 1, [])
    // Counts only the chapters passed by this call: the second one. The first was passed before
    // and is not counted again.
    expect(await passWaitingChapters(server.db, userId)).toBe(1)
    // The chapter still to learn comes first, then the two passed ones in teaching order.
    expect((await chapters(token, (await units(token))[0].aid)).map((chapter) => chapter.aid)).toEqual([chapterId + 2, chapterId, chapterId + 1])
  })
})

describe('wrong questions', () => {
  it('lists the wrong and the unanswered questions with the right answer, the pupil\'s answer and the explanation', async () => {
    server = await startServer()
    const token = await server.login()
    const chapterId = await currentChapter(token)
    const answers = await rightAnswers(chapterId)
    // Of six answers the first is made wrong, the middle four stay right and the last is left out,
    // so the review must list index 0 and index 5.
    await submit(token, chapterId, [{ ...answers[0], correct_option: 'D' }, ...answers.slice(1, -1)])
    const data = (await server.post('wrongQuestions', { chapter_id: chapterId }, token)).data as Record<string, unknown>[]
    // An unanswered question appears with an empty answer, in the same list and order as the wrong
    // ones.
    expect(data.map((question) => [question.aid, question.correct_option, question.answer_content])).toEqual([
      [answers[0].id, 'A', 'D'], [answers[5].id, 'grandmother', ''],
    ])
    // The total remains 60, that of the whole test, although only two questions are listed.
    expect(data[0]).toMatchObject({ type: 1, score: 10, total_score: 60, parse: expect.stringContaining('父亲'), option: expect.stringContaining('"A":"父亲"') })
  })

  it('refuses the review of a chapter not yet answered', async () => {
    server = await startServer()
    const token = await server.login()
    expect(await server.post('wrongQuestions', { chapter_id: await currentChapter(token) }, token)).toEqual({ code: 0, msg: '请先完成本章节的闯关答题' })
  })
})

describe('member units', () => {
  const NOT_MEMBER = { code: 0, msg: '您还不是会员，请先开通会员' }

  // The unlock would write for a member, so the digest matters most there: the membership has to
  // be checked before anything is stored.
  it.each([['memberUnits', {}], ['memberUnitRecord', { aid: 1 }], ['unlockMemberUnit', { vipunit_id: 1 }]] as const)(
    '%s refuses a non-member and changes nothing', async (endpoint, fields) => {
      server = await startServer()
      const token = await server.login()
      const before = await dbDigest(server.db)
      expect(await server.post(endpoint, fields, token)).toEqual(NOT_MEMBER)
      expect(await dbDigest(server.db)).toBe(before)
    })

  it('refuses a member whose membership has run out', async () => {
    server = await startServer()
    // The clock moves 400 days before the login, so the session is new and only the membership has
    // run out.
    server.advance(400 * 24 * 60 * 60 * 1000)
    const token = await server.login(MEMBER_MOBILE)
    expect(await server.post('memberUnits', {}, token)).toEqual(NOT_MEMBER)
  })

  it('describes a member unit with its video, poster and document', async () => {
    server = await startServer()
    const token = await server.login(MEMBER_MOBILE)
    const [first] = (await server.post('memberUnits', {}, token)).data as { aid: number; title: string }[]
    const data = (await server.post('memberUnitRecord', { aid: first.aid }, token)).data
    // Files of member units come with signed addresses, unlike the plain ones of ordinary
    // chapters.
    expect(data).toMatchObject({
      title: first.title, video_url: [signed('chapter-1.mp4')], video_img: signed('poster-1.png'),
      pdf: [signed('member-unit.pdf')], pdf_name: expect.stringMatching(/\.pdf$/), desc: expect.stringMatching(/^<p>/), teacher: '周老师',
    })
  })

  it('unlocks the current unit once, moving the next one to the front, and keeps the order', async () => {
    server = await startServer()
    const token = await server.login(MEMBER_MOBILE)
    const list = async () => ((await server.post('memberUnits', {}, token)).data as { aid: number }[]).map((unit) => unit.aid)
    const [first, second] = await list()
    // The second unit stays refused while the first is locked, so the units can be unlocked only
    // in order.
    expect(await server.post('unlockMemberUnit', { vipunit_id: second }, token)).toEqual({ code: 0, msg: '请先学习上一单元' })
    expect(await server.post('unlockMemberUnit', { vipunit_id: first }, token)).toEqual({ code: 1, msg: '解锁成功' })
    // An unlocked unit moves behind the locked one, just as passed chapters do.
    expect(await list()).toEqual([second, first])
    const before = await dbDigest(server.db)
    // Unlocking again succeeds with another text and writes nothing, so a repeated tap does no
    // harm.
    expect(await server.post('unlockMemberUnit', { vipunit_id: first }, token)).toEqual({ code: 1, msg: '已解锁' })
    expect(await dbDigest(server.db)).toBe(before)
  })

  // Logs in as a member, since anyone else would be refused for the membership before the unit is
  // looked up.
  it.each([['memberUnitRecord', 'aid'], ['unlockMemberUnit', 'vipunit_id']] as const)('%s refuses an unknown member unit', async (endpoint, field) => {
    server = await startServer()
    const token = await server.login(MEMBER_MOBILE)
    expect(await server.post(endpoint, { [field]: 999 }, token)).toEqual({ code: 0, msg: '会员单元不存在' })
  })
})
