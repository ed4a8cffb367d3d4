// The quiz's countdown, and the result screen's duration formatter. It counts on the wall clock:
// the seconds left are what was given minus the whole seconds really passed, so a late or
// throttled tick (a background tab, a slow phone) never hands out extra time.
import { reactive } from 'vue'

export interface CountdownTexts {
  d: string
  h: string
  i: string
  s: string
}

const TICK_MS = 1000

/** A number, or a text of one; anything else counts as 0. */
export function toSeconds(countTime: unknown): number {
  const value = typeof countTime === 'number' ? countTime : typeof countTime === 'string' && countTime.trim() !== '' ? Number(countTime) : NaN
  return Number.isFinite(value) ? value : 0
}

const twoDigits = (value: number) => (value < 10 ? '0' + value : String(value))

/** Days, hours, minutes, seconds of at least two digits; without showDay the hours hold the days too. */
export function countdownTexts(seconds: number, showDay = false): CountdownTexts {
  let d = 0, h = 0, i = 0, s = 0
  if (seconds > 0) {
    d = Math.floor(seconds / 86400)
    h = Math.floor(seconds / 3600) - (showDay ? 24 * d : 0)
    i = Math.floor(seconds / 60) - (showDay ? 1440 * d : 0) - 60 * h
    s = Math.floor(seconds) - (showDay ? 86400 * d : 0) - 3600 * h - 60 * i
  }
  return { d: twoDigits(d), h: twoDigits(h), i: twoDigits(i), s: twoDigits(s) }
}

export interface CountdownOptions {
  showDay(): boolean
  /** After every tick that changed the count: the seconds left. */
  ticked(secondsLeft: number): void
  /** Once, when the count reaches 0. */
  ended(): void
  now?: () => number
}

export function createCountdown(options: CountdownOptions) {
  const now = options.now ?? Date.now
  const texts = reactive<CountdownTexts>(countdownTexts(0))
  let timer: ReturnType<typeof setInterval> | undefined

  const show = (seconds: number) => Object.assign(texts, countdownTexts(seconds, options.showDay()))

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  /** Starts over from countTime; with counting off it only shows countTime. */
  function start(countTime: unknown, counting: boolean): void {
    stop()
    const total = toSeconds(countTime)
    if (total <= 0) return
    show(total)
    if (!counting) return
    const startedAt = now()
    let left = total
    timer = setInterval(() => {
      const next = Math.max(0, total - Math.floor((now() - startedAt) / TICK_MS))
      if (next === left) return
      left = next
      show(left)
      options.ticked(left)
      if (left > 0) return
      stop()
      options.ended()
    }, TICK_MS)
  }

  return { texts, start, stop }
}
