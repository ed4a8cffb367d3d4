// Every screen of the app, one row each, in order; the first one is the entry screen.
// The row is the one place a screen is named: its name in `PAGE` is derived from its address
// (pagePaths.ts) and its code is found from it (routes.ts). Plain data with no imports: the
// build configuration reads it too.

export type ByAddress = 'always' | 'withMemberFeatures' | 'never'

/** Everything about one screen, by name. */
interface Row<Path extends string, Name extends string> {
  /**
   * The screen's address, written out once: /pages/<group>/<screen>/<screen>, its code in
   * src/pages/<group>/<screen>/. Its name is the screen folder in camelCase (`pageKey`).
   */
  path: Path
  title: string
  /** The pull-down refresh gesture is on. */
  pullDown: boolean
  /** 'own': the screen draws its own title bar; 'system': the platform's bar shows the title. */
  bar: 'own' | 'system'
  /** The status bar shows light text over this screen. Default false. */
  lightStatusBar?: boolean
  /** The colour of the bar behind the status bar, when it is not white. */
  barColor?: string
  /** The platform back action on this screen leaves the app. */
  isQuit?: boolean
  /** While logged out, opening it opens the login screen instead. Default false. */
  needsLogin?: boolean
  /** The screens a user most likely opens next from here, by their `PAGE` key; their code is fetched when idle. */
  prefetch?: readonly Name[]
  /**
   * Whether an address opens it (a reload, an opening link, a push, a link in server text):
   * 'never' for a screen only a flow of the app opens, 'withMemberFeatures' only where the member
   * features are offered. Default 'always'.
   */
  byAddress?: ByAddress
}

const light = { lightStatusBar: true } as const

