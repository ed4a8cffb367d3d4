// The questions of a quiz as the server sends them, prepared for drawing, and the answer list
// made of them. Plain functions of plain data.
import { isRecord } from '@/common/records'
import { optionItems, type OptionItem } from '@/common/questionOptions'

/** One choice of a single-choice question. */
export type QuizOption = OptionItem

/** A question as the server sent it, with its options prepared and the pupil's answer. */
export interface QuizQuestion {
  aid?: unknown
  /** 1 (number or text) single choice; anything else fill-in. */
  type?: unknown
  title?: unknown
  score?: unknown
  total_score?: unknown
  option: QuizOption[]
  /** The chosen option's key, or the typed text; '' while unanswered. */
  sAnswer: string
  [field: string]: unknown
}

export interface CardEntry {
  /** The question's position in the whole list. */
  i: number
  valid: string
}

export interface CardGroup {
  /** 1 single choice, 2 fill-in. */
  type: 1 | 2
  data: CardEntry[]
  validCount: number
}

/** One entry of the answer list, as it is sent and as it is kept on the device. */
export type Answer = {
  id: string | number | null
  answer: string
}

export function isSingleChoice(question: { type?: unknown }): boolean {
  return question.type === 1 || question.type === '1'
}

export function prepareQuestion(record: Record<string, unknown>): QuizQuestion {
  return { ...record, option: optionItems(record.option), sAnswer: '' }
}

/** A single-choice question that offers nothing to choose cannot be answered, so it cannot hold up the submission. */
export function canBeAnswered(question: QuizQuestion): boolean {
  return !isSingleChoice(question) || question.option.length > 0
}

export function answerCard(list: readonly QuizQuestion[]): CardGroup[] {
  const single: CardGroup = { type: 1, data: [], validCount: 0 }
  const fillIn: CardGroup = { type: 2, data: [], validCount: 0 }
  list.forEach((question, i) => {
    const group = isSingleChoice(question) ? single : fillIn
    group.data.push({ i, valid: question.sAnswer })
    if (question.sAnswer !== '') group.validCount += 1
  })
  return [single, fillIn].filter((group) => group.data.length > 0)
}

/** The answer list as the server reads it: compact JSON, `id` then `correct_option`, text as it is. */
export function answerInfo(answers: readonly Answer[]): string {
  return JSON.stringify(answers.map((entry) => ({ id: entry.id, correct_option: entry.answer })))
}

export function idOf(aid: unknown): string | number | null {
  return typeof aid === 'string' || (typeof aid === 'number' && Number.isFinite(aid)) ? aid : null
}

export function isAnswer(value: unknown): value is Answer {
  if (!isRecord(value) || typeof value.answer !== 'string') return false
  return value.id === null || typeof value.id === 'string' || (typeof value.id === 'number' && Number.isFinite(value.id))
}
