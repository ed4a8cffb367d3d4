// The user record the app caches as its login state, and the `userinfo` of a login reply.
import type { EndpointContext } from './endpoint'

interface UserWithGrade {
  id: number
  mobile: string
  user_name: string
  user_nickname: string
  head_img: string
  sex: number
  birthday: string
  address: string
  address_code: string
  grade_id: number | null
  grade_name: string | null
  vip_expires_at: number | null
  money_cents: number
  user_type: number
  user_level: number
}

type RecordContext = Pick<EndpointContext, 'db' | 'origin' | 'now'>

/** "13800138000" → "138****8000". */
export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}

/** Integer cents → "12.50". */
export function centsText(cents: number): string {
  return (cents / 100).toFixed(2)
}

/** A stored picture path as a full address of this server; full addresses pass unchanged. */
export function fullUrl(origin: string, path: string): string {
  if (path === '' || /^https?:\/\//.test(path)) return path
  return origin + (path.startsWith('/') ? path : `/${path}`)
}

/** "2026-03-01 08:30:00" in the server's local time. */
export function dateTimeText(ms: number): string {
  const date = new Date(ms)
  const two = (value: number) => String(value).padStart(2, '0')
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
}

export function isMember(vipExpiresAt: number | null, now: number): boolean {
  return vipExpiresAt !== null && vipExpiresAt > now
}

export function userRecord(ctx: RecordContext, userId: number): Record<string, unknown> {
  const user = ctx.db.prepare(
    `SELECT u.*, g.name AS grade_name FROM users u LEFT JOIN grades g ON g.id = u.grade_id WHERE u.id = ?`,
  ).get(userId) as UserWithGrade | undefined
  if (!user) return {}
  const member = isMember(user.vip_expires_at, ctx.now())
  return {
    id: user.id,
    mobile: maskMobile(user.mobile),
    _mobile: user.mobile,
    user_name: user.user_name,
    user_nickname: user.user_nickname,
    head_img: fullUrl(ctx.origin, user.head_img),
    sex: user.sex,
    birthday: user.birthday,
    address: user.address,
    address_code: user.address_code,
    grade_id: user.grade_id ?? '',
    grade_name: user.grade_name ?? '',
    user_vip: member ? 2 : 1,
    user_vip_last_time: user.vip_expires_at !== null ? dateTimeText(user.vip_expires_at) : '',
    user_money: centsText(user.money_cents),
    user_type: user.user_type,
    user_level: user.user_level,
  }
}

/** The `userinfo` of a login reply: the user record with the new token. */
export function loginUserInfo(ctx: RecordContext, userId: number, token: string): Record<string, unknown> {
  return { ...userRecord(ctx, userId), user_token: token }
}
