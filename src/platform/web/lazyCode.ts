// Code the first screen does not draw with stays out of the page: it is fetched on first use,
// or once the browser is idle after the first screen.

/** Runs the task when the browser is idle, at the latest after `timeoutMs` (soon, where it cannot tell). */
export function whenIdle(task: () => void, timeoutMs: number): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(task, { timeout: timeoutMs })
  else setTimeout(task, 300)
}

/**
 * Fetches code a first use will need once the browser is idle; resolves when it is here or its
 * fetch failed (the use tries again).
 */
export function fetchWhenIdle(load: () => Promise<unknown>): Promise<void> {
  return new Promise((done) => whenIdle(() => void load().then(() => done(), () => done()), 3000))
}

/** The loaded value, fetched once; after a failure the next call tries again. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined
      throw error
    })
    return loading
  }
}
