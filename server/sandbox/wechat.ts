// Stand-in for WeChat OAuth: the app's web sandbox asks here for an authorisation code of the
// identity it plays, then sends that code with the login.
import { ok } from '../api/endpoint'
import { text } from '../api/fields'
import { issueAuthorization } from '../accounts/wechat'
import type { SandboxRoute } from './route'

const ID_PATTERN = /^[A-Za-z0-9_-]{6,64}$/

export const routes: SandboxRoute[] = [
  {
    method: 'POST',
    url: '/sandbox/wechat/authorize',
    handle(ctx) {
      const openid = text(ctx, 'openid', { required: true, max: 64, pattern: ID_PATTERN })
      const unionid = text(ctx, 'unionid', { max: 64, pattern: ID_PATTERN }) || openid
      const nickname = text(ctx, 'nickname', { max: 30 })
      return ok({ code: issueAuthorization(ctx.db, { openid, unionid, nickname }, ctx.now()) }, '授权成功')
    },
  },
]
