// The records the store keeps, as the server sends them. Every field may be missing, and
// fields the app does not read are kept as they came.
import { isRecord } from '@/common/records'

export interface UserInfo {
  id?: string | number
  /** Empty until the profile is completed. */
  grade_id?: string | number
  grade_name?: string
  head_img?: string
  user_name?: string
  user_nickname?: string
  /** As displayed. */
  mobile?: string
  /** As sent back to the server. */
  _mobile?: string
  /** 1 not a member, 2 member; absent counts as 1. */
  user_vip?: number | string
  user_vip_last_time?: string
  user_money?: string | number
  sex?: string | number
  birthday?: string
  address?: string
  address_code?: string
  user_token?: string
  user_type?: string | number
  user_level?: string | number
  [field: string]: unknown
}

export interface SystemInfoRecord {
  semester_time?: string
  unit_prompt?: string
  zj_ts?: string
  web_hg?: string
  web_video?: string
  cancel_qy?: string
  vip_desc?: string
  vip_price?: string
  vip_renewal?: string
  mobile?: string
  wechat?: string
  version_name?: string
  [field: string]: unknown
}

/** The newest published package, as the version check describes it. */
export interface VersionRecord {
  is_take?: number | string
  /** 2 a full package, anything else a hot update. */
  type?: number | string
  version?: number | string
  url?: string
  readme?: string
  sha256?: string
  [field: string]: unknown
}

// The fields the screens read besides `id`: each a text or a number, or not there.
const USER_SCALAR_FIELDS = [
  'grade_id', 'grade_name', 'head_img', 'user_name', 'user_nickname', 'mobile', '_mobile', 'user_vip',
  'user_vip_last_time', 'user_money', 'sex', 'birthday', 'address', 'address_code', 'user_type', 'user_level',
] as const

function isScalarOrEmpty(value: unknown): boolean {
  return value === undefined || value === null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
}

function isUserId(value: unknown): boolean {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0
  return typeof value === 'string' && value.trim() !== '' && value.length <= 64
}

/**
 * A user record fit to keep as the login state: it names its user (a whole number above 0, or a
 * text) and every field a screen reads is a text, a number or empty. A success without a real
 * record must not replace the one held: the routing of the next start reads it.
 */
export function isUserRecord(value: unknown): value is UserInfo {
  return isRecord(value) && isUserId(value.id) && USER_SCALAR_FIELDS.every((name) => isScalarOrEmpty(value[name]))
}

/** Membership as the app reads it: `user_vip` 2, as number or text; anything else is not a member. */
export function isMember(user: unknown): boolean {
  const vip = isRecord(user) ? user.user_vip : undefined
  return vip === 2 || vip === '2'
}

/** The user's id as text ('' when there is none): the suffix of per-user keys. */
export function userIdText(user: unknown): string {
  const id = isRecord(user) ? user.id : undefined
  return typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id)) ? String(id) : ''
}
