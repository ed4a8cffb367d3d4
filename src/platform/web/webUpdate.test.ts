/*
 * Checks that taking a hot update answers true on each path tried: no worker, none waiting, a
 * take-over, a timeout and an unreadable registration.
 */
import { describe, expect, it, vi } from 'vitest'
import { takeHotUpdate, TAKE_OVER_MS, type WorkerContainer } from './webUpdate'

/**
 * With takesOver set, listeners are called inside postMessage itself, so takeHotUpdate has to
 * register its listener before it posts.
 */
function workers(waiting: boolean, takesOver: boolean) {
  const listeners: Array<() => void> = []
  const posted: unknown[] = []
  const container: WorkerContainer = {
    getRegistration: async () => ({
      waiting: waiting ? { postMessage: (message: unknown) => { posted.push(message); if (takesOver) listeners.forEach((fn) => fn()) } } : null,
    }),
    addEventListener: (_type, listener) => void listeners.push(listener),
  }
  return { container, posted }
}

describe('takeHotUpdate', () => {
  it('without a service worker answers at once that the reload takes the new build', async () => {
    await expect(takeHotUpdate(undefined)).resolves.toBe(true)
    await expect(takeHotUpdate(workers(false, false).container)).resolves.toBe(true)
  })

  it('lets a waiting worker take over before answering', async () => {
    const { container, posted } = workers(true, true)
    // This wait never ends, so the answer can come only from the controllerchange listener.
    const wait = vi.fn(() => new Promise<void>(() => {}))
    await expect(takeHotUpdate(container, wait)).resolves.toBe(true)
    expect(posted).toEqual([{ type: 'SKIP_WAITING' }])
  })

  it('does not wait for ever on a worker that never takes over', async () => {
    const { container } = workers(true, false)
    // This wait ends at once, so the test reaches the time limit without spending the 3000 ms.
    const wait = vi.fn(async () => {})
    await expect(takeHotUpdate(container, wait)).resolves.toBe(true)
    expect(wait).toHaveBeenCalledWith(TAKE_OVER_MS)
  })

  it('a registration that cannot be read still answers', async () => {
    const container: WorkerContainer = { getRegistration: () => Promise.reject(new Error('denied')), addEventListener: () => {} }
    await expect(takeHotUpdate(container)).resolves.toBe(true)
  })
})
