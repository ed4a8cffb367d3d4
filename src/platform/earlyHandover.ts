// What the page's first script hands the platform: the requests it sent before the code ran.
// Plain data without imports: the build writes that script with the same name.

/** Where the page's first script leaves the requests it sent, for the web platform to take. */
export const EARLY_GLOBAL = '__quorviEarly'

/** One request sent by the page's first script: what it sent and, once come, its answer. */
export interface EarlySent {
  url: string
  method: 'POST'
  headers: Record<string, string>
  body: string
  reply: Promise<{ status: number; text: string }>
  /** Ends the request: its reply rejects and its connection comes free. */
  abort(): void
}
