// Messages of two kinds (announcements to all, notices to one user), their read marks, and the
// articles (the agreement, the privacy policy).
import type { Queries } from '../db/store'

const VISIBLE = '(m.user_id IS NULL OR m.user_id = @user) AND m.msg_type = @type'
/**
 * A read mark is a row per message and user, so an announcement one user has read stays unread for
 * the others.
 */
const UNREAD = 'NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.user_id = @user)'

export interface MessageRow { id: number; msg_type: number; title: string; content: string; created_at: number; is_read: number }

export async function unreadMessages(db: Queries, userId: number, type: number): Promise<number> {
  return await db.value(`SELECT COUNT(*) FROM messages m WHERE ${VISIBLE} AND ${UNREAD}`, { user: userId, type }) as number
}

export async function messagePage(db: Queries, userId: number, type: number, limit: number, offset: number): Promise<MessageRow[]> {
  return await db.all(`SELECT m.*, CASE WHEN ${UNREAD} THEN 0 ELSE 1 END AS is_read FROM messages m
     WHERE ${VISIBLE} ORDER BY m.created_at DESC, m.id DESC LIMIT @limit OFFSET @offset`, { user: userId, type, limit, offset }) as MessageRow[]
}

/** One page of a kind, which counts as read from now on. */
export async function readMessagePage(db: Queries, userId: number, type: number, limit: number, offset: number, now: number): Promise<MessageRow[]> {
  return await db.transaction(async (db) => {
    // Fetched before the marks are written, so is_read tells how things stood before this call: 0
    // the first time a message is shown, 1 when it is asked for again.
    const rows = await messagePage(db, userId, type, limit, offset)
    // A message read before keeps its first read_at; without the conflict clause its second mark
    // would fail and undo the whole transaction.
    const markRead = 'INSERT INTO message_reads (message_id, user_id, read_at) VALUES (?, ?, ?) ON CONFLICT (message_id, user_id) DO NOTHING'
    for (const row of rows) await db.run(markRead, row.id, userId, now)
    return rows
  })
}

export interface ArticleRow { id: number; category_id: number; name: string; content: string; cat_img: string }

export async function articleOf(db: Queries, categoryId: number): Promise<ArticleRow | undefined> {
  return await db.get('SELECT * FROM articles WHERE category_id = ?', categoryId) as ArticleRow | undefined
}
