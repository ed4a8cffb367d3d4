// Screens without pull-down ask again, once the network is back, only for what did not come.
import { describe, expect, it } from 'vitest'
import type { PageFactory, PageModel, Query } from '@/router/pageContext'
import { apiPath, EP, type EndpointId } from '@/common/endpoints'
import { fakeContext, settle } from '@/testing/fakeContext'
import teachingVideoPage from '@/pages/tabBar/teachingVideo/teachingVideo'
import memberUnitOnePage from '@/pages/index/memberUnitOne/memberUnitOne'
import viewWrongQuestionsPage from '@/pages/index/viewWrongQuestions/viewWrongQuestions'
import nextPage from '@/pages/login/next/next'
import userAgreementPage from '@/pages/login/userAgreement/userAgreement'
import aboutUsPage from '@/pages/set/aboutUs/aboutUs'
import writeRiskPage from '@/pages/set/writeRisk/writeRisk'
import memberCenterPage from '@/pages/my/memberCenter/memberCenter'
import messageDetailsPage from '@/pages/my/messageDetails/messageDetails'
import myNewsPage from '@/pages/my/myNews/myNews'
import platformMessagePage from '@/pages/my/platformMessage/platformMessage'
import feedbackRecordPage from '@/pages/set/feedbackRecord/feedbackRecord'
import myPage from '@/pages/tabBar/my/my'
import memberPaymentSucceedPage from '@/pages/my/memberPaymentSucceed/memberPaymentSucceed'
import accountSecurityPage from '@/pages/set/accountSecurity/accountSecurity'
import changePhonePage from '@/pages/set/changePhone/changePhone'

/**
 * One table row: the factory to open, the one endpoint whose requests are counted, and what the
 * model must show once its data has come. A row without query is loaded with an empty one.
 */
interface Screen {
  path: string
  factory: PageFactory<PageModel>
  endpoint: EndpointId
  query?: Query
  data: unknown
  /** What the screen shows of the loaded data. */
  shown(model: any): unknown
  /**
   * Compared by deep equality, so a list taken from the model has to match in order and length as
   * well.
   */
  expected: unknown
}

/**
 * The type parameter checks each factory against its own model M. The cast through unknown then
 * forgets M, so that factories of different models fit in one array. At run time the row comes
 * back untouched.
 */
const screen = <M extends PageModel>(row: Omit<Screen, 'factory'> & { factory: PageFactory<M> }) => row as unknown as Screen

/**
 * Because shown takes the model as any, the compiler does not check the paths read here: renaming
 * a model field shows up as a failing test, not as a type error.
 */
const SCREENS: Array<[string, Screen]> = [
  ['teaching video', screen({ path: '/pages/tabBar/teachingVideo/teachingVideo', factory: teachingVideoPage,
    endpoint: EP.systemConfig, data: { web_video: 'https://v.example/intro.mp4' },
    shown: (m) => m.videoUrl.value, expected: 'https://v.example/intro.mp4' })],
  ['member unit', screen({ path: '/pages/index/memberUnitOne/memberUnitOne', factory: memberUnitOnePage,
    endpoint: EP.memberUnitRecord, query: { id: '7', title: '第一单元' }, data: { desc: '单元简介' },
    shown: (m) => m.desc.value, expected: '单元简介' })],
  ['wrong questions', screen({ path: '/pages/index/viewWrongQuestions/viewWrongQuestions', factory: viewWrongQuestionsPage,
    endpoint: EP.wrongQuestions, query: { id: '3', price: '1', order_sn: 'S1' }, data: [{ aid: 1, title: 'apple' }],
    // One question is sent and the count alone is compared, so this row does not depend on how the
    // model reshapes its entries.
    shown: (m) => m.state.list.length, expected: 1 })],
  ['profile completion', screen({ path: '/pages/login/next/next', factory: nextPage,
    endpoint: EP.gradeList, data: [{ aid: 1, name: '一年级' }],
    shown: (m) => m.state.grade.map((g: { label: string }) => g.label), expected: ['一年级'] })],
  ['agreement', screen({ path: '/pages/login/userAgreement/userAgreement', factory: userAgreementPage,
    endpoint: EP.article, query: { type: '1' }, data: { name: '注册协议', content: '<p>条款</p>' },
    shown: (m) => m.state.info.name, expected: '注册协议' })],
  ['about', screen({ path: '/pages/set/aboutUs/aboutUs', factory: aboutUsPage,
    endpoint: EP.systemConfig, data: { version_name: '1.2.0' },
    shown: (m) => m.versionName.value, expected: '1.2.0' })],
  ['cancellation risks', screen({ path: '/pages/set/writeRisk/writeRisk', factory: writeRiskPage,
    endpoint: EP.systemConfig, data: { cancel_qy: '<p>权益</p>' },
    shown: (m) => m.state.agreem.cancel_qy, expected: '<p>权益</p>' })],
  ['member center', screen({ path: '/pages/my/memberCenter/memberCenter', factory: memberCenterPage,
    endpoint: EP.systemConfig, data: { vip_desc: '全部单元' },
    shown: (m) => m.benefits.value, expected: '全部单元' })],
  ['company profile', screen({ path: '/pages/my/messageDetails/messageDetails', factory: messageDetailsPage,
    endpoint: EP.article, query: { type: '2' }, data: { content: '<p>公司</p>' },
    shown: (m) => m.state.parser2, expected: '<p>公司</p>' })],
  ['message kinds', screen({ path: '/pages/my/myNews/myNews', factory: myNewsPage,
    endpoint: EP.messageTypes, data: [{ msg_type: 1, name: '平台公告' }],
    shown: (m) => m.rows.value.map((r: { name: string }) => r.name), expected: ['平台公告'] })],
  ['platform notices', screen({ path: '/pages/my/platformMessage/platformMessage', factory: platformMessagePage,
    endpoint: EP.messageList, data: [{ title: '通知一' }],
    shown: (m) => m.rows.value.map((r: { title: string }) => r.title), expected: ['通知一'] })],
  ['feedback records', screen({ path: '/pages/set/feedbackRecord/feedbackRecord', factory: feedbackRecordPage,
    endpoint: EP.feedbackRecords, data: [{ body: '很好用' }],
    shown: (m) => m.list.state.listData.map((e: { body: string }) => e.body), expected: ['很好用'] })],
]

