// The questions of a quiz as the server sends them, prepared for drawing, and the answer list
// made of them. Plain functions of plain data.
import { isRecord } from '@/store/records'

/** One choice of a single-choice question. */
export interface QuizOption {
  /** Key and text as shown: "A、apple". */
  name: string
  /** The key, which is the answer sent. */
  value: string
  image: string
  isSelected?: boolean
}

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

export function text(value: unknown): string {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? String(value) : ''
}

export function isSingleChoice(question: { type?: unknown }): boolean {
  return question.type === 1 || question.type === '1'
}

/** The option text of the server (a JSON object of key → text) as the items the view draws. */
export function optionItems(raw: unknown): QuizOption[] {
  let parsed = raw
  if (typeof raw === 'string') {
    if (raw.trim() === '') return []
    try {
      parsed = JSON.parse(raw)
    } catch {
      return []
    }
  }
  if (typeof parsed !== 'object' || parsed === null) return []
  return Object.entries(parsed).map(([key, label]) => ({ name: key + '、' + text(label), value: key, image: '' }))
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
