import type { Query } from './pageContext'

export interface ParsedUrl {
  path: string
  query: Query
}

/** "a=1&b=%E5%8D%95" read as a URL query would be: values percent-decoded, "+" a space. */
export function parseQuery(text: string): Query {
  const query: Query = {}
  for (const [key, value] of new URLSearchParams(text)) query[key] = value
  return query
}

/**
 * A value as it can stand in a screen address: only the characters the query reading would
 * take apart ("%", "&", "+", "#") are escaped, so plain titles stay readable in the address.
 */
export function queryValue(value: string): string {
  return value.replace(/[%&+#]/g, (mark) => encodeURIComponent(mark))
}

/** Splits a screen address at its first "?" into the path and the query values. */
export function splitUrl(url: string): ParsedUrl {
  const mark = url.indexOf('?')
  if (mark < 0) return { path: url, query: {} }
  return { path: url.slice(0, mark), query: parseQuery(url.slice(mark + 1)) }
}
