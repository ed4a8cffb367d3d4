// Screens without pull-down ask again, once the network is back, only for what did not come.
import { describe, expect, it } from 'vitest'
import type { PageFactory, PageModel, Query } from '@/router/pageContext'
import { apiPath, EP } from '@/common/endpoints'
import { fakeContext, settle } from '@/testing/fakeContext'
import teachingVideoPage from '@/pages/tabBar/teachingVideo/teachingVideo'
import memberUnitOnePage from '@/pages/index/memberUnitOne/memberUnitOne'
import viewWrongQuestionsPage from '@/pages/index/viewWrongQuestions/viewWrongQuestions'
import nextPage from '@/pages/login/next/next'
import userAgreementPage from '@/pages/login/userAgreement/userAgreement'
import aboutUsPage from '@/pages/set/aboutUs/aboutUs'
import writeRiskPage from '@/pages/set/writeRisk/writeRisk'

interface Screen {
  path: string
  factory: PageFactory<PageModel>
  endpoint: string
  query?: Query
  data: unknown
  /** What the screen shows of the loaded data. */
  shown(model: any): unknown
  expected: unknown
}

const screen = <M extends PageModel>(row: Omit<Screen, 'factory'> & { factory: PageFactory<M> }) => row as unknown as Screen

const SCREENS: Array<[string, Screen]> = [
  ['teaching video', screen({ path: '/pages/tabBar/teachingVideo/teachingVideo', factory: teachingVideoPage,
    endpoint: EP.systemConfig, data: { web_video: 'https://v.example/intro.mp4' },
    shown: (m) => m.videoUrl.value, expected: 'https://v.example/intro.mp4' })],
  ['member unit', screen({ path: '/pages/index/memberUnitOne/memberUnitOne', factory: memberUnitOnePage,
    endpoint: EP.memberUnitRecord, query: { id: '7', title: '第一单元' }, data: { desc: '单元简介' },
    shown: (m) => m.desc.value, expected: '单元简介' })],
  ['wrong questions', screen({ path: '/pages/index/viewWrongQuestions/viewWrongQuestions', factory: viewWrongQuestionsPage,
    endpoint: EP.wrongQuestions, query: { id: '3', price: '1', order_sn: 'S1' }, data: [{ aid: 1, title: 'apple' }],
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
]

describe.each(SCREENS)('back online on the %s screen', (_name, row) => {
  it.each([
    ['asks again when the load failed', true, 2],
    ['leaves a loaded screen alone', false, 1],
  ])('%s', async (_case, failFirst, asked) => {
    const fake = fakeContext({ path: row.path })
    let replies = 0
    fake.platform.http.route(apiPath(row.endpoint), () =>
      (replies++ === 0 && failFirst ? fake.platform.http.fail('offline') : fake.platform.http.ok(row.data)))
    const model = fake.open(row.factory)
    model.onLoad?.(row.query ?? {})
    await settle()
    model.onBackOnline?.()
    await settle()
    expect([replies, row.shown(model)]).toEqual([asked, row.expected])
  })
})
