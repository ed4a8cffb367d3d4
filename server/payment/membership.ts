// Membership: whether it runs now, its price (from the system configuration) and the year a payment adds.
import type { Queries } from '../db/store'
import { Refusal } from '../refusal'
import { yuanToCents } from './money'

export function isMember(vipExpiresAt: number | null, now: number): boolean {
  return vipExpiresAt !== null && vipExpiresAt > now
}

/** A first membership costs `vip_price`; a member renewing pays `vip_renewal`. */
export async function membershipPriceCents(db: Queries, userId: number, now: number): Promise<number> {
  const expiresAt = await db.value('SELECT vip_expires_at FROM users WHERE id = ?', userId) as number | null
  const key = isMember(expiresAt, now) ? 'vip_renewal' : 'vip_price'
  const price = await db.value('SELECT value FROM system_config WHERE key = ?', key) as string | undefined
  const cents = price === undefined ? null : yuanToCents(price)
  if (!cents) throw new Refusal('会员价格暂未设置，请稍后再试')
  return cents
}

/** One calendar year from the later of now and the current end. */
export async function extendMembership(db: Queries, userId: number, now: number): Promise<number> {
  const expiresAt = await db.value('SELECT vip_expires_at FROM users WHERE id = ?', userId) as number | null
  const end = new Date(Math.max(now, expiresAt ?? 0))
  end.setFullYear(end.getFullYear() + 1)
  await db.run('UPDATE users SET vip_expires_at = ? WHERE id = ?', end.getTime(), userId)
  return end.getTime()
}