// Each screen runs through two cases. With a failed first load the endpoint must be asked twice,
// once by onLoad and once by onBackOnline. With a good first load the count must stay at 1, so
// coming back online costs no request.
describe.each(SCREENS)('back online on the %s screen', (_name, row) => {
  it.each([
    ['asks again when the load failed', true, 2],
    ['leaves a loaded screen alone', false, 1],
  ])('%s', async (_case, failFirst, asked) => {
    const fake = fakeContext({ path: row.path })
    // Counts the requests that reached the endpoint, failed ones included. The increment stands
    // left of the && and so runs on each request: the first compares 0 and fails if failFirst is
    // set, the second compares 1 and gets the data.
    let replies = 0
    fake.platform.http.route(apiPath(row.endpoint), () =>
      (replies++ === 0 && failFirst ? fake.platform.http.fail('offline') : fake.platform.http.ok(row.data)))
    const model = fake.open(row.factory)
    // Both hooks are optional on a model, hence the ?. calls. A screen that lacks onBackOnline is
    // still caught: its count stays at 1 where the failing case expects 2.
    model.onLoad?.(row.query ?? {})
    // Lets the first answer reach the model before the network returns, so that onBackOnline
    // decides on a finished load and not on a request still under way.
    await settle()
    model.onBackOnline?.()
    await settle()
    // Count and shown value are compared together. After a failed first load the value can only
    // stem from the second reply, which proves that the repeated request also fills the screen.
    expect([replies, row.shown(model)]).toEqual([asked, row.expected])
  })
})

// A payment went through but its user record did not come: these screens show the membership.
const RECORD_SCREENS: Array<[string, string, PageFactory<PageModel>]> = [
  ['my', '/pages/tabBar/my/my', myPage],
  ['member center', '/pages/my/memberCenter/memberCenter', memberCenterPage],
  ['payment success', '/pages/my/memberPaymentSucceed/memberPaymentSucceed', memberPaymentSucceedPage],
  ['account security', '/pages/set/accountSecurity/accountSecurity', accountSecurityPage],
  ['change phone', '/pages/set/changePhone/changePhone', changePhonePage],
]

// Unlike the table above, what is asked for here is the user record, and the screens ask for it
// because the store marks it stale, not because they were opened.
describe.each(RECORD_SCREENS)('back online on the %s screen with a stale user record', (_name, path, factory) => {
  // The columns are failFirst, the expected number of record requests, and whether the record is
  // stale at opening. The third case expects 0, so neither opening, showing nor coming back online
  // may ask for a record that is still good.
  it.each([
    ['asks again when the record did not come', true, 2, true],
    ['leaves a record that came alone', false, 1, true],
    ['asks nothing when the record was never stale', false, 0, false],
  ])('%s', async (_case, failFirst, asked, stale) => {
    // A token and a user record are stored beforehand, so the screens open with a login already in
    // place.
    const fake = fakeContext({ path, storage: { USER_TOKEN: 't', USER_INFO: { id: 1, user_vip: 1 } } })
    let replies = 0
    // Some of these screens read the configuration too, as the member center row above shows. An
    // empty answer keeps that read from failing, and it is not counted in replies.
    fake.platform.http.route(apiPath(EP.systemConfig), fake.platform.http.ok({}))
    fake.platform.http.route(apiPath(EP.userRecord), () =>
      (replies++ === 0 && failFirst ? fake.platform.http.fail('offline') : fake.platform.http.ok({ id: 1, user_vip: 2 })))
    // The mark has to be set before the screen opens, since onLoad and onShow run right after and
    // must find it.
    if (stale) fake.ctx.store.commit('markUserInfoStale')
    const model = fake.open(factory)
    model.onLoad?.({})
    // Both hooks run before the answers settle, and together they may send one record request: the
    // second case counts 1, so a screen asking from each of them would fail.
    model.onShow?.()
    await settle()
    model.onBackOnline?.()
    await settle()
    // The mark must be down at the end of all three cases. In the first it may fall only through
    // the second reply, as the first brought no record; in the third it was never set.
    expect([replies, fake.ctx.store.userInfoStale]).toEqual([asked, false])
  })
})
