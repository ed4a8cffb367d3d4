/*
 * Checks that the about screen shows the version name from the app-wide system configuration and
 * that loading it refreshes that shared copy. The model keeps no version of its own: `getInfo`
 * dispatches the store's action, and the shown name is computed from the store. A failed refresh
 * therefore shows up here as an unchanged name, an ended busy state and no toast.
 */
import { describe, expect, it } from 'vitest'
import type { HttpResponse } from '@/platform/types'
import type { FakePlatform } from '@/platform/fake'
import { apiPath, EP } from '@/common/endpoints'
import { fakeContext, settle } from '@/testing/fakeContext'
import aboutUsPage from './aboutUs'

const CONFIG = apiPath(EP.systemConfig)

/**
 * Takes the fake's `http` as an argument so the tables below can describe replies before a fake
 * exists.
 */
type Reply = (http: FakePlatform['http']) => HttpResponse

async function opened(reply: Reply = (http) => http.ok({ version_name: '1.0.3', mobile: '4000000000' })) {
  const fake = fakeContext({ path: '/pages/set/aboutUs/aboutUs' })
  fake.platform.http.route(CONFIG, reply(fake.platform.http))
  const model = fake.open(aboutUsPage)
  model.onLoad()
  await settle()
  return { ...fake, model }
}

describe('the about screen', () => {
  it('asks for the system configuration without fields, busy meanwhile, and shows its version name', async () => {
    const fake = fakeContext({ path: '/pages/set/aboutUs/aboutUs' })
    fake.platform.http.route(CONFIG, fake.platform.http.ok({ version_name: '2.1.0' }))
    const model = fake.open(aboutUsPage)
    expect(model.versionName.value).toBe('')
    model.onLoad()
    // Read without waiting: `getInfo` raises the flag before its first await, so it is already set
    // when `onLoad` returns.
    expect(model.state.lLoading).toBe(true)
    await settle()
    expect(fake.platform.requests).toMatchObject([{ url: expect.stringMatching(/\/m1576\/60e561cd51d26$/), fields: {} }])
    expect(model.versionName.value).toBe('2.1.0')
    expect(model.state.lLoading).toBe(false)
  })

  it('shows the version the app already knew when its own request fails, and refreshes it for the app when it succeeds', async () => {
    const fake = fakeContext({ path: '/pages/set/aboutUs/aboutUs' })
    fake.platform.http.route(CONFIG, fake.platform.http.ok({ version_name: '1.0.0' }))
    // Fills the store before the screen exists, standing for a configuration the app loaded
    // earlier. The screen's own request then times out, and 1.0.0 can only come from that copy.
    await fake.ctx.store.dispatch('rSystemInfo')
    fake.platform.http.route(CONFIG, () => fake.platform.http.fail('timed out'))
    const model = fake.open(aboutUsPage)
    model.onLoad()
    await settle()
    expect(model.versionName.value).toBe('1.0.0')

    fake.platform.http.route(CONFIG, fake.platform.http.ok({ version_name: '1.1.0' }))
    await model.getInfo()
    expect([model.versionName.value, fake.ctx.store.cSystemInfo.version_name]).toEqual(['1.1.0', '1.1.0'])
  })

  // These replies succeed, yet hold no usable name; `fieldText` turns a missing or object value
  // into an empty text.
  it.each<[string, Reply]>([
    ['no version_name', (http) => http.ok({ mobile: '4000000000' })],
    ['a version_name that is no text', (http) => http.ok({ version_name: { major: 1 } })],
    ['no data at all', (http) => http.ok()],
  ])('shows no version after a configuration with %s', async (_name, reply) => {
    const fake = await opened(reply)
    expect(fake.model.versionName.value).toBe('')
    expect(fake.platform.toasts).toEqual([])
  })

  // The screen first loads 1.0.3. The 9.9.9 inside two of the bad replies would appear if a badly
  // shaped body were taken over.
  it.each<[string, Reply]>([
    ['an HTML error page', (http) => http.text('<html>500</html>', 500)],
    ['JSON that is no envelope', (http) => http.json({ version_name: '9.9.9' })],
    ['a list where the record should be', (http) => http.ok([{ version_name: '9.9.9' }])],
    ['a refusal', (http) => http.refuse('系统维护中')],
    ['a time-out', (http) => http.fail('timed out')],
  ])('keeps the version it shows after %s, without a word', async (_name, reply) => {
    const fake = await opened()
    fake.platform.http.route(CONFIG, () => reply(fake.platform.http))
    await fake.model.getInfo()
    expect(fake.model.versionName.value).toBe('1.0.3')
    expect(fake.model.state.lLoading).toBe(false)
    expect(fake.platform.toasts).toEqual([])
  })
})
