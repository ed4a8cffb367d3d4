/*
 * Runs completeLogin against a real store on fake HTTP and storage, and checks the returned text
 * together with what was kept. An empty text must go with a complete session: token, user record,
 * tourist mark and, where fetched, the data for the first home. Any other text must go with no
 * token and no user record left behind. The setup scripts a login that succeeds for user 9, and a
 * test overrides the one reply it is about before it calls completeLogin.
 */
import { describe, expect, it } from 'vitest'
import { apiPath, EP } from '@/common/endpoints'
import type { HttpResponse } from '@/platform/types'
import { setupStore } from '@/testing/store'
import { completeLogin } from './loginSession'

const USER = apiPath(EP.userRecord)
const COUNTS = apiPath(EP.unreadCounts)
const UNITS = apiPath(EP.units)
const BANNERS = apiPath(EP.banners)
const CONFIG = apiPath(EP.systemConfig)
/**
 * Has no grade_id, while the fetched record in setup has one, so a test can tell which of the two
 * became the user record.
 */
const REPLY = { userinfo: { user_token: 'tok-1', id: 9, user_name: '新同学', mobile: '13900000000' } }

function setup(storage: Record<string, unknown> = {}) {
  const env = setupStore({ storage: storage as never })
  // The lists for home get no script here: completeLogin turns a failed list into undefined, so
  // tests that do not care about them can leave them out.
  env.fake.http.route(COUNTS, env.fake.http.ok({ all: 1 }))
  env.fake.http.route(USER, env.fake.http.ok({ id: 9, grade_id: 3, user_name: '新同学' }))
  return env
}
const session = (env: ReturnType<typeof setup>) => ({ api: env.api, store: env.store, local: env.local })

