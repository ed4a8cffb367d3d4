/*
 * Pins the bus's delivery rules: synchronous, in order of subscription, with nothing kept for late
 * subscribers. Each test makes its own bus, so no handler carries over from one to the next.
 */
import { describe, expect, it, vi } from 'vitest'
import { createEventBus, UPDATE_CHAPTER_LIST, UPDATE_HOME_LIST } from './eventBus'

describe('createEventBus', () => {
  it('delivers the payload to every subscriber before emit returns', () => {
    const bus = createEventBus()
    const seen: unknown[] = []
    bus.on('image-cropping-success', (path) => seen.push(['a', path]))
    bus.on('image-cropping-success', (path) => seen.push(['b', path]))
    bus.emit('image-cropping-success', 'fake://image/1')
    expect(seen).toEqual([['a', 'fake://image/1'], ['b', 'fake://image/1']])
  })

  it('loses an event published while nobody subscribes', () => {
    const bus = createEventBus()
    const late = vi.fn()
    bus.emit(UPDATE_HOME_LIST)
    bus.on(UPDATE_HOME_LIST, late)
    expect(late).not.toHaveBeenCalled()
  })

  it('off with a handler removes only that one; off by name removes all of the name', () => {
    const bus = createEventBus()
    const one = vi.fn()
    const two = vi.fn()
    const other = vi.fn()
    bus.on(UPDATE_CHAPTER_LIST, one)
    bus.on(UPDATE_CHAPTER_LIST, two)
    bus.on(UPDATE_HOME_LIST, other)
    // After this only the second handler is left for the name, so the next emit gives counts 0 and
    // 1. Removal by name then leaves the other event's handler in place.
    bus.off(UPDATE_CHAPTER_LIST, one)
    bus.emit(UPDATE_CHAPTER_LIST)
    expect([one.mock.calls.length, two.mock.calls.length]).toEqual([0, 1])
    bus.off(UPDATE_CHAPTER_LIST)
    bus.emit(UPDATE_CHAPTER_LIST)
    bus.emit(UPDATE_HOME_LIST)
    expect([two.mock.calls.length, other.mock.calls.length]).toEqual([1, 1])
  })

  it('a handler that unsubscribes during delivery does not skip the next one', () => {
    const bus = createEventBus()
    const second = vi.fn()
    // The handler can name itself because the body runs only at emit. Were the list being walked
    // shortened in place, the second handler would move into slot 0 and be skipped.
    const first = () => bus.off('x', first)
    bus.on('x', first)
    bus.on('x', second)
    bus.emit('x')
    expect(second).toHaveBeenCalledTimes(1)
  })
})
