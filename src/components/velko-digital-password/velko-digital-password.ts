// A code typed into one hidden input and drawn as a row of boxes.
export type DigitalMode = 'number' | 'text'

export function cleanCode(input: string, mode: DigitalMode, boxNum: number): string {
  const kept = mode === 'number' ? input.replace(/\D/g, '') : input.replace(/\s/g, '')
  return Array.from(kept).slice(0, boxNum).join('')
}

export interface DigitBox {
  char: string
  /** The box the next character goes into. */
  active: boolean
}

export function digitBoxes(code: string, boxNum: number, focused: boolean): DigitBox[] {
  const chars = Array.from(code)
  return Array.from({ length: boxNum }, (_, i) => ({ char: chars[i] ?? '', active: focused && i === Math.min(chars.length, boxNum - 1) }))
}
