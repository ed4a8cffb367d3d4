// The end of every login: the token from the reply, the user record, the tourist flag. A session is
// either complete or not there at all: a token kept without a user record would leave the next
// start on the login screen with no word why.
import type { ApiClient } from '@/common/apiClient'
import { apiPath, EP } from '@/common/endpoints'
import { HOME_LISTS } from '@/common/earlyRequests'
import type { StoredValue } from '@/platform/types'
import type { GlobalStore } from './globalStore'
import type { LocalStore } from './localStore'
import { isRecord } from '@/common/records'
import { isUserRecord, userIdText } from './records'
import { startCopy } from './startCopy'
import { createTouristLoginUtils } from './touristLoginUtils'
import { refusalText } from '@/common/apiClient'

export const LOGIN_FAILED_TEXT = '登录失败，请稍后重试'

export interface LoginSessionContext {
  api: Pick<ApiClient, 'post'>
  store: Pick<GlobalStore, 'commit' | 'dispatch' | 'cSystemInfo'>
  local: LocalStore
}

export interface LoginSessionOptions {
  /** 'fetch': ask the server for the user record; 'fromReply': the reply's userinfo is the record. */
  userRecord: 'fetch' | 'fromReply'
  /** Refresh the unread dot once the token is in place. */
  countUnread?: boolean
  /** A tourist login marks the device so; every other login clears the mark. */
  tourist?: boolean
}

const HOME_PARTS = Object.keys(HOME_LISTS) as (keyof typeof HOME_LISTS)[]
// They left with the user record; one still on its way this long after it is left to home itself.
const HOME_LISTS_GRACE_MS = 1000

/** Home's lists, asked for with the user record so that the first home after the login draws them at once; a failure gives undefined. */
function askHomeLists(api: LoginSessionContext['api']): Promise<unknown>[] {
  return HOME_PARTS.map((part) => api.post(HOME_LISTS[part].path, HOME_LISTS[part].fields).then((reply) => reply.data, () => undefined))
}

/** '' once the session is complete; otherwise the text to show, with nothing of the session kept. */
export async function completeLogin(ctx: LoginSessionContext, data: unknown, options: LoginSessionOptions): Promise<string> {
  const userinfo = isRecord(data) && isRecord(data.userinfo) ? data.userinfo : undefined
  const token = userinfo?.user_token
  if (typeof token !== 'string' || token === '') return LOGIN_FAILED_TEXT
  // Token first, so that the requests that follow already carry it.
  ctx.store.commit('saveToken', token)
  let lists: Promise<unknown>[] = []
  try {
    if (options.countUnread) void ctx.store.dispatch('newMsgNum')
    if (options.userRecord === 'fetch') {
      // (a record that comes in the reply is a new account's or a binding's: on its way to the profile, not home)
      lists = askHomeLists(ctx.api)
      const reply = await ctx.api.post(apiPath(EP.userRecord))
      // the record must be of the user the login named, when it named one
      const named = userIdText(userinfo)
      if (!isUserRecord(reply.data) || (named !== '' && userIdText(reply.data) !== named)) throw new Error('no user record of this login')
      ctx.store.commit('updateUserInfo', reply.data)
    } else {
      // The token lives under its own key; the cached record does not carry a second copy.
      const { user_token: _token, ...record } = userinfo!
      if (!isUserRecord(record)) throw new Error('no user record in the reply')
      ctx.store.commit('updateUserInfo', record)
    }
  } catch (failure) {
    ctx.store.commit('logout')
    return refusalText(failure, LOGIN_FAILED_TEXT)
  }
  // kept once the user record names whose they are, with the configuration the start has fetched
  const kept = startCopy(ctx.local)
  if (Object.keys(ctx.store.cSystemInfo).length) kept.set('systemInfo', { ...ctx.store.cSystemInfo })
  const late = new Promise<undefined>((resolve) => setTimeout(resolve, HOME_LISTS_GRACE_MS))
  for (const [i, list] of lists.entries()) {
    const answer = await Promise.race([list, late])
    if (Array.isArray(answer)) kept.set(HOME_PARTS[i], answer as StoredValue)
  }
  const tourist = createTouristLoginUtils(ctx.local)
  if (options.tourist) tourist.save()
  else tourist.remove()
  return ''
}
