// WeChat identities: the client's claim of an openId counts only together with an authorisation
// code that the provider (here its sandbox) issued for that very identity.
import type { Queries } from '../db/store'
import { randomBytes } from 'node:crypto'
import { Refusal } from '../refusal'

export const AUTHORIZATION_LIFETIME_MS = 10 * 60 * 1000

export interface WechatIdentity {
  code: string
  unionid: string
  openid: string
  nickname: string
}

export async function issueAuthorization(db: Queries, identity: Omit<WechatIdentity, 'code'>, now: number): Promise<string> {
  const code = randomBytes(16).toString('hex')
  await db.run('INSERT INTO wechat_authorizations (code, unionid, openid, nickname, created_at) VALUES (?, ?, ?, ?, ?)', code, identity.unionid, identity.openid, identity.nickname, now)
  return code
}

/** The identity behind a live, unused code, which must be the one the client names. */
export async function verifyAuthorization(db: Queries, code: string, claimedOpenId: string, now: number): Promise<WechatIdentity> {
  if (code === '') throw new Refusal('缺少微信授权码，请重新授权')
  const row = await db.get('SELECT code, unionid, openid, nickname, created_at, used_at FROM wechat_authorizations WHERE code = ?', code) as (WechatIdentity & { created_at: number; used_at: number | null }) | undefined
  if (!row || row.used_at !== null || now - row.created_at >= AUTHORIZATION_LIFETIME_MS || row.openid !== claimedOpenId) {
    throw new Refusal('微信授权已失效，请重新授权')
  }
  return { code: row.code, unionid: row.unionid, openid: row.openid, nickname: row.nickname }
}

export async function useAuthorization(db: Queries, code: string, now: number): Promise<void> {
  const used = await db.run('UPDATE wechat_authorizations SET used_at = ? WHERE code = ? AND used_at IS NULL', now, code)
  if (used !== 1) throw new Refusal('微信授权已失效，请重新授权')
}
