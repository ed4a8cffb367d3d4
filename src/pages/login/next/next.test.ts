/*
 * Runs the grade and region screen through its whole course: load the grades, choose a grade and a
 * region, save them, fetch the user record again, store it and go to the home screen. Each stage
 * is also made to fail, to show that later stages do not run and that the pupil can try again. The
 * setup helper routes all three endpoints to success and waits for the grades, because a choice is
 * matched against the loaded list.
 */
import { describe, expect, it } from 'vitest'
import { apiPath, EP } from '@/common/endpoints'
import type { FakePlatform } from '@/platform/fake'
import type { HttpResponse } from '@/platform/types'
import { fakeContext, settle } from '@/testing/fakeContext'
import nextPage, { getsetGradeData } from './next'

const GRADES = apiPath(EP.gradeList)
const UPDATE = apiPath(EP.profileUpdate)
const USER_INFO = apiPath(EP.userRecord)
/**
 * The aid and sort values differ in each record, so sending or showing the wrong one of them would
 * be noticed.
 */
const GRADE_LIST = [
  { aid: 7, name: '三年级', sort: 3 },
  { aid: 9, name: '五年级', sort: 5 },
]
/**
 * The id equals that of the stored user in setup; a record with another id is refused in the
 * refresh cases below.
 */
const SAVED_USER = { id: 51, grade_id: 9, grade_name: '五年级', address: '广东省 深圳市 南山区' }

type Http = FakePlatform['http']

async function setup() {
  // The stored user starts with an empty grade, which makes an untouched record easy to tell from
  // the refreshed one.
  const fake = fakeContext({ path: '/pages/login/next/next', storage: { USER_TOKEN: 'tok', USER_INFO: { id: 51, grade_id: '' } } })
  const { http } = fake.platform
  http.route(GRADES, http.ok(GRADE_LIST))
  http.route(UPDATE, http.ok(undefined, '保存成功'))
  http.route(USER_INFO, http.ok(SAVED_USER))
  const model = fake.open(nextPage)
  model.onLoad()
  // The model's load is not awaited, so this lets the grade reply arrive before a test makes its
  // choice.
  await settle()
  return { ...fake, model }
}

type Setup = Awaited<ReturnType<typeof setup>>

/**
 * The label is deliberately wrong: the value alone has to pick the grade. The aid must be 7 or 9,
 * since other values are ignored.
 */
function choose(fake: Setup, aid = 9, address = '广东省 深圳市 南山区') {
  fake.model.gradeChosen({ label: 'whatever the wheel said', value: aid })
  fake.model.regionChosen({ label: address })
}

/**
 * Filtering by path keeps the grade request made during setup out of the counts for the other
 * endpoints.
 */
const requestsTo = (fake: Setup, path: string) => fake.platform.requests.filter((r) => r.url.endsWith(path))

