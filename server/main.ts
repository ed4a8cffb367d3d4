// `npm start`: the reference server with the built app, on the configured database.
import { buildServer } from './app'
import { readSettings } from './settings'
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './seed/core'

const settings = readSettings()
const app = await buildServer(settings, { logger: { level: 'warn' } })
const address = await app.listen({ port: settings.port, host: settings.host })

console.log(`Quorvi 参考服务器已启动：${address}`)
console.log(`数据库：${settings.database}；模式：${settings.development ? '开发（短信收件箱与沙箱已开启）' : '生产'}`)
console.log(`演示账号（密码 ${DEMO_PASSWORD}）：${DEMO_ACCOUNTS.map((account) => `${account.mobile}${account.member ? '（会员）' : ''}`).join('，')}`)
