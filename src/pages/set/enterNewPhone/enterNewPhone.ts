// Phone change, second step: the new number and the code sent to it (purpose 5), sent with the
// current number and its code from the first step. The server checks both codes.
import { reactive } from 'vue'
import type { PageContext, Query } from '@/router/pageContext'
import { apiPath, EP } from '@/common/endpoints'
import { validate } from '@/common/validate'
import { createLeaveSaying } from '@/components/security-form/leaveSaying'
import { fieldText, isRecord } from '@/common/records'
import { refusalText } from '@/common/apiClient'

export const UPDATE_FAILED_TEXT = '更新失败'
export const PHONE_CHANGED_TEXT = '手机号修改成功'

/** The checks in their fixed order: the number first, then the code. */
export function newPhoneProblem(mobile: string, code: string): string {
  if (!validate(mobile, 'require')) return '请输入新的手机号'
  if (!validate(mobile, 'phone')) return '手机号格式不正确'
  if (!validate(code, 'require')) return '请输入验证码'
  if (!validate(code, 'captcha')) return '验证码格式不正确'
  return ''
}

export default function enterNewPhonePage(ctx: PageContext) {
  const state = reactive({
    /** The new number as typed. */
    mobile: '',
    /** The code sent to the new number. */
    code: '',
    /** The code sent to the current number, typed on the screen before. */
    old_code: '',
    lLoading: false,
  })
  let changed = false
  const leave = createLeaveSaying(ctx.nav, () => ctx.toast.info(PHONE_CHANGED_TEXT))

  /** The record with the new number; when it cannot be had now, screens fetch it again later. */
  async function refreshUserInfo(): Promise<void> {
    try {
      const reply = await ctx.api.post(apiPath(EP.userRecord))
      if (isRecord(reply.data)) {
        ctx.store.commit('updateUserInfo', reply.data)
        return
      }
    } catch {
      // as below
    }
    ctx.store.commit('markUserInfoStale')
  }

  async function getjump(): Promise<void> {
    if (state.lLoading) return
    if (changed) return leave()
    const problem = newPhoneProblem(state.mobile, state.code)
    if (problem) {
      ctx.toast.info(problem)
      return
    }
    state.lLoading = true
    try {
      await ctx.api.post(apiPath(EP.changePhone), {
        mobile: state.mobile,
        code: state.code,
        old_mobile: fieldText(ctx.store.userInfo._mobile),
        old_code: state.old_code,
      })
    } catch (error) {
      ctx.toast.info(refusalText(error, UPDATE_FAILED_TEXT))
      state.lLoading = false
      return
    }
    // The number is changed on the server from here on, whatever the record refresh answers.
    changed = true
    try {
      await refreshUserInfo()
      await leave()
    } finally {
      state.lLoading = false
    }
  }

  return {
    state,
    getjump,
    onLoad(query: Query): void {
      state.code = query.code ?? ''
      state.old_code = query.old_code ?? ''
    },
  }
}

export type EnterNewPhoneModel = ReturnType<typeof enterNewPhonePage>
