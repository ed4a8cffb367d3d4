// A pupil's progress: which chapters are passed, and the order that puts what is learnt now first.
import type Database from 'better-sqlite3'

export interface UnitRow { id: number; grade_id: number; title: string; image: string; sort: number }
export interface ChapterRow {
  id: number; unit_id: number; title: string; image: string; video: string; description: string
  teacher: string; cg_time: number; fee_cents: number; sort: number
}
export interface Ordered<T> { row: T; passed: boolean }

function passedChapterIds(db: Database.Database, userId: number): Set<number> {
  const ids = db.prepare('SELECT chapter_id FROM answer_records WHERE user_id = ? AND passed_at IS NOT NULL').pluck().all(userId) as number[]
  return new Set(ids)
}

/** Not yet passed first, then passed, each in teaching order (rows arrive sorted). */
function pendingFirst<T>(rows: T[], isPassed: (row: T) => boolean): Ordered<T>[] {
  const marked = rows.map((row) => ({ row, passed: isPassed(row) }))
  return [...marked.filter((entry) => !entry.passed), ...marked.filter((entry) => entry.passed)]
}

export function orderedChapters(db: Database.Database, userId: number, unitId: number): Ordered<ChapterRow>[] {
  const rows = db.prepare('SELECT * FROM chapters WHERE unit_id = ? ORDER BY sort, id').all(unitId) as ChapterRow[]
  const passed = passedChapterIds(db, userId)
  return pendingFirst(rows, (chapter) => passed.has(chapter.id))
}

/** A unit counts as passed once every chapter of it is. */
export function orderedUnits(db: Database.Database, userId: number, gradeId: number): Ordered<UnitRow>[] {
  const units = db.prepare('SELECT * FROM units WHERE grade_id = ? ORDER BY sort, id').all(gradeId) as UnitRow[]
  const pendingUnits = new Set(db.prepare(
    `SELECT DISTINCT c.unit_id FROM chapters c JOIN units u ON u.id = c.unit_id
     LEFT JOIN answer_records a ON a.chapter_id = c.id AND a.user_id = ? AND a.passed_at IS NOT NULL
     WHERE u.grade_id = ? AND a.id IS NULL`,
  ).pluck().all(userId, gradeId) as number[])
  return pendingFirst(units, (unit) => !pendingUnits.has(unit.id))
}

/** Whether the chapter is the one the pupil learns now: first of its unit, in the first unit of the grade. */
export function isCurrentChapter(db: Database.Database, userId: number, gradeId: number, chapter: ChapterRow): 'current' | 'laterUnit' | 'laterChapter' {
  const [firstUnit] = orderedUnits(db, userId, gradeId)
  if (!firstUnit || firstUnit.row.id !== chapter.unit_id) return 'laterUnit'
  const [firstChapter] = orderedChapters(db, userId, chapter.unit_id)
  return firstChapter?.row.id === chapter.id ? 'current' : 'laterChapter'
}

/** Open to the pupil: passed already, or the one learnt now. */
export function isOpenChapter(db: Database.Database, userId: number, chapter: ChapterRow): boolean {
  if (passedChapterIds(db, userId).has(chapter.id)) return true
  const gradeId = db.prepare('SELECT grade_id FROM units WHERE id = ?').pluck().get(chapter.unit_id) as number
  return isCurrentChapter(db, userId, gradeId, chapter) === 'current'
}

/** Marks the pupil's graded test of the chapter passed; false when there is none or it already was. */
export function passChapter(db: Database.Database, userId: number, chapterId: number, now = Date.now()): boolean {
  return db.prepare('UPDATE answer_records SET passed_at = ? WHERE user_id = ? AND chapter_id = ? AND passed_at IS NULL')
    .run(now, userId, chapterId).changes > 0
}

/** A new membership passes every chapter that waits on a challenge fee; answers how many. */
export function passWaitingChapters(db: Database.Database, userId: number, now = Date.now()): number {
  return db.prepare('UPDATE answer_records SET passed_at = ? WHERE user_id = ? AND passed_at IS NULL').run(now, userId).changes
}
