// Input checks. Screens run them in their own fixed order and show their own message.
//  phone:    a mainland mobile number, 11 digits starting 13–19 (the server's rule too)
//  captcha:  exactly 4 digits, the length of the SMS codes and of the four-box entry
//  password: 6–12 visible ASCII characters with at least one letter and one digit
export type ValidateRule = 'require' | 'phone' | 'captcha' | 'password'

const PATTERNS: Record<Exclude<ValidateRule, 'require'>, RegExp> = {
  phone: /^1[3-9]\d{9}$/,
  captcha: /^\d{4}$/,
  password: /^(?=.*[A-Za-z])(?=.*\d)[\x21-\x7e]{6,12}$/,
}

/** Absent, null, blank text and an empty list count as empty; 0 and false are values. */
function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true
  if (typeof value === 'string') return value.trim() === ''
  if (Array.isArray(value)) return value.length === 0
  return false
}

export function validate(value: unknown, rule: ValidateRule): boolean {
  if (rule === 'require') return !isEmpty(value)
  if (typeof value !== 'string' && typeof value !== 'number') return false
  return PATTERNS[rule].test(String(value))
}
