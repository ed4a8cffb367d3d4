// Every picture that ships with the app, named by what it shows. The files are drawn by
// scripts/art/ (see scripts/art/PICTURES.md); screens use these names, never file numbers.
import { STATIC_URL } from './config'

const TAB_URL = '/static/tab/'

export const PICTURE = {
  // account screens
  /** app logo at the top of the account screens */
  logo: STATIC_URL + 'logo.png',
  /** WeChat login button */
  wechatLogin: STATIC_URL + '2.png',
  /** quick login mark under the code login */
  quickLogin: STATIC_URL + '55.png',
  /** phone number row icon */
  phone: STATIC_URL + '3.png',
  /** verification code row icon */
  code: STATIC_URL + '4.png',
  /** password row icon (lock) */
  password: STATIC_URL + '5.png',

  // title bars
  /** dark back arrow of the own title bars */
  back: STATIC_URL + '54.png',
  /** white back arrow of dark screens; also the arrow at the end of a row */
  backLight: STATIC_URL + '9.png',
  /** message bell in the home title bar */
  bell: STATIC_URL + '13.png',
  /** share icon of the result title bar */
  share: STATIC_URL + '42.png',

  // choices and controls
  /** ticked box, chosen reason */
  ticked: STATIC_URL + '6.png',
  /** unticked box */
  unticked: STATIC_URL + '7.png',
  /** empty choice mark */
  emptyChoice: STATIC_URL + '59.png',
  /** expand arrow, turned when expanded */
  expand: STATIC_URL + '11.png',
  /** close icon of dialogs and sheets */
  close: STATIC_URL + '38.png',
  /** add-picture tile of the screenshot picker */
  addPicture: STATIC_URL + '57.png',
  /** avatar placeholder while the user has none */
  avatar: STATIC_URL + 'avatar.png',

  // learning
  /** teaching-area header icon (book) */
  teaching: STATIC_URL + '34.png',
  /** lock over a locked unit or chapter */
  lock: STATIC_URL + '37.png',
  /** member unit card background */
  memberUnitCard: STATIC_URL + '35.png',
  /** member tab: everything learnt for now */
  allLearnt: STATIC_URL + '61.png',
  /** answer card button of the quiz */
  answerCard: STATIC_URL + '41.png',
  /** result: all answers right */
  resultAllRight: STATIC_URL + '26.png',
  /** result: not all answers right */
  resultSomeWrong: STATIC_URL + '43.png',

  // sharing
  /** share to WeChat friends */
  shareFriends: STATIC_URL + '44.png',
  /** share to WeChat moments */
  shareMoments: STATIC_URL + '45.png',
  /** download action */
  download: STATIC_URL + '47.png',
  /** copy link action */
  copyLink: STATIC_URL + '48.png',

  // states
  /** success: cancellation submitted, payment done */
  success: STATIC_URL + '58.png',
  /** cancellation under review (clock) */
  underReview: STATIC_URL + '10.png',

  // messages
  /** message type icon: platform notices */
  messagePlatform: STATIC_URL + 'message-platform.png',
  /** message type icon: system notifications */
  messageSystem: STATIC_URL + 'message-system.png',

  // payments
  /** payment option: WeChat Pay */
  payWechat: STATIC_URL + 'pay-wechat.png',
  /** payment option: Alipay */
  payAlipay: STATIC_URL + 'pay-alipay.png',
  /** growth coins: the wallet's balance */
  coin: STATIC_URL + 'coin.png',

  // guidance
  /** guidance page 1: word cards over an open book */
  guideWords: STATIC_URL + 'guide-words.png',
  /** guidance page 2: a teaching video and the timed test */
  guideVideo: STATIC_URL + 'guide-video.png',
  /** guidance page 3: a trophy for a passed chapter */
  guideResults: STATIC_URL + 'guide-results.png',

  // tab bar
  /** home tab */
  tabHome: TAB_URL + 'tab0.png',
  /** home tab, selected */
  tabHomeSelected: TAB_URL + 'tab0_active.png',
  /** my tab */
  tabMy: TAB_URL + 'tab2.png',
  /** my tab, selected */
  tabMySelected: TAB_URL + 'tab2_active.png',
  /** tab bar background with the raised bump of the member tab */
  tabBarBump: TAB_URL + 'tab_bg.png',
} as const

export type PictureName = keyof typeof PICTURE

/** How many covers of a list show on the first screen: fetched first, the rest as they scroll near. */
export const COVERS_SHOWN_FIRST = 2

/**
 * The loading of the i-th picture of a list whose first `shownFirst` are on the first screen:
 * those at high priority, the rest lazy, so they do not share the slow network with them.
 */
export function listPicturePriority(index: number, shownFirst = COVERS_SHOWN_FIRST): 'high' | 'lazy' {
  return index < shownFirst ? 'high' : 'lazy'
}
