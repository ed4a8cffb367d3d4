// SMS verification codes. There is no gateway: in development mode a code is printed on the
// console and kept for the development inbox. 4 digits, 5 minutes, single use, burnt by 5 wrong
// tries; a number gets at most one code a minute.
//
// Daily limits (24 hours, settings in AbuseLimits) keep a stranger from guessing and from locking
// the owner out. A request is the owner's when it carries the session of the number's account or
// comes from an address the owner used (a login or a used code) within OWNER_ADDRESS_DAYS; every
// other request is a stranger's. Strangers together may ask for the number's codes only up to the
// owner's reserve, and have their own small budget of wrong codes over all the number's codes;
// the owner's requests draw on the rest. One address is limited in sends and wrong codes over all
// numbers.
import type { Queries } from '../db/store'
import { randomInt } from 'node:crypto'
import { Refusal } from '../refusal'
import type { AbuseLimits } from '../settings'
import { countEvents, DAY_MS, recordEvent } from './limitEvents'

export const SMS_PURPOSES = {
  register: 1,
  passwordChange: 2,
  loginOrReset: 3,
  bindOrNewNumber: 5,
  currentNumber: 6,
} as const

export const CODE_LIFETIME_MS = 5 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000
export const MAX_WRONG_TRIES = 5
export const OWNER_ADDRESS_DAYS = 90

const SEND_LIMIT_MSG = '今日验证码发送次数已达上限，请明天再试'
const ADDRESS_SEND_LIMIT_MSG = '当前网络获取验证码次数过多，请明天再试'
const WRONG_LIMIT_MSG = '验证码错误次数过多，请明天再试'

/** Who asks: the values of one request the limits look at. */
export interface CodeRequest {
  db: Queries
  limits: AbuseLimits
  /** The client's network address. */
  address: string
  /** The number of the account whose session made the request, if any. */
  sessionMobile: string | null
  /** Development mode: the code is printed on the console. */
  development: boolean
  now: number
}

interface CodeRow {
  id: number
  code: string
  expires_at: number
  wrong_tries: number
  used_at: number | null
}

/** Remembers that the owner of the number used this address (a login, a used code). */
export async function rememberOwnerAddress(db: Queries, mobile: string, address: string, now: number): Promise<void> {
  if (mobile === '' || address === '') return
  await db.run('DELETE FROM owner_addresses WHERE seen_at <= ?', now - OWNER_ADDRESS_DAYS * DAY_MS)
  await db.run(`INSERT INTO owner_addresses (mobile, address, seen_at) VALUES (?, ?, ?)
    ON CONFLICT (mobile, address) DO UPDATE SET seen_at = excluded.seen_at`, mobile, address, now)
}

async function isOwnersRequest(request: CodeRequest, mobile: string): Promise<boolean> {
  if (request.sessionMobile === mobile) return true
  return await request.db.get('SELECT 1 FROM owner_addresses WHERE mobile = ? AND address = ? AND seen_at > ?', mobile, request.address, request.now - OWNER_ADDRESS_DAYS * DAY_MS) !== undefined
}

/** Sends a new code for the purpose when the limits allow it, and answers it. */
export async function sendCode(request: CodeRequest, mobile: string, purpose: number): Promise<string> {
  const { db, now } = request
  return await db.transaction(async (db) => {
    // Counted and written under the number's and the address's locks: sends through several servers stay within the budgets.
    await db.lock(`sms:${mobile}`)
    await db.lock(`sms-address:${request.address}`)
    const owner = await isOwnersRequest({ ...request, db }, mobile)
    await checkSendingAllowed({ ...request, db }, mobile, owner)
    const code = String(randomInt(0, 10000)).padStart(4, '0')
    await db.run('INSERT INTO sms_codes (mobile, purpose, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)', mobile, purpose, code, now, now + CODE_LIFETIME_MS)
    await recordEvent(db, 'sms_sent_from_address', request.address, now)
    if (!owner) await recordEvent(db, 'sms_sent_by_stranger', mobile, now)
    if (request.development) console.log(`[短信] ${mobile} 验证码 ${code}（用途 ${purpose}，5分钟内有效）`)
    return code
  })
}

