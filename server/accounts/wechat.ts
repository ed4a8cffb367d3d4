// WeChat identities: the client's claim of an openId counts only together with an authorisation
// code that the provider (here its sandbox) issued for that very identity.
import type Database from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { Refusal } from '../refusal'

export const AUTHORIZATION_LIFETIME_MS = 10 * 60 * 1000

export interface WechatIdentity {
  code: string
  unionid: string
  openid: string
  nickname: string
}

export function issueAuthorization(db: Database.Database, identity: Omit<WechatIdentity, 'code'>, now: number): string {
  const code = randomBytes(16).toString('hex')
  db.prepare('INSERT INTO wechat_authorizations (code, unionid, openid, nickname, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(code, identity.unionid, identity.openid, identity.nickname, now)
  return code
}

/** The identity behind a live, unused code, which must be the one the client names. */
export function verifyAuthorization(db: Database.Database, code: string, claimedOpenId: string, now: number): WechatIdentity {
  if (code === '') throw new Refusal('缺少微信授权码，请重新授权')
  const row = db.prepare('SELECT code, unionid, openid, nickname, created_at, used_at FROM wechat_authorizations WHERE code = ?')
    .get(code) as (WechatIdentity & { created_at: number; used_at: number | null }) | undefined
  if (!row || row.used_at !== null || now - row.created_at >= AUTHORIZATION_LIFETIME_MS || row.openid !== claimedOpenId) {
    throw new Refusal('微信授权已失效，请重新授权')
  }
  return { code: row.code, unionid: row.unionid, openid: row.openid, nickname: row.nickname }
}

export function useAuthorization(db: Database.Database, code: string, now: number): void {
  const result = db.prepare('UPDATE wechat_authorizations SET used_at = ? WHERE code = ? AND used_at IS NULL').run(now, code)
  if (result.changes !== 1) throw new Refusal('微信授权已失效，请重新授权')
}
