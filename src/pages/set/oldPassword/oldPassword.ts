// Password change with the old password. The login state stays: the server keeps this
// session and ends the others.
import { reactive } from 'vue'
import type { PageContext } from '@/router/pageContext'
import { apiPath, EP } from '@/common/endpoints'
import { createLeaveOnce } from '@/common/leaveOnce'
import { validate } from '@/common/validate'
import { createSettingSubmit } from '@/components/security-form/settingSubmit'

export const CHANGE_FAILED_TEXT = '密码修改失败'
/** No answer: the server may have changed the password, and the old one then no longer works. */
export const CHANGE_UNKNOWN_TEXT = '未收到服务器答复，密码可能已修改成功，下次登录请先试新密码'

/** The checks in their fixed order: all three present, then each format, then how they relate. */
export function oldPasswordProblem(oldPassword: string, password: string, confirmation: string): string {
  if (!validate(oldPassword, 'require')) return '请输入旧密码'
  if (!validate(password, 'require')) return '请输入新密码'
  if (!validate(confirmation, 'require')) return '请再次输入新密码'
  if (!validate(oldPassword, 'password')) return '旧密码格式不正确'
  if (!validate(password, 'password')) return '新密码格式不正确'
  if (!validate(confirmation, 'password')) return '确认密码格式不正确'
  if (oldPassword === password) return '旧密码与新密码不能一致'
  if (password !== confirmation) return '新密码与确认密码不一致'
  return ''
}

export default function oldPasswordPage(ctx: PageContext) {
  const state = reactive({
    old_password: '',
    password: '',
    /** The confirmation of the new password. */
    password_code: '',
    /** A change is on its way: a second tap would send it again with a password already spent. */
    lLoading: false,
  })
  const leaveOnce = createLeaveOnce()
  const getjump = createSettingSubmit(state, ctx.toast, {
    problem: () => oldPasswordProblem(state.old_password, state.password, state.password_code),
    send: () => ctx.api.postRaw(apiPath(EP.changePassword), {
      // The server names the old password so.
      security_code: state.old_password,
      password_code: state.password_code,
      password: state.password,
    }),
    failedText: CHANGE_FAILED_TEXT,
    // No reply: the change may or may not have happened, so it is called neither.
    unknownText: CHANGE_UNKNOWN_TEXT,
    done: () => ctx.toast.info('密码修改成功'),
    leave: () => leaveOnce(() => ctx.nav.navigateBack(1)),
  })

  return { state, getjump }
}

export type OldPasswordModel = ReturnType<typeof oldPasswordPage>