async function checkSendingAllowed(request: CodeRequest, mobile: string, owner: boolean): Promise<void> {
  const { db, limits, now } = request
  const recent = await db.values('SELECT created_at FROM sms_codes WHERE mobile = ? AND created_at > ? ORDER BY created_at DESC', mobile, now - DAY_MS) as number[]
  if (recent.length > 0 && now - recent[0] < RESEND_INTERVAL_MS) {
    throw new Refusal(`发送过于频繁，请${Math.ceil((RESEND_INTERVAL_MS - (now - recent[0])) / 1000)}秒后再试`)
  }
  if (recent.length >= limits.smsPerNumber) throw new Refusal(SEND_LIMIT_MSG)
  if (await countEvents(db, 'sms_sent_from_address', request.address, now - DAY_MS) >= limits.smsPerAddress) throw new Refusal(ADDRESS_SEND_LIMIT_MSG)
  // A stranger is told the same as when the number's whole allowance is used.
  const strangersShare = Math.max(0, limits.smsPerNumber - limits.smsOwnerReserve)
  if (!owner && await countEvents(db, 'sms_sent_by_stranger', mobile, now - DAY_MS) >= strangersShare) {
    throw new Refusal(SEND_LIMIT_MSG)
  }
}

/**
 * Checks a code against the latest one sent to the number for one of the purposes and answers
 * its id, to be passed to useCode() in the transaction of the change it allows. A wrong code is
 * counted at once, outside any transaction, so that a refusal cannot roll the count back. Once a
 * daily budget of wrong codes is spent, codes are not compared at all, so guessing learns nothing.
 */
export async function checkCode(request: CodeRequest, mobile: string, purposes: number[], code: string): Promise<number> {
  const { db, limits, now } = request
  const owner = await isOwnersRequest(request, mobile)
  const wrongKind = owner ? 'sms_wrong_by_owner' : 'sms_wrong_by_stranger'
  if (await countEvents(db, 'sms_wrong_from_address', request.address, now - DAY_MS) >= limits.smsWrongPerAddress ||
    await countEvents(db, wrongKind, mobile, now - DAY_MS) >= (owner ? limits.smsWrongByOwner : limits.smsWrongByStrangers)) {
    throw new Refusal(WRONG_LIMIT_MSG)
  }
  const marks = purposes.map(() => '?').join(', ')
  const latest = await db.get(`SELECT id, code, expires_at, wrong_tries, used_at FROM sms_codes
    WHERE mobile = ? AND purpose IN (${marks}) ORDER BY created_at DESC, id DESC LIMIT 1`, mobile, ...purposes) as CodeRow | undefined
  if (!latest || latest.used_at !== null || latest.wrong_tries >= MAX_WRONG_TRIES) throw new Refusal('验证码已失效，请重新获取')
  if (latest.expires_at <= now) throw new Refusal('验证码已过期，请重新获取')
  if (latest.code !== code) {
    await db.transaction(async (db) => {
      await db.run('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?', latest.id)
      await recordEvent(db, wrongKind, mobile, now)
      await recordEvent(db, 'sms_wrong_from_address', request.address, now)
    })
    const left = MAX_WRONG_TRIES - latest.wrong_tries - 1
    throw new Refusal(left > 0 ? '验证码错误，请重新输入' : '验证码错误次数过多，请重新获取')
  }
  return latest.id
}

/** Uses the code in the change it allows; the address it came from is the number's owner's from now on. */
export async function useCode(db: Queries, codeId: number, now: number, address: string): Promise<void> {
  const used = await db.run('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL', now, codeId)
  // Two requests racing with one code: only the first may pass.
  if (used !== 1) throw new Refusal('验证码已失效，请重新获取')
  await rememberOwnerAddress(db, await db.value('SELECT mobile FROM sms_codes WHERE id = ?', codeId) as string, address, now)
}

export interface LatestCode {
  mobile: string
  code: string
  purpose: number
  created_at: number
}

export async function latestCode(db: Queries, mobile: string): Promise<LatestCode | undefined> {
  return await db.get('SELECT mobile, code, purpose, created_at FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1', mobile) as LatestCode | undefined
}
