/*
 * Steps the empty-list model through fake time and checks when it moves between loading, shown and
 * hidden. Each test builds its own model, reports list lengths to it and advances the clock to
 * either side of the delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createEmptyModel, EMPTY_DELAY_MS, EMPTY_HIDDEN, EMPTY_LOADING, EMPTY_SHOWN } from './velko-empty'

describe('velko-empty model', () => {
  // The fake clock has to be in place before a model schedules its timeout, or advancing time
  // would not fire it.
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it('shows loading first and the empty content only once the list stayed empty for the delay', () => {
    const m = createEmptyModel()
    m.lengthChanged(0)
    expect(m.state.value).toBe(EMPTY_LOADING)
    vi.advanceTimersByTime(EMPTY_DELAY_MS - 1)
    expect(m.state.value).toBe(EMPTY_LOADING)
    vi.advanceTimersByTime(1)
    expect(m.state.value).toBe(EMPTY_SHOWN)
  })

  it('never shows the empty content when items arrive within the delay', () => {
    const m = createEmptyModel()
    m.lengthChanged(0)
    vi.advanceTimersByTime(EMPTY_DELAY_MS - 1)
    m.lengthChanged(3)
    expect(m.state.value).toBe(EMPTY_HIDDEN)
    // Waiting ten delays more proves that the pending timeout was cancelled, not merely overtaken
    // by the items.
    vi.advanceTimersByTime(EMPTY_DELAY_MS * 10)
    expect(m.state.value).toBe(EMPTY_HIDDEN)
  })

  it('starts over when a filled list empties again', () => {
    const m = createEmptyModel()
    m.lengthChanged(2)
    expect(m.state.value).toBe(EMPTY_HIDDEN)
    m.lengthChanged(0)
    expect(m.state.value).toBe(EMPTY_LOADING)
    vi.advanceTimersByTime(EMPTY_DELAY_MS)
    expect(m.state.value).toBe(EMPTY_SHOWN)
  })

  it('measures the delay from the latest empty list, not an earlier one', () => {
    const m = createEmptyModel()
    m.lengthChanged(0)
    // The list is empty at 0 and again at 200, so the content is due at 500. Without the cancel in
    // lengthChanged, the first timeout would fire at 300 and the check at 400 would fail.
    vi.advanceTimersByTime(200)
    m.lengthChanged(0)
    vi.advanceTimersByTime(200)
    expect(m.state.value).toBe(EMPTY_LOADING)
    vi.advanceTimersByTime(100)
    expect(m.state.value).toBe(EMPTY_SHOWN)
  })

  it('leaves no timer behind when disposed', () => {
    const m = createEmptyModel()
    m.lengthChanged(0)
    m.dispose()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(EMPTY_DELAY_MS)
    // dispose only drops the timeout; the state stays as it last was.
    expect(m.state.value).toBe(EMPTY_LOADING)
  })
})
