// What the device keeps of a running quiz, so that a reload, a crash or a closed tab loses nothing.
import { isRecord } from '@/common/records'
import { isAnswer, type Answer } from './questions'

/** What the device keeps of a running quiz, under the chapter's key. */
export type KeptQuiz = {
  /** The user it belongs to: another account on this device starts afresh. */
  user: string
  startedAt: number
  cIndex: number
  answers: Answer[]
}

/** The kept quiz, or undefined when there is none, it is another user's or it is not one we wrote. */
export function readKept(value: unknown, user: string, now: number): KeptQuiz | undefined {
  if (!isRecord(value) || value.user !== user) return undefined
  const { startedAt, cIndex, answers } = value
  if (typeof startedAt !== 'number' || !Number.isFinite(startedAt)) return undefined
  if (typeof cIndex !== 'number' || !Number.isInteger(cIndex) || cIndex < 0) return undefined
  if (!Array.isArray(answers) || !answers.every(isAnswer)) return undefined
  // A clock set back since the start must not hand out extra time: the quiz started no later than now.
  return { user, startedAt: Math.min(startedAt, now), cIndex, answers }
}
