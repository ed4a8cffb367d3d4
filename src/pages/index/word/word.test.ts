/*
 * Drives the chapter screen's model through its course: load the record and the questions, let the
 * video end, confirm in a dialog, then go to the test card, the review or a notice. Setup opens
 * the model without loading it, loaded also runs onLoad and clears the request log, and cardOpen
 * goes on to the open test card. The two popup flags in the state decide what is on screen, and
 * the player is hidden while either is set. Replies are swapped by routing the same address again
 * before the next call.
 */
import { describe, expect, it } from 'vitest'
import { apiPath, EP } from '@/common/endpoints'
import type { HttpResponse } from '@/platform/types'
import type { FakePlatform } from '@/platform/fake'
import { fakeContext, settle } from '@/testing/fakeContext'
import { splitUrl } from '@/router/url'
import wordPage, { type ChapterPlayer } from './word'

const RECORD = apiPath(EP.chapterRecord)
const QUESTIONS = apiPath(EP.questions)
const VIDEO = 'http://127.0.0.1:8080/media/chapter-1.mp4'

/**
 * The null topic_order makes this a chapter not answered yet, and the two videos let a test see
 * that the first one is played. Fields are spread last, so an explicit undefined removes a
 * default.
 */
const record = (fields: Record<string, unknown> = {}) => ({
  aid: 3, title: '第1章 家人', video: [VIDEO, 'http://127.0.0.1:8080/media/chapter-2.mp4'],
  desc: '认识家庭成员的英文说法。', teacher: '王老师', cg_time: 5, topic_order: null, ...fields,
})
/**
 * Of these fields the review address takes pay_price and order_no. That the object is there at all
 * is what makes the chapter count as answered.
 */
const ORDER = { answer_id: 1, score: 60, error_num: 2, is_pass: 0, pay_price: '3.00', order_no: 'Q2026001', pay_status: 'unpaid' }

type Fake = ReturnType<typeof setup>

/**
 * An undefined argument selects the default, so an absent question list cannot be passed in here
 * and has to be routed afterwards.
 */
function setup(chapter: Record<string, unknown> = record(), questions: unknown[] = [{ aid: 1 }]) {
  const fake = fakeContext({ path: '/pages/index/word/word' })
  const { http } = fake.platform
  http.route(RECORD, http.ok(chapter))
  http.route(QUESTIONS, http.ok(questions))
  const model = fake.open(wordPage)
  return { ...fake, model }
}

/**
 * The request log is emptied after the first load so that tests count only their own requests. The
 * pull-down counter is not reset and already stands at 1 for them.
 */
async function loaded(chapter?: Record<string, unknown>, questions?: unknown[], query: Record<string, string> = { id: '3', title: '第1章 家人' }) {
  const fake = setup(chapter, questions)
  fake.model.onLoad(query)
  await settle()
  fake.platform.requests.length = 0
  return fake
}

/** A player that writes down what it was asked, in order, into the shared log. */
function player(log: string[], fullScreen: boolean, exit: () => unknown = () => undefined): ChapterPlayer {
  // The result of exit is handed back to the page, so a test can return a promise and hold the
  // page in the middle of leaving full screen.
  return {
    isFullScreen: () => fullScreen,
    exitFullScreen: () => { log.push('exit'); return exit() },
  }
}

async function endVideo(fake: Fake) {
  await fake.model.videoEnded()
}

