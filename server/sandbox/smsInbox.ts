// The development SMS inbox: the last code sent to a number.
import { fail, ok } from '../api/endpoint'
import { mobile } from '../api/fields'
import { latestCode } from '../accounts/smsCodes'
import type { SandboxRoute } from './route'

export const routes: SandboxRoute[] = [
  {
    method: 'GET',
    url: '/dev/sms/latest',
    handle(ctx) {
      const sent = latestCode(ctx.db, mobile(ctx))
      return sent ? ok(sent) : fail('该手机号没有收到验证码')
    },
  },
]
