/*
 * Drives the store facade through commit, dispatch and its getters, then compares what memory
 * shows with what storage holds and which requests went out. The login state is read at creation,
 * so a stored login is passed to setupStore rather than written afterwards. A reply is scripted on
 * the fake HTTP before the call that asks for it, and a later script for the same path takes over.
 * A commit gives nothing to wait for, so tests of what logout sends await settle() before they
 * look at the requests.
 */
import { describe, expect, it } from 'vitest'
import { computed } from 'vue'
import type { StoredValue } from '@/platform/types'
import { cacheSizeText } from './modules/root'
import { settle, setupStore } from '@/testing/store'
import { apiPath, EP } from '@/common/endpoints'
import { API_BASE_URL } from '@/common/config'

const USER_PATH = apiPath(EP.userRecord)

describe('login state', () => {
  it('is read from storage when the store is created, so the first request carries the stored token', async () => {
    const { fake, api, store } = setupStore({ storage: { USER_TOKEN: 'stored-tok', USER_INFO: { id: 7, user_name: '小明' } } })
    expect([store.token, store.userInfo]).toEqual(['stored-tok', { id: 7, user_name: '小明' }])
    fake.http.handle(() => fake.http.ok({ id: 7 }))
    await api.post(USER_PATH)
    expect(fake.requests[0].headers['user-token']).toBe('stored-tok')
  })

  // The typed readers of LocalStore turn these into an empty answer: a record read as text gives
  // '', a list or a text read as a record gives undefined.
  it.each<[string, Record<string, StoredValue>]>([
    ['nothing stored', {}],
    ['a number as user record and a record as token', { USER_INFO: 42, USER_TOKEN: { t: 1 } }],
    ['a list as user record', { USER_INFO: [1, 2], USER_TOKEN: null }],
    ['a text as user record', { USER_INFO: '{"id":1}' }],
  ])('starts logged out on %s, without throwing', (_name, storage) => {
    const { store } = setupStore({ storage })
    // Logged out reads differently in two places: the facade's userInfo is an empty record, so
    // screens can read fields from it, while state.userInfo is null.
    expect([store.token, store.userInfo, store.state.userInfo]).toEqual(['', {}, null])
  })

  it('saveToken makes the token effective for the very next request and stores it', async () => {
    const { fake, api, store } = setupStore()
    fake.http.handle(() => fake.http.ok())
    // This request goes out before there is a token and has an empty header. The pair shows that
    // the token is looked up per request, not captured when the client is built.
    await api.post(USER_PATH)
    store.commit('saveToken', 'fresh')
    await api.post(USER_PATH)
    expect(fake.requests.map((r) => r.headers['user-token'])).toEqual(['', 'fresh'])
    expect(fake.stored.get('USER_TOKEN')).toBe('fresh')
  })

  it('updateUserInfo stores the record before it returns', () => {
    const { local, store } = setupStore({ storage: { USER_INFO: { id: 1, grade_id: '' } } })
    store.commit('updateUserInfo', { id: 1, grade_id: 3 })
    // Read straight after the commit with no await between, so a write put off to a later tick
    // would fail here.
    expect(local.get('USER_INFO')).toEqual({ id: 1, grade_id: 3 })
    expect(store.userInfo.grade_id).toBe(3)
  })

  // Vitest spreads a row into arguments, so the list payload needs one more pair of brackets: [[{
  // id: 1 }]] arrives as [{ id: 1 }].
  it.each([[null], [42], ['x'], [[{ id: 1 }]]])('updateUserInfo ignores a payload of %j', (payload) => {
    const { store, fake } = setupStore({ storage: { USER_INFO: { id: 1 } } })
    store.commit('updateUserInfo', payload as never)
    expect(fake.stored.get('USER_INFO')).toEqual({ id: 1 })
  })

  it('logout drops token, user record, the tourist flag and the painted home from memory and storage', () => {
    const { fake, store } = setupStore({ storage: { USER_TOKEN: 't', USER_INFO: { id: 1 }, touristLogin: 1, paintedHome: { user: '1', build: 'b', html: '<p>' }, answerResult: { a: 1 } } })
    store.commit('logout')
    expect([store.token, store.state.userInfo]).toEqual(['', null])
    // answerResult was seeded to survive: logout removes the keys that belong to the login, and
    // clearing the whole storage would fail here.
    expect([...fake.stored.keys()]).toEqual(['answerResult'])
  })

  it('logout asks the server to end the session of the token it had', async () => {
    const { fake, store } = setupStore({ storage: { USER_TOKEN: 't' } })
    fake.http.handle(() => fake.http.ok())
    store.commit('logout')
    // The token is gone as soon as the commit returns, yet the request below still carries 't'.
    // The logout call therefore has to get hold of the old token before it is cleared.
    expect(store.token).toBe('')
    await settle()
    expect(fake.requests.map((request) => [request.url, request.headers['user-token']])).toEqual([[`${API_BASE_URL}${apiPath(EP.logout)}`, 't']])
  })

  // The promise in the last row never settles, so a logout that waited for the server before
  // clearing would keep the login there for good.
  it.each<[string, (fake: ReturnType<typeof setupStore>['fake']) => void]>([
    ['fails in transport', (fake) => fake.http.handle(() => fake.http.fail())],
    ['is refused', (fake) => fake.http.handle(() => fake.http.refuse('服务器繁忙，请稍后重试'))],
    ['never answers', (fake) => fake.http.handle(() => new Promise(() => {}))],
  ])('logout forgets the login at once when the server call %s', async (_case, script) => {
    const { fake, store } = setupStore({ storage: { USER_TOKEN: 't', USER_INFO: { id: 1 } } })
    script(fake)
    store.commit('logout')
    await settle()
    expect([store.token, store.state.userInfo, fake.stored.has('USER_TOKEN')]).toEqual(['', null, false])
  })

  it('logout without a token asks the server nothing', async () => {
    const { fake, store } = setupStore()
    store.commit('logout')
    // Gives a request sent a little later the time to show up; without the wait the empty list
    // would prove less.
    await settle()
    expect(fake.requests).toEqual([])
  })

  it('initApp reloads what storage holds now', () => {
    const { local, store } = setupStore()
    local.set('USER_TOKEN', 'wx-tok')
    local.set('USER_INFO', { id: 9 })
    // The store was created on empty storage and the two values were written past it, so this
    // commit is what brings them in.
    store.commit('initApp')
    expect([store.token, store.userInfo]).toEqual(['wx-tok', { id: 9 }])
  })

  it('is seen at once by a screen that shows it', () => {
    const { store } = setupStore()
    const name = computed(() => store.userInfo.user_name ?? '')
    // This first read makes the computed cache '' and track the record. Without it the next read
    // would be a first evaluation and would say nothing about reactivity.
    expect(name.value).toBe('')
    store.commit('updateUserInfo', { id: 3, user_name: '李雷' })
    expect(name.value).toBe('李雷')
    store.commit('logout')
    expect(name.value).toBe('')
  })
})