describe('loading the chapter screen', () => {
  it('starts empty, then sets the bar title and asks for the record by aid and the questions by chapter_id', async () => {
    const fake = setup()
    expect(fake.model.state).toMatchObject({ id: '', title: '', info: { video: [] }, isInvalid: false, popupShow1660964971569: false, popupShow1660965728764: false })
    expect(fake.model.playerShown.value).toBe(false)
    fake.model.onLoad({ id: '3', title: '第1章 家人' })
    // The title and the loading flag are checked before any wait, so both must be set in onLoad
    // itself and not after a reply.
    expect(fake.page.titles).toEqual(['第1章 家人'])
    expect(fake.model.state.loading).toBe(true)
    await settle()
    // The same id goes out under two names, aid for the record and chapter_id for the questions.
    // The slice cuts off the host, so the check does not depend on the server address.
    expect(fake.platform.requests.map((r) => [r.url.slice(r.url.indexOf('/m1576/')), r.fields])).toEqual([
      ['/m1576/631aeb18b9757', { aid: '3' }],
      ['/m1576/631b173e7c6ad', { chapter_id: '3' }],
    ])
    expect(fake.model.state.info).toEqual(record())
    expect([fake.model.desc.value, fake.model.teacher.value, fake.model.timeLimit.value]).toEqual(['认识家庭成员的英文说法。', '王老师', '5'])
    expect(fake.model.state.loading).toBe(false)
    expect(fake.model.state.isInvalid).toBe(false)
    // The first load ends the pull-down indicator too, although nobody pulled. Later tests
    // therefore expect 2 after one more load of the record.
    expect(fake.page.pullDownStops).toBe(1)
  })

  it('plays the first video with the storage snapshot as its poster', async () => {
    const fake = await loaded()
    expect(fake.model.videoUrl.value).toBe(VIDEO)
    expect(fake.model.posterUrl.value).toBe(VIDEO + '?x-oss-process=video/snapshot,t_10000,m_fast')
    expect(fake.model.playerShown.value).toBe(true)
  })

  it('joins the snapshot to a query the video address already carries', async () => {
    // This address already has a query, so the snapshot parameter must follow an &. A second
    // question mark would make it part of the Signature value.
    const fake = await loaded(record({ video: ['https://oss.example.com/v.mp4?Expires=1&Signature=x'] }))
    expect(fake.model.posterUrl.value).toBe('https://oss.example.com/v.mp4?Expires=1&Signature=x&x-oss-process=video/snapshot,t_10000,m_fast')
  })

  // A video counts only as a text in the first place of a real list. Taking index 0 of the plain
  // text would give 'h' as an address, so the list check has to come first. Without a player no
  // video can end, and its end is what opens the way to the test.
  it.each([
    ['an empty list', []],
    ['no list', undefined],
    ['a text instead of a list', VIDEO],
    ['a list without a text first', [{ url: VIDEO }]],
  ])('offers no player, so no way to the test, for %s of videos', async (_case, video) => {
    const fake = await loaded(record({ video }))
    expect([fake.model.videoUrl.value, fake.model.posterUrl.value, fake.model.playerShown.value]).toEqual(['', '', false])
  })

  it('has empty texts and an empty title when opened without parameters', async () => {
    const fake = await loaded(undefined, undefined, {})
    expect([fake.model.state.id, fake.model.state.title, fake.page.titles]).toEqual(['', '', ['']])
  })

  it('takes an absent record as an empty one', async () => {
    const fake = await loaded()
    // A reply without data clears the record that was loaded before, unlike the malformed replies
    // in the next table, which leave it as it was.
    fake.platform.http.route(RECORD, fake.platform.http.ok())
    await fake.model.getInfo()
    expect(fake.model.state.info).toEqual({})
    expect(fake.model.playerShown.value).toBe(false)
  })

  it.each<[string, (http: FakePlatform['http']) => HttpResponse]>([
    ['an HTML error page', (http) => http.text('<html><body>502 Bad Gateway</body></html>', 502)],
    ['JSON that is no envelope', (http) => http.json({ video: [VIDEO] })],
    ['a record that is a list', (http) => http.ok([record()])],
    ['a record that is a text', (http) => http.ok('nothing')],
    ['a refusal', (http) => http.refuse('章节不存在')],
    ['a time-out', (http) => http.fail('timed out')],
  ])('keeps the chapter and the question verdict it had after %s, silently', async (_case, reply) => {
    const fake = await loaded()
    fake.platform.http.route(RECORD, () => reply(fake.platform.http))
    fake.platform.http.route(QUESTIONS, () => reply(fake.platform.http))
    // Both loads must resolve although their replies are bad, or this await would throw. The
    // counter goes from 1 to 2 for the two calls together, because the question load does not
    // touch the pull-down indicator.
    await Promise.all([fake.model.getInfo(), fake.model.rTopicNum()])
    expect(fake.model.state.info).toEqual(record())
    expect(fake.model.state.isInvalid).toBe(false)
    expect(fake.model.state.loading).toBe(false)
    expect(fake.page.pullDownStops).toBe(2)
    expect(fake.platform.toasts).toEqual([])
  })

  it('keeps the newest record when an older reply comes in last', async () => {
    const fake = await loaded()
    const { http } = fake.platform
    // The first reply is held back through answerOld while a second load runs to its end with 李老师.
    // Then 陈老师 arrives for the older request and must not overwrite the newer record, nor leave
    // loading switched on.
    let answerOld: (reply: HttpResponse) => void = () => undefined
    http.route(RECORD, () => new Promise<HttpResponse>((resolve) => { answerOld = resolve }))
    const older = fake.model.getInfo()
    http.route(RECORD, http.ok(record({ teacher: '李老师' })))
    await fake.model.getInfo()
    answerOld(http.ok(record({ teacher: '陈老师' })))
    await older
    expect(fake.model.teacher.value).toBe('李老师')
    expect(fake.model.state.loading).toBe(false)
  })

  it.each([
    ['no questions', [], true],
    ['an absent list', undefined, true],
    ['some questions', [{ aid: 1 }, { aid: 2 }], false],
  ])('judges the chapter by its question list: %s', async (_case, questions, invalid) => {
    const fake = setup()
    // The envelope is written out by hand so that data can be undefined. Going through setup would
    // put the default question in its place and the chapter would be judged valid.
    fake.platform.http.route(QUESTIONS, fake.platform.http.json({ code: 1, msg: '', data: questions }))
    fake.model.onLoad({ id: '3', title: 't' })
    await settle()
    expect(fake.model.state.isInvalid).toBe(invalid)
  })

  it('reloads only the record on pull-down and ends the indicator', async () => {
    const fake = await loaded()
    // The new record carries an order, so isAnsweredQuestions turns true through the pull-down
    // alone. The one request has an aid and no chapter_id, which shows that the questions were not
    // asked for again.
    fake.platform.http.route(RECORD, fake.platform.http.ok(record({ topic_order: ORDER })))
    fake.model.onPullDownRefresh()
    await settle()
    expect(fake.platform.requests.map((r) => r.fields)).toEqual([{ aid: '3' }])
    expect(fake.model.isAnsweredQuestions.value).toBe(true)
    expect(fake.page.pullDownStops).toBe(2)
  })

  // The rule is plain truthiness: null, undefined, false, 0 and '' mean not answered, while an
  // empty object or an empty list already counts as an order.
  it.each([
    [null, false], [undefined, false], [false, false], [0, false], ['', false],
    [ORDER, true], [{}, true], [[], true],
  ])('counts a topic_order of %j as answered: %s', async (topicOrder, answered) => {
    const fake = await loaded(record({ topic_order: topicOrder }))
    expect(fake.model.isAnsweredQuestions.value).toBe(answered)
  })
})

