// Reading the loosely typed records the sandbox endpoints and storage hand back.

export function asRecord(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined
}

export function textField(record: Record<string, unknown> | undefined, name: string): string | undefined {
  const value = record?.[name]
  if (typeof value === 'string' && value !== '') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return undefined
}
