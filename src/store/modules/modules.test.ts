/*
 * Checks the small store modules through the combined store. A case builds its own fake platform
 * and store with setupStore, usually scripts the HTTP replies, then dispatches an action or
 * commits a mutation and reads the result. A Reply is a function of the fake, not a finished
 * response, because the tables are built before their fakes exist. Cases about keeping or
 * replacing state first give it a known value, since a store that starts empty or off could not
 * show the difference. A commit returns nothing to await, so the tab switches call settle before
 * asserting.
 */
import { describe, expect, it } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import type { HttpResponse } from '@/platform/types'
import { settle, setupStore } from '@/testing/store'
import { apiPath, EP } from '@/common/endpoints'

type Reply = (fake: FakePlatform) => HttpResponse
/**
 * Without an argument the answer succeeds but carries no data. The stores tell that apart from a
 * failure: absent data empties the configuration and clears the dot, while a failure leaves both.
 */
const ok = (data?: unknown): Reply => (fake) => fake.http.ok(data)
const refused: Reply = (fake) => fake.http.refuse('系统繁忙')
const down: Reply = (fake) => fake.http.fail()

describe('rSystemInfo', () => {
  it('stores the configuration record', async () => {
    const { fake, store } = setupStore()
    fake.http.route(apiPath(EP.systemConfig), fake.http.ok({ web_video: '/media/intro.mp4', semester_time: '2026春' }))
    await store.dispatch('rSystemInfo')
    expect(store.cSystemInfo).toEqual({ web_video: '/media/intro.mp4', semester_time: '2026春' })
    // The first cSystemInfo is the module's store id, the second the ref inside it.
    expect(store.state.cSystemInfo.cSystemInfo.semester_time).toBe('2026春')
  })

  // Each case starts from { zj_ts: 'old' }. Only absent data replaces it with {}; a list is
  // neither absent nor a record, so rSystemInfo returns before it assigns, and both failures end
  // in its catch.
  it.each<[string, Reply, Record<string, unknown>]>([
    ['absent data empties it', ok(), {}],
    ['a list leaves it', ok([1]), { zj_ts: 'old' }],
    ['a refusal leaves it', refused, { zj_ts: 'old' }],
    ['a transport failure leaves it', down, { zj_ts: 'old' }],
  ])('%s', async (_name, second, expected) => {
    const { fake, store } = setupStore()
    const replies = [ok({ zj_ts: 'old' }), second]
    // One reply is queued for each dispatch. A request beyond those would find the queue empty and
    // throw here.
    fake.http.handle(() => replies.shift()!(fake))
    await store.dispatch('rSystemInfo')
    await store.dispatch('rSystemInfo')
    expect(store.cSystemInfo).toEqual(expected)
    expect(fake.toasts).toEqual([])
  })
})

