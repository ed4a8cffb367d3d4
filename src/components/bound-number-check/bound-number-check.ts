// The proof of the bound number that the password change and the phone change start with:
// a 4-digit code sent to the current number, typed into boxes.
import { reactive } from 'vue'
import { validate } from '@/common/validate'

export interface BoundNumberCode {
  code: string
  /** The code the server echoed (development builds only), '' otherwise. */
  rescode: string
  /** A code was asked for: without an echo, only the server can tell whether the code is right. */
  asked: boolean
}

export function createBoundNumberCode() {
  const state = reactive<BoundNumberCode>({ code: '', rescode: '', asked: false })
  return {
    state,
    /** The sender was tapped. */
    codeAsked(): void {
      state.asked = true
    },
  }
}

/**
 * The checks in their fixed order, with the screen's wrong-code message. The code is compared on
 * the device only where there is something to compare it with: before any send nothing can
 * match, and a production server echoes nothing (the server checks the code when it is used).
 */
export function boundNumberCodeProblem(check: BoundNumberCode, wrongText: string): string {
  if (!validate(check.code, 'require')) return '请输入验证码'
  if (!validate(check.code, 'captcha')) return '验证码格式不正确'
  if (!check.asked) return wrongText
  if (check.rescode !== '' && check.rescode !== check.code) return wrongText
  return ''
}
