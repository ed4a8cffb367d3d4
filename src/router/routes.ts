// Every screen of the app, one row each, in order; the first one is the entry screen.
// A screen's code is found from its address: /pages/<g>/<s>/<s> is src/pages/<g>/<s>/<s>.ts
// (the model) and <s>.vue (the view). A row whose folder holds no model and view is not built
// yet and cannot be opened.
import type { Component } from 'vue'
import type { PageFactory } from '@/pages/pageContext'
import { SCREENS } from 'virtual:quorvi/screens'
import { PAGE, type PagePath } from './pagePaths'

export { PAGE, TAB_PATHS_FULL, TAB_PATHS_SHORT } from './pagePaths'
export type { PagePath } from './pagePaths'

export interface ScreenModule {
  model: PageFactory
  view: Component
}

/** Everything about one screen, by name. */
export interface RouteRow {
  path: PagePath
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
  /** The screens a user most likely opens next from here; their code is fetched when idle. */
  prefetch?: readonly PagePath[]
  /**
   * Whether an address opens it (a reload, an opening link, a push, a link in server text):
   * 'never' for a screen only a flow of the app opens, 'withMemberFeatures' only where the member
   * features are offered. Default 'always'.
   */
  byAddress?: ByAddress
}

export type ByAddress = 'always' | 'withMemberFeatures' | 'never'

/** A row as the stack uses it: defaults filled in and the screen's code attached. */
export interface RouteDef {
  path: string
  title: string
  pullDown: boolean
  bar: 'own' | 'system'
  lightStatusBar: boolean
  barColor?: string
  isQuit?: boolean
  needsLogin: boolean
  prefetch: readonly string[]
  /** Absent: 'always'. */
  byAddress?: ByAddress
  /** Fetches the model and view chunks side by side; absent while the screen is not built. */
  load?: () => Promise<ScreenModule>
}

const light = { lightStatusBar: true } as const

