// How values are written in answers: numbers, dates and addresses as the app shows them.

/** "13800138000" → "138****8000". */
export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}

/** Integer cents → "12.50". */
export function centsText(cents: number): string {
  return (cents / 100).toFixed(2)
}

/** A stored picture path as a full address of this server; full addresses pass unchanged. */
export function fullUrl(origin: string, path: string): string {
  if (path === '' || /^https?:\/\//.test(path)) return path
  return origin + (path.startsWith('/') ? path : `/${path}`)
}

const two = (value: number) => String(value).padStart(2, '0')

/** "2026-03-01" in the server's local time. */
export function dateText(ms: number): string {
  const date = new Date(ms)
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
}

/** "2026-03-01 08:30:00" in the server's local time. */
export function dateTimeText(ms: number): string {
  const date = new Date(ms)
  return `${dateText(ms)} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
}
