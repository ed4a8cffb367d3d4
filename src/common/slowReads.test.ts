/*
 * Checks how long reads and changes may wait, and how the slow-network flag follows reads that are
 * still open. Fake timers stand in for real waiting and the server's handler never settles, so
 * only the clock, `end` and `abortAll` move a test on. Client and test share one tracker, which is
 * how a request sent through `api` can show in `slowReads.state`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { createApiClient, TransportError } from './apiClient'
import { apiPath, EP } from './endpoints'
import { createSlowReads } from './slowReads'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/** An API client over a fake server that never answers. */
function hungServer() {
  const fake = createFakePlatform()
  fake.http.handle(() => new Promise(() => {}))
  const slowReads = createSlowReads(5000)
  const api = createApiClient({ http: fake.http, token: () => 't', slowReads })
  return { fake, slowReads, api }
}

describe('reads and changes', () => {
  it.each([
    ['a read', apiPath(EP.units), 15000],
    ['the user record', apiPath(EP.userRecord), 15000],
    ['a change', apiPath(EP.passwordLogin), 60000],
    ['a payment', apiPath(EP.payFromBalance), 60000],
  ])('%s waits %i ms for its answer', async (_case, path, timeoutMs) => {
    const { fake, api } = hungServer()
    void api.post(path).catch(() => undefined)
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.requests[0].timeoutMs).toBe(timeoutMs)
  })
})

describe('slow reads', () => {
  it('say so once a read has waited five seconds, and stop saying so when it ends', async () => {
    const { slowReads, api } = hungServer()
    const first = slowReads.start()
    await vi.advanceTimersByTimeAsync(4999)
    expect(slowReads.state.slow).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(slowReads.state.slow).toBe(true)
    first.end()
    expect(slowReads.state.slow).toBe(false)
    // a change that waits is not a slow read
    void api.post(apiPath(EP.passwordLogin)).catch(() => undefined)
    // Twice the 5000 ms threshold: a change wrongly registered as a read would have raised the
    // flag by now.
    await vi.advanceTimersByTimeAsync(10000)
    expect(slowReads.state.slow).toBe(false)
  })

  it('ended to try again, fail as lost requests do; a change on its way is left alone', async () => {
    const { fake, slowReads, api } = hungServer()
    const reads = [api.post(apiPath(EP.units)), api.postRaw(apiPath(EP.article), { id: 1 }), api.getRaw(apiPath(EP.messageList))]
    let changed: unknown = 'waiting'
    void api.post(apiPath(EP.submitFeedback)).then((reply) => { changed = reply }, (failure) => { changed = failure })
    await vi.advanceTimersByTimeAsync(6000)
    expect(slowReads.state.slow).toBe(true)
    // Collected before the abort, so each rejection already has a handler when it comes.
    const failed = Promise.allSettled(reads)
    slowReads.abortAll()
    for (const outcome of await failed) {
      expect(outcome.status).toBe('rejected')
      expect((outcome as PromiseRejectedResult).reason).toBeInstanceOf(TransportError)
    }
    // `abortAll` only fires the signals; the flag falls because the client calls `end` for each
    // read that failed.
    expect(slowReads.state.slow).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    // Either handler would have replaced the text, so the change has neither been answered nor
    // failed.
    expect(changed).toBe('waiting')
    expect(fake.requests).toHaveLength(4)
  })
})
