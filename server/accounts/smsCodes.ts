// SMS verification codes. There is no gateway: a code is printed on the console and kept for
// the development inbox. 4 digits, 5 minutes, single use, burnt by 5 wrong tries; a number
// gets at most one code a minute and ten a day.
import type Database from 'better-sqlite3'
import { randomInt } from 'node:crypto'
import { Refusal } from '../refusal'

export const SMS_PURPOSES = {
  register: 1,
  passwordChange: 2,
  loginOrReset: 3,
  bindOrNewNumber: 5,
  currentNumber: 6,
} as const

export const CODE_LIFETIME_MS = 5 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000
export const DAILY_LIMIT = 10
export const MAX_WRONG_TRIES = 5
const DAY_MS = 24 * 60 * 60 * 1000

interface CodeRow {
  id: number
  code: string
  expires_at: number
  wrong_tries: number
  used_at: number | null
}

/** Refuses when the number has had a code within the last minute or ten within a day. */
export function checkSendingAllowed(db: Database.Database, mobile: string, now: number): void {
  const recent = db.prepare('SELECT created_at FROM sms_codes WHERE mobile = ? AND created_at > ? ORDER BY created_at DESC')
    .pluck().all(mobile, now - DAY_MS) as number[]
  if (recent.length > 0 && now - recent[0] < RESEND_INTERVAL_MS) {
    throw new Refusal(`发送过于频繁，请${Math.ceil((RESEND_INTERVAL_MS - (now - recent[0])) / 1000)}秒后再试`)
  }
  if (recent.length >= DAILY_LIMIT) throw new Refusal('今日验证码发送次数已达上限，请明天再试')
}

export function issueCode(db: Database.Database, mobile: string, purpose: number, now: number): string {
  const code = String(randomInt(0, 10000)).padStart(4, '0')
  db.prepare('INSERT INTO sms_codes (mobile, purpose, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(mobile, purpose, code, now, now + CODE_LIFETIME_MS)
  console.log(`[短信] ${mobile} 验证码 ${code}（用途 ${purpose}，5分钟内有效）`)
  return code
}

/**
 * Checks a code against the latest one sent to the number for one of the purposes and answers
 * its id, to be passed to useCode() in the transaction of the change it allows. A wrong code is
 * counted at once, outside any transaction, so that a refusal cannot roll the count back.
 */
export function checkCode(db: Database.Database, mobile: string, purposes: number[], code: string, now: number): number {
  const marks = purposes.map(() => '?').join(', ')
  const latest = db.prepare(`SELECT id, code, expires_at, wrong_tries, used_at FROM sms_codes
    WHERE mobile = ? AND purpose IN (${marks}) ORDER BY created_at DESC, id DESC LIMIT 1`).get(mobile, ...purposes) as CodeRow | undefined
  if (!latest || latest.used_at !== null || latest.wrong_tries >= MAX_WRONG_TRIES) throw new Refusal('验证码已失效，请重新获取')
  if (latest.expires_at <= now) throw new Refusal('验证码已过期，请重新获取')
  if (latest.code !== code) {
    db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?').run(latest.id)
    const left = MAX_WRONG_TRIES - latest.wrong_tries - 1
    throw new Refusal(left > 0 ? '验证码错误，请重新输入' : '验证码错误次数过多，请重新获取')
  }
  return latest.id
}

export function useCode(db: Database.Database, codeId: number, now: number): void {
  const result = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, codeId)
  // Two requests racing with one code: only the first may pass.
  if (result.changes !== 1) throw new Refusal('验证码已失效，请重新获取')
}

export interface LatestCode {
  mobile: string
  code: string
  purpose: number
  created_at: number
}

export function latestCode(db: Database.Database, mobile: string): LatestCode | undefined {
  return db.prepare('SELECT mobile, code, purpose, created_at FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(mobile) as LatestCode | undefined
}
