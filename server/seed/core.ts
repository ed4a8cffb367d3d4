// Grades, the system configuration, the feature switch and the two demo accounts.
import type { Queries } from '../db/store'
import type { ServerSettings } from '../settings'
import { hashPasswordSync } from '../accounts/passwords'

export const DEMO_PASSWORD = 'quorvi2026'
/**
 * The order is relied on elsewhere: the content seed gives its sample feedback to the first
 * account found. Coins are stored in cents, so 50000 is 500.00.
 */
export const DEMO_ACCOUNTS = [
  { mobile: '13800138000', user_name: '小明', member: false, coins: 0 },
  { mobile: '13800138001', user_name: '小红', member: true, coins: 50000 },
] as const

const GRADES = ['三年级', '四年级', '五年级', '六年级', '七年级', '八年级']
/**
 * Must equal one entry of GRADES exactly; otherwise no row is marked is_demo and the demo accounts
 * get no grade.
 */
const DEMO_GRADE = '五年级'
const YEAR_MS = 365 * 24 * 60 * 60 * 1000

/**
 * Stored as one key and value row each, all text. The prices are decimal strings such as '198.00',
 * unlike the amounts in cents of the orders.
 */
export const SYSTEM_CONFIG: Record<string, string> = {
  semester_time: '2026年春季学期',
  unit_prompt: '按顺序学习每个单元，学完上一单元才能进入下一单元。',
  zj_ts: '每个章节先看讲解视频，再完成闯关练习，全部答对即可通关。',
  web_hg: '全部题目答对即为合格',
  web_video: '/media/intro.mp4',
  cancel_qy: '<p>注销账号后，您将无法再登录本账号，账号内的学习记录、错题本、会员权益和成长币余额将被清空且无法恢复。</p><p>已购买的会员服务不予退款。请确认您已了解以上风险后再提交注销申请。</p>',
  vip_desc: '<h3>会员专享权益</h3><ul><li>解锁全部会员单元，观看名师讲解视频</li><li>闯关未通过时无需支付挑战费，直接进入下一章节</li><li>错题本完整解析，随时复习</li><li>下载配套学习资料（PDF）</li></ul><p>会员有效期一年，到期后可按续费价格续费。</p>',
  vip_price: '198.00',
  vip_renewal: '168.00',
  mobile: '400-820-2026',
  wechat: 'quorvi_kefu',
  version_name: '1.0.0',
}

export async function seed(db: Queries, settings: ServerSettings): Promise<void> {
  const insertGrade = 'INSERT INTO grades (name, sort, is_demo) VALUES (?, ?, ?)'
  for (const [index, name] of GRADES.entries()) await db.run(insertGrade, name, index + 1, name === DEMO_GRADE ? 1 : 0)
  const demoGradeId = await db.value('SELECT id FROM grades WHERE is_demo = 1') as number

  const insertConfig = 'INSERT INTO system_config (key, value) VALUES (?, ?)'
  for (const [key, value] of Object.entries(SYSTEM_CONFIG)) await db.run(insertConfig, key, value)
  await db.run('INSERT INTO feature_switches (code, value) VALUES (?, ?)', 'is_on', 1)

  // The demo accounts' password is public: a production database gets them only when asked for.
  if (!settings.demoData) return
  // One clock reading serves both columns, so the membership ends exactly 365 days after
  // created_at.
  const now = Date.now()
  const insertUser = `INSERT INTO users (mobile, password_hash, password_salt, user_name, user_nickname, head_img, sex, birthday, address,
       grade_id, vip_expires_at, money_cents, created_at)
     VALUES (?, ?, ?, ?, ?, '', 0, '', '上海市 上海市 浦东新区', ?, ?, ?, ?)`
  for (const account of DEMO_ACCOUNTS) {
    const { hash, salt } = hashPasswordSync(DEMO_PASSWORD)
    // The name is passed twice, for user_name and user_nickname. A null expiry means the account
    // has no membership.
    await db.run(insertUser, account.mobile, hash, salt, account.user_name, account.user_name, demoGradeId, account.member ? now + YEAR_MS : null, account.coins, now)
  }
}
