// Grading of a submitted answer list against the chapter's own questions.
import { Refusal } from '../refusal'

export interface GradedQuestion { id: number; type: number; correct_option: string; score: number }
export interface GradedItem { questionId: number; answer: string; isRight: boolean }
export interface Grade { items: GradedItem[]; score: number; totalScore: number; errorNum: number }

const MAX_ANSWERS = 500
const MAX_ANSWER_LENGTH = 200
const FORMAT_MSG = '答题数据格式错误'

/** `answer_info`: a JSON array of {id, correct_option}; answers by question id. */
export function parseAnswerInfo(text: string): Map<number, string> {
  let parsed: unknown
  try { parsed = JSON.parse(text) } catch { throw new Refusal(FORMAT_MSG) }
  // The count is checked before the loop, so an oversized list is refused without reading its
  // entries.
  if (!Array.isArray(parsed) || parsed.length > MAX_ANSWERS) throw new Refusal(FORMAT_MSG)
  const answers = new Map<number, string>()
  for (const entry of parsed as unknown[]) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw new Refusal(FORMAT_MSG)
    const { id, correct_option: answer } = entry as Record<string, unknown>
    // An id may come as a number or as 1 to 15 digits, which stays within the safe integers;
    // anything else becomes NaN and fails the next check. Duplicates are looked for after this
    // conversion, so 7 and "7" count as the same question.
    const questionId = typeof id === 'number' ? id : typeof id === 'string' && /^\d{1,15}$/.test(id) ? Number(id) : NaN
    if (!Number.isSafeInteger(questionId) || questionId < 1) throw new Refusal(FORMAT_MSG)
    if (answers.has(questionId)) throw new Refusal('答题数据错误：题目重复')
    // A missing or null answer is kept as '' and later graded wrong, while a boolean or an object
    // becomes undefined and refuses the whole list.
    const content = answer === undefined || answer === null ? '' : typeof answer === 'string' || typeof answer === 'number' ? String(answer).trim() : undefined
    if (content === undefined || [...content].length > MAX_ANSWER_LENGTH) throw new Refusal(FORMAT_MSG)
    answers.set(questionId, content)
  }
  return answers
}

/** Full-width letters, case and spacing do not make a typed word wrong. */
function normalized(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(/\s+/g, ' ').trim()
}

/**
 * A blank answer is wrong even if the stored option is blank too. Type 1 ignores case only; other
 * types compare the normalized texts.
 */
function isRight(question: GradedQuestion, answer: string): boolean {
  if (answer === '') return false
  return question.type === 1
    ? answer.toUpperCase() === question.correct_option.toUpperCase()
    : normalized(answer) === normalized(question.correct_option)
}

/** Every question of the chapter is graded; one without an answer counts as wrong. */
export function grade(questions: GradedQuestion[], answers: Map<number, string>): Grade {
  const known = new Set(questions.map((question) => question.id))
  // One id from outside the chapter refuses the whole submission instead of being skipped.
  for (const questionId of answers.keys()) {
    if (!known.has(questionId)) throw new Refusal('答题数据错误：题目不属于本章节')
  }
  const items = questions.map((question) => {
    const answer = answers.get(question.id) ?? ''
    return { questionId: question.id, answer, isRight: isRight(question, answer) }
  })
  const scoreOf = (id: number) => questions.find((question) => question.id === id)?.score ?? 0
  // With scores 5, 5 and 10 and only the second wrong, this gives score 15, totalScore 20 and
  // errorNum 1. An empty question list would give errorNum 0, which submitAnswers reads as passed,
  // so it refuses such a chapter before grading.
  return {
    items,
    score: items.filter((item) => item.isRight).reduce((sum, item) => sum + scoreOf(item.questionId), 0),
    totalScore: questions.reduce((sum, question) => sum + question.score, 0),
    errorNum: items.filter((item) => !item.isRight).length,
  }
}
