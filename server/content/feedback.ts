// Feedback: typed entries with screenshots the user uploaded, at most so many a day.
import type Database from 'better-sqlite3'
import { DAY_MS } from '../accounts/limitEvents'
import { Refusal } from '../refusal'

export interface FeedbackRecordRow { id: number; body: string; thumb: string; replay: string; created_at: number; type: string; head_img: string }

export function listFeedbackTypes(db: Database.Database): { id: number; title: string }[] {
  return db.prepare('SELECT id, title FROM feedback_types ORDER BY sort, id').all() as { id: number; title: string }[]
}

export function isFeedbackType(db: Database.Database, typeId: number): boolean {
  return db.prepare('SELECT 1 FROM feedback_types WHERE id = ?').get(typeId) !== undefined
}

export function ownsUpload(db: Database.Database, userId: number, name: string): boolean {
  return db.prepare('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?').get(name, userId) !== undefined
}

/** Counted and written under the write lock, so entries sent at once through several servers stay within the day's limit. */
export function addFeedback(
  db: Database.Database, entry: { userId: number; typeId: number; body: string; screenshots: string[] }, perDay: number, now: number,
): void {
  db.transaction(() => {
    const sentToday = db.prepare('SELECT COUNT(*) FROM feedback WHERE user_id = ? AND created_at > ?').pluck().get(entry.userId, now - DAY_MS) as number
    if (sentToday >= perDay) throw new Refusal('今日反馈次数已达上限，请明天再试')
    db.prepare('INSERT INTO feedback (user_id, type_id, body, thumb, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(entry.userId, entry.typeId, entry.body, entry.screenshots.join(','), now)
  }).immediate()
}

export function feedbackPage(db: Database.Database, userId: number, limit: number, offset: number): FeedbackRecordRow[] {
  return db.prepare(
    `SELECT f.id, f.body, f.thumb, f.replay, f.created_at, t.title AS type, u.head_img
     FROM feedback f JOIN feedback_types t ON t.id = f.type_id JOIN users u ON u.id = f.user_id
     WHERE f.user_id = ? ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?`,
  ).all(userId, limit, offset) as FeedbackRecordRow[]
}
