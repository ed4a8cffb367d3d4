/*
 * Drives the teaching video model through a fake page context and checks what it stores, where it
 * navigates and which of its flags a view would act on. Every test starts from setup, which seeds
 * a logged-in user and scripts the reply to the configuration request; that request goes out only
 * on onLoad, a retry or an explicit dispatch. State that depends on the reply is read after
 * settle, because the model asks through promises. Leaving runs synchronously up to the redirect,
 * so its effects can be checked at once.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HttpResponse } from '@/platform/types'
import { fakeContext, settle } from '@/testing/fakeContext'
import { apiPath, EP } from '@/common/endpoints'
import teachingVideoPage from './teachingVideo'

const HOME = '/pages/tabBar/homePages/homePages'

const CONFIG = apiPath(EP.systemConfig)
const VIDEO = 'http://127.0.0.1:8080/media/intro.mp4'
/**
 * The id becomes the tail of the storage key: 123 gives IS_LOOK_TEACHING_VIDEO123, which keeps the
 * watched mark separate for each user.
 */
const USER = { id: 123, grade_id: 2 }

/**
 * The reply is a function because callers build it from the `fake` that setup has yet to return.
 * Creating the model requests nothing, so the reply first runs when that const is assigned;
 * calling it in here would throw.
 */
function setup(config: () => HttpResponse | Promise<HttpResponse>) {
  const fake = fakeContext({ storage: { USER_TOKEN: 't', USER_INFO: USER } })
  fake.platform.http.route(CONFIG, config)
  const model = fake.open(teachingVideoPage)
  return { ...fake, model }
}

describe('leaving the teaching video', () => {
  it('leaves full screen, marks the video watched for this user and replaces itself by home', async () => {
    const fake = setup(() => fake.platform.http.ok({ web_video: VIDEO }))
    const order: string[] = []
    fake.model.attachPlayer({ exitFullScreen: () => { order.push('exit') } })
    fake.model.onLoad()
    await settle()
    // videoEnded is toDetail itself: it leaves full screen, writes the mark and asks for the
    // redirect in one synchronous run, so the checks need no settle.
    fake.model.videoEnded()
    expect(order).toEqual(['exit'])
    expect(fake.platform.stored.get('IS_LOOK_TEACHING_VIDEO123')).toBe('1')
    expect(fake.nav.calls).toEqual([{ op: 'redirectTo', path: HOME }])
  })

  // The two failures take different routes: a synchronous throw lands in toDetail's try/catch, a
  // rejected promise in the catch chained to it. Either one escaping would cost the mark and the
  // redirect, or surface as an unhandled rejection.
  it.each([
    ['throws', () => { throw new Error('not in full screen') }],
    ['rejects', () => Promise.reject(new Error('not allowed'))],
  ])('goes on when leaving full screen %s', async (_name, exitFullScreen) => {
    const fake = setup(() => fake.platform.http.ok({ web_video: VIDEO }))
    fake.model.attachPlayer({ exitFullScreen })
    fake.model.toDetail()
    await settle()
    expect(fake.platform.stored.get('IS_LOOK_TEACHING_VIDEO123')).toBe('1')
    expect(fake.nav.calls).toEqual([{ op: 'redirectTo', path: HOME }])
  })

  it('leaves once when the end and a tap on the link come together', () => {
    const fake = setup(() => fake.platform.http.ok({ web_video: VIDEO }))
    fake.model.videoEnded()
    // The first call has already set `leaving`, so this one returns before storing or navigating.
    fake.model.toDetail()
    expect(fake.nav.calls).toHaveLength(1)
  })

  it('can be tried again when the home screen did not open', async () => {
    const fake = setup(() => fake.platform.http.ok({ web_video: VIDEO }))
    fake.nav.answer = false
    fake.model.toDetail()
    // The flag is released in the redirect's then callback, so without this wait the second tap
    // would still be ignored.
    await settle()
    fake.nav.answer = true
    fake.model.toDetail()
    await settle()
    // The second redirect succeeded and `leaving` stays set, so this third tap adds nothing: two
    // calls, not three.
    fake.model.toDetail()
    expect(fake.nav.calls).toEqual([{ op: 'redirectTo', path: HOME }, { op: 'redirectTo', path: HOME }])
  })

  it('closes one screen with the back image', async () => {
    const fake = setup(() => fake.platform.http.ok({ web_video: VIDEO }))
    await fake.model.goBack()
    expect(fake.nav.calls).toEqual([{ op: 'navigateBack', n: 1 }])
  })
})

