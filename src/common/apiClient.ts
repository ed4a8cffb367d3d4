// The one way screens and store modules reach the server: form-encoded requests with the
// login token, language and serial headers, answered by the server's { code, msg, data } envelope.
import type { Http, HttpResponse, RequestFields } from '@/platform/types'
import { API_BASE_URL, LANGUAGE, SERIAL, TIMEOUTS } from './config'
import { resolveApiPath } from './apiUrls'
import { apiHeaders } from './apiHeaders'
import { isReadPath } from './readEndpoints'
import type { SlowReads } from './slowReads'
import type { ReceivedAt } from './replies'

export interface ApiResponse<T = unknown> {
  /** 1 (or "1") is success. */
  code: number | string
  msg?: string
  data?: T
}

export type ApiFieldValue = string | number | boolean | null | undefined | readonly (string | number)[]
export type ApiFields = Record<string, ApiFieldValue>

export interface RawApiResponse<T = unknown> {
  statusCode: number
  data: ApiResponse<T>
}

/**
 * Every style fails with a TransportError when no envelope came back; `post` also fails with a
 * RefusalError when the envelope's code is not 1. A path of the endpoint table types its `data`
 * by the reply the server declares for it, still unchecked (see Received).
 */
export interface ApiClient {
  /** Resolves the envelope when its code is 1, rejects with a RefusalError otherwise. */
  post<P extends string>(path: P, fields?: ApiFields): Promise<ApiResponse<ReceivedAt<P>>>
  postRaw<P extends string>(path: P, fields?: ApiFields): Promise<RawApiResponse<ReceivedAt<P>>>
  getRaw<P extends string>(path: P, fields?: ApiFields): Promise<RawApiResponse<ReceivedAt<P>>>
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

/** The server answered and said no: its code and message, and the data it sent along, if any. */
export class RefusalError extends Error {
  declare readonly code: number | string
  declare readonly msg?: string
  declare readonly data?: unknown
  constructor(reply: ApiResponse) {
    super(reply.msg || 'refused: ' + String(reply.code))
    this.name = 'RefusalError'
    this.code = reply.code
    if (reply.msg !== undefined) this.msg = reply.msg
    if (reply.data !== undefined) this.data = reply.data
  }
}

export function isSuccessCode(code: unknown): boolean {
  return code === 1 || code === '1'
}

/** A failure the server gave for a reason: any refusal, or the one with this code (compared loosely, as codes come as numbers or texts). */
export function isRefusal(failure: unknown, code?: number | string): failure is RefusalError {
  return failure instanceof RefusalError && (code === undefined || String(failure.code) === String(code))
}

/**
 * The server's reason: the msg of what `post` failed with, or of a refused raw reply. The fallback
 * when there is none: a transport failure, a blank msg, or one that is no text.
 */
export function refusalText(failure: unknown, fallback = ''): string {
  const msg = typeof failure === 'object' && failure !== null ? (failure as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' && msg.trim() !== '' ? msg : fallback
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

  async function send(method: 'GET' | 'POST', pathOrAlias: string, fields: ApiFields): Promise<RawApiResponse<never>> {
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
    // the declared reply is what the server promises; the screens check what they read of it
    return { statusCode: response.status, data: data as ApiResponse<never> }
  }

  return {
    async post(path, fields = {}) {
      const { data } = await send('POST', path, fields)
      if (!isSuccessCode(data.code)) throw new RefusalError(data)
      return data
    },
    postRaw: (path, fields = {}) => send('POST', path, fields),
    getRaw: (path, fields = {}) => send('GET', path, fields),
  }
}
