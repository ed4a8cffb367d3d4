// Readers for the form fields of a request. Each throws a Refusal with a Chinese message
// naming the field, so a handler reads its input in one line and never sees bad values.
import type { EndpointContext } from './endpoint'
import { Refusal } from '../refusal'

interface TextRule {
  required?: boolean
  /** Longest accepted text, in characters. Default 255. */
  max?: number
  pattern?: RegExp
  /** Message when the text is absent (default "缺少参数：<name>"). */
  missing?: string
  /** Message when the text breaks a rule (default "参数错误：<name>"). */
  invalid?: string
}

interface IntRule {
  required?: boolean
  min?: number
  max?: number
  missing?: string
  invalid?: string
}

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/
export const PASSWORD_PATTERN = /^(?=.*[A-Za-z])(?=.*\d)[\x21-\x7e]{6,12}$/
export const SMS_CODE_PATTERN = /^\d{4}$/

function raw(ctx: EndpointContext, name: string): string | undefined {
  const value = ctx.fields[name]
  if (value === undefined) return undefined
  const trimmed = value.trim()
  return trimmed === '' ? undefined : trimmed
}

/** A trimmed text; '' when absent and not required. */
export function text(ctx: EndpointContext, name: string, rule: TextRule = {}): string {
  const value = raw(ctx, name)
  if (value === undefined) {
    if (rule.required) throw new Refusal(rule.missing ?? `缺少参数：${name}`)
    return ''
  }
  // Control characters other than line breaks and tabs never belong in a form text.
  const tooLong = [...value].length > (rule.max ?? 255)
  if (tooLong || /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(value) || (rule.pattern && !rule.pattern.test(value))) {
    throw new Refusal(rule.invalid ?? `参数错误：${name}`)
  }
  return value
}

/** A whole number in range; null when absent and not required. */
export function int(ctx: EndpointContext, name: string, rule: IntRule = {}): number | null {
  const value = raw(ctx, name)
  if (value === undefined) {
    if (rule.required) throw new Refusal(rule.missing ?? `缺少参数：${name}`)
    return null
  }
  const number = /^-?\d{1,15}$/.test(value) ? Number(value) : NaN
  if (!Number.isSafeInteger(number) || (rule.min !== undefined && number < rule.min) || (rule.max !== undefined && number > rule.max)) {
    throw new Refusal(rule.invalid ?? `参数错误：${name}`)
  }
  return number
}

/** A row id: a positive whole number. */
export function id(ctx: EndpointContext, name: string, rule: Omit<IntRule, 'min'> = {}): number | null {
  return int(ctx, name, { ...rule, min: 1 })
}

export function mobile(ctx: EndpointContext, name = 'mobile'): string {
  return text(ctx, name, { required: true, max: 11, pattern: MOBILE_PATTERN, missing: '请输入手机号', invalid: '手机号格式不正确' })
}

export function smsCode(ctx: EndpointContext, name = 'code'): string {
  return text(ctx, name, { required: true, max: 4, pattern: SMS_CODE_PATTERN, missing: '请输入验证码', invalid: '验证码格式不正确' })
}

/** A new password: 6 to 12 characters holding letters and digits. */
export function newPassword(ctx: EndpointContext, name = 'password', missing = '请输入密码'): string {
  return text(ctx, name, { required: true, max: 12, pattern: PASSWORD_PATTERN, missing, invalid: '请输入密码（6~12位字母+数字）' })
}

export interface PageRequest {
  page: number
  limit: number
  offset: number
}

/** Paged lists: `page` from 1 (default 1), `limit` up to 50 (default 15). */
export function page(ctx: EndpointContext): PageRequest {
  const pageNumber = int(ctx, 'page', { min: 1, max: 100000 }) ?? 1
  const limit = int(ctx, 'limit', { min: 1, max: 50 }) ?? 15
  return { page: pageNumber, limit, offset: (pageNumber - 1) * limit }
}
