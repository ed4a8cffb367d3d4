// Tourist accounts: made without a number by one tap, so one client address may make only a few
// an hour. A tourist cannot log in again once its sessions are gone, so an account left unused
// for long is removed, with what it learnt; one with an order, an upload, feedback or a
// cancellation application is kept, because those are records someone may still ask about.
import type { Queries } from '../db/store'
import { Refusal } from '../refusal'
import type { AbuseLimits } from '../settings'
import { createUser, defaultUserName } from './users'
import { countEvents, DAY_MS, HOUR_MS, recordEvent } from './limitEvents'

const PRUNE_BATCH = 200

export async function createTourist(db: Queries, limits: AbuseLimits, address: string, gradeId: number, now: number): Promise<number> {
  return await db.transaction(async (db) => {
    await db.lock(`tourists:${address}`)
    if (await countEvents(db, 'tourist_from_address', address, now - HOUR_MS) >= limits.touristsPerAddress) {
      throw new Refusal('游客登录过于频繁，请稍后再试')
    }
    await pruneIdleTourists(db, now - limits.touristIdleDays * DAY_MS)
    await recordEvent(db, 'tourist_from_address', address, now)
    return await createUser(db, { mobile: '', user_name: defaultUserName(''), grade_id: gradeId, is_tourist: true }, now)
  })
}

/** Removes up to a batch of tourist accounts made before the cutoff and not used since; answers how many. */
export async function pruneIdleTourists(db: Queries, cutoff: number): Promise<number> {
  const ids = await db.values(`SELECT u.id FROM users u WHERE u.is_tourist = 1 AND u.created_at < @cutoff
       AND NOT EXISTS (SELECT 1 FROM sessions s WHERE s.user_id = u.id AND s.last_used_at >= @cutoff)
       AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.user_id = u.id)
       AND NOT EXISTS (SELECT 1 FROM uploads p WHERE p.user_id = u.id)
       AND NOT EXISTS (SELECT 1 FROM feedback f WHERE f.user_id = u.id)
       AND NOT EXISTS (SELECT 1 FROM cancellation_applications c WHERE c.user_id = u.id)
     LIMIT ${PRUNE_BATCH}`, { cutoff }) as number[]
  const removals = [
    'DELETE FROM answer_items WHERE answer_id IN (SELECT id FROM answer_records WHERE user_id = ?)',
    'DELETE FROM answer_records WHERE user_id = ?',
    'DELETE FROM member_unit_unlocks WHERE user_id = ?',
    'DELETE FROM message_reads WHERE user_id = ?',
    'DELETE FROM message_reads WHERE message_id IN (SELECT id FROM messages WHERE user_id = ?)',
    'DELETE FROM messages WHERE user_id = ?',
    'DELETE FROM sessions WHERE user_id = ?',
    'DELETE FROM users WHERE id = ?',
  ]
  await db.transaction(async (db) => {
    for (const id of ids) for (const removal of removals) await db.run(removal, id)
  })
  return ids.length
}
