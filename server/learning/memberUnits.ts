// Member units: watched in order; unlocking the current one moves the next to the front.
import type { Queries } from '../db/store'
import { posterOfVideo } from '../media'
import { Refusal } from '../refusal'

export interface MemberUnitRow {
  id: number; title: string; video: string; poster: string; image: string; pdf: string
  pdf_name: string; pdf_size: string; description: string; teacher: string; sort: number
}

export async function orderedMemberUnits(db: Queries, userId: number): Promise<{ row: MemberUnitRow; unlocked: boolean }[]> {
  const rows = await db.all('SELECT * FROM member_units ORDER BY sort, id') as MemberUnitRow[]
  const unlocked = new Set(await db.values('SELECT member_unit_id FROM member_unit_unlocks WHERE user_id = ?', userId) as number[])
  const marked = rows.map((row) => ({ row, unlocked: unlocked.has(row.id) }))
  return [...marked.filter((entry) => !entry.unlocked), ...marked.filter((entry) => entry.unlocked)]
}

export async function memberUnit(db: Queries, id: number): Promise<MemberUnitRow> {
  const row = await db.get('SELECT * FROM member_units WHERE id = ?', id) as MemberUnitRow | undefined
  if (!row) throw new Refusal('会员单元不存在')
  return row
}

/** Unlocks the unit the member watches now; a unit already unlocked stays so. Answers whether it changed. */
export async function unlockMemberUnit(db: Queries, userId: number, id: number, now: number): Promise<boolean> {
  return await db.transaction(async (db) => {
    await memberUnit(db, id)
    const [current] = await orderedMemberUnits(db, userId)
    const already = await db.get('SELECT 1 FROM member_unit_unlocks WHERE user_id = ? AND member_unit_id = ?', userId, id)
    if (already) return false
    if (current?.row.id !== id) throw new Refusal('请先学习上一单元')
    // An unlock of the same unit at once elsewhere leaves it unlocked once.
    return (await db.run('INSERT INTO member_unit_unlocks (user_id, member_unit_id, unlocked_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', userId, id, now)) > 0
  })
}

/** A file of a member unit that no free content shows as well: it is served to members only. */
export async function isMemberOnlyMedia(db: Queries, name: string): Promise<boolean> {
  if (!await db.get('SELECT 1 FROM member_units WHERE ? IN (video, poster, image, pdf)', name)) return false
  const free = await db.get(`SELECT 1 FROM chapters WHERE ? IN (video, image)
     UNION ALL SELECT 1 FROM units WHERE image = ?
     UNION ALL SELECT 1 FROM banners WHERE image = ?`, name, name, name)
  if (free) return false
  // A free video's poster is also its snapshot.
  const freeVideos = await db.values('SELECT video FROM chapters') as string[]
  return !freeVideos.some((video) => posterOfVideo(video) === name)
}
