// The address that opened the app names a screen and the goods it is about.
// Keys and values are taken exactly as they stand in the link, without decoding.

export function linkParams(link: string): Record<string, string> | null {
  const start = link.indexOf('?')
  if (start < 0) return null
  const end = link.indexOf('?', start + 1)
  const text = link.slice(start + 1, end < 0 ? undefined : end)
  if (text === '') return null
  const params: Record<string, string> = {}
  for (const pair of text.split('&')) {
    const [key, value = ''] = pair.split('=')
    params[key] = value
  }
  return params
}

/** The screen address a link opens, or null when the link names none. */
export function linkTarget(link: string): string | null {
  const params = linkParams(link)
  const path = params?.path
  if (!params || !path) return null
  const value = (key: string) => params[key] ?? ''
  return `${path}?goods_id=${value('goods_id')}&activity_id=${value('activity_id')}&sku_id=${value('sku_id')}&bargain_id=${value('bargain_id')}`
}