describe('initIosFun', () => {
  it('asks with code "is_on"', async () => {
    const { fake, store } = setupStore()
    fake.http.handle(() => fake.http.ok(1))
    await store.dispatch('initIosFun')
    // Only the end of the address is compared, so the server's base address does not matter; the
    // outer list also proves that a single request went out.
    expect(fake.requests.map((r) => [r.url.endsWith(apiPath(EP.featureSwitch)), r.fields])).toEqual([[true, { code: 'is_on' }]])
  })

  // The comparison is strict, so 2 and true do not switch it on. The two failures give false only
  // because this store starts with nothing kept: they leave the switch alone and do not turn it
  // off.
  it.each<[string, Reply, boolean]>([
    ['1', ok(1), true],
    ['"1"', ok('1'), true],
    ['0', ok(0), false],
    ['2', ok(2), false],
    ['true', ok(true), false],
    ['absent', ok(), false],
    ['a refusal', refused, false],
    ['a transport failure', down, false],
  ])('a reply of %s sets the switch to %s', async (_name, reply, expected) => {
    const { fake, store } = setupStore()
    fake.http.handle(() => reply(fake))
    await store.dispatch('initIosFun')
    // The short name and the module's own state have to show the same value.
    expect([store.iosShowFun, store.state.ios.showFun]).toEqual([expected, expected])
  })

  it('a failure after an answer that turned it on leaves it on', async () => {
    const { fake, store } = setupStore()
    const replies = [ok(1), down]
    fake.http.handle(() => replies.shift()!(fake))
    await store.dispatch('initIosFun')
    await store.dispatch('initIosFun')
    expect(store.iosShowFun).toBe(true)
  })

  // A failure writes nothing, so the kept value stays undefined, not 0. Both start the next run
  // with the switch off, but lastKnownIosFun tells them apart: false for 0, undefined for no
  // answer.
  it.each<[string, Reply, unknown, boolean]>([
    ['an answer of 1', ok(1), 1, true],
    ['an answer of 0', ok(0), 0, false],
    ['a refusal', refused, undefined, false],
    ['a transport failure', down, undefined, false],
  ])('after %s the next start begins with the switch %j → on %s', async (_name, reply, kept, nextOn) => {
    const first = setupStore()
    first.fake.http.handle(() => reply(first.fake))
    await first.store.dispatch('initIosFun')
    expect(first.fake.stored.get('iosShowFun')).toBe(kept)

    // A second store over the first one's storage plays the restart. Nothing is dispatched on it,
    // so its switch can come only from the kept value.
    const next = setupStore({ storage: Object.fromEntries(first.fake.stored) })
    expect(next.store.iosShowFun).toBe(nextOn)
  })

  it.each<[string, Reply, boolean, unknown]>([
    ['a failure keeps a kept "on"', down, true, 1],
    ['an answer of 0 turns a kept "on" off', ok(0), false, 0],
  ])('%s', async (_name, reply, on, kept) => {
    const { fake, store } = setupStore({ storage: { iosShowFun: 1 } })
    // On before any request: the kept 1 is read while the store is being set up.
    expect(store.iosShowFun).toBe(true)
    fake.http.handle(() => reply(fake))
    await store.dispatch('initIosFun')
    expect([store.iosShowFun, fake.stored.get('iosShowFun')]).toEqual([on, kept])
  })

  // Only the numbers 1 and 0 are understood in storage. Unlike a server reply, a text is not
  // accepted here; the cast merely gets such values past the storage type.
  it.each([['"1"'], [true], ['on'], [{}]])('a foreign kept value %j counts as unknown (off)', (value) => {
    const { store } = setupStore({ storage: { iosShowFun: value as never } })
    expect(store.iosShowFun).toBe(false)
  })
})

describe('newMsgNum', () => {
  const counts = (overrides: Record<string, unknown>) => ({ cars: 0, article: 0, message: 0, chat: 0, all: 0, ...overrides })

  it.each<[string, unknown, boolean]>([
    ['every member 0', counts({}), false],
    ['one member 3', counts({ message: 3 }), true],
    ['a text "0"', counts({ chat: '0' }), true],
    ['empty texts and false', counts({ cars: '', article: false, all: null }), false],
    ['absent data', undefined, false],
  ])('%s → dot %s', async (_name, data, expected) => {
    const { fake, store } = setupStore()
    // The first reply has all: 1 and lights the dot, so an expected false proves that the second
    // reply cleared it.
    const replies = [ok(counts({ all: 1 })), ok(data)]
    fake.http.handle(() => replies.shift()!(fake))
    await store.dispatch('newMsgNum')
    await store.dispatch('newMsgNum')
    expect([store.isNewMsg, store.state.notify.isNewMsg]).toEqual([expected, expected])
  })

  // The text '3' arrives as a successful reply, yet it is neither a record nor absent, so
  // takeUnreadCounts ignores it just as a failure would be.
  it.each<[string, Reply]>([['a refusal', refused], ['a transport failure', down], ['a text', ok('3')]])(
    '%s leaves the dot as it was',
    async (_name, second) => {
      const { fake, store } = setupStore()
      const replies = [ok(counts({ all: 1 })), second]
      fake.http.handle(() => replies.shift()!(fake))
      await store.dispatch('newMsgNum')
      await store.dispatch('newMsgNum')
      expect(store.isNewMsg).toBe(true)
    },
  )
})

