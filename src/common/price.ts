// An amount shown in two pieces: the whole part large, the decimals small beside it.
// Decimals are shown with at least two places; anything that is not an amount shows as 0.00.

const AMOUNT = /^(-?\d+)(?:\.(\d+))?$/

function split(amount: unknown): [string, string] {
  const text = typeof amount === 'number' && Number.isFinite(amount) ? String(amount) : typeof amount === 'string' ? amount.trim() : ''
  const match = AMOUNT.exec(text)
  if (!match) return ['0', '00']
  return [match[1], (match[2] ?? '').padEnd(2, '0')]
}

/** "12.50" → "12" */
export function frontPrice(amount: unknown): string {
  return split(amount)[0]
}

/** "12.50" → ".50" */
export function laterPrice(amount: unknown): string {
  return '.' + split(amount)[1]
}
