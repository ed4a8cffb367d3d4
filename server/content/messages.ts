// Messages of two kinds (announcements to all, notices to one user), their read marks, and the
// articles (the agreement, the privacy policy).
import type Database from 'better-sqlite3'

const VISIBLE = '(m.user_id IS NULL OR m.user_id = @user) AND m.msg_type = @type'
const UNREAD = 'NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.user_id = @user)'

export interface MessageRow { id: number; msg_type: number; title: string; content: string; created_at: number; is_read: number }

export function unreadMessages(db: Database.Database, userId: number, type: number): number {
  return db.prepare(`SELECT COUNT(*) FROM messages m WHERE ${VISIBLE} AND ${UNREAD}`).pluck().get({ user: userId, type }) as number
}

export function messagePage(db: Database.Database, userId: number, type: number, limit: number, offset: number): MessageRow[] {
  return db.prepare(
    `SELECT m.*, CASE WHEN ${UNREAD} THEN 0 ELSE 1 END AS is_read FROM messages m
     WHERE ${VISIBLE} ORDER BY m.created_at DESC, m.id DESC LIMIT @limit OFFSET @offset`,
  ).all({ user: userId, type, limit, offset }) as MessageRow[]
}

/** One page of a kind, which counts as read from now on. */
export function readMessagePage(db: Database.Database, userId: number, type: number, limit: number, offset: number, now: number): MessageRow[] {
  return db.transaction(() => {
    const rows = messagePage(db, userId, type, limit, offset)
    const markRead = db.prepare('INSERT OR IGNORE INTO message_reads (message_id, user_id, read_at) VALUES (?, ?, ?)')
    for (const row of rows) markRead.run(row.id, userId, now)
    return rows
  }).immediate()
}

export interface ArticleRow { id: number; category_id: number; name: string; content: string; cat_img: string }

export function articleOf(db: Database.Database, categoryId: number): ArticleRow | undefined {
  return db.prepare('SELECT * FROM articles WHERE category_id = ?').get(categoryId) as ArticleRow | undefined
}