describe('rUserInfo', () => {
  it('asks for the user record and commits it', async () => {
    const { fake, store } = setupStore({ storage: { USER_TOKEN: 't' } })
    fake.http.route(USER_PATH, fake.http.ok({ id: 5, user_money: '12.00' }))
    await store.dispatch('rUserInfo')
    // The path is matched at the end because the request URL has the API base in front. The empty
    // fields show that the user is identified by the token, not by a parameter.
    expect(fake.requests.map((r) => [r.url.endsWith(USER_PATH), r.fields])).toEqual([[true, {}]])
    expect(fake.stored.get('USER_INFO')).toEqual({ id: 5, user_money: '12.00' })
  })

  // Raw replies, one per way to fail: code 0 is the server's refusal, code 1 with a text as data
  // is a success without a usable record, and the last has no JSON at all.
  it.each([
    ['a refusal', () => ({ status: 200, json: { code: 0, msg: 'x' }, text: '' })],
    ['a reply without a record', () => ({ status: 200, json: { code: 1, data: 'oops' }, text: '' })],
    ['an HTML page', () => ({ status: 502, json: undefined, text: '<html>' })],
  ])('keeps the cached record on %s', async (_name, reply) => {
    const { fake, store } = setupStore({ storage: { USER_INFO: { id: 1 } } })
    fake.http.handle(reply)
    // The facade swallows an action's rejection, so this line passes whether or not the action
    // throws; the check of the record after it is the one that counts.
    await expect(store.dispatch('rUserInfo')).resolves.toBeUndefined()
    expect(store.userInfo).toEqual({ id: 1 })
  })
})

