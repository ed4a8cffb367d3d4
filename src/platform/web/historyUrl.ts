// The address of a screen is the app's own page with the route in the hash:
// "/#/pages/index/unitOne/unitOne?id=3". The page's query is left to opening links.
// Characters outside a readable set are percent-encoded so that parsing is exact.

const READABLE = /[A-Za-z0-9/?&=._~\-:,]/

function encodeChar(char: string): string {
  try {
    return encodeURIComponent(char)
  } catch {
    return encodeURIComponent('\uFFFD') // a lone surrogate cannot be encoded
  }
}

export function formatHistoryUrl(pathname: string, route: string): string {
  let encoded = ''
  for (const char of route) encoded += READABLE.test(char) ? char : encodeChar(char)
  return `${pathname}#${encoded}`
}

/** The route named by a location hash, or null when the hash names none. */
export function parseHistoryHash(hash: string): string | null {
  const raw = hash.startsWith('#') ? hash.slice(1) : hash
  let route: string
  try {
    route = decodeURIComponent(raw)
  } catch {
    return null
  }
  return route.startsWith('/') ? route : null
}
