// Every screen of the app, in order; the first one is the entry screen.
// A route without `load` is not built yet and cannot be opened.
import type { Component } from 'vue'
import type { PageFactory } from '@/pages/pageContext'

export interface ScreenModule {
  model: PageFactory
  view: Component
}

export interface RouteDef {
  path: string
  title: string
  pullDown: boolean
  bar: 'own' | 'system'
  lightStatusBar: boolean
  barColor?: string
  /** The platform back action on this screen leaves the app. */
  isQuit?: boolean
  load?: () => Promise<ScreenModule>
}

type Loaded<T> = Promise<{ default: T }>

/** Model and view arrive as two chunks, fetched side by side. */
function screen(model: () => Loaded<PageFactory<any>>, view: () => Loaded<Component>): () => Promise<ScreenModule> {
  return () => Promise.all([model(), view()]).then(([m, v]) => ({ model: m.default as PageFactory, view: v.default }))
}

type Extras = Partial<Pick<RouteDef, 'lightStatusBar' | 'barColor' | 'isQuit' | 'load'>>

function row(path: string, title: string, pullDown: boolean, bar: RouteDef['bar'], extras: Extras = {}): RouteDef {
  return { path, title, pullDown, bar, lightStatusBar: false, ...extras }
}

const light = { lightStatusBar: true }

export const ROUTES: readonly RouteDef[] = [
  row('/pages/tabBar/login/login', '登录', false, 'own', {
    isQuit: true,
    load: screen(() => import('@/pages/tabBar/login/login'), () => import('@/pages/tabBar/login/login.vue')),
  }),
  row('/pages/tabBar/homePages/homePages', '首页', true, 'own', {
    ...light,
    load: screen(() => import('@/pages/tabBar/homePages/homePages'), () => import('@/pages/tabBar/homePages/homePages.vue')),
  }),
  row('/pages/tabBar/member/member', '会员', true, 'own', light),
  row('/pages/tabBar/my/my', '我的', false, 'own', light),
  row('/pages/guidance/guidance', '', false, 'own'),
  row('/pages/tabBar/teachingVideo/teachingVideo', '教学视频', false, 'own', {
    ...light,
    barColor: '#333',
    load: screen(() => import('@/pages/tabBar/teachingVideo/teachingVideo'), () => import('@/pages/tabBar/teachingVideo/teachingVideo.vue')),
  }),
  row('/pages/velko-built-in/playVideo/playVideo', '视频播放页面', false, 'own', {
    load: screen(() => import('@/pages/velko-built-in/playVideo/playVideo'), () => import('@/pages/velko-built-in/playVideo/playVideo.vue')),
  }),
  row('/pages/velko-built-in/image-cropping/image-cropping', '图片裁剪', false, 'own'),
  row('/pages/index/answerQuestions/answerQuestions', '闯关答题', false, 'own'),
  row('/pages/index/memberUnitOne/memberUnitOne', '', false, 'system'),
  row('/pages/index/result/result', '结果', false, 'own'),
  row('/pages/index/unitOne/unitOne', '单元', true, 'own'),
  row('/pages/index/viewWrongQuestions/viewWrongQuestions', '查看错题', false, 'own'),
  row('/pages/index/word/word', '单词', true, 'system'),
  row('/pages/login/bindPhone/bindPhone', '绑定手机号', false, 'own'),
  row('/pages/login/codeLogin/codeLogin', '验证码登录', false, 'own'),
  row('/pages/login/forgetPassword/forgetPassword', '忘记密码', false, 'own'),
  row('/pages/login/next/next', '下一步', false, 'own'),
  row('/pages/login/register/register', '注册', false, 'own'),
  row('/pages/login/userAgreement/userAgreement', '用户注册协议', false, 'own'),
  row('/pages/my/recharge/recharge', '充值', false, 'own'),
  row('/pages/my/myWallet/myWallet', '我的钱包', true, 'own'),
  row('/pages/my/contactUs/contactUs', '联系我们', false, 'own'),
  row('/pages/my/immediatePayment/immediatePayment', '立即支付', false, 'own'),
  row('/pages/my/memberCenter/memberCenter', '会员中心', false, 'own', light),
  row('/pages/my/memberPaymentSucceed/memberPaymentSucceed', '会员支付成功', false, 'own'),
  row('/pages/my/messageDetails/messageDetails', '消息详情', false, 'own'),
  row('/pages/my/myInformation/myInformation', '我的资料', false, 'own'),
  row('/pages/my/myNews/myNews', '我的消息', false, 'own'),
  row('/pages/my/platformMessage/platformMessage', '平台公告', false, 'own'),
  row('/pages/my/systemNotification/systemNotification', '系统通知', true, 'own'),
  row('/pages/set/aboutUs/aboutUs', '关于我们', false, 'own'),
  row('/pages/set/accountSecurity/accountSecurity', '账号与安全', false, 'own'),
  row('/pages/set/cancelAccount/cancelAccount', '注销账号', false, 'own'),
  row('/pages/set/cancelSubmission/cancelSubmission', '注销账号提交', false, 'own'),
  row('/pages/set/cancellateReason/cancellateReason', '注销账号原因', false, 'own'),
  row('/pages/set/changePhone/changePhone', '修改绑定手机号', false, 'own'),
  row('/pages/set/choosePassword/choosePassword', '修改密码', false, 'own'),
  row('/pages/set/enterNewPhone/enterNewPhone', '输入新的手机号', false, 'own'),
  row('/pages/set/feedback/feedback', '意见反馈', false, 'own'),
  row('/pages/set/feedbackRecord/feedbackRecord', '反馈记录', false, 'own'),
  row('/pages/set/mobilePhone/mobilePhone', '改密-手机验证', false, 'own'),
  row('/pages/set/oldPassword/oldPassword', '改密-旧密码验证', false, 'own'),
  row('/pages/set/passwordMobile/passwordMobile', '修改密码-手机验证', false, 'own'),
  row('/pages/set/setUp/setUp', '系统设置', false, 'own'),
  row('/pages/set/writeRisk/writeRisk', '注销账号风险', false, 'own'),
]

export const ENTRY_PAGE = ROUTES[0].path
export const HOME_PAGE_URL = '/pages/tabBar/homePages/homePages'
export const TEACHING_VIDEO_PAGE_URL = '/pages/tabBar/teachingVideo/teachingVideo'
export const PROFILE_COMPLETION_PAGE_URL = '/pages/login/next/next'
export const MEMBER_CENTER_PAGE_URL = '/pages/my/memberCenter/memberCenter'

// Tab paths by index, with and without the member tab; one list for the tab state and the stack.
export { TAB_PATHS as TAB_PATHS_FULL, SHORT_TAB_PATHS as TAB_PATHS_SHORT } from '@/common/config'

export function findRoute(path: string, routes: readonly RouteDef[] = ROUTES): RouteDef | undefined {
  return routes.find((route) => route.path === path)
}
