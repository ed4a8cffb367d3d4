import { AbortedError, FORM_CONTENT_TYPE } from '../types'
import type { DownloadTask, Http, HttpResponse, RequestFields } from '../types'
import type { EarlySent } from '../earlyHandover'
import type { EarlyAnswers } from './earlyAnswers'
import { createLocalFiles } from './localFiles'
import { createRequestGate } from './requestGate'
import { xhrPost, type FormPost } from './xhrPost'
import type { LocalFiles } from './localFiles'

/** Fields as form pairs; null and undefined are left out. */
export function encodeFields(fields: RequestFields): URLSearchParams {
  const params = new URLSearchParams()
  for (const [name, value] of Object.entries(fields)) {
    // String() would turn these into the words "null" and "undefined". With { a: 1, b: null, c: ''
    // } the result is "a=1&c=".
    if (value === null || value === undefined) continue
    params.append(name, String(value))
  }
  return params
}

export function withQuery(url: string, fields: RequestFields): string {
  const query = encodeFields(fields).toString()
  // Fields that are all null leave the address without a stray "?". Otherwise "/v?x=0" with { a: 1
  // } becomes "/v?x=0&a=1".
  if (query === '') return url
  return url + (url.includes('?') ? '&' : '?') + query
}

export function readJson(text: string): unknown {
  // Blank and malformed text both give undefined, which stays distinct from the null that a body
  // of "null" parses to.
  if (text.trim() === '') return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

async function toResponse(response: Response): Promise<HttpResponse> {
  // A body can be consumed once, so it is read as text and the JSON is parsed from that.
  const text = await response.text()
  return { status: response.status, json: readJson(text), text }
}

/**
 * Sends under a time-out that ends with the answer (body read included) and counts from the call,
 * a wait for the gate included; the caller's signal ends it too. AbortSignal.timeout would keep its
 * timer, and the signal with it, armed for the whole time-out after every answer.
 */
async function timed<T>(ms: number, outer: AbortSignal | undefined, send: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = ms > 0 ? setTimeout(() => controller.abort(new DOMException('The request timed out', 'TimeoutError')), ms) : undefined
  const forward = () => controller.abort(outer?.reason)
  if (outer?.aborted) forward()
  else outer?.addEventListener('abort', forward, { once: true })
  try {
    return await send(controller.signal)
  } finally {
    clearTimeout(timer)
    outer?.removeEventListener('abort', forward)
  }
}

/** An early request's reply, unless the caller's signal ends it first (which frees its connection). */
function endedBy(signal: AbortSignal | undefined, early: EarlySent): EarlySent['reply'] {
  if (!signal) return early.reply
  return new Promise((resolve, reject) => {
    const end = () => {
      early.abort()
      reject(signal.reason)
    }
    if (signal.aborted) return end()
    signal.addEventListener('abort', end, { once: true })
    early.reply.then(resolve, reject).finally(() => signal.removeEventListener('abort', end))
  })
}

function fileNameFor(blob: Blob): string {
  // The match stops at the first character that is not a word character: "image/svg+xml" gives
  // "image.svg", "image/jpeg" gives "image.jpg", and a type that is no image gives "file".
  const subtype = /^image\/(\w+)/.exec(blob.type)?.[1]
  return subtype ? `image.${subtype === 'jpeg' ? 'jpg' : subtype}` : 'file'
}

/** What the app sets for its HTTP client (its configuration passes them in at construction). */
export interface HttpLimits {
  /** API requests and uploads on the wire at once; the rest wait in order. */
  requestsInFlight: number
  /** A download that receives nothing for this long fails. */
  downloadStallMs: number
}

export interface FetchHttpOptions extends HttpLimits {
  fetch: typeof fetch
  files: LocalFiles
  /** Answers of requests the page sent before the code ran. */
  early?: EarlyAnswers
  /** Sends an upload that reports its progress; without it such an upload goes by fetch, unreported. */
  postForm?: FormPost
}

export function createFetchHttp({ fetch: fetchFn, files, downloadStallMs, early, requestsInFlight, postForm }: FetchHttpOptions): Http {
  const gate = createRequestGate(requestsInFlight)
  // the page's own early requests are on the wire already: they hold their places until they end
  for (const reply of early?.onTheWire() ?? []) gate.hold(reply)

  function download(url: string, onProgress?: (percent: number) => void): DownloadTask {
    const controller = new AbortController()
    let abortedByUser = false
    let stallTimer: ReturnType<typeof setTimeout> | undefined
    const armStallTimer = () => {
      clearTimeout(stallTimer)
      stallTimer = setTimeout(() => controller.abort(new Error('download stalled')), downloadStallMs)
    }

    async function run(): Promise<{ status: number; filePath: string }> {
      armStallTimer()
      const response = await fetchFn(url, { signal: controller.signal })
      const total = Number(response.headers.get('content-length')) || 0
      const chunks: Uint8Array[] = []
      let loaded = 0
      let lastPercent = -1
      const reader = response.body?.getReader()
      while (reader) {
        const { done, value } = await reader.read()
        if (done) break
        armStallTimer()
        chunks.push(value)
        loaded += value.byteLength
        const percent = total > 0 ? Math.min(100, Math.floor((loaded * 100) / total)) : 0
        if (total > 0 && percent !== lastPercent) {
          lastPercent = percent
          onProgress?.(percent)
        }
      }
      if (lastPercent !== 100) onProgress?.(100)
      const blob = new Blob(chunks as BlobPart[], { type: response.headers.get('content-type') ?? '' })
      return { status: response.status, filePath: files.save(blob) }
    }

    const done = run()
      .catch((error: unknown) => {
        throw abortedByUser ? new AbortedError() : error
      })
      .finally(() => clearTimeout(stallTimer))
    return {
      done,
      abort() {
        abortedByUser = true
        controller.abort()
      },
    }
  }

  return {
    async request({ url, method, headers, fields, timeoutMs, signal: outer }) {
      if (method === 'GET') {
        return timed(timeoutMs, outer, (signal) => gate.run(async () => toResponse(await fetchFn(withQuery(url, fields), { method, headers, signal })), signal))
      }
      const body = encodeFields(fields)
      const hasType = Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')
      const sent = hasType ? headers : { ...headers, 'Content-Type': FORM_CONTENT_TYPE }
      const taken = early?.take(url, method, sent, body.toString())
      if (taken) {
        const { status, text } = await endedBy(outer, taken)
        return { status, json: readJson(text), text }
      }
      return timed(timeoutMs, outer, (signal) => gate.run(async () => toResponse(await fetchFn(url, { method, headers: sent, body, signal })), signal))
    },

    async upload({ url, filePath, fileField, fields, headers, timeoutMs, onProgress }) {
      const blob = await files.read(filePath)
      const form = new FormData()
      for (const [name, value] of Object.entries(fields)) form.append(name, value)
      form.append(fileField, blob, fileNameFor(blob))
      // fetch writes Content-Type with the multipart boundary itself
      const sent = Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'))
      const post = (signal: AbortSignal) => onProgress && postForm
        ? postForm(url, { headers: sent, body: form, signal }, onProgress)
        : fetchFn(url, { method: 'POST', headers: sent, body: form, signal })
      return timed(timeoutMs, undefined, (signal) => gate.run(async () => toResponse(await post(signal)), signal))
    },

    download,
  }
}

/** The HTTP client over the global fetch; also what Node tests use against a running server. */
export function createWebHttp(limits: HttpLimits, files: LocalFiles = createLocalFiles((input, init) => fetch(input, init)), early?: EarlyAnswers): Http {
  return createFetchHttp({ ...limits, fetch: (input, init) => fetch(input, init), files, early, postForm: xhrPost })
}
