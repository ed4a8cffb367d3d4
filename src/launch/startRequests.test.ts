import { describe, expect, it } from 'vitest'
import { EARLY_REQUESTS } from '@/common/earlyRequests'
import { fakeContext } from '@/testing/fakeContext'
import { settle } from '@/testing/settle'
import type { Navigation } from '@/router/navigation'
import homePage from '@/pages/tabBar/homePages/homePages'
import { launch } from './launch'

const PUPIL = { id: 5, grade_id: 2 }

// The page's first script sends EARLY_REQUESTS before the code runs; the start must ask for each
// of them itself in the same form, or the early answer is never taken.
describe("the app's start requests", () => {
  it('with a stored login opening home, are the early ones (until the first screen is up)', async () => {
    const fake = fakeContext({ storage: { USER_TOKEN: 'tok', USER_INFO: PUPIL, IS_LOOK_TEACHING_VIDEO5: '1' } })
    fake.ctx.store.commit('initApp')
    const nav = {
      reLaunch: async () => {
        const model = fake.open(homePage)
        model.onLoad()
        model.onShow()
        return true
      },
      navTo: async () => true,
      navigateTo: async () => true,
      setInterceptor: () => {},
    } as unknown as Navigation
    await launch({ platform: fake.platform, api: fake.ctx.api, store: fake.ctx.store, readStored: (key) => fake.platform.storage.get(key), nav, setMetrics: () => {} })
    await settle()
    const asked = fake.platform.requests.map((request) => [request.url.replace(/^\/api/, ''), request.fields, request.headers['user-token']])
    for (const request of EARLY_REQUESTS) expect(asked).toContainEqual([request.path, request.fields, 'tok'])
  })
})
