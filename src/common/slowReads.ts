// Reads that take long. After a few seconds the shell says the network is slow and offers to try
// again; trying again ends every read still waiting, which then fails as a lost request does (the
// screen clears its loading sign and shows what it shows after a failed load), so no screen waits
// out a server that never answers.
import { reactive } from 'vue'

/** How long a read may wait before the shell says the network is slow. */
export const SLOW_READ_MS = 5000

export interface SlowReads {
  readonly state: { readonly slow: boolean }
  /** A read starts: the signal that ends it early, and `end` once it has its answer or failed. */
  start(): { signal: AbortSignal; end(): void }
  /** Ends every read still waiting. */
  abortAll(): void
}

interface PendingRead {
  controller: AbortController
  slow: boolean
  timer?: ReturnType<typeof setTimeout>
}

export function createSlowReads(slowAfterMs: number = SLOW_READ_MS): SlowReads {
  const state = reactive({ slow: false })
  const pending = new Set<PendingRead>()
  const update = () => { state.slow = [...pending].some((read) => read.slow) }

  return {
    state,
    start() {
      const read: PendingRead = { controller: new AbortController(), slow: false }
      read.timer = setTimeout(() => {
        read.slow = true
        update()
      }, slowAfterMs)
      pending.add(read)
      return {
        signal: read.controller.signal,
        end() {
          clearTimeout(read.timer)
          pending.delete(read)
          update()
        },
      }
    },
    abortAll() {
      for (const read of [...pending]) read.controller.abort(new Error('ended to try again'))
    },
  }
}
