// A pupil's progress: which chapters are passed, and the order that puts what is learnt now first.
import type { Queries } from '../db/store'

export interface UnitRow { id: number; grade_id: number; title: string; image: string; sort: number }
export interface ChapterRow {
  id: number; unit_id: number; title: string; image: string; video: string; description: string
  teacher: string; cg_time: number; fee_cents: number; sort: number
}
export interface Ordered<T> { row: T; passed: boolean }

async function passedChapterIds(db: Queries, userId: number): Promise<Set<number>> {
  const ids = await db.values('SELECT chapter_id FROM answer_records WHERE user_id = ? AND passed_at IS NOT NULL', userId) as number[]
  return new Set(ids)
}

/** Not yet passed first, then passed, each in teaching order (rows arrive sorted). */
function pendingFirst<T>(rows: T[], isPassed: (row: T) => boolean): Ordered<T>[] {
  const marked = rows.map((row) => ({ row, passed: isPassed(row) }))
  return [...marked.filter((entry) => !entry.passed), ...marked.filter((entry) => entry.passed)]
}

export async function orderedChapters(db: Queries, userId: number, unitId: number): Promise<Ordered<ChapterRow>[]> {
  const rows = await db.all('SELECT * FROM chapters WHERE unit_id = ? ORDER BY sort, id', unitId) as ChapterRow[]
  const passed = await passedChapterIds(db, userId)
  return pendingFirst(rows, (chapter) => passed.has(chapter.id))
}

/** A unit counts as passed once every chapter of it is. */
export async function orderedUnits(db: Queries, userId: number, gradeId: number): Promise<Ordered<UnitRow>[]> {
  const units = await db.all('SELECT * FROM units WHERE grade_id = ? ORDER BY sort, id', gradeId) as UnitRow[]
  const pendingUnits = new Set(await db.values(`SELECT DISTINCT c.unit_id FROM chapters c JOIN units u ON u.id = c.unit_id
     LEFT JOIN answer_records a ON a.chapter_id = c.id AND a.user_id = ? AND a.passed_at IS NOT NULL
     WHERE u.grade_id = ? AND a.id IS NULL`, userId, gradeId) as number[])
  return pendingFirst(units, (unit) => !pendingUnits.has(unit.id))
}

/** Whether the chapter is the one the pupil learns now: first of its unit, in the first unit of the grade. */
export async function isCurrentChapter(db: Queries, userId: number, gradeId: number, chapter: ChapterRow): Promise<'current' | 'laterUnit' | 'laterChapter'> {
  const [firstUnit] = await orderedUnits(db, userId, gradeId)
  if (!firstUnit || firstUnit.row.id !== chapter.unit_id) return 'laterUnit'
  const [firstChapter] = await orderedChapters(db, userId, chapter.unit_id)
  return firstChapter?.row.id === chapter.id ? 'current' : 'laterChapter'
}

/** Open to the pupil: passed already, or the one learnt now. */
export async function isOpenChapter(db: Queries, userId: number, chapter: ChapterRow): Promise<boolean> {
  if ((await passedChapterIds(db, userId)).has(chapter.id)) return true
  const gradeId = await db.value('SELECT grade_id FROM units WHERE id = ?', chapter.unit_id) as number
  return await isCurrentChapter(db, userId, gradeId, chapter) === 'current'
}

/** Marks the pupil's graded test of the chapter passed; false when there is none or it already was. */
export async function passChapter(db: Queries, userId: number, chapterId: number, now = Date.now()): Promise<boolean> {
  return (await db.run('UPDATE answer_records SET passed_at = ? WHERE user_id = ? AND chapter_id = ? AND passed_at IS NULL', now, userId, chapterId)) > 0
}

/** A new membership passes every chapter that waits on a challenge fee; answers how many. */
export async function passWaitingChapters(db: Queries, userId: number, now = Date.now()): Promise<number> {
  return (await db.run('UPDATE answer_records SET passed_at = ? WHERE user_id = ? AND passed_at IS NULL', now, userId))
}
