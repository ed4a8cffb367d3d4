// Pruning idle tourists (`npx tsx bench/tourist-prune.ts`): what it adds to each tourist login on a
// database of 200,000 accounts (nine in ten of them tourists) and what one batch of 200 removals costs.
import { migrate, openDatabase } from '../server/db/database'
import { pruneIdleTourists } from '../server/accounts/tourists'
import { sqliteStore } from '../server/db/store'

const ACCOUNTS = 200_000
const DAY_MS = 24 * 60 * 60 * 1000
const db = sqliteStore(openDatabase(':memory:'))
await migrate(db)
await db.run("INSERT INTO grades (name) VALUES ('三年级')")
const now = Date.now()
const insertUser = 'INSERT INTO users (mobile, is_tourist, grade_id, created_at) VALUES (?, ?, 1, ?)'
const insertMessage = 'INSERT INTO messages (user_id, msg_type, title, content, created_at) VALUES (?, 2, ?, ?, ?)'
await db.transaction(async (db) => {
  for (let n = 0; n < ACCOUNTS; n++) {
    const tourist = n % 10 !== 0
    await db.run(insertUser, tourist ? '' : `139${String(n).padStart(8, '0')}`, tourist ? 1 : 0, now - 1000)
  }
  for (let userId = 1; userId <= ACCOUNTS / 2; userId++) await db.run(insertMessage, userId, '通知', '内容', now)
})

async function timed(label: string): Promise<void> {
  const started = performance.now()
  const removed = await pruneIdleTourists(db, now - 180 * DAY_MS)
  console.log(`${label}: ${removed} removed in ${(performance.now() - started).toFixed(2)} ms`)
}

await timed('nothing idle (the cost on every tourist login)')
await db.run('UPDATE users SET created_at = ? WHERE id <= 1000', now - 200 * DAY_MS)
await timed('a full batch idle')