describe('customTab', () => {
  // Starting on member makes 1 mean "not found, tab kept". The path must equal a tab's address
  // exactly: a query, a missing first slash or an added last one is enough to miss.
  it.each<[string, number]>([
    ['/pages/tabBar/my/my', 2],
    ['/pages/tabBar/homePages/homePages', 0],
    ['/pages/tabBar/my/my?x=1', 1],
    ['pages/tabBar/my/my', 1],
    ['/pages/tabBar/my/my/', 1],
    ['/pages/index/unitOne/unitOne', 1],
    ['', 1],
  ])('from the member tab, urlChangTab(%j) gives index %d', (path, expected) => {
    const { store } = setupStore()
    store.commit('urlChangTab', '/pages/tabBar/member/member')
    store.commit('urlChangTab', path)
    expect([store.activeBarIndex, store.state.customTab.activeBarIndex]).toEqual([expected, expected])
  })

  it('without the member tab, "my" replaces home; back on it from a screen opened there, a tap on "my" opens nothing again', async () => {
    const { store, redirectTo } = setupStore()
    // Plays the navigation that reports its target path, so urlChangTab has already marked the tab
    // when changeTab gets its true.
    redirectTo.mockImplementation(async (path: string) => {
      store.commit('urlChangTab', path)
      return true
    })
    store.commit('changeTab', { i: 1, showVip: false })
    await settle()
    expect(redirectTo.mock.calls).toEqual([['/pages/tabBar/my/my']])
    // Index 1 of the short list is My, which is index 2 in the full list; the selected tab is kept
    // by the full list's index in both layouts.
    expect(store.activeBarIndex).toBe(2)
    // a screen pushed from My, then back: the interceptor reports My's path again
    store.commit('urlChangTab', '/pages/set/setUp/setUp')
    store.commit('urlChangTab', '/pages/tabBar/my/my')
    store.commit('changeTab', { i: 1, showVip: false })
    await settle()
    // The second tap resolves to full index 2 again, which is already active, so changeTab returns
    // before navigating.
    expect(redirectTo).toHaveBeenCalledTimes(1)
    store.commit('changeTab', { i: 0, showVip: false })
    await settle()
    expect([redirectTo.mock.calls.at(-1), store.activeBarIndex]).toEqual([['/pages/tabBar/homePages/homePages'], 0])
  })

  // An undefined path means redirectTo must not be called. Home is selected at the start, so i: 0
  // is the tab already shown, and i: 2 without the member tab finds no path in the short list.
  it.each<[string, { i: number; showVip: boolean }, string | undefined, boolean, number]>([
    ['with the member tab', { i: 1, showVip: true }, '/pages/tabBar/member/member', true, 1],
    ['a screen that did not open', { i: 2, showVip: true }, '/pages/tabBar/my/my', false, 0],
    ['the tab already selected', { i: 0, showVip: true }, undefined, true, 0],
    ['an index past the short list', { i: 2, showVip: false }, undefined, true, 0],
  ])('changeTab %s', async (_name, payload, path, opens, index) => {
    const { store, redirectTo } = setupStore()
    // This mock reports no path, so the index can move only through changeTab's own assignment
    // after a true.
    redirectTo.mockResolvedValue(opens)
    store.commit('changeTab', payload)
    await settle()
    expect(redirectTo.mock.calls.map((call) => call[0])).toEqual(path ? [path] : [])
    expect(store.activeBarIndex).toBe(index)
  })

  it('a navigation that throws leaves the tab', async () => {
    const { store, redirectTo } = setupStore()
    redirectTo.mockRejectedValue(new Error('chunk failed'))
    store.commit('changeTab', { i: 1, showVip: true })
    await settle()
    expect(store.activeBarIndex).toBe(0)
  })
})