const ROWS = [
  { path: '/pages/tabBar/login/login', title: '登录', pullDown: false, bar: 'own', isQuit: true,
    prefetch: ['homePages', 'teachingVideo', 'codeLogin', 'register', 'forgetPassword', 'next', 'bindPhone'] },
  { path: '/pages/tabBar/homePages/homePages', title: '首页', pullDown: true, bar: 'own', ...light,
    prefetch: ['unitOne', 'member', 'my', 'myNews', 'memberCenter', 'messageDetails'] },
  { path: '/pages/tabBar/member/member', title: '会员', pullDown: true, bar: 'own', ...light, byAddress: 'withMemberFeatures', prefetch: ['memberUnitOne', 'my', 'memberCenter'] },
  { path: '/pages/tabBar/my/my', title: '我的', pullDown: false, bar: 'own', ...light, prefetch: ['myInformation', 'myWallet', 'setUp', 'myNews', 'memberCenter', 'contactUs'] },
  { path: '/pages/guidance/guidance', title: '', pullDown: false, bar: 'own', prefetch: ['login'] },
  { path: '/pages/tabBar/teachingVideo/teachingVideo', title: '教学视频', pullDown: false, bar: 'own', ...light, barColor: '#333', prefetch: ['homePages'] },
  { path: '/pages/velko-built-in/playVideo/playVideo', title: '视频播放页面', pullDown: false, bar: 'own' },
  { path: '/pages/velko-built-in/image-cropping/image-cropping', title: '图片裁剪', pullDown: false, bar: 'own', ...light },
  { path: '/pages/index/answerQuestions/answerQuestions', title: '闯关答题', pullDown: false, bar: 'own', prefetch: ['result'] },
  { path: '/pages/index/memberUnitOne/memberUnitOne', title: '', pullDown: false, bar: 'system' },
  { path: '/pages/index/result/result', title: '结果', pullDown: false, bar: 'own', prefetch: ['viewWrongQuestions'] },
  { path: '/pages/index/unitOne/unitOne', title: '单元', pullDown: true, bar: 'own', prefetch: ['word'] },
  { path: '/pages/index/viewWrongQuestions/viewWrongQuestions', title: '查看错题', pullDown: false, bar: 'own', prefetch: ['immediatePayment', 'memberCenter'] },
  { path: '/pages/index/word/word', title: '单词', pullDown: true, bar: 'system', prefetch: ['answerQuestions', 'viewWrongQuestions'] },
  { path: '/pages/login/bindPhone/bindPhone', title: '绑定手机号', pullDown: false, bar: 'own', prefetch: ['homePages', 'teachingVideo', 'next'] },
  { path: '/pages/login/codeLogin/codeLogin', title: '验证码登录', pullDown: false, bar: 'own', prefetch: ['homePages', 'teachingVideo', 'next', 'register', 'forgetPassword', 'login'] },
  { path: '/pages/login/forgetPassword/forgetPassword', title: '忘记密码', pullDown: false, bar: 'own' },
  { path: '/pages/login/next/next', title: '下一步', pullDown: false, bar: 'own', prefetch: ['teachingVideo', 'homePages'] },
  { path: '/pages/login/register/register', title: '注册', pullDown: false, bar: 'own', prefetch: ['next', 'userAgreement', 'login'] },
  { path: '/pages/login/userAgreement/userAgreement', title: '用户注册协议', pullDown: false, bar: 'own' },
  { path: '/pages/my/recharge/recharge', title: '充值', pullDown: false, bar: 'own' },
  { path: '/pages/my/myWallet/myWallet', title: '我的钱包', pullDown: true, bar: 'own', prefetch: ['recharge'] },
  { path: '/pages/my/contactUs/contactUs', title: '联系我们', pullDown: false, bar: 'own' },
  { path: '/pages/my/immediatePayment/immediatePayment', title: '立即支付', pullDown: false, bar: 'own', prefetch: ['memberPaymentSucceed'] },
  { path: '/pages/my/memberCenter/memberCenter', title: '会员中心', pullDown: false, bar: 'own', ...light, prefetch: ['immediatePayment'] },
  // only the order payment opens it, once the server has the payment
  { path: '/pages/my/memberPaymentSucceed/memberPaymentSucceed', title: '会员支付成功', pullDown: false, bar: 'own', byAddress: 'never' },
  { path: '/pages/my/messageDetails/messageDetails', title: '消息详情', pullDown: false, bar: 'own' },
  { path: '/pages/my/myInformation/myInformation', title: '我的资料', pullDown: false, bar: 'own', prefetch: ['imageCropping'] },
  { path: '/pages/my/myNews/myNews', title: '我的消息', pullDown: false, bar: 'own', prefetch: ['platformMessage', 'systemNotification'] },
  { path: '/pages/my/platformMessage/platformMessage', title: '平台公告', pullDown: false, bar: 'own', prefetch: ['messageDetails'] },
  { path: '/pages/my/systemNotification/systemNotification', title: '系统通知', pullDown: true, bar: 'own', prefetch: ['messageDetails'] },
  { path: '/pages/set/aboutUs/aboutUs', title: '关于我们', pullDown: false, bar: 'own' },
  { path: '/pages/set/accountSecurity/accountSecurity', title: '账号与安全', pullDown: false, bar: 'own', needsLogin: true, prefetch: ['choosePassword', 'changePhone', 'cancelAccount', 'cancelSubmission'] },
  { path: '/pages/set/cancelAccount/cancelAccount', title: '注销账号', pullDown: false, bar: 'own', prefetch: ['cancellateReason'] },
  { path: '/pages/set/cancelSubmission/cancelSubmission', title: '注销账号提交', pullDown: false, bar: 'own' },
  { path: '/pages/set/cancellateReason/cancellateReason', title: '注销账号原因', pullDown: false, bar: 'own', prefetch: ['writeRisk'] },
  { path: '/pages/set/changePhone/changePhone', title: '修改绑定手机号', pullDown: false, bar: 'own', prefetch: ['enterNewPhone'] },
  { path: '/pages/set/choosePassword/choosePassword', title: '修改密码', pullDown: false, bar: 'own', prefetch: ['oldPassword', 'mobilePhone'] },
  { path: '/pages/set/enterNewPhone/enterNewPhone', title: '输入新的手机号', pullDown: false, bar: 'own' },
  { path: '/pages/set/feedback/feedback', title: '意见反馈', pullDown: false, bar: 'own', needsLogin: true, prefetch: ['feedbackRecord'] },
  { path: '/pages/set/feedbackRecord/feedbackRecord', title: '反馈记录', pullDown: false, bar: 'own' },
  { path: '/pages/set/mobilePhone/mobilePhone', title: '改密-手机验证', pullDown: false, bar: 'own', prefetch: ['passwordMobile'] },
  { path: '/pages/set/oldPassword/oldPassword', title: '改密-旧密码验证', pullDown: false, bar: 'own' },
  { path: '/pages/set/passwordMobile/passwordMobile', title: '修改密码-手机验证', pullDown: false, bar: 'own' },
  { path: '/pages/set/setUp/setUp', title: '系统设置', pullDown: false, bar: 'own', prefetch: ['accountSecurity', 'feedback', 'aboutUs', 'userAgreement', 'login'] },
  { path: '/pages/set/writeRisk/writeRisk', title: '注销账号风险', pullDown: false, bar: 'own', prefetch: ['cancelSubmission'] },
] as const satisfies readonly Row<`/pages/${string}`, string>[]

type LastSegment<P extends string> = P extends `${string}/${infer Rest}` ? LastSegment<Rest> : P
type CamelCase<S extends string> = S extends `${infer Head}-${infer Tail}` ? `${Head}${Capitalize<CamelCase<Tail>>}` : S

/** The name of the screen at address `P`: its folder, in camelCase. */
export type PageKey<P extends string> = CamelCase<LastSegment<P>>

export function pageKey<P extends string>(path: P): PageKey<P> {
  const folder = path.slice(path.lastIndexOf('/') + 1)
  return folder.replace(/-(.)/g, (_, letter: string) => letter.toUpperCase()) as PageKey<P>
}

export type PagePath = (typeof ROWS)[number]['path']
export type PageName = PageKey<PagePath>
export type RouteRow = Row<PagePath, PageName>

// typed here, after the table: a `prefetch` entry that names no row fails to compile
export const ROUTE_ROWS: readonly RouteRow[] = ROWS
