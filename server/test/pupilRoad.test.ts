// A new pupil's whole road through the API: from registration to the next chapter after paying
// the challenge fee with coins bought in the Apple sandbox.
import { afterEach, expect, it } from 'vitest'
import type { Envelope } from '../api/endpoint'
import type { EndpointName } from '../../src/common/endpoints'
import { startServer, type TestServer } from './harness'

let server: TestServer
// The ?. lets the clean-up pass when the server failed to start, so the start error stays the one
// reported.
afterEach(async () => { await server?.close() })

const MOBILE = '13912345678'

type Entry = { aid: number; title: string; is_pass: number }

/**
 * Posts to an endpoint, expects success (code 1) and returns only the data; a refusal fails the
 * test with the endpoint's name. A step that should be refused must therefore use server.post
 * directly, as the first payment attempt does.
 */
async function call(endpoint: EndpointName, fields: Record<string, string | number>, token?: string): Promise<unknown> {
  const reply = await server.post(endpoint, fields, token)
  expect(reply, `${endpoint} refused`).toMatchObject({ code: 1 })
  return reply.data
}

/**
 * Sandbox routes are reached by URL, not by endpoint name. The whole envelope is returned
 * unchecked, so the caller has to look at its code.
 */
async function sandbox(url: string, fields: Record<string, string>, token?: string): Promise<Envelope> {
  return JSON.parse((await server.request('POST', url, fields, token)).body) as Envelope
}

/** What the pupil knows: the right answer of every question, which only the server's key holds. */
async function answerKey(chapterId: number): Promise<Map<number, string>> {
  const rows = await server.db.all('SELECT id, correct_option FROM questions WHERE chapter_id = ?', chapterId) as
    { id: number; correct_option: string }[]
  // Keyed by question id, so the order of the rows need not match the order in which the API hands
  // out the questions.
  return new Map(rows.map((row) => [row.id, row.correct_option]))
}

it('registers, completes the profile, fails a test by one answer, recharges with Apple, pays the fee and sees the next chapter first', async () => {
  server = await startServer()

  const code = await server.sendSms(MOBILE, 1)
  const registered = await call('register', { mobile: MOBILE, code, password: 'road2026' }) as { userinfo: { user_token: string } }
  const token = registered.userinfo.user_token
  // Without a grade the pupil has no units; the same call returns some once profileUpdate has set
  // one.
  expect(await call('units', {}, token)).toEqual([])

  const grades = await call('gradeList', {}) as { aid: number; name: string }[]
  // Looked up by name, so the test does not depend on the id the grade was given.
  const grade = grades.find((entry) => entry.name === '五年级')!
  await call('profileUpdate', { grade_id: grade.aid, user_name: '小华', sex: 1, birthday: '2015-04-01', address: '江苏省 南京市 鼓楼区' }, token)
  // The starting point for the later money checks: a balance of 0.00. The mobile comes back
  // masked, with its first three and last four digits kept.
  expect(await call('userRecord', {}, token)).toMatchObject({
    grade_name: '五年级', user_name: '小华', user_vip: 1, user_money: '0.00', mobile: '139****5678',
  })

  const [unit] = await call('units', {}, token) as Entry[]
  const [chapter, next] = await call('chapters', { unit_id: unit.aid }, token) as Entry[]
  expect([chapter.is_pass, next.is_pass]).toEqual([0, 0])
  // Nothing has been submitted yet, so the chapter's record has no topic_order.
  expect(await call('chapterRecord', { aid: chapter.aid }, token)).toMatchObject({ aid: chapter.aid, topic_order: null })

  const questions = await call('questions', { chapter_id: chapter.aid }, token) as { aid: number; type: number }[]
  const key = await answerKey(chapter.aid)
  // Only the first question is answered wrongly. For type 1 the choice is an option other than the
  // key: a key of A gives B, a key of C gives A. Other types get a text in place of the right
  // answer. The rest copy the key, so error_num must be exactly 1.
  const answers = questions.map((question, index) => ({
    id: question.aid,
    correct_option: index === 0 ? (question.type === 1 ? (key.get(question.aid) === 'A' ? 'B' : 'A') : 'mistake') : key.get(question.aid),
  }))
  // The answers travel as JSON text inside one form field. The reply carries the order number that
  // both payment attempts below use.
  const result = await call('submitAnswers', { chapter_id: chapter.aid, answer_info: JSON.stringify(answers), dt_time: 95 }, token) as
    { error_num: number; is_pass: number; order_no: string; pay_price: string }
  expect(result).toMatchObject({ error_num: 1, is_pass: 0, pay_price: '3.00' })
  const wrong = await call('wrongQuestions', { chapter_id: chapter.aid }, token) as { aid: number; correct_option: string }[]
  // Exactly one entry, the question missed on purpose, now shown with its right option.
  expect(wrong).toEqual([expect.objectContaining({ aid: questions[0].aid, correct_option: key.get(questions[0].aid) })])
  // A failed chapter keeps its place at the head of the list; it moves only once the fee is paid.
  expect((await call('chapters', { unit_id: unit.aid }, token) as Entry[])[0].aid).toBe(chapter.aid)

  // The balance is 0.00 and the fee 3.00, so this is refused. The order has to survive the
  // refusal, because the same number is paid after the recharge.
  const refused = await server.post('payFromBalance', { order_sn: result.order_no }, token)
  expect(refused).toEqual({ code: 0, msg: '成长币余额不足，请先充值' })

  const options = await call('rechargeOptions', { group: 1 }) as { money: string; app_name: string }[]
  const six = options.find((option) => option.money === '6.00')!
  const recharge = await call('createRechargeOrder', { money: six.money, pay_type: 3 }, token) as { order_sn: string }
  // The option's app_name serves as the product id, and the recharge order's number ties the
  // purchase to that order.
  const purchase = await sandbox('/sandbox/apple/purchase', { product_id: six.app_name, order_no: recharge.order_sn }, token)
  expect(purchase.code).toBe(1)
  // The fields the sandbox purchase returned are passed on unchanged, next to the order number.
  // The coins are checked only after this step.
  await call('confirmApplePurchase', { order_sn: recharge.order_sn, ...(purchase.data as Record<string, string>) }, token)
  expect(await call('userRecord', {}, token)).toMatchObject({ user_money: '6.00' })

  await call('payFromBalance', { order_sn: result.order_no }, token)
  // 6.00 - 3.00 = 3.00. user_vip stays at 1 as before, so paying a challenge fee does not change
  // the membership.
  expect(await call('userRecord', {}, token)).toMatchObject({ user_money: '3.00', user_vip: 1 })
  const after = await call('chapters', { unit_id: unit.aid }, token) as Entry[]
  // Paying counts as passing: the paid chapter goes to the end of the list with is_pass 1, and the
  // next one, still open, comes first.
  expect(after[0]).toMatchObject({ aid: next.aid, is_pass: 0 })
  expect(after.at(-1)).toMatchObject({ aid: chapter.aid, is_pass: 1 })
  expect((await call('units', {}, token) as Entry[])[0].aid).toBe(unit.aid)

  const records = await call('balanceRecords', { change_type: 0 }, token) as { t: number; change_money: string; remark: string }[]
  // Newest first: the fee, then the recharge. The refused attempt has left no record.
  expect(records.map((record) => [record.t, record.change_money, record.remark])).toEqual([[2, '3.00', '支付闯关费'], [1, '6.00', '充值成长币']])
})
