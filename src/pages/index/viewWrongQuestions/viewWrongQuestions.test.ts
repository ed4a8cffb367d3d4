/*
 * Runs the review page's model against a fake platform and checks the state, texts and navigation
 * it produces. The open helper fills the store and the reply route first, then loads the page and
 * waits, so a test starts from a finished load. From there the tests set cIndex, call the model's
 * operations, and read its computed values or the recorded nav calls. The tests of the raw loading
 * state and of the payment address build the context by hand, because they look at the model
 * before a load has settled.
 */
import { describe, expect, it } from 'vitest'
import { apiPath, EP } from '@/common/endpoints'
import { UPDATE_CHAPTER_LIST } from '@/common/eventBus'
import type { HttpResponse } from '@/platform/types'
import { fakeContext, settle } from '@/testing/fakeContext'
import viewWrongQuestionsPage from './viewWrongQuestions'

const WRONG = apiPath(EP.wrongQuestions)
const QUERY = { id: '3', price: '5.00', order_sn: 'CH20260101' }

/**
 * The defaults give one option of each kind: A is right, B was chosen, C is neither. The extra
 * fields are spread last, so a key passed as undefined overwrites its default and stands for a
 * field the server left out.
 */
const question = (aid: number, fields: Record<string, unknown> = {}) => ({
  aid, type: 1, title: `Question ${aid}`, option: '{"A":"apple","B":"banana","C":"cherry"}',
  correct_option: 'A', answer_content: 'B', parse: `Why ${aid}`, score: 10, total_score: 50, ...fields,
})

/**
 * The reply is a function of the fake because a response is built with fake.platform.http, which
 * does not exist until open has created the context.
 */
type Options = Parameters<typeof fakeContext>[0] & { vip?: number | string; reply?: (fake: ReturnType<typeof fakeContext>) => HttpResponse }

/**
 * The route has to be in place before onLoad, which sends the request at once. onLoad does not
 * hand back the promise of that load, so settle is what waits for it.
 */
async function open(list: unknown[] = [question(1), question(2), question(3)], options: Options = {}) {
  // The default of 1 applies only when options has no vip key. A key that is present with the
  // value undefined survives the spread and replaces the 1.
  const { vip, reply, ...platform } = { vip: 1, ...options }
  const fake = fakeContext({ path: '/pages/index/viewWrongQuestions/viewWrongQuestions', ...platform })
  // an explicit undefined is a record without user_vip
  fake.ctx.store.commit('updateUserInfo', vip === undefined ? { id: 5 } : { id: 5, user_vip: vip })
  fake.platform.http.route(WRONG, reply ? () => reply(fake) : fake.platform.http.ok(list))
  const model = fake.open(viewWrongQuestionsPage)
  model.onLoad({ ...QUERY })
  await settle()
  return { ...fake, model }
}

/** What the bottom bar offers now, as its texts. */
function buttons(model: Awaited<ReturnType<typeof open>>['model']): string[] {
  if (model.state.cIndex === -1) return []
  // The flags that are off leave false in the array and the filter drops them. With one question
  // at index 0, previous and next are both false and atLast is true, so a single text remains.
  return [
    model.hasPrevious.value && '上一题',
    model.hasNext.value && '下一题',
    model.atLast.value && (model.member.value ? '立即闯关' : '支付闯关费'),
  ].filter((text): text is string => typeof text === 'string')
}

