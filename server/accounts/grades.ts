// School grades, which choose the curriculum a pupil sees.
import type Database from 'better-sqlite3'

export function listGrades(db: Database.Database): { aid: number; name: string; sort: number }[] {
  return db.prepare('SELECT id AS aid, name, sort FROM grades ORDER BY sort, id').all() as { aid: number; name: string; sort: number }[]
}

/** The grade a tourist starts in: the demonstration grade, else the first. */
export function touristGrade(db: Database.Database): number | undefined {
  return db.prepare('SELECT id FROM grades ORDER BY is_demo DESC, sort, id LIMIT 1').pluck().get() as number | undefined
}
