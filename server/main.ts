// `npm start`: the reference server with the built app, on the configured database.
import { buildServer } from './app'
import { checkWritable } from './db/database'
import { readSettings } from './settings'
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './seed/core'

const settings = readSettings()
const app = await buildServer(settings, { logger: { level: 'warn' } })
const address = await app.listen({ port: settings.port, host: settings.host })

console.log(`Quorvi 参考服务器已启动：${address}`)
console.log(`数据库：${settings.database}；模式：${settings.development ? '开发（短信收件箱与沙箱已开启）' : '生产'}`)
const storage = checkWritable(app.db)
console.log(storage.writable ? '数据库可写' : `警告：数据库不可写（${storage.reason}），登录、答题与支付将失败；GET /health 报告其状态`)
// A production server never prints a password or a code.
if (settings.development && DEMO_ACCOUNTS.some((account) => app.db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(account.mobile))) {
  console.log(`演示账号（密码 ${DEMO_PASSWORD}）：${DEMO_ACCOUNTS.map((account) => `${account.mobile}${account.member ? '（会员）' : ''}`).join('，')}`)
}
