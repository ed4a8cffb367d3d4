// Feedback: typed entries with screenshots the user uploaded, at most so many a day.
import type { Queries } from '../db/store'
import { DAY_MS } from '../accounts/limitEvents'
import { Refusal } from '../refusal'

/**
 * `type` is the title of the feedback type, not its id, and `thumb` holds the screenshot names as
 * one text joined by commas.
 */
export interface FeedbackRecordRow { id: number; body: string; thumb: string; replay: string; created_at: number; type: string; head_img: string }

export async function listFeedbackTypes(db: Queries): Promise<{ id: number; title: string }[]> {
  return await db.all('SELECT id, title FROM feedback_types ORDER BY sort, id') as { id: number; title: string }[]
}

export async function isFeedbackType(db: Queries, typeId: number): Promise<boolean> {
  return await db.get('SELECT 1 FROM feedback_types WHERE id = ?', typeId) !== undefined
}

/**
 * False both for a name nobody uploaded and for one that another user uploaded.
 */
export async function ownsUpload(db: Queries, userId: number, name: string): Promise<boolean> {
  return await db.get('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?', name, userId) !== undefined
}

/** Counted and written under the write lock, so entries sent at once through several servers stay within the day's limit. */
export async function addFeedback(
  db: Queries, entry: { userId: number; typeId: number; body: string; screenshots: string[] }, perDay: number, now: number,
): Promise<void> {
  await db.transaction(async (db) => {
    // The lock name carries the user's id, so only entries of the same user wait for each other.
    // It comes before the count: two entries counted first would both see the same number and both
    // be written.
    await db.lock(`feedback:${entry.userId}`)
    // A rolling window, not a calendar day: an entry exactly DAY_MS old no longer counts. With
    // perDay 3, the third entry finds 2 and is written, the fourth finds 3 and is refused.
    const sentToday = await db.value('SELECT COUNT(*) FROM feedback WHERE user_id = ? AND created_at > ?', entry.userId, now - DAY_MS) as number
    if (sentToday >= perDay) throw new Refusal('今日反馈次数已达上限，请明天再试')
    await db.run('INSERT INTO feedback (user_id, type_id, body, thumb, created_at) VALUES (?, ?, ?, ?, ?)', entry.userId, entry.typeId, entry.body, entry.screenshots.join(','), now)
  })
}

/**
 * Entries with the same created_at are ordered by id, so pages taken by offset follow one fixed
 * order.
 */
export async function feedbackPage(db: Queries, userId: number, limit: number, offset: number): Promise<FeedbackRecordRow[]> {
  return await db.all(`SELECT f.id, f.body, f.thumb, f.replay, f.created_at, t.title AS type, u.head_img
     FROM feedback f JOIN feedback_types t ON t.id = f.type_id JOIN users u ON u.id = f.user_id
     WHERE f.user_id = ? ORDER BY f.created_at DESC, f.id DESC LIMIT ? OFFSET ?`, userId, limit, offset) as FeedbackRecordRow[]
}
