// Every server endpoint by a readable name. The app, the reference server's endpoint tables
// and the server tests all name endpoints through this table, so an id is written once.
// Plain data with no imports: the server loads it too.

export const API_VERSION = 'm1576'

export const EP = {
  // core
  userRecord: '5c78c4772da97',
  systemConfig: '60e561cd51d26',
  featureSwitch: '5f802beb5cb06',
  uploadPicture: '5d5fa8984f0c2',
  // accounts
  passwordLogin: '5c78dbfd977cf',
  logout: '64b8f0c2d7e15',
  touristLogin: '6375ab4fd60a6',
  sendSmsCode: '5b5bdc44796e8',
  codeLogin: '5c78dca45ebc1',
  register: '5cad9f63e4f94',
  resetPassword: '5caeeba9866aa',
  wechatLogin: '5d7660a421e69',
  bindPhone: '5d7757d28d076',
  gradeList: '6316a256ca7ae',
  profileUpdate: '5cb54af125f1c',
  // settings
  cancellationState: '60fa2181a3e84',
  changePassword: '5da9ab4c4c7af',
  changePhone: '5f6c915d69d1f',
  cancellationApplication: '60fa21d76a8f1',
  // learning
  banners: '5c94aa1a043e7',
  units: '631aded04be03',
  chapters: '6316f94332a46',
  chapterRecord: '631aeb18b9757',
  questions: '631b173e7c6ad',
  submitAnswers: '631b012cc5615',
  wrongQuestions: '63218011c2bfa',
  memberUnits: '6316c0b736d98',
  memberUnitRecord: '6316c5f3423fc',
  unlockMemberUnit: '6316e8cd0a76f',
  // content
  unreadCounts: '618a29f69036d',
  messageTypes: '5d67ac9454d53',
  messageList: '5cc56966e9287',
  article: '5d63befcb25d9',
  feedbackTypes: '5d63ba953ee01',
  submitFeedback: '5cc3f28296cf0',
  feedbackRecords: '5cb97ad30ea88',
  versionCheck: '5f3de8d284639',
  // membership and payment
  createPaymentOrder: '632533a4b0d6d',
  wechatPayData: '632534055e346',
  alipayData: '634e64afaae9e',
  payFromBalance: '637f193128be1',
  balanceRecords: '5cc45422e5c87',
  rechargeOptions: '5cd2b4631e656',
  createRechargeOrder: '637f128a8a7eb',
  confirmApplePurchase: '637f1b1f617eb',
  // in the alias table only: no caller, and the server answers none of them
  recommendedGoods: '5fd9a32379116',
  noCaller61e53ff1f2406: '61e53ff1f2406',
  noCaller62285d1f5bbf4: '62285d1f5bbf4',
  noCaller61e525bad84e3: '61e525bad84e3',
} as const

export type EndpointName = keyof typeof EP
export type EndpointId = (typeof EP)[EndpointName]

/** The path the app posts to: "/m1576/<id>" (the client puts the API base in front). */
export function apiPath<Id extends EndpointId>(id: Id): `/${typeof API_VERSION}/${Id}` {
  return `/${API_VERSION}/${id}`
}
