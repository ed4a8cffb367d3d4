// The answers to the requests the page's first script sent before the code ran. Each is handed
// out once, to the one request that is the same to the byte (address, method, headers, fields);
// everything else goes to the network as usual.
import { EARLY_GLOBAL, type EarlySent } from '../earlyHandover'

export interface EarlyAnswers {
  /** The same request sent early, taken out of the pool; undefined when there is none. */
  take(url: string, method: string, headers: Record<string, string>, body: string): EarlySent | undefined
  /** The start is over: what nobody took is ended (its connection comes free) and left to the network from now on. */
  drop(): void
  /** Every reply the page's script is waiting for, taken or not: each holds a connection until it ends. */
  onTheWire(): EarlySent['reply'][]
}

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const names = Object.keys(a)
  return names.length === Object.keys(b).length && names.every((name) => Object.hasOwn(b, name) && a[name] === b[name])
}

export function createEarlyAnswers(sent: readonly EarlySent[]): EarlyAnswers {
  const pool = [...sent]
  return {
    onTheWire: () => sent.map((early) => early.reply),
    take(url, method, headers, body) {
      const index = pool.findIndex((early) => early.url === url && early.method === method && early.body === body && sameHeaders(early.headers, headers))
      if (index < 0) return undefined
      return pool.splice(index, 1)[0]
    },
    drop() {
      for (const early of pool.splice(0)) early.abort()
    },
  }
}

/** The requests the page sent, taken from where its first script left them (once: the global goes). */
export function pageEarlyAnswers(): EarlyAnswers {
  const holder = globalThis as unknown as Record<string, unknown>
  const sent = holder[EARLY_GLOBAL]
  delete holder[EARLY_GLOBAL]
  return createEarlyAnswers(Array.isArray(sent) ? (sent as EarlySent[]) : [])
}
