// Password change by SMS, first step: the bound number is proven by a code (purpose 2), which
// travels to the new-password screen; the server checks it there with the reset.
import type { PageContext } from '@/router/pageContext'
import { createBoundNumberStep } from '@/components/bound-number-check/bound-number-check'
import { PAGE } from '@/router/pagePaths'

export default function mobilePhonePage(ctx: PageContext) {
  return createBoundNumberStep(ctx, {
    codeType: '2',
    wrongText: '验证码错误，请重新输入',
    next: (code) => `${PAGE.passwordMobile}?code=${code}`,
  })
}

export type MobilePhoneModel = ReturnType<typeof mobilePhonePage>