describe('loading the wrong questions', () => {
  it('asks for the chapter given and shows its first wrong question', async () => {
    const fake = fakeContext()
    fake.platform.http.route(WRONG, fake.platform.http.ok([question(1)]))
    const model = fake.open(viewWrongQuestionsPage)
    expect([model.state.loading, model.state.cIndex]).toEqual([true, -1])
    model.onLoad({ ...QUERY })
    await settle()
    // Comparing the whole request list also proves that one request was sent. The price and order
    // number of the query stay in the state and are not part of it.
    expect(fake.platform.requests.map((r) => [r.url.endsWith(WRONG), r.fields])).toEqual([[true, { chapter_id: '3' }]])
    expect([model.state.loading, model.state.cIndex]).toEqual([false, 0])
    expect(model.position.value).toBe('1/1')
    expect(model.scoreLine.value).toBe('每题10分，共50分')
    expect(model.questionLine.value).toBe('1、Question 1')
    expect(model.options.value.map((o) => [o.name, o.value, o.image])).toEqual([['A、apple', 'A', ''], ['B、banana', 'B', ''], ['C、cherry', 'C', '']])
    expect(model.parseText.value).toBe('Why 1')
  })

  it('keeps the first record of each aid, so the counts count a question once', async () => {
    // Of the five records the second 2 and the second 1 are skipped, which leaves 1, 2 and 3. The
    // fee text takes its count from the kept list, so it says 3 and not 5.
    const { model } = await open([question(1), question(2, { title: 'first' }), question(2, { title: 'again' }), question(1), question(3)])
    expect(model.state.list.map((q) => [q.aid, q.title])).toEqual([[1, 'Question 1'], [2, 'first'], [3, 'Question 3']])
    expect(model.position.value).toBe('1/3')
    expect(model.feeText.value).toBe('您当前错了3道题，需要支付闯关费5.00元，才可以进入下一阶段的学习；或者可以去购买会员，就不需要单次支付闯关费了')
  })

  it('counts an aid given as number and as text as one question', async () => {
    // The aid goes through fieldText before it enters the set of seen ones, so 1 and '1' become
    // the same key. A set of the raw values would hold both.
    const { model } = await open([question(1), { ...question(1), aid: '1' }])
    expect(model.state.list).toHaveLength(1)
  })

  it('drops entries that are not records', async () => {
    const { model } = await open([null, question(1), 'x', 7, question(2)])
    expect(model.state.list.map((q) => q.aid)).toEqual([1, 2])
  })

  it('an empty list shows position 1 of 0 and, at once, the last-question button', async () => {
    // An empty list still counts as loaded, so cIndex becomes 0. Then atLast holds because 0 >=
    // -1, hasNext fails because 0 < -1 is false, and the position reads 0 + 1 over 0.
    const { model } = await open([])
    expect(model.position.value).toBe('1/0')
    expect(buttons(model)).toEqual(['支付闯关费'])
  })

  it('takes an absent list as an empty one', async () => {
    // A reply without data is turned into an empty list and moves cIndex to 0. That differs from
    // data of a wrong type, which leaves it at -1.
    const { model } = await open([], { reply: (fake) => fake.platform.http.ok() })
    expect([model.state.cIndex, model.state.list]).toEqual([0, []])
  })

  // A text or a record in place of the list makes wrongQuestions return undefined, so list and
  // cIndex are not assigned. A request that rejects ends in the empty catch with the same result,
  // and the finally block clears loading in both cases.
  it.each<[string, (fake: ReturnType<typeof fakeContext>) => HttpResponse]>([
    ['an HTML error page', (fake) => fake.platform.http.text('<html>502 Bad Gateway</html>', 502)],
    ['JSON that is no envelope', (fake) => fake.platform.http.json([question(1)])],
    ['a list that is a text', (fake) => fake.platform.http.ok('nothing')],
    ['a list that is a record', (fake) => fake.platform.http.ok({ 0: question(1) })],
    ['a refusal', (fake) => fake.platform.http.refuse('请先完成本章节的闯关答题')],
    ['a time-out', (fake) => fake.platform.http.fail('timed out')],
  ])('after %s shows no question and no bottom button, silently', async (_name, reply) => {
    const { model, platform } = await open([], { reply })
    expect([model.state.list, model.state.cIndex, model.state.loading]).toEqual([[], -1, false])
    expect(buttons(model)).toEqual([])
    // The position is computed from -1 + 1 over a length of 0, so it tells a failed load (0/0)
    // from an empty list (1/0).
    expect(model.position.value).toBe('0/0')
    expect(platform.toasts).toEqual([])
  })
})

