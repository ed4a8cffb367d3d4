/*
 * Drives the debouncer on fake timers, which also replace Date, so each recorded moment is exact.
 * A shared helper plays a list of call times and returns pairs of run time and argument, where the
 * argument is the call's index.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { debounce } from './debounce'

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

/** Calls at the given moments (ms from start) and answers when the action ran, with its argument. */
function run(immediate: boolean, callsAt: number[], until = 5000) {
  const ran: Array<[number, number]> = []
  const start = Date.now()
  const fn = debounce((n: number) => { ran.push([Date.now() - start, n]) }, 1000, immediate)
  let now = 0
  callsAt.forEach((at, i) => {
    vi.advanceTimersByTime(at - now)
    now = at
    fn(i)
  })
  // Runs the clock on to the end, so a trailing run still pending after the last call is recorded
  // too.
  vi.advanceTimersByTime(until - now)
  return ran
}

describe('debounce, immediate', () => {
  // In the last row the call at 900 moves the end of the wait to 1900; the timer fires while the
  // clock advances, just before the call made at 1900, which therefore runs.
  it.each([
    ['a single call runs at once', [0], [[0, 0]]],
    ['a second tap within the wait is ignored', [0, 500], [[0, 0]]],
    ['a tap after the wait runs again', [0, 1000], [[0, 0], [1000, 1]]],
    ['every call restarts the wait', [0, 900, 1800, 2700], [[0, 0]]],
    ['a quiet wait after a burst lets the next call through', [0, 900, 1900], [[0, 0], [1900, 2]]],
  ])('%s', (_name, callsAt, expected) => {
    expect(run(true, callsAt)).toEqual(expected)
  })
})

describe('debounce, trailing', () => {
  it.each([
    ['one call runs after the wait', [0], [[1000, 0]]],
    ['a burst runs once with the last arguments', [0, 300, 600], [[1600, 2]]],
    ['calls further apart than the wait each run', [0, 1500], [[1000, 0], [2500, 1]]],
  ])('%s', (_name, callsAt, expected) => {
    expect(run(false, callsAt)).toEqual(expected)
  })

  it('cancel drops the pending run', () => {
    const action = vi.fn()
    const fn = debounce(action, 1000)
    fn()
    fn.cancel()
    vi.advanceTimersByTime(2000)
    expect(action).not.toHaveBeenCalled()
  })
})
