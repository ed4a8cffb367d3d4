// The options of a single-choice question: the server sends them as a JSON object of key → text.
import { fieldText } from '@/common/records'

/** One option as drawn: "A、apple", answered by its key. */
export interface OptionItem {
  name: string
  value: string
  image: string
  isSelected?: boolean
}

/** The option object (JSON text, or the object itself) as items in its key order; anything else has none. */
export function optionItems(raw: unknown): OptionItem[] {
  let parsed = raw
  if (typeof raw === 'string') {
    if (raw.trim() === '') return []
    try {
      parsed = JSON.parse(raw)
    } catch {
      return []
    }
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return []
  return Object.entries(parsed).map(([key, label]) => ({ name: key + '、' + fieldText(label), value: key, image: '' }))
}