describe('a question', () => {
  // The right option is tested before the pupil's choice. An answer of '' or 'D' equals no option
  // value, so nothing turns red. In the last row the number 2 must become the text '2' to match an
  // option key, which gives plain, correct, wrong for the keys 1, 2, 3.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a wrong choice', {}, ['correct', 'wrong', 'plain']],
    ['no answer', { answer_content: '' }, ['correct', 'plain', 'plain']],
    ['an answer that is no option', { answer_content: 'D' }, ['correct', 'plain', 'plain']],
    ['a correct option given as number', { option: '{"1":"one","2":"two","3":"three"}', correct_option: 2, answer_content: '3' }, ['plain', 'correct', 'wrong']],
  ])('with %s marks the right option green and the wrong choice red', async (_name, fields, marks) => {
    const { model } = await open([question(1, fields)])
    expect(model.options.value.map((o) => o.mark)).toEqual(marks)
  })

  // An empty and an absent answer both come out of fieldText as an empty text, which falls back to
  // 未答. A typed answer has no option rows to mark, so these two texts are what shows the mistake.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['an empty answer', { answer_content: '' }, '未答', 'A'],
    ['an absent answer', { answer_content: undefined }, '未答', 'A'],
    ['a typed answer', { option: '', correct_option: 'apple', answer_content: 'aple' }, 'aple', 'apple'],
  ])('with %s says what the pupil answered and what was right', async (_name, fields, mine, right) => {
    const { model } = await open([question(1, fields)])
    expect([model.answerText.value, model.correctText.value]).toEqual([mine, right])
  })

  it.each<[string, unknown]>([
    ['empty', ''],
    ['absent', undefined],
    ['not JSON', '{A:apple'],
    ['a JSON list', '["apple"]'],
    ['a number', 5],
  ])('with options %s has no option rows', async (_name, option) => {
    // Options that cannot be read cost the question its rows but not its place: the record stays
    // in the list and its title is still shown.
    const { model } = await open([question(1, { option })])
    expect(model.options.value).toEqual([])
    expect(model.questionLine.value).toBe('1、Question 1')
  })

  it('orders whole-number keys ascending before the others, as the quiz did', async () => {
    // A JavaScript object lists whole-number keys in ascending order first and the other keys in
    // the order they were written. So B, written first, comes last here, and 1 comes before 2.
    const { model } = await open([question(1, { option: '{"B":"b","2":"two","1":"one"}' })])
    expect(model.options.value.map((o) => o.name)).toEqual(['1、one', '2、two', 'B、b'])
  })

  it('without points says 0 for the question and nothing for the test', async () => {
    // The two numbers are treated differently: a missing score falls back to 0, while a missing
    // total_score stays an empty text between 共 and 分.
    const { model } = await open([question(1, { score: undefined, total_score: undefined })])
    expect(model.scoreLine.value).toBe('每题0分，共分')
  })
})

describe('moving between questions', () => {
  it.each<[number, 'pre' | 'next', number]>([
    [0, 'pre', 0],
    [0, 'next', 1],
    [1, 'pre', 0],
    [2, 'next', 2],
  ])('from %i, %s goes to %i', async (from, direction, to) => {
    const { model } = await open()
    // The index is set directly so that each row can start anywhere. With three questions the
    // valid range is 0 to 2, and a step beyond either end leaves it unchanged.
    model.state.cIndex = from
    model.changeIndex(direction)
    expect(model.state.cIndex).toBe(to)
  })

  it('does not move before a list has been loaded', async () => {
    const { model } = await open([], { reply: (fake) => fake.platform.http.fail() })
    model.changeIndex('next')
    expect(model.state.cIndex).toBe(-1)
  })

  it.each<[string, number, number, string[]]>([
    ['first of three', 1, 0, ['下一题']],
    ['middle of three', 1, 1, ['上一题', '下一题']],
    ['last of three, not a member', 1, 2, ['上一题', '支付闯关费']],
    ['last of three, a member', 2, 2, ['上一题', '立即闯关']],
  ])('on the %s offers %j', async (_name, vip, index, offered) => {
    // Passing undefined selects the default list of three questions, so index 2 is the last one.
    const { model } = await open(undefined, { vip })
    model.state.cIndex = index
    expect(buttons(model)).toEqual(offered)
  })

  // Of the values tried, 2 makes a member, as a number or as text. An absent user_vip counts as no
  // member.
  it.each<[number | string | undefined, string]>([
    [2, '立即闯关'],
    ['2', '立即闯关'],
    [1, '支付闯关费'],
    ['1', '支付闯关费'],
    [0, '支付闯关费'],
    [undefined, '支付闯关费'],
  ])('with one question, user_vip %j is offered only %s', async (vip, offered) => {
    const { model } = await open([question(1)], { vip })
    expect(buttons(model)).toEqual([offered])
  })
})

