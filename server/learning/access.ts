// What a pupil may see: the units and chapters of their own grade, member units for members.
import type Database from 'better-sqlite3'
import type { UserRow } from '../accounts/users'
import { isMember } from '../payment/membership'
import { Refusal } from '../refusal'
import type { ChapterRow, UnitRow } from './progress'

export const NOT_MEMBER_MSG = '您还不是会员，请先开通会员'

/**
 * A pupil without a grade gives null, and in SQL `grade_id = NULL` matches no row, so the lookups
 * below refuse every unit and chapter.
 */
export function gradeOf(user: UserRow): number | null {
  return typeof user.grade_id === 'number' ? user.grade_id : null
}

export function memberNow(user: UserRow, now: number): boolean {
  return isMember(typeof user.vip_expires_at === 'number' ? user.vip_expires_at : null, now)
}

export function requireMember(user: UserRow, now: number): UserRow {
  if (!memberNow(user, now)) throw new Refusal(NOT_MEMBER_MSG)
  return user
}

/**
 * The grade is part of the query, so a unit of another grade gets the same refusal as an id that
 * does not exist.
 */
export function unitOfUser(db: Database.Database, user: UserRow, unitId: number): UnitRow {
  const unit = db.prepare('SELECT * FROM units WHERE id = ? AND grade_id = ?').get(unitId, gradeOf(user)) as UnitRow | undefined
  if (!unit) throw new Refusal('单元不存在')
  return unit
}

/**
 * A chapter row holds no grade, so it is checked through its unit; `c.*` keeps the unit's own id
 * and title out of the result.
 */
export function chapterOfUser(db: Database.Database, user: UserRow, chapterId: number): ChapterRow {
  const chapter = db.prepare(
    'SELECT c.* FROM chapters c JOIN units u ON u.id = c.unit_id WHERE c.id = ? AND u.grade_id = ?',
  ).get(chapterId, gradeOf(user)) as ChapterRow | undefined
  if (!chapter) throw new Refusal('章节不存在')
  return chapter
}
