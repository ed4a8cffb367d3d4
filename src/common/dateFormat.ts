// Dates by pattern (YYYY, MM, DD, HH, mm, ss), in local time. The parser reads the server's
// "YYYY-MM-DD HH:mm:ss" texts by hand, because iOS's Date rejects that form.

const TOKENS = /YYYY|MM|DD|HH|mm|ss/g
const DATE_TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/

const pad = (n: number) => String(n).padStart(2, '0')

/** The date as text by the pattern; '' for a time that is not a valid date. */
export function formatDate(time: Date | number, pattern = 'YYYY-MM-DD HH:mm:ss'): string {
  const date = typeof time === 'number' ? new Date(time) : time
  if (Number.isNaN(date.getTime())) return ''
  const parts: Record<string, string> = {
    YYYY: String(date.getFullYear()).padStart(4, '0'),
    MM: pad(date.getMonth() + 1),
    DD: pad(date.getDate()),
    HH: pad(date.getHours()),
    mm: pad(date.getMinutes()),
    ss: pad(date.getSeconds()),
  }
  return pattern.replace(TOKENS, (token) => parts[token])
}

/** "YYYY-MM-DD[ HH:mm[:ss]]" (or with "/") as a local Date; undefined for anything else or an impossible date. */
export function parseDateTime(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined
  const match = DATE_TIME.exec(text.trim())
  if (!match) return undefined
  const [year, month, day, hours = 0, minutes = 0, seconds = 0] = match.slice(1).map((part) => (part === undefined ? undefined : Number(part)))
  const date = new Date(year!, month! - 1, day, hours, minutes, seconds)
  // new Date rolls 31 February over into March; such a text is not a date.
  const same = date.getFullYear() === year && date.getMonth() === month! - 1 && date.getDate() === day
    && date.getHours() === hours && date.getMinutes() === minutes && date.getSeconds() === seconds
  return same ? date : undefined
}
