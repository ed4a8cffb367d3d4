// The page is kept by the browser for a few minutes (the server's Cache-Control), so a return
// visit starts without a round trip. Asking for it again once the app is up refreshes that copy
// in the HTTP cache: when a new build is out, the next start draws it.
import { whenIdle } from './lazyCode'

const AFTER_START_MS = 5000

/**
 * The page's own address asked for past the kept copy (a 304 when it is still the same), read to
 * the end: a body left unread is not kept in the cache.
 */
export async function askForPage(signal?: AbortSignal): Promise<string> {
  const response = await fetch(location.pathname + location.search, { cache: 'no-cache', credentials: 'same-origin', signal })
  const text = await response.text()
  if (!response.ok) throw new Error(`the page answered ${response.status}`)
  return text
}

/** Revalidates the page's own address in the background; a failure leaves the copy as it is. */
export function revalidatePageWhenIdle(): void {
  const revalidate = () => void askForPage().catch(() => undefined)
  // after the start's own requests, which a slow network should not share with this one
  setTimeout(() => whenIdle(revalidate, 5000), AFTER_START_MS)
}
