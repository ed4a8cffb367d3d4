// A submitted test: graded, recorded and, for a non-member with wrong answers, given its fee order.
import type { Queries } from '../db/store'
import { centsText } from '../format'
import { Refusal } from '../refusal'
import { createChallengeOrder } from '../payment/orders'
import { grade, type GradedQuestion } from './grading'
import { isCurrentChapter, type ChapterRow } from './progress'

export interface QuestionRow extends GradedQuestion { title: string; option: string; parse: string }

export interface Submission {
  userId: number
  gradeId: number
  member: boolean
  chapter: ChapterRow
  answers: Map<number, string>
  /** The client's count of the seconds used: shown on the result, never trusted. */
  dtTime: number
  now: number
}

export async function chapterQuestions(db: Queries, chapterId: number): Promise<QuestionRow[]> {
  return await db.all('SELECT id, type, title, option, correct_option, parse, score FROM questions WHERE chapter_id = ? ORDER BY sort, id', chapterId) as QuestionRow[]
}

interface AnswerRecord { id: number; passed_at: number | null }

export interface TestOf { userId: number; gradeId: number; chapter: ChapterRow }

/** A test is taken once, of the chapter the pupil is on. */
async function refuseReplayOrSkip(db: Queries, test: TestOf): Promise<void> {
  const previous = await db.get('SELECT id, passed_at FROM answer_records WHERE user_id = ? AND chapter_id = ?', test.userId, test.chapter.id) as AnswerRecord | undefined
  if (previous) throw new Refusal(previous.passed_at === null ? '请先支付闯关费或开通会员后再继续学习' : '本章节已闯关成功，请学习下一章节')
  const position = await isCurrentChapter(db, test.userId, test.gradeId, test.chapter)
  if (position === 'laterUnit') throw new Refusal('请先学习上一单元')
  if (position === 'laterChapter') throw new Refusal('请先学习上一章节')
}

/**
 * The questions of the chapter the pupil is on. The first time they are handed out starts the
 * test: the server times it from here, whatever the client says it took.
 */
export async function startTest(db: Queries, test: TestOf, now: number): Promise<QuestionRow[]> {
  return await db.transaction(async (db) => {
    await refuseReplayOrSkip(db, test)
    await db.run('INSERT OR IGNORE INTO test_starts (user_id, chapter_id, started_at) VALUES (?, ?, ?)', test.userId, test.chapter.id, now)
    return chapterQuestions(db, test.chapter.id)
  })
}

async function measuredSeconds(db: Queries, submission: Submission): Promise<number> {
  const startedAt = await db.value('SELECT started_at FROM test_starts WHERE user_id = ? AND chapter_id = ?', submission.userId, submission.chapter.id) as number | undefined
  if (startedAt === undefined) throw new Refusal('请先开始闯关答题')
  return Math.max(0, Math.round((submission.now - startedAt) / 1000))
}

/** Grades and records the test in one transaction; answers the result record. */
export async function submitAnswers(db: Queries, submission: Submission): Promise<Record<string, unknown>> {
  return await db.transaction(async (db) => {
    await refuseReplayOrSkip(db, submission)
    const questions = await chapterQuestions(db, submission.chapter.id)
    if (questions.length === 0) throw new Refusal('暂无题目，请等待管理员上传')
    const result = grade(questions, submission.answers)
    const seconds = await measuredSeconds(db, submission)
    const passed = result.errorNum === 0 || submission.member
    // One record per pupil and chapter, by its unique key: a second submission at once is refused.
    const inserted = await db.value<number>(`INSERT INTO answer_records (user_id, chapter_id, score, total_score, error_num, dt_time, measured_seconds, created_at, passed_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (user_id, chapter_id) DO NOTHING RETURNING id`, submission.userId, submission.chapter.id, result.score, result.totalScore, result.errorNum, submission.dtTime, seconds, submission.now, passed ? submission.now : null)
    if (inserted === undefined) await refuseReplayOrSkip(db, submission)
    const answerId = Number(inserted)
    const insertItem = 'INSERT INTO answer_items (answer_id, question_id, answer_content, is_right) VALUES (?, ?, ?, ?)'
    for (const item of result.items) await db.run(insertItem, answerId, item.questionId, item.answer, item.isRight ? 1 : 0)
    const order = passed ? { order_no: '', pay_price: centsText(0) }
      : await createChallengeOrder(db, submission.userId, submission.chapter.id, answerId, submission.now)
    return {
      answer_id: answerId,
      chapter_id: submission.chapter.id,
      score: result.score,
      total_score: result.totalScore,
      error_num: result.errorNum,
      right_num: result.items.length - result.errorNum,
      dt_time: submission.dtTime,
      is_pass: passed ? 1 : 0,
      pay_price: order.pay_price,
      order_no: order.order_no,
    }
  })
}

export interface WrongAnswer extends QuestionRow { answer_content: string }

/** The questions answered wrong in the pupil's test of a chapter, with the test's total; null before the test. */
export async function wrongAnswers(db: Queries, userId: number, chapterId: number): Promise<{ totalScore: number; wrong: WrongAnswer[] } | null> {
  const totalScore = await db.value('SELECT total_score FROM answer_records WHERE user_id = ? AND chapter_id = ?', userId, chapterId) as number | undefined
  if (totalScore === undefined) return null
  const wrong = await db.all(`SELECT q.id, q.type, q.title, q.option, q.correct_option, q.parse, q.score, i.answer_content
     FROM answer_items i JOIN answer_records a ON a.id = i.answer_id JOIN questions q ON q.id = i.question_id
     WHERE a.user_id = ? AND a.chapter_id = ? AND i.is_right = 0 ORDER BY q.sort, q.id`, userId, chapterId) as WrongAnswer[]
  return { totalScore, wrong }
}

/** `topic_order` of the chapter record: null until answered, then the fee and its order ('' when none). */
export async function topicOrder(db: Queries, userId: number, chapterId: number): Promise<Record<string, unknown> | null> {
  const record = await db.get(`SELECT a.id, a.score, a.error_num, a.passed_at, o.order_no, o.amount_cents, o.status
     FROM answer_records a LEFT JOIN orders o ON o.answer_id = a.id AND o.kind = 'challenge'
     WHERE a.user_id = ? AND a.chapter_id = ? ORDER BY o.id DESC LIMIT 1`, userId, chapterId) as
    { id: number; score: number; error_num: number; passed_at: number | null; order_no: string | null; amount_cents: number | null; status: string | null } | undefined
  if (!record) return null
  return {
    answer_id: record.id,
    score: record.score,
    error_num: record.error_num,
    is_pass: record.passed_at === null ? 0 : 1,
    pay_price: centsText(record.amount_cents ?? 0),
    order_no: record.order_no ?? '',
    pay_status: record.status ?? '',
  }
}
