// Phone binding after a WeChat login the server did not know: the WeChat identity comes from the
// login screen's widget; phone, SMS code and password make (or join) the account it is linked to.
import { reactive } from 'vue'
import type { PageContext } from '@/router/pageContext'
import { codeProblem, passwordProblem, phoneProblem } from '@/common/accountChecks'
import { isSuccessCode, refusalText } from '@/common/apiClient'
import { apiPath, EP } from '@/common/endpoints'
import { completeLogin } from '@/store/loginSession'
import { isRecord } from '@/common/records'

/** Purpose code of the SMS code for binding a number. */
export const BIND_CODE_TYPE = '5'

export const NO_WECHAT_IDENTITY_TEXT = '微信授权信息缺失，请返回重新进行微信登录'
const BIND_FAILED_TEXT = '绑定失败，请稍后重试'

const textOf = (record: Record<string, unknown>, key: string): string => {
  const value = record[key]
  return typeof value === 'string' ? value : ''
}

/** Checks in the fixed order; the first failing rule's message, or '' when all pass. */
export function bindInputProblem(mobile: string, code: string, password: string): string {
  const problem = phoneProblem(mobile) || codeProblem(code) || passwordProblem(password)
  if (problem) return problem
  return ''
}

export default function bindPhonePage(ctx: PageContext) {
  const state = reactive({
    mobile: '',
    code: '',
    password: '',
    unionId: '',
    openId: '',
    /** The WeChat authorisation code; the server checks the identity with it. */
    wx_code: '',
    client_id: '',
    loading: false,
  })

  function onLoad(): void {
    ctx.page.listenToOpener('userInfo', (payload) => {
      const info = isRecord(payload) ? payload : {}
      state.unionId = textOf(info, 'unionId')
      state.openId = textOf(info, 'openId')
      state.wx_code = textOf(info, 'wx_code')
      state.client_id = ctx.platform.launch.pushClientId()
    })
  }

  async function getBingDingPhone(): Promise<void> {
    if (state.loading) return
    const problem = bindInputProblem(state.mobile, state.code, state.password)
    if (problem) {
      ctx.toast.info(problem)
      return
    }
    // Opened without the widget's hand-over: the server would refuse anyway, say what to do.
    if (!state.openId || !state.wx_code) {
      ctx.toast.info(NO_WECHAT_IDENTITY_TEXT)
      return
    }
    state.loading = true
    try {
      const reply = await ctx.api.postRaw(apiPath(EP.bindPhone), {
        unionId: state.unionId,
        mobile: state.mobile,
        code: state.code,
        client_id: state.client_id,
        openId: state.openId,
        wx_code: state.wx_code,
        password: state.password,
        type: 5,
      })
      if (!isSuccessCode(reply.data.code)) {
        ctx.toast.info(refusalText(reply.data, BIND_FAILED_TEXT))
        return
      }
      const failed = await completeLogin(ctx, reply.data.data, { userRecord: 'fromReply' })
      if (failed) ctx.toast.info(failed)
      else await ctx.nav.toHomeDiy()
    } catch {
      // No answer: what was typed stays for another try.
    } finally {
      state.loading = false
    }
  }

  return { state, onLoad, getBingDingPhone }
}

export type BindPhoneModel = ReturnType<typeof bindPhonePage>
