// The WeChat login under "快捷登录": the platform's WeChat authorisation, then the account linked to
// that identity, or the phone binding screen when the server knows none.
import type { PageContext } from '@/router/pageContext'
import { apiPath, EP } from '@/common/endpoints'
import { PAGE } from '@/router/pagePaths'
import { isRefusal, refusalText } from '@/common/apiClient'
import { completeLogin, LOGIN_FAILED_TEXT } from '@/store/loginSession'

/** What the binding screen receives: the WeChat identity and the authorisation code that proves it. */
export interface WechatUserInfo {
  openId: string
  unionId: string
  /** The authorisation code; the server checks it against openId and uses it up on success. */
  wx_code: string
  nickName?: string
}

export type TripartiteLoginDeps = Pick<PageContext, 'platform' | 'api' | 'store' | 'local' | 'toast' | 'nav'>

/** The server's answer for a WeChat identity that no account has yet. */
export const WECHAT_UNBOUND_CODE = -999

export function createTripartiteLogin(ctx: TripartiteLoginDeps) {
  const { ui, wechat } = ctx.platform
  // One run at a time. The indicator leaves touches through: the web build's authorisation sheet
  // is drawn in the page, under it.
  let busy = false

  async function loginByWxInfo(info: WechatUserInfo): Promise<void> {
    try {
      const reply = await ctx.api.post(apiPath(EP.wechatLogin), { wx_unionid: info.openId, wx_code: info.wx_code, type: 1 })
      const problem = await completeLogin(ctx, reply.data, { userRecord: 'fetch', countUnread: true })
      if (problem) {
        ctx.toast.info(problem)
        return
      }
      ctx.toast.success('登录成功')
      await ctx.nav.toHomeDiy()
    } catch (failure) {
      if (!isRefusal(failure, WECHAT_UNBOUND_CODE)) {
        ctx.toast.info(refusalText(failure, LOGIN_FAILED_TEXT))
        return
      }
      const channel = await ctx.nav.openWithChannel(PAGE.bindPhone)
      channel?.emit('userInfo', { ...info })
    }
  }

  async function wx(): Promise<void> {
    if (busy) return
    busy = true
    ui.showLoading('loading...', false)
    try {
      // A build or a phone without WeChat: nothing to offer, nothing to say.
      if (!wechat.isInstalled()) return
      const result = await wechat.login()
      // Cancelled or failed in WeChat: the user knows already.
      if (result.status !== 'ok' || !result.openid || !result.code) return
      await loginByWxInfo({ openId: result.openid, unionId: result.unionid ?? '', wx_code: result.code, nickName: result.nickname })
    } catch {
      // A failing platform call ends like a cancelled one.
    } finally {
      ui.hideLoading()
      busy = false
    }
  }

  return { wx, loginByWxInfo }
}

export type TripartiteLoginModel = ReturnType<typeof createTripartiteLogin>
