// Leading ("immediate") mode runs at once unless the previous call came less than `wait` ago;
// trailing mode runs once, `wait` after the last call. Either way every call restarts the wait.

export interface Debounced<A extends unknown[]> {
  (...args: A): void
  /** Drops a pending trailing run and ends the current wait. */
  cancel(): void
}

export function debounce<A extends unknown[]>(action: (...args: A) => unknown, wait: number, immediate = false): Debounced<A> {
  let timer: ReturnType<typeof setTimeout> | undefined
  let pendingArgs: A | undefined

  function settle(): void {
    timer = undefined
    const args = pendingArgs
    pendingArgs = undefined
    if (args) action(...args)
  }

  const debounced = (...args: A): void => {
    const waiting = timer !== undefined
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(settle, wait)
    if (!immediate) pendingArgs = args
    else if (!waiting) action(...args)
  }
  debounced.cancel = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    pendingArgs = undefined
  }
  return debounced
}
