/*
 * Checks the link's timing and order on a fake clock, so the expected times are exact. Flows write
 * what arrives, stamped with that clock, into one shared log, and each test compares the whole
 * log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LinkDirection } from './throttledProxy'

// one packet (1460 bytes) a second, and 100 ms from one end to the other
const RATE = 1460
const DELAY = 100

function receiver(name: string, log: string[]) {
  return (data: Buffer | null) => log.push(`${Date.now()} ${name} ${data === null ? 'end' : data.length}`)
}

describe('LinkDirection', () => {
  beforeEach(() => {
    // Date is faked too, and both the link and the log read it.
    vi.useFakeTimers({ now: 0 })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('sends a flow packet by packet at the rate and delivers each a delay later, its end after its data', () => {
    const log: string[] = []
    const flow = new LinkDirection(RATE, DELAY).flow(receiver('a', log))
    flow.send(Buffer.alloc(1460 + 730))
    flow.end()
    vi.runAllTimers()
    // The first packet has left at 1000 and the 730 bytes at 1500, each arriving 100 later.
    expect(log).toEqual(['1100 a 1460', '1600 a 730', '1600 a end'])
  })

  it('lets the flows with data take turns, each in its own order', () => {
    const log: string[] = []
    const link = new LinkDirection(RATE, DELAY)
    const a = link.flow(receiver('a', log))
    const b = link.flow(receiver('b', log))
    a.send(Buffer.alloc(3 * 1460))
    // Flow a already waits with its second packet, so b's turn comes after that one.
    b.send(Buffer.alloc(1460 + 730))
    vi.runAllTimers()
    // a's first packet was on its way before b had anything
    expect(log).toEqual(['1100 a 1460', '2100 a 1460', '3100 b 1460', '4100 a 1460', '4600 b 730'])
  })

  it('starts a packet handed to an idle link at once: idle time is not saved up', () => {
    const log: string[] = []
    const flow = new LinkDirection(RATE, DELAY).flow(receiver('a', log))
    flow.send(Buffer.alloc(730))
    vi.advanceTimersByTime(5000)
    flow.send(Buffer.alloc(730))
    vi.runAllTimers()
    // The second packet starts at 5000, not at 500 when the link fell idle.
    expect(log).toEqual(['600 a 730', '5600 a 730'])
  })
})
