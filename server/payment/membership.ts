// Membership: whether it runs now, its price (from the system configuration) and the year a payment adds.
import type Database from 'better-sqlite3'
import { Refusal } from '../refusal'
import { yuanToCents } from './money'

export function isMember(vipExpiresAt: number | null, now: number): boolean {
  return vipExpiresAt !== null && vipExpiresAt > now
}

/** A first membership costs `vip_price`; a member renewing pays `vip_renewal`. */
export function membershipPriceCents(db: Database.Database, userId: number, now: number): number {
  const expiresAt = db.prepare('SELECT vip_expires_at FROM users WHERE id = ?').pluck().get(userId) as number | null
  const key = isMember(expiresAt, now) ? 'vip_renewal' : 'vip_price'
  const price = db.prepare('SELECT value FROM system_config WHERE key = ?').pluck().get(key) as string | undefined
  const cents = price === undefined ? null : yuanToCents(price)
  if (!cents) throw new Refusal('会员价格暂未设置，请稍后再试')
  return cents
}

/** One calendar year from the later of now and the current end. */
export function extendMembership(db: Database.Database, userId: number, now: number): number {
  const expiresAt = db.prepare('SELECT vip_expires_at FROM users WHERE id = ?').pluck().get(userId) as number | null
  const end = new Date(Math.max(now, expiresAt ?? 0))
  end.setFullYear(end.getFullYear() + 1)
  db.prepare('UPDATE users SET vip_expires_at = ? WHERE id = ?').run(end.getTime(), userId)
  return end.getTime()
}
