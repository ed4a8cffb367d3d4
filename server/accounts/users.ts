// Account rows: lookups of live accounts, creation and the reply of a successful login.
import type { Queries } from '../db/store'
import { randomInt } from 'node:crypto'
import { Refusal } from '../refusal'
import type { PasswordHash } from './passwords'
import { createSession, endSessions, type SessionLimits } from './sessions'
import { userRecord } from './userRecord'

export interface UserRow {
  id: number
  mobile: string
  user_name: string
  [column: string]: unknown
}

export interface AccountRow extends UserRow {
  password_hash: string
  password_salt: string
  is_tourist: number
  wx_openid: string | null
  wx_unionid: string | null
}

/** What a password check compares with; null for an account without a password (WeChat, tourist). */
export function storedPassword(account: AccountRow | undefined): PasswordHash | null {
  return account?.password_hash && account.password_salt ? { hash: account.password_hash, salt: account.password_salt } : null
}

export async function liveUserByMobile(db: Queries, mobile: string): Promise<AccountRow | undefined> {
  return await db.get('SELECT * FROM users WHERE mobile = ? AND cancelled_at IS NULL', mobile) as AccountRow | undefined
}

async function liveUserByOpenId(db: Queries, openid: string): Promise<AccountRow | undefined> {
  return await db.get('SELECT * FROM users WHERE wx_openid = ? AND cancelled_at IS NULL', openid) as AccountRow | undefined
}

/** The account of a WeChat user: by the app's openId, else by the unionId that the user's other openIds share. */
export async function liveUserByWechat(db: Queries, identity: { openid: string; unionid: string }): Promise<AccountRow | undefined> {
  return await liveUserByOpenId(db, identity.openid) ??
    await db.get('SELECT * FROM users WHERE wx_unionid = ? AND cancelled_at IS NULL', identity.unionid) as AccountRow | undefined
}

interface NewAccount {
  mobile: string
  /** Hashed beforehand (PasswordHasher), off the event loop. */
  password?: PasswordHash
  user_name: string
  grade_id?: number | null
  is_tourist?: boolean
  wx_openid?: string
  wx_unionid?: string
}

export const ALREADY_REGISTERED_MSG = '该手机号已注册，请直接登录'

/**
 * A number has one live account: the unique index decides, so two registrations at once (on one
 * server or several) make one account and the other is refused.
 */
export async function createUser(db: Queries, account: NewAccount, now: number): Promise<number> {
  const { hash, salt } = account.password ?? { hash: '', salt: '' }
  const id = await db.value<number>(`INSERT INTO users (mobile, password_hash, password_salt, user_name, user_nickname, grade_id, is_tourist, user_type,
       wx_openid, wx_unionid, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (mobile) WHERE mobile <> '' AND cancelled_at IS NULL DO NOTHING RETURNING id`, account.mobile, hash, salt, account.user_name, account.user_name, account.grade_id ?? null, account.is_tourist ? 1 : 0, account.is_tourist ? 2 : 1, account.wx_openid ?? null, account.wx_unionid ?? null, now)
  if (id === undefined) throw new Refusal(ALREADY_REGISTERED_MSG)
  return id
}

/** "学员8000" for a number, "游客4821" for a tourist. */
export function defaultUserName(mobile: string): string {
  return mobile ? `学员${mobile.slice(-4)}` : `游客${String(randomInt(0, 10000)).padStart(4, '0')}`
}

/** Opens a session and answers the login reply's `data`: the user record with the new token. */
export async function loginReply(db: Queries, userId: number, now: number, origin: string, limits: SessionLimits): Promise<{ userinfo: Record<string, unknown> }> {
  const token = await createSession(db, userId, now, limits)
  return { userinfo: { ...await userRecord(db, userId, now, origin), user_token: token } }
}

export async function mobileOf(db: Queries, userId: number): Promise<string> {
  return await db.value('SELECT mobile FROM users WHERE id = ?', userId) as string
}

export async function setPassword(db: Queries, userId: number, password: PasswordHash): Promise<void> {
  await db.run('UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ?', password.hash, password.salt, userId)
}

export async function setWechatIdentity(db: Queries, userId: number, identity: { openid: string; unionid: string }): Promise<void> {
  await db.run('UPDATE users SET wx_openid = ?, wx_unionid = ? WHERE id = ?', identity.openid, identity.unionid, userId)
}

export const NUMBER_TAKEN_MSG = '该手机号已被其他账号绑定'

/** Moves the account to a new number, unless a live account has it (also one registered a moment ago elsewhere). */
export async function changeNumber(db: Queries, userId: number, mobile: string): Promise<void> {
  const moved = (await db.run('UPDATE users SET mobile = ? WHERE id = ? AND NOT EXISTS (SELECT 1 FROM users WHERE mobile = ? AND cancelled_at IS NULL)', mobile, userId, mobile)) > 0
  if (!moved) throw new Refusal(NUMBER_TAKEN_MSG)
}

/** Status of a cancellation application: waiting for review, or carried out (the account closed). */
export const CANCELLATION_UNDER_REVIEW = 0
const CANCELLATION_CARRIED_OUT = 1

/** Closes an account at once: a pending cancellation application is carried out, every token stops working. */
export async function closeAccount(db: Queries, userId: number, now: number): Promise<void> {
  await db.transaction(async (db) => {
    await db.run('UPDATE cancellation_applications SET status = ? WHERE user_id = ? AND status = ?', CANCELLATION_CARRIED_OUT, userId, CANCELLATION_UNDER_REVIEW)
    await db.run('UPDATE users SET cancelled_at = ? WHERE id = ?', now, userId)
    await endSessions(db, userId)
  })
}