describe('going on', () => {
  it('a member\'s "立即闯关" makes the unit screen reload before it goes back one screen', async () => {
    const fake = await open([question(1)], { vip: 2 })
    const seen: unknown[] = []
    // The listener stores a copy of the calls made so far, since the array itself grows later. One
    // empty copy means the event fired once, before any navigation; the other order would have put
    // the navigateBack call into it.
    fake.ctx.events.on(UPDATE_CHAPTER_LIST, () => seen.push([...fake.nav.calls]))
    await fake.model.goNextChapter()
    expect(seen).toEqual([[]])
    expect(fake.nav.calls).toEqual([{ op: 'navigateBack', n: 1 }])
  })

  it('"支付闯关费" opens the fee dialog, whose button pays the existing fee order in place of the review', async () => {
    const fake = await open([question(1)])
    fake.model.openFeeDialog()
    expect(fake.model.state.popupShow1660981826780).toBe(true)
    await fake.model.payChallengeFee()
    expect(fake.nav.calls).toEqual([
      { op: 'redirectTo', path: '/pages/my/immediatePayment/immediatePayment?type=2&id=1&price=5.00&order_sn=CH20260101' },
    ])
  })

  it('"购买会员" opens the member center in place of the review', async () => {
    const fake = await open([question(1)])
    await fake.model.toMemberCenter()
    expect(fake.nav.calls).toEqual([{ op: 'redirectTo', path: '/pages/my/memberCenter/memberCenter' }])
  })

  it('escapes what would break the payment address', async () => {
    const fake = fakeContext()
    fake.platform.http.route(WRONG, fake.platform.http.ok([]))
    const model = fake.open(viewWrongQuestionsPage)
    model.onLoad({ id: '3', price: '5&6', order_sn: 'A#1+2%' })
    // There is no wait after onLoad because price and order_sn are set before the request starts.
    // Unescaped, the & in 5&6 would end the price at 5, and the # would cut the order number off
    // after the A.
    await model.payChallengeFee()
    expect(fake.nav.calls).toEqual([
      { op: 'redirectTo', path: '/pages/my/immediatePayment/immediatePayment?type=2&id=1&price=5%266&order_sn=A%231%2B2%25' },
    ])
  })

  it.each<['android' | 'ios', boolean]>([
    ['android', true],
    ['ios', false],
  ])('on %s the fee dialog offers "购买会员": %s', async (platform, shown) => {
    const { model } = await open([question(1)], { platform })
    expect(model.showIosFun.value).toBe(shown)
  })

  it('on iOS with the feature switch on the fee dialog offers "购买会员" too', async () => {
    const fake = await open([question(1)], { platform: 'ios' })
    // The model is already open when the switch arrives, so this also proves that showIosFun
    // follows the store and is not read once at opening.
    fake.platform.http.route(apiPath(EP.featureSwitch), fake.platform.http.ok(1))
    await fake.ctx.store.dispatch('initIosFun')
    expect(fake.model.showIosFun.value).toBe(true)
  })

  it('follows a membership bought meanwhile', async () => {
    const fake = await open([question(1)], { vip: 1 })
    fake.ctx.store.commit('updateUserInfo', { id: 5, user_vip: 2 })
    expect(buttons(fake.model)).toEqual(['立即闯关'])
  })

  it.each([
    ['goNextChapter', { op: 'navigateBack', n: 1 }],
    ['payChallengeFee', { op: 'redirectTo', path: '/pages/my/immediatePayment/immediatePayment?type=2&id=1&price=5.00&order_sn=CH20260101' }],
    ['toMemberCenter', { op: 'redirectTo', path: '/pages/my/memberCenter/memberCenter' }],
  ] as const)('a second quick tap on %s leaves only once', async (operation, call) => {
    const fake = await open([question(1)])
    let reloads = 0
    fake.ctx.events.on(UPDATE_CHAPTER_LIST, () => reloads++)
    // Neither call is awaited, so the second comes while the first is still under way and is
    // dropped. The reload event is sent inside the guarded action, which is why it is counted once
    // as well.
    void fake.model[operation]()
    void fake.model[operation]()
    await settle()
    expect(fake.nav.calls).toEqual([call])
    expect(reloads).toBe(operation === 'goNextChapter' ? 1 : 0)
  })

  it('may be left again when nothing opened', async () => {
    const fake = await open([question(1)])
    // A navigation answered with false is still recorded in nav.calls. The guard must open again
    // after it, or the second attempt would be swallowed and the pupil would be stuck on the
    // review.
    fake.nav.answer = false
    await fake.model.payChallengeFee()
    fake.nav.answer = true
    await fake.model.payChallengeFee()
    expect(fake.nav.calls.map((call) => call.op)).toEqual(['redirectTo', 'redirectTo'])
  })
})
