/** Runs the task when the browser is idle, at the latest after `timeoutMs` (soon, where it cannot tell). */
export function whenIdle(task: () => void, timeoutMs: number): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(task, { timeout: timeoutMs })
  else setTimeout(task, 300)
}

/** Fetches code a first use will need once the browser is idle; a failed fetch is tried again by that use. */
export function fetchWhenIdle(load: () => Promise<unknown>): void {
  whenIdle(() => void load().catch(() => undefined), 3000)
}
