// `npm run demo:remove`: closes the demo accounts of the configured database (QUORVI_DB) that
// still log in with the public password, so that a production start takes the database.
import { existsSync } from 'node:fs'
import { openDatabase } from './db/database'
import { closeDemoAccounts } from './seed/demoAccounts'
import { readSettings } from './settings'

const { database } = readSettings()
// Opening a missing file would create an empty one that the next start would not seed.
if (database === ':memory:' || !existsSync(database)) {
  console.error(`没有数据库文件：${database}`)
  process.exit(1)
}
const db = openDatabase(database)
const closed = closeDemoAccounts(db, Date.now())
db.close()
console.log(closed.length > 0 ? `已注销演示账号：${closed.join('，')}` : '没有使用公开密码的演示账号')