describe('the grade list', () => {
  it('asks once on load with no fields and offers the grades in the server order', async () => {
    const fake = await setup()
    expect(requestsTo(fake, GRADES).map((r) => r.fields)).toEqual([{}])
    expect(fake.model.state.gradeList).toEqual(GRADE_LIST)
    expect(fake.model.state.grade.map((g) => [g.label, g.value])).toEqual([['三年级', 7], ['五年级', 9]])
  })

  it('carries the other grade fields along and reads odd names and ids as text', () => {
    // The label is always text, so the name 3 becomes "3" while the name field itself stays a
    // number. A record without an aid gets the value "" and is still listed.
    expect(getsetGradeData([{ aid: '12', name: '初一', sort: 7 }, { name: 3 as unknown as string }])).toEqual([
      { aid: '12', name: '初一', sort: 7, label: '初一', value: '12' },
      { name: 3, label: '3', value: '' },
    ])
  })

  // The last column holds the expected toasts: only a refusal that brings its own message is
  // shown, and the other failures stay silent. The final row is a successful reply whose data is
  // not an array, which counts as no grades.
  it.each<[string, (http: Http) => HttpResponse, string[]]>([
    ['a refusal', (http) => http.refuse('年级未开放'), ['年级未开放']],
    ['a refusal without msg', (http) => http.json({ code: 0 }), []],
    ['an HTML error page', (http) => http.text('<html>502</html>', 502), []],
    ['a time-out', (http) => http.fail('timed out'), []],
    ['a list that is a record', (http) => http.ok({ aid: 1, name: '一年级' }), []],
  ])('after %s the picker stays empty and opening it asks again', async (_case, reply, texts) => {
    // The context is built here and not by setup, because the failing route has to be in place
    // before the load sends its request.
    const fake = fakeContext({ path: '/pages/login/next/next' })
    fake.platform.http.route(GRADES, () => reply(fake.platform.http))
    const model = fake.open(nextPage)
    model.onLoad()
    await settle()
    expect(fake.platform.toasts.map((t) => t.text)).toEqual(texts)
    expect(model.state).toMatchObject({ grade: [], gradeList: [], gradeLoading: false })

    fake.platform.http.route(GRADES, fake.platform.http.ok(GRADE_LIST))
    model.gradeRowTapped()
    // The picker opens at once, before the repeated request is answered; the grades fill in after
    // settle.
    expect(model.state.gradePickerShown).toBe(true)
    await settle()
    expect(model.state.grade).toHaveLength(2)
  })

  it('opening the picker with the grades there asks nothing', async () => {
    const fake = await setup()
    fake.model.gradeRowTapped()
    fake.model.regionRowTapped()
    // The single request is the one from the load, so neither tap has added another.
    expect(requestsTo(fake, GRADES)).toHaveLength(1)
    expect(fake.model.state).toMatchObject({ gradePickerShown: true, regionPickerShown: true })
  })
})

describe('choosing', () => {
  it('takes the chosen grade\'s aid and name, and the region label unchanged', async () => {
    const fake = await setup()
    // The value is the text "9" while the record's aid is the number 9. The match must succeed
    // across the types, and the state takes the number from the record.
    fake.model.gradeChosen({ label: '五年级', value: '9' })
    fake.model.regionChosen({ label: '北京市 北京市 朝阳区' })
    expect(fake.model.state).toMatchObject({ grade_id: 9, grade_name: '五年级', address: '北京市 北京市 朝阳区' })
  })

  it('ignores a value no grade has', async () => {
    const fake = await setup()
    fake.model.gradeChosen({ label: '五年级', value: 9 })
    // A valid choice comes first, so the test shows that the unknown 99 leaves it standing and
    // does not clear it.
    fake.model.gradeChosen({ label: '?', value: 99 })
    expect(fake.model.state).toMatchObject({ grade_id: 9, grade_name: '五年级' })
  })
})

