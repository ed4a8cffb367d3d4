// Amounts arrive as yuan texts ("6", "6.5", "198.00") and are kept as integer cents.

const YUAN_PATTERN = /^(\d{1,7})(?:\.(\d{1,2}))?$/

/** Cents of a yuan text; null for anything that is not a plain amount. */
export function yuanToCents(text: string): number | null {
  const match = YUAN_PATTERN.exec(text.trim())
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}
