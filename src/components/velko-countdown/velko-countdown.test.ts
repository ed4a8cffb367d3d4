/*
 * Checks the countdown without a component: how seconds become two-digit texts, how a given time
 * is read as a number, and how start and stop drive the ticks. The fake timers also control the
 * clock, which lets a test shift the time without firing a tick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { countdownTexts, createCountdown, toSeconds } from './velko-countdown'

const shown = (texts: { h: string; i: string; s: string }) => `${texts.h}:${texts.i}:${texts.s}`

describe('countdown texts', () => {
  // 90000 seconds are 25 hours: without the split the hours run past 24, although d already says
  // 01. With it, 90061 is 86400 + 3600 + 60 + 1, one of each unit. Fractions are cut, not rounded,
  // and negatives count as zero.
  it.each([
    [600, false, '00', '00:10:00'],
    [3700, false, '00', '01:01:40'],
    [90000, false, '01', '25:00:00'],
    [90061, true, '01', '01:01:01'],
    [59.9, false, '00', '00:00:59'],
    [0, false, '00', '00:00:00'],
    [-5, true, '00', '00:00:00'],
  ])('%s seconds, days split off %s: %s days, %s', (seconds, showDay, days, text) => {
    const texts = countdownTexts(seconds, showDay)
    expect([texts.d, shown(texts)]).toEqual([days, text])
  })

  // What cannot be counted becomes 0, Infinity included, as it would never run out.
  it.each<[unknown, number]>([[600, 600], ['600', 600], [' 12 ', 12], ['', 0], ['abc', 0], [null, 0], [undefined, 0], [Number.NaN, 0], [Infinity, 0]])(
    'counts %j as %s seconds', (given, seconds) => {
      expect(toSeconds(given)).toBe(seconds)
    })
})

describe('counting down', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  function setup() {
    const ticks: number[] = []
    const ended = vi.fn()
    const countdown = createCountdown({ showDay: () => false, ticked: (left) => void ticks.push(left), ended })
    return { countdown, ticks, ended }
  }

  it('shows the time at once and counts down a second at a time', () => {
    const { countdown, ticks } = setup()
    countdown.start('600', true)
    expect(shown(countdown.texts)).toBe('00:10:00')
    vi.advanceTimersByTime(1000)
    expect(shown(countdown.texts)).toBe('00:09:59')
    expect(ticks).toEqual([599])
  })

  it('ends once at zero, showing zero, and then stays quiet', () => {
    const { countdown, ticks, ended } = setup()
    countdown.start(2, true)
    vi.advanceTimersByTime(5000)
    expect(ticks).toEqual([1, 0])
    expect(ended).toHaveBeenCalledTimes(1)
    expect(shown(countdown.texts)).toBe('00:00:00')
  })

  it('counts the seconds that really passed when ticks come late', () => {
    const { countdown, ticks, ended } = setup()
    countdown.start(10, true)
    // Moves the clock without firing a timer, so the next tick finds six seconds gone: 10 - 6 = 4.
    // The later jump of a minute overshoots what is left, which is held at 0 instead of going
    // negative.
    vi.setSystemTime(Date.now() + 5000) // a throttled tab: five seconds pass without a tick
    vi.advanceTimersByTime(1000)
    expect(ticks).toEqual([4])
    vi.setSystemTime(Date.now() + 60_000)
    vi.advanceTimersByTime(1000)
    expect(ticks).toEqual([4, 0])
    expect(ended).toHaveBeenCalledTimes(1)
  })

  it('starts over when given a new time, and stops when told', () => {
    const { countdown, ticks } = setup()
    countdown.start(10, true)
    vi.advanceTimersByTime(3000)
    countdown.start(20, true)
    expect(shown(countdown.texts)).toBe('00:00:20')
    vi.advanceTimersByTime(1000)
    // One second after the restart brings a single 19: a timer left over from the first run would
    // add a further tick here.
    expect(ticks).toEqual([9, 8, 7, 19])
    countdown.stop()
    vi.advanceTimersByTime(5000)
    expect(ticks).toEqual([9, 8, 7, 19])
  })

  // A zero or unreadable time is not a countdown that ends at once: ended must stay uncalled, so a
  // host does not act on an end that had no start.
  it.each([
    ['only formats when counting is off', 3700, false, '01:01:40'],
    ['does not run without a time', 0, true, '00:00:00'],
    ['does not run for a text that is no number', 'soon', true, '00:00:00'],
  ])('%s', (_case, countTime, counting, text) => {
    const { countdown, ticks, ended } = setup()
    countdown.start(countTime, counting)
    vi.advanceTimersByTime(10_000)
    expect(shown(countdown.texts)).toBe(text)
    expect(ticks).toEqual([])
    expect(ended).not.toHaveBeenCalled()
  })
})
