/*
 * Exercises the request gate with promises that settle on command, recording in a list when each
 * send function is really called. A test starts requests through run or hold, settles some, then
 * flushes so the gate's promise callbacks can hand places on before the list is compared.
 */
import { describe, expect, it } from 'vitest'
import { createRequestGate } from './requestGate'

/** A request that answers when told. */
function held() {
  let answer: (value: string) => void = () => {}
  let fail: (error: Error) => void = () => {}
  // The executor runs at once, so both placeholders are replaced before held returns.
  const reply = new Promise<string>((resolve, reject) => { answer = resolve; fail = reject })
  return { reply, answer: (value = 'ok') => answer(value), fail: () => fail(new Error('reset')) }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the request gate', () => {
  it('lets four on the wire and sends the others in order as places come free, after an answer or a failure alike', async () => {
    const gate = createRequestGate(4)
    const requests = Array.from({ length: 7 }, () => held())
    const sent: number[] = []
    const replies = requests.map((request, i) => gate.run(() => { sent.push(i); return request.reply }))
    // Request 0 fails before its rejection is asserted; this handler keeps it from being reported
    // as unhandled.
    for (const reply of replies) reply.catch(() => undefined)
    await flush()
    expect(sent).toEqual([0, 1, 2, 3])
    // Two settled requests free two places, taken by 4 and 5, while 6 stays queued.
    requests[2].answer()
    requests[0].fail()
    await flush()
    expect(sent).toEqual([0, 1, 2, 3, 4, 5])
    await expect(replies[0]).rejects.toThrow('reset')
    await expect(replies[2]).resolves.toBe('ok')
    // a newcomer queues behind those waiting, even when a place has just come free
    requests[1].answer()
    // The release for request 1 is still a pending microtask, so 7 joins the queue behind 6, and 6
    // gets the place.
    const late = held()
    void gate.run(() => { sent.push(7); return late.reply })
    await flush()
    expect(sent).toEqual([0, 1, 2, 3, 4, 5, 6])
  })

  it('counts the requests the page sent before the code ran', async () => {
    const gate = createRequestGate(4)
    const early = [held(), held(), held()]
    // Three held replies out of a limit of four leave one place, so only the first run is sent.
    for (const request of early) gate.hold(request.reply)
    const sent: string[] = []
    const first = held()
    void gate.run(() => { sent.push('first'); return first.reply })
    void gate.run(() => { sent.push('second'); return held().reply })
    await flush()
    expect(sent).toEqual(['first'])
    early[1].fail()
    await flush()
    expect(sent).toEqual(['first', 'second'])
  })

  it('never sends a request whose signal ended while it waited, and gives its place to the next', async () => {
    const gate = createRequestGate(1)
    const first = held()
    const sent: string[] = []
    void gate.run(() => { sent.push('first'); return first.reply })
    const controller = new AbortController()
    const ended = gate.run(() => { sent.push('ended'); return held().reply }, controller.signal)
    void gate.run(() => { sent.push('next'); return held().reply })
    // Aborting takes the entry out of the queue, so the place freed by the first request goes to
    // the next one.
    controller.abort(new Error('timed out'))
    await expect(ended).rejects.toThrow('timed out')
    first.answer()
    await flush()
    expect(sent).toEqual(['first', 'next'])
  })

  it('frees the place of a request that throws before it is on the wire', async () => {
    const gate = createRequestGate(1)
    // With a limit of one, a place kept after this throw would leave the second run waiting
    // forever.
    await expect(gate.run(() => { throw new Error('bad fields') })).rejects.toThrow('bad fields')
    await expect(gate.run(async () => 'sent')).resolves.toBe('sent')
  })
})
