// The user record the app caches as its login state, and the `userinfo` of a login reply.
import type { Queries } from '../db/store'
import { centsText, dateTimeText, fullUrl, maskMobile } from '../format'
import { isMember } from '../payment/membership'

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

/** `origin` is the address the client reached this server by, for the picture's full address. */
export async function userRecord(db: Queries, userId: number, now: number, origin: string): Promise<Record<string, unknown>> {
  const user = await db.get(`SELECT u.*, g.name AS grade_name FROM users u LEFT JOIN grades g ON g.id = u.grade_id WHERE u.id = ?`, userId) as UserWithGrade | undefined
  if (!user) return {}
  const member = isMember(user.vip_expires_at, now)
  return {
    id: user.id,
    mobile: maskMobile(user.mobile),
    _mobile: user.mobile,
    user_name: user.user_name,
    user_nickname: user.user_nickname,
    head_img: fullUrl(origin, user.head_img),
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
