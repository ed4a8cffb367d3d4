// The profile fields a user may change; each caller sends only the ones it edits.
import type { EndpointContext } from '../api/endpoint'
import { Refusal } from '../api/endpoint'
import { id, int, text } from '../api/fields'

const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/
const EARLIEST_BIRTHDAY = '1890-01-01'
export const USER_NAME_MAX = 20

function localDate(ms: number): string {
  const date = new Date(ms)
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`
}

function birthday(ctx: EndpointContext): string {
  const value = text(ctx, 'birthday', { max: 10, pattern: DATE_PATTERN, invalid: '生日格式不正确' })
  if (value === '') return value
  const [, year, month, day] = DATE_PATTERN.exec(value)!.map(Number)
  const date = new Date(Date.UTC(year, month - 1, day))
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) throw new Refusal('生日格式不正确')
  if (value < EARLIEST_BIRTHDAY || value > localDate(ctx.now())) throw new Refusal('生日不在可选范围内')
  return value
}

/** A picture of this server: an upload of the user's own or a shipped picture; stored as its path. */
function headImg(ctx: EndpointContext, userId: number): string {
  const value = text(ctx, 'head_img', { max: 500, invalid: '头像地址无效' })
  if (value === '') return value
  let path: string
  try {
    path = new URL(value, ctx.origin).pathname
  } catch {
    throw new Refusal('头像地址无效')
  }
  const match = /^\/(upload|media)\/([A-Za-z0-9_-]+\.(?:png|jpg|jpeg|gif|webp))$/.exec(path)
  if (!match) throw new Refusal('头像地址无效')
  if (match[1] === 'upload') {
    const owned = ctx.db.prepare('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?').get(match[2], userId)
    if (!owned) throw new Refusal('头像图片不存在，请重新上传')
  }
  return path
}

export function updateProfile(ctx: EndpointContext, userId: number): void {
  const changes: Record<string, string | number> = {}
  const gradeId = id(ctx, 'grade_id', { invalid: '年级不存在' })
  if (gradeId !== null) {
    if (!ctx.db.prepare('SELECT 1 FROM grades WHERE id = ?').get(gradeId)) throw new Refusal('年级不存在')
    changes.grade_id = gradeId
  }
  const sex = int(ctx, 'sex', { min: 1, max: 2, invalid: '性别参数错误' })
  if (sex !== null) changes.sex = sex
  const textFields: [string, string][] = [
    ['user_name', text(ctx, 'user_name', { max: USER_NAME_MAX, invalid: `昵称不能超过${USER_NAME_MAX}个字` })],
    ['address', text(ctx, 'address', { max: 100, invalid: '地区不能超过100个字' })],
    ['address_code', text(ctx, 'address_code', { max: 50, pattern: /^[0-9,]+$/, invalid: '地区编码错误' })],
    ['birthday', birthday(ctx)],
    ['head_img', headImg(ctx, userId)],
  ]
  for (const [column, value] of textFields) if (value !== '') changes[column] = value
  if (changes.user_name !== undefined) changes.user_nickname = changes.user_name
  const columns = Object.keys(changes)
  if (columns.length === 0) throw new Refusal('没有需要保存的内容')
  // Column names come from the fixed list above, never from the request.
  const assignments = columns.map((column) => `${column} = @${column}`).join(', ')
  ctx.db.prepare(`UPDATE users SET ${assignments} WHERE id = @id`).run({ ...changes, id: userId })
}
