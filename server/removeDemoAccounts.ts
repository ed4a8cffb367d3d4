// `npm run demo:remove`: closes the demo accounts of the configured database (QUORVI_DATABASE_URL,
// else QUORVI_DB) that still log in with the public password, so that a production start takes it.
import { existsSync } from 'node:fs'
import { openStore } from './db/database'
import { closeDemoAccounts } from './seed/demoAccounts'
import { readSettings } from './settings'

const settings = readSettings()
// Opening a missing file would create an empty one that the next start would not seed.
if (!settings.databaseUrl && (settings.database === ':memory:' || !existsSync(settings.database))) {
  console.error(`没有数据库文件：${settings.database}`)
  process.exit(1)
}
const db = openStore(settings)
const closed = await closeDemoAccounts(db, Date.now())
await db.close()
console.log(closed.length > 0 ? `已注销演示账号：${closed.join('，')}` : '没有使用公开密码的演示账号')
