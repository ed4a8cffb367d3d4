// What a returning pupil's browser holds: consent given, a token, the user record, the video watched.
import { encodeStored } from '../src/platform/web/storage'
import type { StoredValue } from '../src/platform/types'
import { apiPath, EP, type EndpointId } from '../src/common/endpoints'

const CONSENT_KEY = 'quorvi.consentAccepted'
const DEMO_MOBILE = '13800138000'
const DEMO_PASSWORD = 'quorvi2026'

/**
 * Values go through the app's own encoder first, then the whole map is written into the script as
 * a JSON literal, so the text needs nothing from this module when it runs in a page.
 */
function storageScript(entries: Record<string, StoredValue>): string {
  const raw = Object.fromEntries(Object.entries(entries).map(([key, value]) => [key, encodeStored(value)]))
  return `for (const [key, value] of Object.entries(${JSON.stringify(raw)})) localStorage.setItem(key, value)`
}

export const CONSENT_SCRIPT = storageScript({ [CONSENT_KEY]: true })

export interface StoredLogin {
  token: string
  user: Record<string, unknown>
}

/**
 * Posts the fields form-encoded and returns the envelope's data. Without a token the header is
 * still sent, but empty. The HTTP status is not looked at: a body that isn't JSON rejects in the
 * parse.
 */
async function call(origin: string, id: EndpointId, fields: Record<string, string>, token = ''): Promise<Record<string, unknown>> {
  const response = await fetch(`${origin}/api${apiPath(id)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-token': token },
    body: new URLSearchParams(fields).toString(),
  })
  const envelope = (await response.json()) as { code: unknown; msg?: string; data?: Record<string, unknown> }
  // Code 1 passes as number or string. An empty list also passes, being truthy, so callers must
  // handle it.
  if (String(envelope.code) !== '1' || !envelope.data) throw new Error(`login for the benchmark refused: ${envelope.msg ?? ''}`)
  return envelope.data
}

export async function fetchStoredLogin(origin: string, mobile = DEMO_MOBILE): Promise<StoredLogin> {
  const login = await call(origin, EP.passwordLogin, { mobile, password: DEMO_PASSWORD })
  const token = String((login.userinfo as Record<string, unknown>).user_token)
  const user = await call(origin, EP.userRecord, {}, token)
  return { token, user }
}

/** The title of the first unit the pupil's home lists: the one it opens. */
export async function firstUnitTitle(origin: string, { token }: StoredLogin): Promise<string> {
  // Widened to unknown because the declared return type is a record, while a list is expected
  // here.
  const units: unknown = await call(origin, EP.units, {}, token)
  const first: unknown = Array.isArray(units) ? units[0] : undefined
  // An empty list leaves this undefined and ends in the error below.
  const title = first && typeof first === 'object' ? (first as Record<string, unknown>).title : undefined
  if (typeof title !== 'string' || !title) throw new Error('the benchmark\'s pupil has no unit to open')
  return title
}

/**
 * The video key ends in the user's id, so id 7 gives IS_LOOK_TEACHING_VIDEO7.
 */
export function storedLoginScript({ token, user }: StoredLogin): string {
  return storageScript({
    [CONSENT_KEY]: true,
    USER_TOKEN: token,
    USER_INFO: user as Record<string, StoredValue>,
    ['IS_LOOK_TEACHING_VIDEO' + String(user.id)]: '1',
  })
}

/** The title of the first platform notice the pupil's message list shows: what a deep link to it paints. */
export async function firstNoticeTitle(origin: string, { token }: StoredLogin): Promise<string> {
  const notices: unknown = await call(origin, EP.messageList, { msgtype: '1' }, token)
  const first: unknown = Array.isArray(notices) ? notices[0] : undefined
  const title = first && typeof first === 'object' ? (first as Record<string, unknown>).title : undefined
  if (typeof title !== 'string' || !title) throw new Error('the benchmark\'s pupil has no notice to list')
  return title
}
