// The one way screens and store modules reach the server: form-encoded requests with the
// login token, language and serial headers, answered by the server's { code, msg, data } envelope.
import type { Http, HttpResponse, RequestFields } from '@/platform/types'
import { API_BASE_URL, LANGUAGE, SERIAL, TIMEOUTS } from './config'
import { resolveApiPath } from './apiUrls'
import { apiHeaders } from './apiHeaders'
import { isReadPath } from './readEndpoints'
import type { SlowReads } from './slowReads'

export interface ApiResponse<T = unknown> {
  /** 1 (or "1") is success. */
  code: number | string
  msg?: string
  data?: T
}

export interface RawApiResponse {
  statusCode: number
  data: ApiResponse
}

export type ApiFieldValue = string | number | boolean | null | undefined | readonly (string | number)[]
export type ApiFields = Record<string, ApiFieldValue>

export interface ApiClient {
  /** Resolves the envelope when its code is 1, rejects with the envelope otherwise. */
  post(path: string, fields?: ApiFields): Promise<ApiResponse>
  postRaw(path: string, fields?: ApiFields): Promise<RawApiResponse>
  getRaw(path: string, fields?: ApiFields): Promise<RawApiResponse>
}

export interface ApiClientOptions {
  http: Http
  /** Read at send time, so a token saved by a login rides on the very next request. */
  token: () => string
  language?: string
  /** Called once per refused token, however many requests it refused. */
  onTokenRefused?: (reply: ApiResponse) => void
  /** Where reads are counted while they wait (the slow-network notice), and ended to try again. */
  slowReads?: SlowReads
}

/** The server's answer to a missing, unknown or expired token. */
export const TOKEN_REFUSED_CODE = 401

export type TransportFailure = 'network' | 'not-json' | 'not-envelope' | 'unknown-endpoint'

/** A request that got no usable envelope back. Carries no msg on purpose: callers fall back to their own text. */
export class TransportError extends Error {
  // declared, not class fields: for the build's target a field costs a helper in the page
  declare readonly reason: TransportFailure
  declare readonly cause?: unknown
  constructor(reason: TransportFailure, cause?: unknown) {
    super('request failed: ' + reason)
    this.reason = reason
    this.cause = cause
    this.name = 'TransportError'
  }
}

export function isSuccessCode(code: unknown): boolean {
  return code === 1 || code === '1'
}

/** The server's reason for a refusal (the `msg` of the reply `post` rejects with), or the fallback. */
export function refusalText(failure: unknown, fallback = ''): string {
  const msg = typeof failure === 'object' && failure !== null ? (failure as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' && msg !== '' ? msg : fallback
}

function isTokenRefusedCode(code: unknown): boolean {
  return code === TOKEN_REFUSED_CODE || code === String(TOKEN_REFUSED_CODE)
}

export function encodeFields(fields: ApiFields): RequestFields {
  const encoded: RequestFields = {}
  for (const [name, value] of Object.entries(fields)) {
    encoded[name] = Array.isArray(value) ? value.join(',') : (value as RequestFields[string])
  }
  return encoded
}

/** The reply body as an envelope, or a TransportError when it is not one. */
export function readEnvelope(response: HttpResponse): ApiResponse {
  const body = response.json
  if (body === undefined) throw new TransportError('not-json')
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new TransportError('not-envelope')
  const record = body as Record<string, unknown>
  if (typeof record.code !== 'number' && typeof record.code !== 'string') throw new TransportError('not-envelope')
  // Screens show msg as it is; anything but a text would show as garbage.
  if (typeof record.msg === 'number') record.msg = String(record.msg)
  else if (record.msg !== undefined && typeof record.msg !== 'string') delete record.msg
  return record as unknown as ApiResponse
}

export function createApiClient(options: ApiClientOptions): ApiClient {
  const { http, token, language = LANGUAGE, onTokenRefused, slowReads } = options
  let lastRefusedToken: string | undefined

  function noticeRefusal(reply: ApiResponse, sentToken: string): void {
    if (!onTokenRefused || !isTokenRefusedCode(reply.code)) return
    // A late refusal of a token already replaced by a new login is no reason to leave.
    if (sentToken !== token() || sentToken === lastRefusedToken) return
    lastRefusedToken = sentToken
    onTokenRefused(reply)
  }

  async function send(method: 'GET' | 'POST', pathOrAlias: string, fields: ApiFields): Promise<RawApiResponse> {
    const path = resolveApiPath(pathOrAlias)
    if (path === undefined) throw new TransportError('unknown-endpoint')
    const sentToken = token()
    const read = isReadPath(path)
    const watch = read ? slowReads?.start() : undefined
    let response: HttpResponse
    try {
      response = await http.request({
        url: API_BASE_URL + path,
        method,
        headers: apiHeaders(sentToken, language, SERIAL),
        fields: encodeFields(fields),
        timeoutMs: read ? TIMEOUTS.read : TIMEOUTS.request,
        signal: watch?.signal,
      })
    } catch (error) {
      throw new TransportError('network', error)
    } finally {
      watch?.end()
    }
    const data = readEnvelope(response)
    noticeRefusal(data, sentToken)
    return { statusCode: response.status, data }
  }

  return {
    async post(path, fields = {}) {
      const { data } = await send('POST', path, fields)
      if (!isSuccessCode(data.code)) throw data
      return data
    },
    postRaw: (path, fields = {}) => send('POST', path, fields),
    getRaw: (path, fields = {}) => send('GET', path, fields),
  }
}