describe('completing a login', () => {
  it('fetch: token first, the unread counts and the user record with it, the tourist mark cleared', async () => {
    const env = setup({ touristLogin: 1 })
    expect(await completeLogin(session(env), REPLY, { userRecord: 'fetch', countUnread: true })).toBe('')
    // The order is that of completeLogin: unread counts, home's two lists, then the user record.
    // The last 13 characters of the URL are enough to tell the endpoints apart, and the token in
    // all four shows it was saved before anything was sent.
    expect(env.fake.requests.map((r) => [r.url.slice(-13), r.headers['user-token']])).toEqual([
      ['618a29f69036d', 'tok-1'], [UNITS.slice(-13), 'tok-1'], [BANNERS.slice(-13), 'tok-1'], ['5c78c4772da97', 'tok-1'],
    ])
    expect([env.store.token, env.store.userInfo.grade_id, env.fake.stored.has('touristLogin')]).toEqual(['tok-1', 3, false])
  })

  it('fromReply: the reply\'s userinfo is the record, without a second copy of the token, and nothing is asked', async () => {
    const env = setup()
    expect(await completeLogin(session(env), REPLY, { userRecord: 'fromReply' })).toBe('')
    // Home's lists are asked for in the fetch branch alone, and countUnread was not set.
    expect(env.fake.requests).toEqual([])
    expect(env.fake.stored.get('USER_INFO')).toEqual({ id: 9, user_name: '新同学', mobile: '13900000000' })
    expect(env.fake.stored.get('USER_TOKEN')).toBe('tok-1')
  })

  it('keeps home\'s lists and the configuration for the user just logged in, so the first home draws them', async () => {
    // A copy for user 4 is already there. It must be replaced as a whole, not merged, or user 9
    // would be shown the unit with aid 40.
    const env = setup({ startCopy: { user: '4', parts: { units: [{ aid: 40 }] } } })
    env.fake.http.route(UNITS, env.fake.http.ok([{ aid: 1, title: 'Unit 1' }]))
    env.fake.http.route(BANNERS, env.fake.http.ok([{ thumb: '/upload/b1.png' }]))
    env.fake.http.route(CONFIG, env.fake.http.ok({ semester_time: '2026' }))
    // the start has fetched the configuration before anyone logged in
    await env.store.dispatch('rSystemInfo')
    expect(await completeLogin(session(env), REPLY, { userRecord: 'fetch' })).toBe('')
    // The numeric id 9 is written as the text '9'. systemInfo comes from the store, since
    // completeLogin copies the configuration without asking for it, which is why it is dispatched
    // beforehand.
    expect(env.fake.stored.get('startCopy')).toEqual({
      user: '9', parts: { units: [{ aid: 1, title: 'Unit 1' }], banners: [{ thumb: '/upload/b1.png' }], systemInfo: { semester_time: '2026' } },
    })
  })

  it('a list that fails or is no list is not kept, and the login goes through', async () => {
    const env = setup()
    env.fake.http.route(UNITS, env.fake.http.text('<html>502</html>', 502))
    env.fake.http.route(BANNERS, env.fake.http.ok({ thumb: 'x' }))
    expect(await completeLogin(session(env), REPLY, { userRecord: 'fetch' })).toBe('')
    // Units failed and became undefined, banners came as a record and not a list, and no
    // configuration was loaded, so nothing was set and the key was never created.
    expect(env.fake.stored.get('startCopy')).toBeUndefined()
  })

  it('a tourist login marks the device', async () => {
    const env = setup()
    await completeLogin(session(env), REPLY, { userRecord: 'fetch', tourist: true })
    expect(env.fake.stored.get('touristLogin')).toBe(1)
  })

  // Just the refusal brings a text meant for the user; the other failures fall back to the general
  // one. The replies are functions of env because the fake exists only once the test has built it.
  it.each<[string, (env: ReturnType<typeof setup>) => HttpResponse, string]>([
    ['a refusal', (env) => env.fake.http.refuse('账号已被禁用'), '账号已被禁用'],
    ['a time-out', (env) => env.fake.http.fail('timed out'), '登录失败，请稍后重试'],
    ['an HTML error page', (env) => env.fake.http.text('<html>502</html>', 502), '登录失败，请稍后重试'],
    ['no record', (env) => env.fake.http.ok(), '登录失败，请稍后重试'],
  ])('a user-record request that ends in %s keeps nothing of the session and says why', async (_case, reply, text) => {
    const env = setup({ touristLogin: 1 })
    env.fake.http.route(USER, () => reply(env))
    expect(await completeLogin(session(env), REPLY, { userRecord: 'fetch' })).toBe(text)
    expect([env.store.token, env.fake.stored.has('USER_TOKEN'), env.fake.stored.has('USER_INFO')]).toEqual(['', false, false])
  })

  // The first row is a proper record that a fresh session would accept. It fails because the login
  // reply named user 9 and this one is 10.
  it.each([
    ['another user than the login named', { id: 10, grade_id: 3 }],
    ['every field null', { id: null, grade_id: null, user_name: null }],
    ['an id of the wrong type', { id: { id: 9 }, grade_id: 3 }],
  ])('a user record of %s keeps nothing of the session', async (_case, record) => {
    const env = setup()
    env.fake.http.route(USER, env.fake.http.ok(record))
    expect(await completeLogin(session(env), REPLY, { userRecord: 'fetch' })).toBe('登录失败，请稍后重试')
    expect([env.store.token, env.fake.stored.has('USER_TOKEN'), env.fake.stored.has('USER_INFO')]).toEqual(['', false, false])
  })

  it('a login that replaces an earlier one takes its own user\'s record', async () => {
    const env = setup({ USER_TOKEN: 'old', USER_INFO: { id: 4, grade_id: 1 } })
    expect(await completeLogin(session(env), REPLY, { userRecord: 'fetch' })).toBe('')
    // Saving the new token starts a new session, so user 9 is not refused as a stranger to the
    // stored user 4.
    expect(env.store.userInfo.id).toBe(9)
  })

  it('fromReply: a userinfo without a proper id is no session', async () => {
    const env = setup()
    // The token itself is good and is saved before the record is examined, so the empty storage
    // below is the work of the logout that follows the failure.
    expect(await completeLogin(session(env), { userinfo: { user_token: 'tok-1', id: null, user_name: null } }, { userRecord: 'fromReply' })).toBe('登录失败，请稍后重试')
    expect([env.fake.stored.has('USER_TOKEN'), env.fake.stored.has('USER_INFO')]).toEqual([false, false])
  })

  it.each([
    ['no data', undefined],
    ['no userinfo', {}],
    ['an empty token', { userinfo: { user_token: '' } }],
    ['a token that is no text', { userinfo: { user_token: 42 } }],
  ])('a reply with %s saves nothing and fails', async (_case, data) => {
    const env = setup()
    expect(await completeLogin(session(env), data, { userRecord: 'fromReply' })).toBe('登录失败，请稍后重试')
    // These replies are turned down before the token is saved. No request at all means there was
    // no session to end on the server either.
    expect([env.fake.requests.length, env.fake.stored.has('USER_TOKEN')]).toEqual([0, false])
  })
})