describe('the end of the video', () => {
  it('leaves full screen before the dialog shows, and takes the player away meanwhile', async () => {
    const fake = await loaded()
    const log: string[] = []
    let leave: () => void = () => undefined
    // The exit promise stays open until leave is called, so the test can look at the page in
    // between. By then the exit was requested but the dialog must still be closed; it opens once
    // the promise has resolved.
    fake.model.attachPlayer(player(log, true, () => new Promise<void>((resolve) => { leave = () => { log.push('left'); resolve() } })))
    const ending = endVideo(fake)
    await settle()
    expect(log).toEqual(['exit'])
    expect(fake.model.state.popupShow1660964971569).toBe(false)
    leave()
    await ending
    expect(log).toEqual(['exit', 'left'])
    expect(fake.model.state.popupShow1660964971569).toBe(true)
    expect(fake.model.playerShown.value).toBe(false)
  })

  // The dialog is the way on to the test, so trouble with the player must not stop it. The rows
  // cover a rejected promise, an error thrown at once, and null for a player that is no longer
  // attached.
  it.each<[string, ChapterPlayer | null]>([
    ['not in full screen', { isFullScreen: () => false, exitFullScreen: () => { throw new Error('not asked') } }],
    ['refusing to leave full screen', { isFullScreen: () => true, exitFullScreen: () => Promise.reject(new Error('refused')) }],
    ['failing at once', { isFullScreen: () => { throw new Error('gone') }, exitFullScreen: () => undefined }],
    ['gone', null],
  ])('opens the dialog with a player %s', async (_case, handle) => {
    const fake = await loaded()
    fake.model.attachPlayer(handle)
    await endVideo(fake)
    expect(fake.model.state.popupShow1660964971569).toBe(true)
  })

  it('brings the player back on "否，继续观看视频", and the dialog again at the next end', async () => {
    const fake = await loaded()
    await endVideo(fake)
    fake.model.keepWatchingChosen()
    expect(fake.model.state.popupShow1660964971569).toBe(false)
    expect(fake.model.playerShown.value).toBe(true)
    // The end of the video is not handled just once: after the pupil chose to go on watching, the
    // next end has to ask again.
    await endVideo(fake)
    expect(fake.model.state.popupShow1660964971569).toBe(true)
    expect(fake.nav.calls).toEqual([])
  })

  it('opens the test card on yes for a chapter not answered yet, never with the dialog', async () => {
    const fake = await loaded()
    await endVideo(fake)
    fake.model.gethide()
    expect([fake.model.state.popupShow1660964971569, fake.model.state.popupShow1660965728764]).toEqual([false, true])
    expect(fake.model.playerShown.value).toBe(false)
    // A further end event while the test card is open must not bring the dialog back, or both
    // popups would be set at once.
    await endVideo(fake)
    expect([fake.model.state.popupShow1660964971569, fake.model.state.popupShow1660965728764]).toEqual([false, true])
    expect(fake.nav.calls).toEqual([])
  })

  it.each([
    ['not answered', null],
    ['answered', ORDER],
  ])('stops a chapter without questions with the notice, %s', async (_case, topicOrder) => {
    // The empty question list is decided before the answered state: even with an order the pupil
    // gets the notice and not the review. Both popups are closed, so the player returns.
    const fake = await loaded(record({ topic_order: topicOrder }), [])
    await endVideo(fake)
    fake.model.gethide()
    expect(fake.platform.toasts).toEqual([{ text: '暂无题目，请等待管理员上传', kind: 'info' }])
    expect([fake.model.state.popupShow1660964971569, fake.model.state.popupShow1660965728764]).toEqual([false, false])
    expect(fake.model.playerShown.value).toBe(true)
    expect(fake.nav.calls).toEqual([])
  })

  it('replaces the screen by the review for an answered chapter, with its fee and order, never the test card', async () => {
    const fake = await loaded(record({ topic_order: ORDER }))
    await endVideo(fake)
    fake.model.gethide()
    expect(fake.model.state.popupShow1660965728764).toBe(false)
    // The names change on the way: pay_price becomes price and order_no becomes order_sn, which
    // are the keys the review page reads in its onLoad.
    expect(fake.nav.calls).toEqual([
      { op: 'redirectTo', path: '/pages/index/viewWrongQuestions/viewWrongQuestions?id=3&price=3.00&order_sn=Q2026001' },
    ])
  })

  it('hands the review the fee as a number and an order number with "&" whole', async () => {
    const fake = await loaded(record({ topic_order: { pay_price: 3, order_no: 'A&B#1' } }), undefined, { id: '3', title: 't' })
    fake.model.gethide()
    const opened = fake.nav.calls[0] as { path: string }
    // Splitting the address again shows what the review will receive. Without escaping, the order
    // number would end at the & as 'A'. The fee 3 arrives as the text '3', since a query carries
    // only text.
    expect(splitUrl(opened.path)).toEqual({ path: '/pages/index/viewWrongQuestions/viewWrongQuestions', query: { id: '3', price: '3', order_sn: 'A&B#1' } })
  })

  it('hands the review empty values for an answered chapter whose order says nothing', async () => {
    // An empty list is truthy, so the chapter counts as answered though it has no fee or order
    // number. The address must then carry empty values and not the word undefined.
    const fake = await loaded(record({ topic_order: [] }))
    fake.model.gethide()
    expect(fake.nav.calls).toEqual([{ op: 'redirectTo', path: '/pages/index/viewWrongQuestions/viewWrongQuestions?id=3&price=&order_sn=' }])
  })

  it('takes a second yes while the review opens as the same one', async () => {
    const fake = await loaded(record({ topic_order: ORDER }))
    // The second call comes before the first navigation has finished, and the test expects it to
    // add no further call.
    fake.model.gethide()
    fake.model.gethide()
    await settle()
    expect(fake.nav.calls).toHaveLength(1)
  })
})