describe('the way out', () => {
  it('is hidden while the video plays and shown after a playback error', async () => {
    const fake = setup(() => fake.platform.http.ok({ web_video: VIDEO }))
    fake.model.onLoad()
    await settle()
    expect(fake.model.videoUrl.value).toBe(VIDEO)
    expect(fake.model.showLink.value).toBe(false)
    fake.model.videoFailed()
    expect(fake.model.showLink.value).toBe(true)
  })

  // All three replies count as a loaded configuration while videoUrl falls back to the empty
  // string, and that pair is what turns noVideo on.
  it.each<[string, (f: ReturnType<typeof setup>) => HttpResponse]>([
    ['arrives without web_video', (f) => f.platform.http.ok({ semester_time: '春季' })],
    ['arrives with an empty web_video', (f) => f.platform.http.ok({ web_video: '' })],
    ['arrives without data', (f) => f.platform.http.ok()],
  ])('is not offered when the configuration %s: home opens without marking the video watched', async (_name, reply) => {
    const fake = setup(() => reply(fake))
    fake.model.onLoad()
    await settle()
    expect([fake.model.showLink.value, fake.model.noVideo.value, fake.model.configFailed.value]).toEqual([false, true, false])
    fake.model.leaveWithoutVideo()
    fake.model.leaveWithoutVideo()
    await settle()
    expect(fake.nav.calls).toEqual([{ op: 'redirectTo', path: HOME }])
    // leaveWithoutVideo goes straight to goHome and skips the write in toDetail, so a video
    // configured later is still shown.
    expect(fake.platform.stored.has('IS_LOOK_TEACHING_VIDEO123')).toBe(false)
  })

  // loadConfig swallows a rejected dispatch and looks at systemInfoLoaded afterwards, so these
  // differing replies all end as 'failed'. The list shows that a successful answer of the wrong
  // shape does not count as loaded.
  it.each<[string, (f: ReturnType<typeof setup>) => HttpResponse]>([
    ['is refused', (f) => f.platform.http.refuse('系统繁忙')],
    ['is not JSON', (f) => f.platform.http.text('<html></html>', 500)],
    ['is a list', (f) => f.platform.http.ok([{ web_video: VIDEO }])],
    ['times out', (f) => f.platform.http.fail('timed out')],
  ])('is not offered when the configuration %s: the screen says so and asks again on retry', async (_name, reply) => {
    // Read anew at each request, so one route can fail first and answer properly on the retry.
    let failing = true
    const fake = setup(() => (failing ? reply(fake) : fake.platform.http.ok({ web_video: VIDEO })))
    fake.model.onLoad()
    await settle()
    expect([fake.model.showLink.value, fake.model.configFailed.value, fake.model.noVideo.value]).toEqual([false, true, false])
    failing = false
    fake.model.retryConfig()
    // 'asking' is set before the dispatch is queued, so it is visible here without waiting.
    expect(fake.model.state.config).toBe('asking')
    await settle()
    expect(fake.model.videoUrl.value).toBe(VIDEO)
    expect([fake.model.showLink.value, fake.model.configFailed.value]).toEqual([false, false])
    expect(fake.platform.stored.has('IS_LOOK_TEACHING_VIDEO123')).toBe(false)
    expect(fake.nav.calls).toEqual([])
  })

  it('stays hidden while the configuration is on its way, and the player appears when it arrives', async () => {
    let answer: (reply: HttpResponse) => void = () => {}
    const fake = setup(() => new Promise<HttpResponse>((resolve) => { answer = resolve }))
    fake.model.onLoad()
    // The promise executor runs only once the request reaches the route; answering before this
    // wait would call the empty placeholder and leave the request pending.
    await settle()
    expect(fake.model.showLink.value).toBe(false)
    expect(fake.model.videoUrl.value).toBe('')
    answer(fake.platform.http.ok({ web_video: VIDEO }))
    await settle()
    expect(fake.model.videoUrl.value).toBe(VIDEO)
    expect(fake.model.showLink.value).toBe(false)
  })

  it('asks for nothing when the configuration is already there', async () => {
    const fake = setup(() => fake.platform.http.ok({ web_video: VIDEO }))
    await fake.ctx.store.dispatch('rSystemInfo')
    // Spied on only after the store was filled, so the dispatch above is not counted. loadConfig
    // then returns at its first check, since videoUrl already has a value.
    const spy = vi.spyOn(fake.ctx.store, 'dispatch')
    fake.model.onLoad()
    await settle()
    expect(spy).not.toHaveBeenCalled()
    expect(fake.model.showLink.value).toBe(false)
  })
})
