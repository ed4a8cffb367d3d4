// The proof of the bound number that the password change and the phone change start with:
// a 4-digit code sent to the current number, typed into boxes. "下一步" hands the code on to the
// screen that uses it, where the server checks it.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/router/pageContext'
import { createLeaveOnce } from '@/common/leaveOnce'
import { validate } from '@/common/validate'
import { queryValue } from '@/router/url'
import { fieldText } from '@/common/records'

export interface BoundNumberCode {
  code: string
  /** The code the server echoed (development builds only), '' otherwise. */
  rescode: string
  /** A code was asked for: without an echo, only the server can tell whether the code is right. */
  asked: boolean
}

/**
 * The checks in their fixed order, with the screen's wrong-code message. The code is compared on
 * the device only where there is something to compare it with: before any send nothing can
 * match, and a production server echoes nothing (the server checks the code when it is used).
 */
function codeProblem(check: BoundNumberCode, wrongText: string): string {
  if (!validate(check.code, 'require')) return '请输入验证码'
  if (!validate(check.code, 'captcha')) return '验证码格式不正确'
  if (!check.asked) return wrongText
  if (check.rescode !== '' && check.rescode !== check.code) return wrongText
  return ''
}

export interface BoundNumberStep {
  /** The purpose the sender asks the server for. */
  codeType: string
  /** What a code that cannot be right is told with. */
  wrongText: string
  /** The address that replaces this screen, given the code as a query value. */
  next: (code: string) => string
}

export function createBoundNumberStep(ctx: PageContext, step: BoundNumberStep) {
  const state = reactive<BoundNumberCode>({ code: '', rescode: '', asked: false })
  const leaveOnce = createLeaveOnce()

  async function getjump(): Promise<void> {
    const problem = codeProblem(state, step.wrongText)
    if (problem) {
      ctx.toast.info(problem)
      return
    }
    await leaveOnce(() => ctx.nav.redirectTo(step.next(queryValue(state.code))))
  }

  return {
    state,
    /** As shown. */
    mobile: computed(() => fieldText(ctx.store.userInfo.mobile)),
    /** As sent to the code sender. */
    senderPhone: computed(() => fieldText(ctx.store.userInfo._mobile)),
    codeType: step.codeType,
    /** The sender was tapped. */
    codeAsked(): void {
      state.asked = true
    },
    getjump,
  }
}

export type BoundNumberStepModel = ReturnType<typeof createBoundNumberStep>
