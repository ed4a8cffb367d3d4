// Single choice over server records: which record is chosen, and what a tap makes of it.
export type ChoiceValue = string | number

export type SelectItem<T extends object> = T & { isSelected: boolean }

/** An empty value means no choice; values compare as text ("1" and 1 are the same choice). */
export function isChosen(itemValue: unknown, value: ChoiceValue | null | undefined): boolean {
  if (value === '' || value === null || value === undefined) return false
  if (itemValue === null || itemValue === undefined) return false
  return String(itemValue) === String(value)
}

export function markSelected<T extends object>(items: readonly T[], valueKey: string, value: ChoiceValue | null | undefined): SelectItem<T>[] {
  return items.map((item) => ({ ...item, isSelected: isChosen((item as Record<string, unknown>)[valueKey], value) }))
}

export interface TapRule {
  allowCancel: boolean
  disabled: boolean
}

/** The value after tapping an item: the tapped value, or empty when the chosen one is tapped again and may be cleared. */
export function valueAfterTap(item: object, valueKey: string, current: ChoiceValue | null | undefined, rule: TapRule): ChoiceValue | null | undefined {
  if (rule.disabled) return current
  const tapped = (item as Record<string, unknown>)[valueKey]
  if (typeof tapped !== 'string' && typeof tapped !== 'number') return current
  if (isChosen(tapped, current)) return rule.allowCancel ? '' : current
  return tapped
}