describe('submitting', () => {
  // An undefined aid or an empty address means that choice is skipped. With both absent the grade
  // message wins, which fixes the order of the checks.
  it.each([
    ['nothing chosen', undefined, '', '请选择年级'],
    ['a region only', undefined, '广东省 深圳市 南山区', '请选择年级'],
    ['a grade only', 7, '', '请选择地区'],
  ])('with %s: "%s" only, nothing sent', async (_case, aid, address, message) => {
    const fake = await setup()
    if (aid !== undefined) fake.model.gradeChosen({ label: '', value: aid })
    if (address) fake.model.regionChosen({ label: address })
    // The load has already sent a request, so the count is compared with this starting point and
    // not with zero.
    const sent = fake.platform.requests.length
    await fake.model.getjump()
    expect(fake.platform.toasts).toEqual([{ text: message, kind: 'info' }])
    expect(fake.platform.requests).toHaveLength(sent)
    expect(fake.model.state.loading).toBe(false)
  })

  it('saves the grade\'s aid and the region, stores the fresh user record, then routes on', async () => {
    const fake = await setup()
    choose(fake, 9)
    await fake.model.getjump()
    // The grade goes out as its aid 9, not as its sort 5 or its name, and the region label goes
    // unchanged.
    expect(requestsTo(fake, UPDATE).map((r) => r.fields)).toEqual([{ address: '广东省 深圳市 南山区', grade_id: 9 }])
    expect(requestsTo(fake, USER_INFO).map((r) => r.fields)).toEqual([{}])
    expect(fake.platform.stored.get('USER_INFO')).toEqual(SAVED_USER)
    expect(fake.nav.calls).toEqual([{ op: 'toHomeDiy' }])
    expect(fake.platform.toasts).toEqual([])
    expect(fake.model.state.loading).toBe(false)
  })

  it('sends one update for two quick taps', async () => {
    const fake = await setup()
    choose(fake)
    const first = fake.model.getjump()
    // The flag must be up as soon as the call returns its promise; that is what stops the second
    // tap.
    expect(fake.model.state.loading).toBe(true)
    await Promise.all([first, fake.model.getjump()])
    expect(requestsTo(fake, UPDATE)).toHaveLength(1)
    expect(fake.nav.calls).toEqual([{ op: 'toHomeDiy' }])
  })

  it.each<[string, (http: Http) => HttpResponse, string[]]>([
    ['a refusal', (http) => http.refuse('年级不存在'), ['年级不存在']],
    ['a refusal without msg', (http) => http.json({ code: 0 }), []],
    ['an HTML error page', (http) => http.text('<html>502</html>', 502), []],
    ['JSON that is no envelope', (http) => http.json({ ok: true }), []],
    ['a time-out', (http) => http.fail('timed out'), []],
  ])('a save answered by %s keeps the choices for another try', async (_case, reply, texts) => {
    const fake = await setup()
    fake.platform.http.route(UPDATE, () => reply(fake.platform.http))
    choose(fake)
    await fake.model.getjump()
    expect(fake.platform.toasts.map((t) => t.text)).toEqual(texts)
    // A failed save ends the run before the user record is asked for, so nothing is stored and the
    // screen stays.
    expect(requestsTo(fake, USER_INFO)).toEqual([])
    expect(fake.nav.calls).toEqual([])
    expect(fake.model.state).toMatchObject({ grade_id: 9, address: '广东省 深圳市 南山区', loading: false })

    fake.platform.http.route(UPDATE, fake.platform.http.ok())
    await fake.model.getjump()
    expect(fake.nav.calls).toEqual([{ op: 'toHomeDiy' }])
  })

  // Here the save has succeeded and only the refresh fails. Every row must produce one toast: the
  // server's own message if there is one, otherwise the general login failure text. Replies that
  // arrive but hold a list, null fields or user 52 instead of 51 count as failures too.
  it.each<[string, (http: Http) => HttpResponse, string]>([
    ['a refusal', (http) => http.refuse('用户不存在'), '用户不存在'],
    ['a refusal without msg', (http) => http.json({ code: 0 }), '登录失败，请稍后重试'],
    ['a success without data', (http) => http.json({ code: 1, msg: '' }), '登录失败，请稍后重试'],
    ['a record that is a list', (http) => http.ok([SAVED_USER]), '登录失败，请稍后重试'],
    ['another user\'s record', (http) => http.ok({ ...SAVED_USER, id: 52 }), '登录失败，请稍后重试'],
    ['a record of nulls', (http) => http.ok({ id: null, grade_id: null }), '登录失败，请稍后重试'],
    ['an HTML error page', (http) => http.text('<html>502</html>', 502), '登录失败，请稍后重试'],
    ['a time-out', (http) => http.fail('timed out'), '登录失败，请稍后重试'],
  ])('a saved profile whose record refresh meets %s says so and lets the pupil submit again', async (_case, reply, text) => {
    const fake = await setup()
    fake.platform.http.route(USER_INFO, () => reply(fake.platform.http))
    choose(fake)
    await fake.model.getjump()
    expect(fake.platform.toasts).toEqual([{ text, kind: 'info' }])
    // The stored record is still the one from setup, so a rejected reply must not be written even
    // in part.
    expect(fake.platform.stored.get('USER_INFO')).toEqual({ id: 51, grade_id: '' })
    expect(fake.nav.calls).toEqual([])
    expect(fake.model.state.loading).toBe(false)

    fake.platform.http.route(USER_INFO, fake.platform.http.ok(SAVED_USER))
    await fake.model.getjump()
    // Submitting again repeats the whole run and not just the refresh: one update from the first
    // try and one from the second.
    expect(requestsTo(fake, UPDATE)).toHaveLength(2)
    expect(fake.nav.calls).toEqual([{ op: 'toHomeDiy' }])
  })
})