describe('the test card', () => {
  // The card opens only for a chapter that has questions and no order. A chapter passed in here
  // must keep topic_order empty, or gethide would go to the review instead.
  async function cardOpen(chapter?: Record<string, unknown>) {
    const fake = await loaded(chapter)
    await endVideo(fake)
    fake.model.gethide()
    return fake
  }

  it.each([
    [5, '/pages/index/answerQuestions/answerQuestions?id=3&time=5'],
    ['7.5', '/pages/index/answerQuestions/answerQuestions?id=3&time=7.5'],
    [undefined, '/pages/index/answerQuestions/answerQuestions?id=3&time='],
  ])('"立即开始" with cg_time %j replaces the screen by the quiz, then closes the card', async (cgTime, path) => {
    const fake = await cardOpen(record({ cg_time: cgTime }))
    const starting = fake.model.toDetail()
    // The address is checked before the await, so toDetail has to navigate at once, and the time
    // limit is passed on as it stands: 5, 7.5, or empty when it is absent.
    expect(fake.nav.calls).toEqual([{ op: 'redirectTo', path }])
    await starting
    expect(fake.model.state.popupShow1660965728764).toBe(false)
  })

  it('closes the card when the quiz could not open, and lets the pupil try again', async () => {
    const fake = await cardOpen()
    fake.nav.answer = false
    await fake.model.toDetail()
    expect(fake.model.state.popupShow1660965728764).toBe(false)
    // If leaving stayed true after the failed navigation, the retry below would be ignored. The 2
    // calls at the end are the failed attempt and the successful one.
    expect(fake.model.state.leaving).toBe(false)
    expect(fake.model.playerShown.value).toBe(true)
    await endVideo(fake)
    fake.model.gethide()
    fake.nav.answer = true
    await fake.model.toDetail()
    expect(fake.nav.calls).toHaveLength(2)
  })

  it('starts the quiz once for a double tap', async () => {
    const fake = await cardOpen()
    // Both calls start before either has finished, which is what a double tap does, and one
    // navigation must result.
    await Promise.all([fake.model.toDetail(), fake.model.toDetail()])
    expect(fake.nav.calls).toHaveLength(1)
  })

  it('closes on its close icon and brings the player back', async () => {
    const fake = await cardOpen()
    fake.model.testCardClosed()
    expect(fake.model.state.popupShow1660965728764).toBe(false)
    expect(fake.model.playerShown.value).toBe(true)
  })

  it('shows the pupil, the pass standard and the time limit', async () => {
    const fake = await cardOpen(record({ cg_time: '10' }))
    // Before the store has a user, the page shows a default picture and an empty name. The values
    // checked further down change through the store alone, without loading the chapter again.
    expect([fake.model.avatarUrl.value, fake.model.userName.value]).toEqual(['/static/images/avatar.png', ''])
    fake.ctx.store.commit('updateUserInfo', { id: 5, head_img: '/upload/a.png', user_name: '小明' })
    fake.platform.http.route(apiPath(EP.systemConfig), fake.platform.http.ok({ web_hg: '答对80%及以上' }))
    await fake.ctx.store.dispatch('rSystemInfo')
    expect([fake.model.avatarUrl.value, fake.model.userName.value]).toEqual(['/upload/a.png', '小明'])
    expect([fake.model.state.title, fake.model.timeLimit.value, fake.model.passStandard.value]).toEqual(['第1章 家人', '10', '答对80%及以上'])
  })
})
