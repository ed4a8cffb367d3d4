// The address of a screen is the app's own page with the route in the hash:
// "/#/pages/index/unitOne/unitOne?id=3". The page's query is left to opening links.
// The route's query is written as a URL query already ("%" and "+" keep their meaning there), so
// it stands in the hash as it is, with only characters outside a readable set percent-encoded;
// reading it back decodes the path alone and leaves the query to the query reading. Decoding the
// whole hash first would turn an encoded value's own "%26" into a separator: an address typed as
// "…?src=%2Fa.mp4%3Fa%3D1%26b%3D2" would lose "b=2" from its `src`.

const READABLE = /[A-Za-z0-9/?&=._~\-:,%+]/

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
  const mark = raw.indexOf('?')
  let path: string
  try {
    path = decodeURIComponent(mark < 0 ? raw : raw.slice(0, mark))
  } catch {
    return null
  }
  if (!path.startsWith('/')) return null
  return mark < 0 ? path : path + raw.slice(mark)
}

const pageOf = (pathname: string) => pathname.replace(/index\.html$/, '')

/**
 * The route an address names when it is a screen of this app's own page (a link inside the app,
 * "#/pages/…" or the page's full address with it); null for any other address.
 */
export function routeOfAddress(address: string, page: { origin: string; pathname: string }): string | null {
  let resolved: URL
  try {
    resolved = new URL(address, page.origin + page.pathname)
  } catch {
    return null
  }
  if (resolved.origin !== page.origin || pageOf(resolved.pathname) !== pageOf(page.pathname) || resolved.search !== '') return null
  return parseHistoryHash(resolved.hash)
}
