// Articles, messages for the demo accounts, feedback types and one answered feedback.
import type { Queries } from '../db/store'
import type { ServerSettings } from '../settings'
import { DEMO_ACCOUNTS } from './core'

/**
 * Milliseconds in a day, 86,400,000; turns the daysAgo of the messages into a timestamp.
 */
const DAY_MS = 24 * 60 * 60 * 1000

/**
 * One row each for the articles table, with the content stored as HTML. cat_img is a bare file
 * name, or empty for an article without a picture.
 */
export const ARTICLES = [
  {
    category_id: 1, name: '用户注册协议', cat_img: '',
    content: `<h3>Quorvi 用户注册协议</h3>
<p>欢迎使用 Quorvi 英语单词学习应用（以下简称“本应用”）。在注册之前，请您仔细阅读本协议。您点击同意并完成注册，即表示您已阅读并接受本协议的全部内容。</p>
<h4>一、账号注册与使用</h4>
<p>1. 您应使用本人或监护人的手机号码注册，并保证所填写的年级、地区等资料真实准确。</p>
<p>2. 账号仅限您本人使用，不得出借、转让或出售。因保管不善造成的损失由您自行承担。</p>
<p>3. 未满十八周岁的用户，应在监护人的陪同和同意下注册和使用本应用。</p>
<h4>二、学习内容与服务</h4>
<p>1. 本应用提供单词讲解视频、闯关练习、错题复习和会员课程等服务，具体内容以应用内展示为准。</p>
<p>2. 非会员闯关未全部答对时，需要支付闯关费后方可进入下一章节；开通会员后无需再单次支付闯关费。</p>
<p>3. 会员服务和成长币一经购买，除法律规定的情形外不予退款。</p>
<h4>三、用户行为规范</h4>
<p>您不得利用本应用发布违法、侵权或不良信息，不得以任何方式干扰本应用的正常运行，不得复制、传播本应用的课程内容用于商业目的。</p>
<h4>四、协议的变更与终止</h4>
<p>我们可能根据业务调整修改本协议，修改后的协议将在应用内公布。您可以随时申请注销账号，注销后本协议终止。</p>
<p>如对本协议有任何疑问，请通过“联系我们”页面与我们联系。</p>`,
  },
  {
    category_id: 2, name: '隐私政策', cat_img: '',
    content: `<h3>Quorvi 隐私政策</h3>
<p>我们非常重视您和孩子的个人信息保护。本政策说明我们收集哪些信息、如何使用这些信息以及您享有的权利。</p>
<h4>一、我们收集的信息</h4>
<p>1. 注册信息：手机号码、昵称、年级和所在地区。</p>
<p>2. 学习信息：观看记录、答题记录、错题和成绩，用于为您安排学习进度。</p>
<p>3. 您主动提供的信息：头像、意见反馈内容及截图。</p>
<h4>二、信息的使用</h4>
<p>我们仅将上述信息用于提供学习服务、计算学习进度、处理订单和改进产品，不会将您的个人信息出售给任何第三方。</p>
<h4>三、信息的存储与保护</h4>
<p>您的信息存储在中华人民共和国境内的服务器上。密码经过加密处理后保存，我们采取访问控制等措施防止信息泄露。</p>
<h4>四、儿童个人信息保护</h4>
<p>本应用面向中小学生。我们建议监护人陪同孩子阅读本政策，并在监护人同意后使用本应用。监护人可以随时联系我们查询、更正或删除孩子的信息。</p>
<h4>五、您的权利</h4>
<p>您可以在“我的”页面查看和修改个人资料，也可以在“设置—账号与安全”中申请注销账号。账号注销后，我们将删除或匿名化处理您的个人信息。</p>`,
  },
  {
    category_id: 3, name: '公司简介', cat_img: 'banner-1.png',
    content: `<h3>关于 Quorvi</h3>
<p>Quorvi 是一款面向中小学生的英语单词自学应用。我们相信，记单词不必枯燥：先看一段简短的讲解视频，再通过限时闯关检验学习效果，答错的题目随时复习，单词就能一点点记牢。</p>
<p>我们的课程按照年级和单元编排，每个章节都配有老师讲解、例句和解析。孩子可以按照自己的节奏，一个章节接一个章节地向前学习。</p>
<h4>我们的团队</h4>
<p>课程由多位一线英语教师共同设计和录制，产品团队持续根据老师和家长的反馈改进学习体验。</p>
<h4>我们的承诺</h4>
<ul><li>内容准确：每一个单词、例句和解析都经过教师审核。</li><li>安全放心：应用内无广告，认真保护孩子的个人信息。</li><li>持续更新：每学期更新学习模块，与课堂进度保持同步。</li></ul>`,
  },
  {
    category_id: 4, name: '注销须知', cat_img: '',
    content: `<h3>账号注销须知</h3>
<p>在您申请注销 Quorvi 账号之前，请仔细阅读以下内容：</p>
<p>1. 注销后，您将无法再使用该账号登录本应用，账号下的昵称、头像、年级等资料将被删除。</p>
<p>2. 账号内的学习记录、闯关成绩和错题记录将被清空，且无法恢复。</p>
<p>3. 尚未到期的会员权益和未使用的成长币余额将一并作废，不予退款。</p>
<p>4. 注销申请提交后将进入审核，审核期间您仍可正常登录；审核通过后账号即被注销。</p>
<p>5. 账号注销后，该手机号码可以重新注册新的账号，但原账号的数据不会恢复。</p>
<p>如您确认了解以上内容，可以继续提交注销申请。</p>`,
  },
]

