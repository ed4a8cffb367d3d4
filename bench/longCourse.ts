// A pupil on a long course: the second demo account moved to a grade of its own with as many
// units as a long course has, the first of them (with its chapters) as the demo grade's first,
// so that its home opens the same unit on the first tap.
import type { Queries } from '../server/db/store'

export const LONG_COURSE_MOBILE = '13800138001'

export async function seedLongCourse(db: Queries, units: number): Promise<void> {
  await db.transaction(async (db) => {
    const demoGrade = await db.value('SELECT id FROM grades WHERE is_demo = 1') as number
    const grade = await db.value("INSERT INTO grades (name, sort, is_demo) VALUES ('长课程', 99, 0) RETURNING id")
    const demoUnits = await db.all('SELECT id, title, image FROM units WHERE grade_id = ? ORDER BY sort, id', demoGrade) as { id: number; title: string; image: string }[]
    const insertUnit = 'INSERT INTO units (grade_id, title, image, sort) VALUES (?, ?, ?, ?) RETURNING id'
    for (let i = 0; i < units; i++) {
      const model = demoUnits[i % demoUnits.length]
      const title = i < demoUnits.length ? model.title : `Unit ${i + 1} ${model.title.replace(/^Unit \d+\s*/, '')}`
      const unit = await db.value(insertUnit, grade, title, model.image, i + 1)
      await db.run(`INSERT INTO chapters (unit_id, title, image, video, description, teacher, cg_time, fee_cents, sort)
        SELECT ?, title, image, video, description, teacher, cg_time, fee_cents, sort FROM chapters WHERE unit_id = ?`, unit, model.id)
    }
    await db.run('UPDATE users SET grade_id = ? WHERE mobile = ?', grade, LONG_COURSE_MOBILE)
  })
}
