/*
 * Checks the quiz result page, which takes its data from device storage instead of a request. open
 * puts a value under answerResult, opens the model and runs onLoad, which reads the value
 * synchronously, so the outcome can be checked at once. The first group covers which stored values
 * count as a result and how they are shown; the second covers the ways off the screen, each of
 * which may be taken only once unless the navigation fails.
 */
import { describe, expect, it } from 'vitest'
import { UPDATE_CHAPTER_LIST } from '@/common/eventBus'
import type { StoredValue } from '@/platform/types'
import { fakeContext, settle } from '@/testing/fakeContext'
import resultPage from './result'

const RESULT_PATH = '/pages/index/result/result'

/**
 * chapter_id 3 matches the default query id '3' in open. A test that changes one of them must keep
 * the two in step, or the result is dropped as another chapter's.
 */
const result = (fields: Record<string, StoredValue> = {}) => ({
  answer_id: 7, chapter_id: 3, score: 60, total_score: 100, error_num: 2, right_num: 3, dt_time: 75,
  is_pass: 0, pay_price: '5.00', order_no: 'CH20260101', ...fields,
})

function open(stored: StoredValue | undefined, query: Record<string, string> = { id: '3' }) {
  const fake = fakeContext({ path: RESULT_PATH, storage: stored === undefined ? {} : { answerResult: stored } })
  const model = fake.open(resultPage)
  model.onLoad(query)
  return { ...fake, model }
}

describe('the outcome', () => {
  // Status 1 means no wrong answers and 2 means some. The count may come as a number or as text,
  // and an empty text counts as zero.
  it.each<[string, StoredValue, 1 | 2]>([
    ['0', 0, 1],
    ['"0"', '0', 1],
    ['an empty text', '', 1],
    ['3', 3, 2],
    ['"1"', '1', 2],
  ])('error_num %s gives status %i', (_name, errorNum, status) => {
    const { model } = open(result({ error_num: errorNum }))
    expect(model.state.status).toBe(status)
  })

  it('shows the score and the wrong answers of the stored result', () => {
    const { model } = open(result({ score: 40, error_num: 3 }))
    expect([model.scoreText.value, model.errorNumText.value]).toEqual(['40', '3'])
    expect(model.state.info.order_no).toBe('CH20260101')
  })

  // Hours are not rolled over into days: 90000 seconds are 25 times 3600, shown as 25:00:00. The
  // text '3700' is one hour, one minute and 40 seconds. Anything that is no number shows as zero.
  it.each<[string, StoredValue | undefined, string]>([
    ['75', 75, '00:01:15'],
    ['0', 0, '00:00:00'],
    ['absent', undefined, '00:00:00'],
    ['a numeric text', '3700', '01:01:40'],
    ['more than a day', 90000, '25:00:00'],
    ['no number', 'soon', '00:00:00'],
  ])('dt_time %s is shown as %s', (_name, dtTime, shown) => {
    const stored = result()
    if (dtTime === undefined) delete (stored as Record<string, unknown>).dt_time
    else (stored as Record<string, unknown>).dt_time = dtTime
    expect(open(stored).model.timeUsed.value).toBe(shown)
  })

  // Unreadable is set only when a record is held but its error_num gives no count of zero or more.
  // A value that is no record, or a record of chapter 9 opened with id '3', is passed over without
  // that flag, and info keeps its initial values in every case.
  it.each<[string, StoredValue | undefined, boolean]>([
    ['nothing stored', undefined, false],
    ['a text', 'answerResult', false],
    ['a list', [result()], false],
    ['a number', 3, false],
    ['a record without error_num', { score: 80, dt_time: 20 }, true],
    ['an error_num that is no count', result({ error_num: 'two' }), true],
    ['a negative error_num', result({ error_num: -1 }), true],
    ['a record of another chapter', result({ chapter_id: 9 }), false],
  ])('with %s shows no result; a record without an outcome says it could not be read', (_name, stored, unreadable) => {
    const { model } = open(stored)
    expect(model.state.status).toBe(-1)
    expect(model.state.unreadable).toBe(unreadable)
    expect(model.state.info).toEqual({ error_num: '', dt_time: 0 })
    expect(model.timeUsed.value).toBe('00:00:00')
  })

  it('an unreadable result offers the way back one screen', async () => {
    const fake = open({ score: 80 })
    await fake.model.goBack()
    expect(fake.nav.calls).toEqual([{ op: 'navigateBack', n: 1 }])
  })

  // Chapters are compared as text, so 3 and '3' agree, and the comparison is skipped when the
  // record names none.
  it('shows a result that names no chapter, and one whose chapter is given as text', () => {
    expect(open(result({ chapter_id: '' })).model.state.status).toBe(2)
    expect(open(result({ chapter_id: '3' })).model.state.status).toBe(2)
  })

  it('reads the result without changing what is stored', () => {
    const fake = open(result())
    expect(fake.platform.stored.get('answerResult')).toEqual(result())
    fake.unload()
    expect(fake.platform.stored.get('answerResult')).toEqual(result())
  })
})

