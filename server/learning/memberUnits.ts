// Member units: watched in order; unlocking the current one moves the next to the front.
import type Database from 'better-sqlite3'
import { posterOfVideo } from '../media'
import { Refusal } from '../refusal'

export interface MemberUnitRow {
  id: number; title: string; video: string; poster: string; image: string; pdf: string
  pdf_name: string; pdf_size: string; description: string; teacher: string; sort: number
}

export function orderedMemberUnits(db: Database.Database, userId: number): { row: MemberUnitRow; unlocked: boolean }[] {
  const rows = db.prepare('SELECT * FROM member_units ORDER BY sort, id').all() as MemberUnitRow[]
  const unlocked = new Set(db.prepare('SELECT member_unit_id FROM member_unit_unlocks WHERE user_id = ?').pluck().all(userId) as number[])
  const marked = rows.map((row) => ({ row, unlocked: unlocked.has(row.id) }))
  return [...marked.filter((entry) => !entry.unlocked), ...marked.filter((entry) => entry.unlocked)]
}

export function memberUnit(db: Database.Database, id: number): MemberUnitRow {
  const row = db.prepare('SELECT * FROM member_units WHERE id = ?').get(id) as MemberUnitRow | undefined
  if (!row) throw new Refusal('会员单元不存在')
  return row
}

/** Unlocks the unit the member watches now; a unit already unlocked stays so. Answers whether it changed. */
export function unlockMemberUnit(db: Database.Database, userId: number, id: number, now: number): boolean {
  return db.transaction(() => {
    memberUnit(db, id)
    const [current] = orderedMemberUnits(db, userId)
    const already = db.prepare('SELECT 1 FROM member_unit_unlocks WHERE user_id = ? AND member_unit_id = ?').get(userId, id)
    if (already) return false
    if (current?.row.id !== id) throw new Refusal('请先学习上一单元')
    // An unlock of the same unit at once elsewhere leaves it unlocked once.
    return db.prepare('INSERT INTO member_unit_unlocks (user_id, member_unit_id, unlocked_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
      .run(userId, id, now).changes > 0
  }).immediate()
}

/** A file of a member unit that no free content shows as well: it is served to members only. */
export function isMemberOnlyMedia(db: Database.Database, name: string): boolean {
  if (!db.prepare('SELECT 1 FROM member_units WHERE ? IN (video, poster, image, pdf)').get(name)) return false
  const free = db.prepare(
    `SELECT 1 FROM chapters WHERE ? IN (video, image)
     UNION ALL SELECT 1 FROM units WHERE image = ?
     UNION ALL SELECT 1 FROM banners WHERE image = ?`,
  ).get(name, name, name)
  if (free) return false
  // A free video's poster is also its snapshot.
  const freeVideos = db.prepare('SELECT video FROM chapters').pluck().all() as string[]
  return !freeVideos.some((video) => posterOfVideo(video) === name)
}
