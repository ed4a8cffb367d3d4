// Every screen's address, written once. A screen lives in src/pages/<group>/<screen>/ and its
// address is /pages/<group>/<screen>/<screen>; the keys are the screen folders' names.
// Plain data with no imports: the build configuration reads it too.

const path = <G extends string, S extends string>(group: G, screen: S) => `/pages/${group}/${screen}/${screen}` as const

export const PAGE = {
  login: path('tabBar', 'login'),
  homePages: path('tabBar', 'homePages'),
  member: path('tabBar', 'member'),
  my: path('tabBar', 'my'),
  teachingVideo: path('tabBar', 'teachingVideo'),
  guidance: '/pages/guidance/guidance',
  playVideo: path('velko-built-in', 'playVideo'),
  imageCropping: path('velko-built-in', 'image-cropping'),
  answerQuestions: path('index', 'answerQuestions'),
  memberUnitOne: path('index', 'memberUnitOne'),
  result: path('index', 'result'),
  unitOne: path('index', 'unitOne'),
  viewWrongQuestions: path('index', 'viewWrongQuestions'),
  word: path('index', 'word'),
  bindPhone: path('login', 'bindPhone'),
  codeLogin: path('login', 'codeLogin'),
  forgetPassword: path('login', 'forgetPassword'),
  next: path('login', 'next'),
  register: path('login', 'register'),
  userAgreement: path('login', 'userAgreement'),
  recharge: path('my', 'recharge'),
  myWallet: path('my', 'myWallet'),
  contactUs: path('my', 'contactUs'),
  immediatePayment: path('my', 'immediatePayment'),
  memberCenter: path('my', 'memberCenter'),
  memberPaymentSucceed: path('my', 'memberPaymentSucceed'),
  messageDetails: path('my', 'messageDetails'),
  myInformation: path('my', 'myInformation'),
  myNews: path('my', 'myNews'),
  platformMessage: path('my', 'platformMessage'),
  systemNotification: path('my', 'systemNotification'),
  aboutUs: path('set', 'aboutUs'),
  accountSecurity: path('set', 'accountSecurity'),
  cancelAccount: path('set', 'cancelAccount'),
  cancelSubmission: path('set', 'cancelSubmission'),
  cancellateReason: path('set', 'cancellateReason'),
  changePhone: path('set', 'changePhone'),
  choosePassword: path('set', 'choosePassword'),
  enterNewPhone: path('set', 'enterNewPhone'),
  feedback: path('set', 'feedback'),
  feedbackRecord: path('set', 'feedbackRecord'),
  mobilePhone: path('set', 'mobilePhone'),
  oldPassword: path('set', 'oldPassword'),
  passwordMobile: path('set', 'passwordMobile'),
  setUp: path('set', 'setUp'),
  writeRisk: path('set', 'writeRisk'),
} as const

export type PagePath = (typeof PAGE)[keyof typeof PAGE]

/** The screens drawn before any other code arrives; the build puts them in one start chunk. */
export const START_SCREENS: readonly PagePath[] = [PAGE.login, PAGE.homePages]

/** The bottom tabs by index, with the member tab and without it. */
export const TAB_PATHS_FULL = [PAGE.homePages, PAGE.member, PAGE.my] as const
export const TAB_PATHS_SHORT = [PAGE.homePages, PAGE.my] as const

/** The login screen, which logout and a refused token return to. */
export const LOGIN_PAGE_URL = PAGE.login
