// Input filter for free-text fields (nickname, feedback): keeps CJK ideographs, ASCII letters and
// digits, white space and a few punctuation marks; drops everything else, emoji included.
import { nextTick as vueNextTick } from 'vue'

const NOT_ALLOWED = /[^\u4e00-\u9fa50-9a-zA-Z\s|,.?!，。？！\u2026\u2014&$=()*+/{}[\]]/gu

export function filterInputText(text: string): string {
  return text.replace(NOT_ALLOWED, '')
}

/** The text of an input event (uni-style detail.value or a DOM target's value), or the text itself. */
export function inputText(input: unknown): string | undefined {
  if (typeof input === 'string') return input
  if (typeof input !== 'object' || input === null) return undefined
  const { detail, target } = input as { detail?: { value?: unknown }; target?: { value?: unknown } }
  if (typeof detail?.value === 'string') return detail.value
  if (typeof target?.value === 'string') return target.value
  return undefined
}

/**
 * Filters the typed text and stores it in target[field] after the next display update: storing
 * it at once would leave the field showing the unfiltered text when the filtered one equals the
 * value already held.
 */
export async function prohibitInputExpression<T extends object>(
  target: T,
  field: keyof T & string,
  input: unknown,
  nextTick: () => Promise<unknown> = vueNextTick,
): Promise<void> {
  const text = inputText(input)
  if (text === undefined) return
  const filtered = filterInputText(text)
  await nextTick()
  ;(target as Record<string, unknown>)[field] = filtered
}
