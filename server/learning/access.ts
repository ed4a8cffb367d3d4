// What a pupil may see: the units and chapters of their own grade, member units for members.
import { Refusal, type EndpointContext, type UserRow } from '../api/endpoint'
import { isMember } from '../api/userRecord'
import type { ChapterRow, UnitRow } from './progress'

export const NOT_MEMBER_MSG = '您还不是会员，请先开通会员'

export function signedInUser(ctx: EndpointContext): UserRow {
  if (!ctx.user) throw new Refusal('请先登录')
  return ctx.user
}

export function gradeOf(user: UserRow): number | null {
  return typeof user.grade_id === 'number' ? user.grade_id : null
}

export function memberNow(ctx: EndpointContext, user: UserRow): boolean {
  return isMember(typeof user.vip_expires_at === 'number' ? user.vip_expires_at : null, ctx.now())
}

export function requireMember(ctx: EndpointContext): UserRow {
  const user = signedInUser(ctx)
  if (!memberNow(ctx, user)) throw new Refusal(NOT_MEMBER_MSG)
  return user
}

export function unitOfUser(ctx: EndpointContext, user: UserRow, unitId: number): UnitRow {
  const unit = ctx.db.prepare('SELECT * FROM units WHERE id = ? AND grade_id = ?').get(unitId, gradeOf(user)) as UnitRow | undefined
  if (!unit) throw new Refusal('单元不存在')
  return unit
}

export function chapterOfUser(ctx: EndpointContext, user: UserRow, chapterId: number): ChapterRow {
  const chapter = ctx.db.prepare(
    'SELECT c.* FROM chapters c JOIN units u ON u.id = c.unit_id WHERE c.id = ? AND u.grade_id = ?',
  ).get(chapterId, gradeOf(user)) as ChapterRow | undefined
  if (!chapter) throw new Refusal('章节不存在')
  return chapter
}
