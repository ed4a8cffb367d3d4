// The password change chooser: with the old password, or by an SMS code to the bound number.
import type { PageContext } from '@/router/pageContext'
import { PAGE } from '@/router/pagePaths'

export default function choosePasswordPage(ctx: PageContext) {
  return {
    openOldPassword: () => ctx.nav.navigateTo(PAGE.oldPassword),
    openPhoneVerification: () => ctx.nav.navigateTo(PAGE.mobilePhone),
  }
}

export type ChoosePasswordModel = ReturnType<typeof choosePasswordPage>
