// Which screen the login state calls for, at start and after a login.
import { STORAGE_KEYS, teachingVideoKey } from '@/store/localStore'
import { isRecord } from '@/common/records'
import { userIdText } from '@/store/records'
import { PAGE } from './pagePaths'

export type ReadStored = (key: string) => unknown

/** A stored value counts only when it is not empty: '', 0, null, false, {} and [] are absent. */
export function isPresent(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === 0 || value === false) return false
  if (Array.isArray(value)) return value.length > 0
  if (typeof value === 'object') return Object.keys(value).length > 0
  return true
}

export type LoginStage = 'loggedOut' | 'noGrade' | 'needsVideo' | 'ready'

export function loginStage(read: ReadStored): LoginStage {
  if (!isPresent(read(STORAGE_KEYS.USER_TOKEN))) return 'loggedOut'
  const user = read(STORAGE_KEYS.USER_INFO)
  if (!isPresent(user) || !isRecord(user)) return 'loggedOut'
  if (!isPresent(user.grade_id)) return 'noGrade'
  return isPresent(read(teachingVideoKey(userIdText(user)))) ? 'ready' : 'needsVideo'
}

/** The first screen at start, or null when the entry (login) screen stays. */
export function startScreen(read: ReadStored): string | null {
  switch (loginStage(read)) {
    case 'ready': return PAGE.homePages
    case 'needsVideo': return PAGE.teachingVideo
    default: return null
  }
}

/** Where a finished login restarts the stack; unlike the start, a user without a grade completes the profile. */
export function homeScreen(read: ReadStored): string {
  switch (loginStage(read)) {
    case 'ready': return PAGE.homePages
    case 'needsVideo': return PAGE.teachingVideo
    case 'noGrade': return PAGE.next
    default: return PAGE.login
  }
}