describe('a user record the server did not mean', () => {
  const HELD = { id: 5, grade_id: 2, user_name: '小明' }
  // Shared by two tests, one with a user held and one with a fresh session, so a row must be wrong
  // in itself and not merely belong to someone else. After the first row a single field is off and
  // the rest is plausible, which ties a failure to that field.
  const NOT_A_USER_RECORD: [string, Record<string, unknown>][] = [
    ['every field null', { id: null, grade_id: null, user_name: null, user_vip: null }],
    ['an id that is a record', { id: { v: 5 }, grade_id: 2 }],
    ['an id that is a list', { id: [5], grade_id: 2 }],
    ['an id of true', { id: true, grade_id: 2 }],
    ['an id of 0', { id: 0, grade_id: 2 }],
    ['an empty id', { id: ' ', grade_id: 2 }],
    ['a fractional id', { id: 5.5, grade_id: 2 }],
    ['a grade that is a record', { id: 5, grade_id: { id: 2 } }],
    ['membership as a list', { id: 5, user_vip: [2] }],
  ]

  // The two rows added here are well-formed and refused only because the session holds user 5.
  // They stay out of the shared list because a new session would accept them.
  it.each<[string, Record<string, unknown>]>([
    ...NOT_A_USER_RECORD,
    ['another user\'s record', { id: 6, grade_id: 2, user_name: '小红' }],
    ['another user\'s record, its id as text', { id: '6', grade_id: 2 }],
  ])('is not stored on %s: the held one stays and the screens ask again', async (_case, data) => {
    const { fake, store } = setupStore({ storage: { USER_TOKEN: 't', USER_INFO: HELD } })
    fake.http.route(USER_PATH, fake.http.ok(data))
    await store.dispatch('rUserInfo')
    // Nothing in the test marks the record stale: turning the reply down does it, so that screens
    // fetch again instead of trusting the old copy.
    expect([store.userInfo, fake.stored.get('USER_INFO'), store.userInfoStale]).toEqual([HELD, HELD, true])
    fake.http.route(USER_PATH, fake.http.ok({ ...HELD, user_vip: 2 }))
    await store.dispatch('rUserInfo')
    expect([store.userInfo.user_vip, store.userInfoStale]).toEqual([2, false])
  })

  it('a reply to a session that ended meanwhile is not taken by the next one', async () => {
    const { fake, store } = setupStore({ storage: { USER_TOKEN: 't', USER_INFO: HELD } })
    // The no-op is replaced when the fake runs the handler below. The request must have reached
    // the fake before answer is called, or the no-op runs and refreshing never settles.
    let answer: (reply: ReturnType<typeof fake.http.ok>) => void = () => {}
    fake.http.route(USER_PATH, () => new Promise((resolve) => { answer = resolve }))
    const refreshing = store.dispatch('rUserInfo')
    store.commit('logout')
    store.commit('saveToken', 't2')
    // The late reply names user 5, and the new session holds nobody yet, so comparing ids could
    // not turn it down; it has to be recognised as an answer to the earlier session.
    answer(fake.http.ok({ ...HELD, user_name: 'old session' }))
    await refreshing
    // Had the late reply been taken, the session would now be bound to user 5 and this record of
    // user 6 would be refused, so the final check covers both.
    store.commit('updateUserInfo', { id: 6, grade_id: 1 })
    expect(store.userInfo).toEqual({ id: 6, grade_id: 1 })
  })

  it('the same user under an id written as text is the held user', () => {
    const { store } = setupStore({ storage: { USER_TOKEN: 't', USER_INFO: HELD } })
    store.commit('updateUserInfo', { id: '5', grade_id: 3 })
    // Ids are compared as text, so '5' matches the held 5, but the record is kept as it came: the
    // id stays a text.
    expect(store.userInfo).toEqual({ id: '5', grade_id: 3 })
  })

  it('a new token starts a session that takes another user\'s record, and then holds to that user', () => {
    const { store } = setupStore({ storage: { USER_TOKEN: 't', USER_INFO: HELD } })
    store.commit('saveToken', 't2')
    store.commit('updateUserInfo', { id: 6, grade_id: 2 })
    // User 5 was held under the old token. The new token lifted that bond, the record of user 6
    // set a new one, and so 5 is now the stranger.
    store.commit('updateUserInfo', { id: 5, grade_id: 2 })
    expect(store.userInfo.id).toBe(6)
  })

  it.each(NOT_A_USER_RECORD)('a new session does not take one with %s either', (_case, data) => {
    const { store, fake } = setupStore()
    store.commit('saveToken', 't')
    // No user is held here, so any refusal comes from the shape of the record alone.
    store.commit('updateUserInfo', data)
    expect([store.state.userInfo, fake.stored.has('USER_INFO')]).toEqual([null, false])
  })
})

