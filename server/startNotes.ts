// What `npm start` prints once the server listens. A production server never prints a password
// (nor, in server/accounts/smsCodes.ts, a code).
import type { Queries } from './db/store'
import { checkWritable } from './db/database'
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './seed/core'
import type { ServerSettings } from './settings'

export async function startNotes(settings: ServerSettings, db: Queries, address: string): Promise<string[]> {
  const notes = [
    `Quorvi 参考服务器已启动：${address}`,
    `数据库：${settings.databaseUrl ? 'PostgreSQL' : settings.database}；模式：${settings.development ? '开发（短信收件箱与沙箱已开启）' : '生产'}`,
  ]
  const storage = await checkWritable(db)
  // A database that refuses writes only changes this note; nothing is thrown, so the remaining
  // notes are still gathered.
  notes.push(storage.writable ? '数据库可写' : `警告：数据库不可写（${storage.reason}），登录、答题与支付将失败；GET /health 报告其状态`)
  const seeded = []
  for (const account of DEMO_ACCOUNTS) {
    // Asks the table rather than settings.demoData, so an account that is absent or cancelled is
    // not announced.
    if (await db.get('SELECT 1 FROM users WHERE mobile = ? AND cancelled_at IS NULL', account.mobile)) seeded.push(account)
  }
  // Production with demo data has these accounts too, so finding them is not enough to print the
  // password.
  if (settings.development && seeded.length > 0) {
    notes.push(`演示账号（密码 ${DEMO_PASSWORD}）：${seeded.map((account) => `${account.mobile}${account.member ? '（会员）' : ''}`).join('，')}`)
  }
  return notes
}