export const ROUTE_ROWS: readonly RouteRow[] = [
  { path: PAGE.login, title: '登录', pullDown: false, bar: 'own', isQuit: true,
    prefetch: [PAGE.homePages, PAGE.teachingVideo, PAGE.codeLogin, PAGE.register, PAGE.forgetPassword, PAGE.next, PAGE.bindPhone] },
  { path: PAGE.homePages, title: '首页', pullDown: true, bar: 'own', ...light,
    prefetch: [PAGE.unitOne, PAGE.member, PAGE.my, PAGE.myNews, PAGE.memberCenter, PAGE.messageDetails] },
  { path: PAGE.member, title: '会员', pullDown: true, bar: 'own', ...light, byAddress: 'withMemberFeatures', prefetch: [PAGE.memberUnitOne, PAGE.my, PAGE.memberCenter] },
  { path: PAGE.my, title: '我的', pullDown: false, bar: 'own', ...light, prefetch: [PAGE.myInformation, PAGE.myWallet, PAGE.setUp, PAGE.myNews, PAGE.memberCenter, PAGE.contactUs] },
  { path: PAGE.guidance, title: '', pullDown: false, bar: 'own', prefetch: [PAGE.login] },
  { path: PAGE.teachingVideo, title: '教学视频', pullDown: false, bar: 'own', ...light, barColor: '#333', prefetch: [PAGE.homePages] },
  { path: PAGE.playVideo, title: '视频播放页面', pullDown: false, bar: 'own' },
  { path: PAGE.imageCropping, title: '图片裁剪', pullDown: false, bar: 'own', ...light },
  { path: PAGE.answerQuestions, title: '闯关答题', pullDown: false, bar: 'own', prefetch: [PAGE.result] },
  { path: PAGE.memberUnitOne, title: '', pullDown: false, bar: 'system' },
  { path: PAGE.result, title: '结果', pullDown: false, bar: 'own', prefetch: [PAGE.viewWrongQuestions] },
  { path: PAGE.unitOne, title: '单元', pullDown: true, bar: 'own', prefetch: [PAGE.word] },
  { path: PAGE.viewWrongQuestions, title: '查看错题', pullDown: false, bar: 'own', prefetch: [PAGE.immediatePayment, PAGE.memberCenter] },
  { path: PAGE.word, title: '单词', pullDown: true, bar: 'system', prefetch: [PAGE.answerQuestions, PAGE.viewWrongQuestions] },
  { path: PAGE.bindPhone, title: '绑定手机号', pullDown: false, bar: 'own', prefetch: [PAGE.homePages, PAGE.teachingVideo, PAGE.next] },
  { path: PAGE.codeLogin, title: '验证码登录', pullDown: false, bar: 'own', prefetch: [PAGE.homePages, PAGE.teachingVideo, PAGE.next, PAGE.register, PAGE.forgetPassword, PAGE.login] },
  { path: PAGE.forgetPassword, title: '忘记密码', pullDown: false, bar: 'own' },
  { path: PAGE.next, title: '下一步', pullDown: false, bar: 'own', prefetch: [PAGE.teachingVideo, PAGE.homePages] },
  { path: PAGE.register, title: '注册', pullDown: false, bar: 'own', prefetch: [PAGE.next, PAGE.userAgreement, PAGE.login] },
  { path: PAGE.userAgreement, title: '用户注册协议', pullDown: false, bar: 'own' },
  { path: PAGE.recharge, title: '充值', pullDown: false, bar: 'own' },
  { path: PAGE.myWallet, title: '我的钱包', pullDown: true, bar: 'own', prefetch: [PAGE.recharge] },
  { path: PAGE.contactUs, title: '联系我们', pullDown: false, bar: 'own' },
  { path: PAGE.immediatePayment, title: '立即支付', pullDown: false, bar: 'own', prefetch: [PAGE.memberPaymentSucceed] },
  { path: PAGE.memberCenter, title: '会员中心', pullDown: false, bar: 'own', ...light, prefetch: [PAGE.immediatePayment] },
  // only the order payment opens it, once the server has the payment
  { path: PAGE.memberPaymentSucceed, title: '会员支付成功', pullDown: false, bar: 'own', byAddress: 'never' },
  { path: PAGE.messageDetails, title: '消息详情', pullDown: false, bar: 'own' },
  { path: PAGE.myInformation, title: '我的资料', pullDown: false, bar: 'own', prefetch: [PAGE.imageCropping] },
  { path: PAGE.myNews, title: '我的消息', pullDown: false, bar: 'own', prefetch: [PAGE.platformMessage, PAGE.systemNotification] },
  { path: PAGE.platformMessage, title: '平台公告', pullDown: false, bar: 'own', prefetch: [PAGE.messageDetails] },
  { path: PAGE.systemNotification, title: '系统通知', pullDown: true, bar: 'own', prefetch: [PAGE.messageDetails] },
  { path: PAGE.aboutUs, title: '关于我们', pullDown: false, bar: 'own' },
  { path: PAGE.accountSecurity, title: '账号与安全', pullDown: false, bar: 'own', needsLogin: true, prefetch: [PAGE.choosePassword, PAGE.changePhone, PAGE.cancelAccount, PAGE.cancelSubmission] },
  { path: PAGE.cancelAccount, title: '注销账号', pullDown: false, bar: 'own', prefetch: [PAGE.cancellateReason] },
  { path: PAGE.cancelSubmission, title: '注销账号提交', pullDown: false, bar: 'own' },
  { path: PAGE.cancellateReason, title: '注销账号原因', pullDown: false, bar: 'own', prefetch: [PAGE.writeRisk] },
  { path: PAGE.changePhone, title: '修改绑定手机号', pullDown: false, bar: 'own', prefetch: [PAGE.enterNewPhone] },
  { path: PAGE.choosePassword, title: '修改密码', pullDown: false, bar: 'own', prefetch: [PAGE.oldPassword, PAGE.mobilePhone] },
  { path: PAGE.enterNewPhone, title: '输入新的手机号', pullDown: false, bar: 'own' },
  { path: PAGE.feedback, title: '意见反馈', pullDown: false, bar: 'own', needsLogin: true, prefetch: [PAGE.feedbackRecord] },
  { path: PAGE.feedbackRecord, title: '反馈记录', pullDown: false, bar: 'own' },
  { path: PAGE.mobilePhone, title: '改密-手机验证', pullDown: false, bar: 'own', prefetch: [PAGE.passwordMobile] },
  { path: PAGE.oldPassword, title: '改密-旧密码验证', pullDown: false, bar: 'own' },
  { path: PAGE.passwordMobile, title: '修改密码-手机验证', pullDown: false, bar: 'own' },
  { path: PAGE.setUp, title: '系统设置', pullDown: false, bar: 'own', prefetch: [PAGE.accountSecurity, PAGE.feedback, PAGE.aboutUs, PAGE.userAgreement, PAGE.login] },
  { path: PAGE.writeRisk, title: '注销账号风险', pullDown: false, bar: 'own', prefetch: [PAGE.cancelSubmission] },
]

// Each screen's model and view are one chunk, fetched only when its screen is asked for
// (scripts/screenModules.ts).
function routeOf(row: RouteRow): RouteDef {
  return {
    ...row,
    lightStatusBar: row.lightStatusBar ?? false,
    needsLogin: row.needsLogin ?? false,
    prefetch: row.prefetch ?? [],
    load: Object.hasOwn(SCREENS, row.path) ? SCREENS[row.path] : undefined,
  }
}

export const ROUTES: readonly RouteDef[] = ROUTE_ROWS.map((row) => routeOf(row))

/** Given to the router: the screens that need a login. */
export const needLoginPages: readonly string[] = ROUTES.filter((route) => route.needsLogin).map((route) => route.path)

export const ENTRY_PAGE = ROUTES[0].path

export function findRoute(path: string, routes: readonly RouteDef[] = ROUTES): RouteDef | undefined {
  return routes.find((route) => route.path === path)
}

/** Whether an address may open the screen at `path`; `memberFeatures`: Android, or the feature switch on. */
export function opensByAddress(path: string, memberFeatures: boolean, routes: readonly RouteDef[] = ROUTES): boolean {
  const byAddress = findRoute(path, routes)?.byAddress ?? 'always'
  return byAddress === 'always' || (byAddress === 'withMemberFeatures' && memberFeatures)
}
