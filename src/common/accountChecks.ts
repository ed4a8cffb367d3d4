// The checks every account form runs, each with its message; a form chains them in its own order
// and shows the first message ('' when the value passes).
import { validate } from './validate'

export function phoneProblem(mobile: string): string {
  if (!validate(mobile, 'require')) return '手机号不能为空'
  return validate(mobile, 'phone') ? '' : '请输入正确的手机号'
}

export function codeProblem(code: string): string {
  if (!validate(code, 'require')) return '验证码不能为空'
  return validate(code, 'captcha') ? '' : '请输入正确的验证码'
}

export function passwordProblem(password: string): string {
  if (!validate(password, 'require')) return '密码不能为空'
  return validate(password, 'password') ? '' : '请输入密码（6~12位字母+数字）'
}
