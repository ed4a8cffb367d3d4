/** The address counts as an opening link only when its query names a screen. */
export function launchUrlFrom(href: string): string | null {
  let url: URL
  try {
    url = new URL(href)
  } catch {
    return null
  }
  if (!/[?&]path=/.test(url.search)) return null
  // the hash holds the page-stack mirror, not part of the link
  return url.origin + url.pathname + url.search
}
