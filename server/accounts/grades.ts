// School grades, which choose the curriculum a pupil sees.
import type { Queries } from '../db/store'

export async function listGrades(db: Queries): Promise<{ aid: number; name: string; sort: number }[]> {
  return await db.all('SELECT id AS aid, name, sort FROM grades ORDER BY sort, id') as { aid: number; name: string; sort: number }[]
}

/** The grade a tourist starts in: the demonstration grade, else the first. */
export async function touristGrade(db: Queries): Promise<number | undefined> {
  return await db.value('SELECT id FROM grades ORDER BY is_demo DESC, sort, id LIMIT 1') as number | undefined
}