describe('going on', () => {
  it('"立即闯关" makes the unit screen reload before it goes back one screen', async () => {
    const fake = open(result({ error_num: 0 }))
    const seen: unknown[] = []
    // Copies the navigation log at the moment of the event. The single empty copy expected below
    // proves that the event came once and before the way back began.
    fake.ctx.events.on(UPDATE_CHAPTER_LIST, () => seen.push([...fake.nav.calls]))
    await fake.model.goNextChapter()
    expect(seen).toEqual([[]])
    expect(fake.nav.calls).toEqual([{ op: 'navigateBack', n: 1 }])
  })

  it('"查看错题" replaces the result by the review of its chapter with the fee and its order', async () => {
    const fake = open(result())
    await fake.model.toViewWrongQuestions()
    expect(fake.nav.calls).toEqual([
      { op: 'redirectTo', path: '/pages/index/viewWrongQuestions/viewWrongQuestions?id=3&price=5.00&order_sn=CH20260101' },
    ])
  })

  // Unescaped, the & would start a new parameter, the # would cut off the rest and the + could be
  // read as a space. The price is an object, so it becomes an empty value while its parameter
  // stays in the address.
  it('escapes what would break the address, and leaves out what is not a text', async () => {
    const fake = open(result({ chapter_id: 'a&b', pay_price: { yuan: 5 }, order_no: 'X#1+2' }), { id: 'a&b' })
    await fake.model.toViewWrongQuestions()
    expect(fake.nav.calls).toEqual([
      { op: 'redirectTo', path: '/pages/index/viewWrongQuestions/viewWrongQuestions?id=a%26b&price=&order_sn=X%231%2B2' },
    ])
  })

  // Without an id there is nothing to compare the record's chapter with, so the result is accepted
  // and its own chapter_id fills the address.
  it('opened from the time-out dialog without an id, reviews the chapter the result names', async () => {
    const fake = open(result(), {})
    expect(fake.model.state.status).toBe(2)
    await fake.model.toViewWrongQuestions()
    expect(fake.nav.calls).toEqual([
      { op: 'redirectTo', path: '/pages/index/viewWrongQuestions/viewWrongQuestions?id=3&price=5.00&order_sn=CH20260101' },
    ])
  })

  // The second call comes before the first has settled. The reload event is emitted inside the
  // guarded step, so the ignored tap does not repeat it either.
  it.each([
    ['立即闯关', 'goNextChapter', { op: 'navigateBack', n: 1 }],
    ['查看错题', 'toViewWrongQuestions', { op: 'redirectTo', path: '/pages/index/viewWrongQuestions/viewWrongQuestions?id=3&price=5.00&order_sn=CH20260101' }],
  ] as const)('a second quick tap on "%s" leaves only once', async (_text, operation, call) => {
    const fake = open(result())
    let reloads = 0
    fake.ctx.events.on(UPDATE_CHAPTER_LIST, () => reloads++)
    void fake.model[operation]()
    void fake.model[operation]()
    await settle()
    expect(fake.nav.calls).toEqual([call])
    expect(reloads).toBe(operation === 'goNextChapter' ? 1 : 0)
  })

  // A navigation that answers false opens the guard again. Both attempts are logged, the failed
  // one included.
  it('may be left again when nothing opened', async () => {
    const fake = open(result())
    fake.nav.answer = false
    await fake.model.toViewWrongQuestions()
    fake.nav.answer = true
    await fake.model.toViewWrongQuestions()
    expect(fake.nav.calls.map((call) => call.op)).toEqual(['redirectTo', 'redirectTo'])
  })
})
