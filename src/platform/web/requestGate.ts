// A browser opens at most six HTTP/1.1 connections to a host, and screen code and pictures share
// them with the API. A server that takes requests and never answers would let API requests hold
// all six until they time out, and nothing else would load meanwhile. The gate lets a few API
// requests be on the wire at a time; the rest wait in order, and the connections left over stay
// free for code and pictures.
export interface RequestGate {
  /** Runs `send` once a place is free; a request whose signal aborts while it waits is never sent. */
  run<T>(send: () => Promise<T>, signal?: AbortSignal): Promise<T>
  /** A request already on the wire (sent before the code ran) holds a place until it settles. */
  hold(sent: Promise<unknown>): void
}

export function createRequestGate(limit: number): RequestGate {
  let inFlight = 0
  const waiting: (() => void)[] = []

  // a place that comes free goes straight to the next in line, so no newcomer slips in between
  function release(): void {
    const next = waiting.shift()
    if (next) next()
    else inFlight -= 1
  }

  function place(signal?: AbortSignal): Promise<void> {
    if (inFlight < limit && waiting.length === 0) {
      inFlight += 1
      return Promise.resolve()
    }
    return new Promise<void>((resolve, reject) => {
      const enter = () => {
        signal?.removeEventListener('abort', leave)
        resolve()
      }
      const leave = () => {
        const index = waiting.indexOf(enter)
        if (index >= 0) waiting.splice(index, 1)
        reject(signal!.reason)
      }
      waiting.push(enter)
      signal?.addEventListener('abort', leave, { once: true })
    })
  }

  return {
    async run(send, signal) {
      if (signal?.aborted) throw signal.reason
      await place(signal)
      // ended while its place was being handed over
      if (signal?.aborted) {
        release()
        throw signal.reason
      }
      let sent: ReturnType<typeof send>
      try {
        sent = send()
      } catch (error) {
        release()
        throw error
      }
      sent.then(release, release)
      return sent
    },
    hold(sent) {
      inFlight += 1
      sent.then(release, release)
    },
  }
}
