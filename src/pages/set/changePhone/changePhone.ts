// Phone change, first step: the current number is proven by an SMS code (purpose 6). The code
// goes on to the new-number screen, which sends it with the change for the server to check.
import type { PageContext } from '@/router/pageContext'
import { createBoundNumberStep } from '@/components/bound-number-check/bound-number-check'
import { PAGE } from '@/router/pagePaths'

export default function changePhonePage(ctx: PageContext) {
  return {
    ...createBoundNumberStep(ctx, {
      codeType: '6',
      wrongText: '验证码输入错误请重新输入',
      next: (code) => `${PAGE.enterNewPhone}?old_code=${code}`,
    }),
    // An earlier change whose record refresh failed left the shown number old.
    onLoad(): void {
      if (ctx.store.userInfoStale) void ctx.store.dispatch('rUserInfo')
    },
    // a user record lost to a dropped network comes once it is back
    onBackOnline(): void {
        if (ctx.store.userInfoStale) void ctx.store.dispatch('rUserInfo')
    },
  }
}

export type ChangePhoneModel = ReturnType<typeof changePhonePage>
