// fetch cannot tell how much of a request body has gone out; an upload that shows its progress
// goes through XMLHttpRequest, whose upload events can.

export interface FormPost {
  (url: string, init: { headers: Record<string, string>; body: FormData; signal: AbortSignal }, onProgress: (percent: number) => void): Promise<Response>
}

const NO_BODY_STATUSES = [204, 205, 304]

export const xhrPost: FormPost = (url, { headers, body, signal }, onProgress) => new Promise((resolve, reject) => {
  const xhr = new XMLHttpRequest()
  const abort = () => xhr.abort()
  if (signal.aborted) return reject(signal.reason)
  signal.addEventListener('abort', abort, { once: true })
  const settle = (finish: () => void) => () => {
    signal.removeEventListener('abort', abort)
    finish()
  }
  xhr.open('POST', url)
  for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value)
  xhr.upload.onprogress = (event) => {
    if (event.lengthComputable && event.total > 0) onProgress(Math.min(100, Math.floor((event.loaded / event.total) * 100)))
  }
  xhr.onload = settle(() => {
    // a status that carries no body takes none, as fetch hands it
    const body = NO_BODY_STATUSES.includes(xhr.status) ? null : xhr.responseText
    try {
      resolve(new Response(body, { status: xhr.status }))
    } catch (error) {
      reject(error)
    }
  })
  xhr.onerror = settle(() => reject(new TypeError('upload failed')))
  xhr.ontimeout = xhr.onerror
  xhr.onabort = settle(() => reject(signal.reason ?? new DOMException('aborted', 'AbortError')))
  xhr.send(body)
})
