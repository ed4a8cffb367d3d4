// The page is kept by the browser for a few minutes (the server's Cache-Control), so a return
// visit starts without a round trip. Asking for it again once the app is up refreshes that copy
// in the HTTP cache: when a new build is out, the next start draws it.
import { whenIdle } from './lazyCode'

const AFTER_START_MS = 5000

/** Revalidates the page's own address in the background; a failure leaves the copy as it is. */
export function revalidatePageWhenIdle(): void {
  const revalidate = () => {
    const address = location.pathname + location.search
    void fetch(address, { cache: 'no-cache', credentials: 'same-origin' })
      // read to the end: a body left unread is not kept in the cache
      .then((response) => response.arrayBuffer())
      .catch(() => undefined)
  }
  // after the start's own requests, which a slow network should not share with this one
  setTimeout(() => whenIdle(revalidate, 5000), AFTER_START_MS)
}
