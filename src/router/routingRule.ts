// Which screen the login state calls for, at start and after a login.
import { LOGIN_PAGE_URL } from '@/common/config'
import { STORAGE_KEYS, teachingVideoKey } from '@/store/localStore'
import { HOME_PAGE_URL, PROFILE_COMPLETION_PAGE_URL, TEACHING_VIDEO_PAGE_URL } from './routes'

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
  if (!isPresent(user) || typeof user !== 'object' || Array.isArray(user)) return 'loggedOut'
  const record = user as Record<string, unknown>
  if (!isPresent(record.grade_id)) return 'noGrade'
  const id = typeof record.id === 'string' || typeof record.id === 'number' ? String(record.id) : ''
  return isPresent(read(teachingVideoKey(id))) ? 'ready' : 'needsVideo'
}

/** The first screen at start, or null when the entry (login) screen stays. */
export function startScreen(read: ReadStored): string | null {
  switch (loginStage(read)) {
    case 'ready': return HOME_PAGE_URL
    case 'needsVideo': return TEACHING_VIDEO_PAGE_URL
    default: return null
  }
}

/** Where a finished login restarts the stack; unlike the start, a user without a grade completes the profile. */
export function homeScreen(read: ReadStored): string {
  switch (loginStage(read)) {
    case 'ready': return HOME_PAGE_URL
    case 'needsVideo': return TEACHING_VIDEO_PAGE_URL
    case 'noGrade': return PROFILE_COMPLETION_PAGE_URL
    default: return LOGIN_PAGE_URL
  }
}
