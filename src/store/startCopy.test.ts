/*
 * Checks that the kept first-screen parts follow the logged-in user, and that the global store
 * starts from them and refreshes them. The first test drives startCopy straight over local
 * storage. The others seed storage through setupStore, route a configuration reply on the fake
 * HTTP and dispatch rSystemInfo.
 */
import { describe, expect, it } from 'vitest'
import { apiPath, EP } from '@/common/endpoints'
import { setupStore } from '@/testing/store'
import { startCopy } from './startCopy'

const CONFIG = apiPath(EP.systemConfig)
const PUPIL = { id: 7, grade_id: 3 }

describe('the kept copy of the first screen', () => {
  it('belongs to the user logged in when it was kept: another user, or none, reads nothing and keeps nothing', () => {
    const { local } = setupStore({ storage: { USER_INFO: PUPIL } })
    startCopy(local).set('units', [{ aid: 1 }])
    // Each startCopy call builds a new object, so this value can only have come from storage.
    expect(startCopy(local).get('units')).toEqual([{ aid: 1 }])
    local.set('USER_INFO', { id: 8 })
    expect(startCopy(local).get('units')).toBeUndefined()
    // the next user's copy replaces the first one's whole
    startCopy(local).set('banners', [])
    // Under user 8 the copy of user 7 reads as absent, so set merges banners into nothing and
    // units is dropped.
    expect(local.get('startCopy')).toEqual({ user: '8', parts: { banners: [] } })
    local.remove('USER_INFO')
    startCopy(local).set('units', [{ aid: 2 }])
    expect(startCopy(local).get('units')).toBeUndefined()
  })

  it('starts the configuration from the copy, keeps each answer, and goes at logout', async () => {
    // The copy's user is the text '7' though the id is the number 7: ids are compared as text, and
    // a numeric 7 here would not match.
    const { fake, store, local } = setupStore({ storage: { USER_TOKEN: 't', USER_INFO: PUPIL, startCopy: { user: '7', parts: { systemInfo: { semester_time: 'old' } } } } })
    expect(store.cSystemInfo).toEqual({ semester_time: 'old' })
    fake.http.route(CONFIG, fake.http.ok({ semester_time: 'new' }))
    await store.dispatch('rSystemInfo')
    expect(startCopy(local).get('systemInfo')).toEqual({ semester_time: 'new' })
    // a success without data empties it for the next start too
    fake.http.route(CONFIG, fake.http.ok())
    await store.dispatch('rSystemInfo')
    expect(startCopy(local).get('systemInfo')).toEqual({})
    store.commit('logout')
    expect(fake.stored.has('startCopy')).toBe(false)
  })

  it('a failed refresh leaves the kept configuration', async () => {
    const { fake, store } = setupStore({ storage: { USER_INFO: PUPIL, startCopy: { user: '7', parts: { systemInfo: { mobile: '400' } } } } })
    fake.http.route(CONFIG, () => fake.http.text('<html>502</html>', 502))
    await store.dispatch('rSystemInfo')
    expect(store.cSystemInfo).toEqual({ mobile: '400' })
  })
})
