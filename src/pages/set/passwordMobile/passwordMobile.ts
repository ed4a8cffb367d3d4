// Password change by SMS, second step: the new password, sent with the bound number and the code
// of the first step as a password reset. The login state stays: the server keeps this session.
import { reactive } from 'vue'
import type { PageContext, Query } from '@/router/pageContext'
import { apiPath, EP } from '@/common/endpoints'
import { validate } from '@/common/validate'
import { createLeaveSaying } from '@/components/security-form/leaveSaying'
import { createSettingSubmit } from '@/components/security-form/settingSubmit'
import { fieldText } from '@/common/records'

export const RESET_FAILED_TEXT = '密码重置失败'
/** No answer: the server may have set the password, and the code is then spent. */
export const RESET_UNKNOWN_TEXT = '未收到服务器答复，密码可能已重置成功，下次登录请先试新密码'

/** The checks in their fixed order, each with this screen's own message. */
export function newPasswordProblem(password: string, confirmation: string): string {
  if (!validate(password, 'require')) return '请输入新密码'
  if (!validate(confirmation, 'require')) return '请再次输入新密码'
  if (!validate(password, 'password')) return '密码格式必须包含字母和数字，请重新输入'
  if (!validate(confirmation, 'password')) return '确认密码格式不正确'
  if (password !== confirmation) return '新密码与确认密码格式不正确'
  return ''
}

export default function passwordMobilePage(ctx: PageContext) {
  const state = reactive({
    password: '',
    /** The confirmation of the new password. */
    password_code: '',
    /** The SMS code of the first step, from the screen address. */
    code: '',
    lLoading: false,
  })
  const getjump = createSettingSubmit(state, ctx.toast, {
    problem: () => newPasswordProblem(state.password, state.password_code),
    send: () => ctx.api.postRaw(apiPath(EP.resetPassword), { password: state.password, mobile: fieldText(ctx.store.userInfo._mobile), code: state.code }),
    failedText: RESET_FAILED_TEXT,
    unknownText: RESET_UNKNOWN_TEXT,
    leave: createLeaveSaying(ctx.nav, () => ctx.toast.success('密码重置成功')),
  })

  return {
    state,
    getjump,
    onLoad(query: Query): void {
      state.code = query.code ?? ''
    },
  }
}

export type PasswordMobileModel = ReturnType<typeof passwordMobilePage>
