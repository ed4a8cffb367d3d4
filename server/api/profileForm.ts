// The fields of the profile form, read and checked in the order the form lists them, so the
// first wrong field is the one refused.
import type { EndpointContext } from './endpoint'
import { id, int, text } from './fields'
import { DATE_PATTERN, ownPicturePath, requireBirthday, requireGrade, USER_NAME_MAX, type ProfileChanges } from '../accounts/profile'

/**
 * A missing grade_id leaves gradeId null, so no grade is looked up and grade_id is returned as
 * null.
 */
export async function profileChanges(ctx: EndpointContext, userId: number): Promise<ProfileChanges> {
  const gradeId = id(ctx, 'grade_id', { invalid: '年级不存在' })
  // The literal's properties are evaluated top to bottom, and each await finishes before the next
  // field is read. Moving a property, or gathering the awaits in a Promise.all, would change which
  // refusal a form with two wrong fields gets.
  return {
    grade_id: gradeId === null ? null : await requireGrade(ctx.db, gradeId),
    sex: int(ctx, 'sex', { min: 1, max: 2, invalid: '性别参数错误' }),
    user_name: text(ctx, 'user_name', { max: USER_NAME_MAX, invalid: `昵称不能超过${USER_NAME_MAX}个字` }),
    address: text(ctx, 'address', { max: 100, invalid: '地区不能超过100个字' }),
    address_code: text(ctx, 'address_code', { max: 50, pattern: /^[0-9,]+$/, invalid: '地区编码错误' }),
    birthday: birthday(ctx),
    head_img: await headImg(ctx, userId),
  }
}

function birthday(ctx: EndpointContext): string {
  const value = text(ctx, 'birthday', { max: 10, pattern: DATE_PATTERN, invalid: '生日格式不正确' })
  // An empty birthday skips requireBirthday and is returned as ''.
  return value === '' ? value : requireBirthday(value, ctx.now())
}

async function headImg(ctx: EndpointContext, userId: number): Promise<string> {
  const value = text(ctx, 'head_img', { max: 500, invalid: '头像地址无效' })
  // An empty head_img returns before ownPicturePath, so that check needs only handle a real
  // address.
  return value === '' ? value : await ownPicturePath(ctx.db, userId, value, ctx.origin)
}
