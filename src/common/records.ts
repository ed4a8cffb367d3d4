// Readers for what a server reply holds: plain values of any shape, read without trusting it.
// Every layer above the platform reads replies, so they live with the shared code.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A field as display text: a text as it is, a number written out; anything else ''. */
export function fieldText(value: unknown): string {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? String(value) : ''
}

/** A list reply's records: absent is an empty list; anything but a list is a bad reply (undefined). */
export function recordList<T extends object>(data: unknown): T[] | undefined {
  if (data === undefined || data === null) return []
  if (!Array.isArray(data)) return undefined
  return data.filter(isRecord) as unknown as T[]
}