describe('a stale user record', () => {
  it('stays marked until a record arrives, through a failed refresh', async () => {
    const { fake, store } = setupStore({ storage: { USER_TOKEN: 't', USER_INFO: { id: 1, user_vip: 1 } } })
    expect(store.userInfoStale).toBe(false)
    store.commit('markUserInfoStale')
    fake.http.route(USER_PATH, () => fake.http.fail('timed out'))
    await store.dispatch('rUserInfo')
    // A failed refresh must not clear the mark, or screens would take the record from before the
    // payment for current.
    expect(store.userInfoStale).toBe(true)
    fake.http.route(USER_PATH, fake.http.ok({ id: 1, user_vip: 2 }))
    await store.dispatch('rUserInfo')
    expect(store.userInfoStale).toBe(false)
    expect(store.userInfo).toEqual({ id: 1, user_vip: 2 })
  })

  it('is forgotten with the login', () => {
    const { store } = setupStore({ storage: { USER_TOKEN: 't' } })
    store.commit('markUserInfoStale')
    store.commit('logout')
    // The mark speaks of one user's record; if it outlived the logout it would be applied to the
    // next login.
    expect(store.userInfoStale).toBe(false)
  })
})

describe('settings texts', () => {
  it('getAppVersion reads the installed version name', async () => {
    const { store } = setupStore({ packageInfo: { versionName: '1.2.3', versionCode: 123 } })
    await store.dispatch('getAppVersion')
    expect(store.state.appVersion).toBe('1.2.3')
  })

  it('getAppCache shows the size, appClearCache empties the cache and shows the new size', async () => {
    const { fake, store } = setupStore()
    // 1.25 lies exactly halfway between two one-decimal values and is expected to round up, to
    // 1.3.
    fake.setCacheSize(1.25 * 1024 * 1024)
    await store.dispatch('getAppCache')
    expect(store.state.appRubbishCacheSize).toBe('1.3MB')
    await store.dispatch('appClearCache')
    expect(store.state.appRubbishCacheSize).toBe('0B')
  })

  it('a failing cache measure leaves the text', async () => {
    const { fake, store } = setupStore()
    fake.setCacheSize(2048)
    await store.dispatch('getAppCache')
    // Replaced on the fake after the store exists, which works as long as the store calls
    // cacheSize through the system object and does not keep the function itself.
    fake.system.cacheSize = () => Promise.reject(new Error('no access'))
    await store.dispatch('getAppCache')
    expect(store.state.appRubbishCacheSize).toBe('2KB')
  })

  // The unit is settled after rounding: 1024 * 1024 - 1 bytes is 1023.999 KB, which would round to
  // 1024KB and so reads 1MB, while 1023 stays in bytes. Whole values have no decimal, and a
  // negative or NaN size counts as nothing.
  it.each([
    [0, '0B'], [512, '512B'], [1024, '1KB'], [1536, '1.5KB'], [1024 * 1024 - 1, '1MB'], [1023, '1023B'],
    [5 * 1024 * 1024, '5MB'], [3.21 * 1024 ** 3, '3.2GB'], [-1, '0B'], [Number.NaN, '0B'],
  ])('cacheSizeText(%d) is %j', (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text)
  })

  it('getCartList sends nothing', async () => {
    const { fake, store } = setupStore({ storage: { USER_TOKEN: 't' } })
    await store.dispatch('getCartList')
    await settle()
    expect(fake.requests).toEqual([])
  })
})

describe('member features shown', () => {
  // On Android the switch has no say. On iOS 1 turns the features on, as a number or as text, and
  // other answers such as 2 leave them hidden. The const assertion keeps the platform names as
  // literal types.
  it.each([
    ['android', 0, true],
    ['android', 1, true],
    ['ios', 1, true],
    ['ios', '1', true],
    ['ios', 0, false],
    ['ios', 2, false],
  ] as const)('on %s with the switch answering %j: %s', async (platform, switchData, shown) => {
    const { fake, store } = setupStore({ platform })
    fake.http.route(apiPath(EP.featureSwitch), fake.http.ok(switchData))
    await store.dispatch('initIosFun')
    expect(store.memberFeaturesShown).toBe(shown)
  })

  it('follows the switch as it arrives, for a screen that shows it', async () => {
    const { fake, store } = setupStore({ platform: 'ios' })
    const shown = computed(() => store.memberFeaturesShown)
    // On iOS the features stay hidden until the switch has answered. Reading here also makes the
    // computed track the switch, so the later read proves an update.
    expect(shown.value).toBe(false)
    fake.http.route(apiPath(EP.featureSwitch), fake.http.ok(1))
    await store.dispatch('initIosFun')
    expect(shown.value).toBe(true)
  })
})
