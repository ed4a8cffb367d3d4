// A pupil on a long course: the second demo account moved to a grade of its own with as many
// units as a long course has, the first of them (with its chapters) as the demo grade's first,
// so that its home opens the same unit on the first tap.
import type Database from 'better-sqlite3'

export const LONG_COURSE_MOBILE = '13800138001'

export function seedLongCourse(db: Database.Database, units: number): void {
  db.transaction(() => {
    const demoGrade = db.prepare('SELECT id FROM grades WHERE is_demo = 1').pluck().get() as number
    const grade = db.prepare("INSERT INTO grades (name, sort, is_demo) VALUES ('长课程', 99, 0)").run().lastInsertRowid
    const demoUnits = db.prepare('SELECT id, title, image FROM units WHERE grade_id = ? ORDER BY sort, id').all(demoGrade) as { id: number; title: string; image: string }[]
    const insertUnit = db.prepare('INSERT INTO units (grade_id, title, image, sort) VALUES (?, ?, ?, ?)')
    for (let i = 0; i < units; i++) {
      const model = demoUnits[i % demoUnits.length]
      const title = i < demoUnits.length ? model.title : `Unit ${i + 1} ${model.title.replace(/^Unit \d+\s*/, '')}`
      const unit = insertUnit.run(grade, title, model.image, i + 1).lastInsertRowid
      db.prepare(`INSERT INTO chapters (unit_id, title, image, video, description, teacher, cg_time, fee_cents, sort)
        SELECT ?, title, image, video, description, teacher, cg_time, fee_cents, sort FROM chapters WHERE unit_id = ?`).run(unit, model.id)
    }
    db.prepare('UPDATE users SET grade_id = ? WHERE mobile = ?').run(grade, LONG_COURSE_MOBILE)
  })()
}
