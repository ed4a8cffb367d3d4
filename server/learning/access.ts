// What a pupil may see: the units and chapters of their own grade, member units for members.
import type { Queries } from '../db/store'
import type { UserRow } from '../accounts/users'
import { isMember } from '../payment/membership'
import { Refusal } from '../refusal'
import type { ChapterRow, UnitRow } from './progress'

export const NOT_MEMBER_MSG = '您还不是会员，请先开通会员'

/**
 * For a user without a grade this is null, and in SQL grade_id = NULL holds for no row, so
 * unitOfUser and chapterOfUser then refuse every id.
 */
export function gradeOf(user: UserRow): number | null {
  return typeof user.grade_id === 'number' ? user.grade_id : null
}

export function memberNow(user: UserRow, now: number): boolean {
  return isMember(typeof user.vip_expires_at === 'number' ? user.vip_expires_at : null, now)
}

/**
 * Hands the same user back, so a caller can check and go on in one expression.
 */
export function requireMember(user: UserRow, now: number): UserRow {
  if (!memberNow(user, now)) throw new Refusal(NOT_MEMBER_MSG)
  return user
}

/**
 * The grade is part of the query, so a unit of another grade gets the same refusal as one that
 * does not exist.
 */
export async function unitOfUser(db: Queries, user: UserRow, unitId: number): Promise<UnitRow> {
  const unit = await db.get('SELECT * FROM units WHERE id = ? AND grade_id = ?', unitId, gradeOf(user)) as UnitRow | undefined
  if (!unit) throw new Refusal('单元不存在')
  return unit
}

/**
 * The grade is looked up on the chapter's unit, hence the join; c.* keeps the unit's columns, its
 * id among them, out of the row.
 */
export async function chapterOfUser(db: Queries, user: UserRow, chapterId: number): Promise<ChapterRow> {
  const chapter = await db.get('SELECT c.* FROM chapters c JOIN units u ON u.id = c.unit_id WHERE c.id = ? AND u.grade_id = ?', chapterId, gradeOf(user)) as ChapterRow | undefined
  if (!chapter) throw new Refusal('章节不存在')
  return chapter
}
