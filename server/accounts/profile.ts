// The profile fields a user may change; each caller sends only the ones it edits.
import type { Queries } from '../db/store'
import { dateText } from '../format'
import { Refusal } from '../refusal'

export const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/
const EARLIEST_BIRTHDAY = '1890-01-01'
export const USER_NAME_MAX = 20

/** What a request changes; null or '' where it sends nothing. */
export interface ProfileChanges {
  grade_id: number | null
  sex: number | null
  user_name: string
  address: string
  address_code: string
  birthday: string
  head_img: string
}

export async function requireGrade(db: Queries, gradeId: number): Promise<number> {
  if (!await db.get('SELECT 1 FROM grades WHERE id = ?', gradeId)) throw new Refusal('年级不存在')
  return gradeId
}

/** A "YYYY-MM-DD" text that names a real day from 1890 to today. */
export function requireBirthday(value: string, now: number): string {
  const [, year, month, day] = DATE_PATTERN.exec(value)!.map(Number)
  const date = new Date(Date.UTC(year, month - 1, day))
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) throw new Refusal('生日格式不正确')
  if (value < EARLIEST_BIRTHDAY || value > dateText(now)) throw new Refusal('生日不在可选范围内')
  return value
}

/** A picture of this server: an upload of the user's own or a shipped picture; answers its path, as stored. */
export async function ownPicturePath(db: Queries, userId: number, address: string, origin: string): Promise<string> {
  let path: string
  try {
    path = new URL(address, origin).pathname
  } catch {
    throw new Refusal('头像地址无效')
  }
  const match = /^\/(upload|media)\/([A-Za-z0-9_-]+\.(?:png|jpg|jpeg|gif|webp))$/.exec(path)
  if (!match) throw new Refusal('头像地址无效')
  if (match[1] === 'upload') {
    const owned = await db.get('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?', match[2], userId)
    if (!owned) throw new Refusal('头像图片不存在，请重新上传')
  }
  return path
}

export async function updateProfile(db: Queries, userId: number, sent: ProfileChanges): Promise<void> {
  const changes: Record<string, string | number> = {}
  for (const [column, value] of Object.entries(sent)) if (value !== null && value !== '') changes[column] = value
  if (changes.user_name !== undefined) changes.user_nickname = changes.user_name
  const columns = Object.keys(changes)
  if (columns.length === 0) throw new Refusal('没有需要保存的内容')
  // Column names come from ProfileChanges, never from the request.
  const assignments = columns.map((column) => `${column} = @${column}`).join(', ')
  await db.run(`UPDATE users SET ${assignments} WHERE id = @id`, { ...changes, id: userId })
}
