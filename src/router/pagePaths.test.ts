/*
 * Holds the address table against addresses spelled out by hand, first as a whole and then for the
 * login, start and tab lists. No expected value is built from PAGE, so a mistake in the table or
 * in its path helper cannot slip into both sides.
 */
import { describe, expect, it } from 'vitest'
import { LOGIN_PAGE_URL, PAGE, START_SCREENS, TAB_PATHS_FULL, TAB_PATHS_SHORT } from './pagePaths'

// Written out on purpose: a mistyped address in the table must fail here.
const ADDRESSES = [
  '/pages/tabBar/login/login', '/pages/tabBar/homePages/homePages', '/pages/tabBar/member/member', '/pages/tabBar/my/my',
  '/pages/tabBar/teachingVideo/teachingVideo', '/pages/guidance/guidance', '/pages/velko-built-in/playVideo/playVideo',
  '/pages/velko-built-in/image-cropping/image-cropping', '/pages/index/answerQuestions/answerQuestions',
  '/pages/index/memberUnitOne/memberUnitOne', '/pages/index/result/result', '/pages/index/unitOne/unitOne',
  '/pages/index/viewWrongQuestions/viewWrongQuestions', '/pages/index/word/word', '/pages/login/bindPhone/bindPhone',
  '/pages/login/codeLogin/codeLogin', '/pages/login/forgetPassword/forgetPassword', '/pages/login/next/next',
  '/pages/login/register/register', '/pages/login/userAgreement/userAgreement', '/pages/my/recharge/recharge',
  '/pages/my/myWallet/myWallet', '/pages/my/contactUs/contactUs', '/pages/my/immediatePayment/immediatePayment',
  '/pages/my/memberCenter/memberCenter', '/pages/my/memberPaymentSucceed/memberPaymentSucceed',
  '/pages/my/messageDetails/messageDetails', '/pages/my/myInformation/myInformation', '/pages/my/myNews/myNews',
  '/pages/my/platformMessage/platformMessage', '/pages/my/systemNotification/systemNotification',
  '/pages/set/aboutUs/aboutUs', '/pages/set/accountSecurity/accountSecurity', '/pages/set/cancelAccount/cancelAccount',
  '/pages/set/cancelSubmission/cancelSubmission', '/pages/set/cancellateReason/cancellateReason',
  '/pages/set/changePhone/changePhone', '/pages/set/choosePassword/choosePassword', '/pages/set/enterNewPhone/enterNewPhone',
  '/pages/set/feedback/feedback', '/pages/set/feedbackRecord/feedbackRecord', '/pages/set/mobilePhone/mobilePhone',
  '/pages/set/oldPassword/oldPassword', '/pages/set/passwordMobile/passwordMobile', '/pages/set/setUp/setUp',
  '/pages/set/writeRisk/writeRisk',
]

describe('page addresses', () => {
  // Sorting both sides makes the order of the table irrelevant, while a missing, extra or doubled
  // address still fails because the arrays would differ. Only the values are compared, not the
  // keys. ADDRESSES is copied first, since sort works in place.
  it('are exactly the app\'s screens, each once', () => {
    expect(Object.values(PAGE).sort()).toEqual([...ADDRESSES].sort())
  })

  // Here the order counts, because the tab lists are read by index: '/pages/tabBar/my/my' is at
  // index 2 with the member tab and at index 1 without it.
  it('name the login, start and tab screens', () => {
    expect(LOGIN_PAGE_URL).toBe('/pages/tabBar/login/login')
    expect(START_SCREENS).toEqual(['/pages/tabBar/login/login', '/pages/tabBar/homePages/homePages'])
    expect(TAB_PATHS_FULL).toEqual(['/pages/tabBar/homePages/homePages', '/pages/tabBar/member/member', '/pages/tabBar/my/my'])
    expect(TAB_PATHS_SHORT).toEqual(['/pages/tabBar/homePages/homePages', '/pages/tabBar/my/my'])
  })
})
