// Pruning idle tourists (`npx tsx bench/tourist-prune.ts`): what it adds to each tourist login on a
// database of 200,000 accounts (nine in ten of them tourists) and what one batch of 200 removals costs.
import { migrate, openDatabase } from '../server/db/database'
import { pruneIdleTourists } from '../server/accounts/tourists'

const ACCOUNTS = 200_000
const DAY_MS = 24 * 60 * 60 * 1000
const db = openDatabase(':memory:')
migrate(db)
db.prepare("INSERT INTO grades (name) VALUES ('三年级')").run()
const now = Date.now()
const insertUser = db.prepare('INSERT INTO users (mobile, is_tourist, grade_id, created_at) VALUES (?, ?, 1, ?)')
const insertMessage = db.prepare('INSERT INTO messages (user_id, msg_type, title, content, created_at) VALUES (?, 2, ?, ?, ?)')
db.transaction(() => {
  for (let n = 0; n < ACCOUNTS; n++) {
    const tourist = n % 10 !== 0
    insertUser.run(tourist ? '' : `139${String(n).padStart(8, '0')}`, tourist ? 1 : 0, now - 1000)
  }
  for (let userId = 1; userId <= ACCOUNTS / 2; userId++) insertMessage.run(userId, '通知', '内容', now)
})()

function timed(label: string): void {
  const started = performance.now()
  const removed = pruneIdleTourists(db, now - 180 * DAY_MS)
  console.log(`${label}: ${removed} removed in ${(performance.now() - started).toFixed(2)} ms`)
}

timed('nothing idle (the cost on every tourist login)')
db.prepare('UPDATE users SET created_at = ? WHERE id <= 1000').run(now - 200 * DAY_MS)
timed('a full batch idle')