/**
 * Sent to no user in particular: seed stores each notice once, with a null user_id.
 */
const NOTICES = [
  { title: '春季学期课程已更新', content: '<p>春季学期的单元和章节已经全部上线，快去首页开始新的学习吧！</p>', daysAgo: 1 },
  { title: '会员单元新增自然拼读课程', content: '<p>会员单元新增<strong>自然拼读入门</strong>课程，配套讲义可在课程页面下载。</p>', daysAgo: 4 },
  { title: '欢迎使用 Quorvi', content: '<p>每天坚持学习一个章节，看视频、做闯关，单词记得又快又牢。</p>', daysAgo: 10 },
]

/**
 * Stored once for each demo account found, unlike the notices above.
 */
const NOTIFICATIONS = [
  { title: '学习提醒', content: '<p>您今天还没有学习哦，完成一个章节只需要十分钟。</p>', daysAgo: 0 },
  { title: '闯关小贴士', content: '<p>答错的题目可以在“查看错题”中复习，看懂解析后再继续闯关。</p>', daysAgo: 2 },
  { title: '资料完善成功', content: '<p>您的年级信息已保存，系统已为您安排对应年级的学习内容。</p>', daysAgo: 6 },
]

/**
 * The order matters twice: the position gives the sort value, 1 to 4, and the sample feedback
 * picks its type by index 1.
 */
const FEEDBACK_TYPES = ['功能异常', '体验建议', '内容纠错', '其他问题']

/**
 * Needs the users that the seed in core.ts inserts, so it must run after that one. Whether demo
 * rows are added depends on finding those accounts, not on the settings. It does not look for
 * existing rows, so a second run would insert everything again.
 */
export async function seed(db: Queries, _settings: ServerSettings): Promise<void> {
  const now = Date.now()
  const insertArticle = 'INSERT INTO articles (category_id, name, content, cat_img) VALUES (?, ?, ?, ?)'
  for (const article of ARTICLES) await db.run(insertArticle, article.category_id, article.name, article.content, article.cat_img)

  // Shared by both kinds of message: msg_type 1 with a null user_id for notices, msg_type 2 with
  // the account's id for notifications.
  const insertMessage = 'INSERT INTO messages (user_id, msg_type, title, content, created_at) VALUES (?, ?, ?, ?, ?)'
  for (const notice of NOTICES) await db.run(insertMessage, null, 1, notice.title, notice.content, now - notice.daysAgo * DAY_MS)
  const demoIds: number[] = []
  for (const account of DEMO_ACCOUNTS) {
    // Ids are assigned by the database, so the accounts are found by number. Without demo data
    // there are none, and the list stays empty.
    const userId = await db.value<number>('SELECT id FROM users WHERE mobile = ?', account.mobile)
    if (userId !== undefined) demoIds.push(userId)
  }
  for (const userId of demoIds) {
    // The extra minute puts even a daysAgo of 0 before the seeding time. With daysAgo 2 the
    // message is dated 172,860,000 ms back: two days and 60,000 ms.
    for (const note of NOTIFICATIONS) await db.run(insertMessage, userId, 2, note.title, note.content, now - note.daysAgo * DAY_MS - 60_000)
  }

  const insertType = 'INSERT INTO feedback_types (title, sort) VALUES (?, ?) RETURNING id'
  const typeIds: number[] = []
  // RETURNING hands back the new id in the same statement, and Number makes it a plain number
  // whatever type the driver gives.
  for (const [index, title] of FEEDBACK_TYPES.entries()) typeIds.push(Number(await db.value(insertType, title, index + 1)))
  // Comes after the feedback types, which are inserted with or without demo accounts; only the
  // feedback below needs a user to belong to.
  if (demoIds.length === 0) return
  // Belongs to the first demo account found, under the second type, 体验建议. The replay column holds
  // the answer.
  await db.run('INSERT INTO feedback (user_id, type_id, body, thumb, replay, created_at) VALUES (?, ?, ?, \'\', ?, ?)', demoIds[0], typeIds[1], '希望错题页面可以加上单词的发音，这样复习的时候能边听边记。', '感谢您的建议！单词发音功能已经在开发中，预计下个版本上线，敬请期待。', now - 3 * DAY_MS)
}
