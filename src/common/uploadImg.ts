// Sends local pictures to the server one after the other, in order, and hands back what the
// server stored for each. Creating the queue starts it.
import type { Platform } from '@/platform/types'
import { isSuccessCode, readEnvelope } from './apiClient'
import { apiHeaders } from './apiHeaders'
import { apiUrls } from './apiUrls'
import { API_BASE_URL, LANGUAGE, SERIAL, TIMEOUTS } from './config'
import type { MessageToast } from './messageToast'

/** What the server answers for a stored picture; `path` is its address. */
export interface UploadedImage {
  path?: string
  [field: string]: unknown
}

export interface UploadImgCallbacks {
  /** After every accepted file, with all results so far. */
  success?: (results: UploadedImage[]) => void
  /** Once, after the last file, accepted or not. */
  complete: (results: UploadedImage[]) => void
}

export interface UploadImgDeps {
  platform: Platform
  toast: MessageToast
  /** The current login's token, read for each file. */
  token: () => string
}

export const UPLOAD_URL = API_BASE_URL + apiUrls.UPLOAD_IMAGE_URL
export const UPLOAD_FAILED_TEXT = '图片上传失败，请重试'

function isRecord(value: unknown): value is UploadedImage {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export class UploadImg {
  readonly files: string[]
  readonly fileLen: number
  curIndex = 0
  readonly data: UploadedImage[] = []
  readonly fn?: UploadImgCallbacks['success']
  readonly complete: UploadImgCallbacks['complete']

  constructor(files: unknown, callbacks: UploadImgCallbacks, private readonly deps: UploadImgDeps) {
    if (!Array.isArray(files)) throw new Error('Class UploadImg parameter must be an array')
    this.files = files.map(String)
    this.fileLen = this.files.length
    this.fn = callbacks.success
    this.complete = callbacks.complete
    if (this.fileLen === 0) {
      this.complete([])
      return
    }
    deps.platform.ui.showLoading('上传中', false)
    void this.sendCurrent()
  }

  private async sendCurrent(): Promise<void> {
    const { platform } = this.deps
    try {
      this.accept(await sendPicture(this.files[this.curIndex], this.deps))
    } catch {
      // No answer at all: the file is left out without a word, and the queue goes on.
    }
    this.curIndex += 1
    if (this.curIndex < this.fileLen) return this.sendCurrent()
    platform.ui.hideLoading()
    this.complete(this.data)
  }

  private accept(stored: UploadedImage | undefined): void {
    if (!stored) {
      this.deps.toast.info(UPLOAD_FAILED_TEXT)
      return
    }
    this.data.push(stored)
    this.fn?.([...this.data])
  }
}

/**
 * Sends one picture: what the server stored, or undefined when it refused or answered nonsense.
 * Rejects when no answer came at all.
 */
export async function sendPicture(filePath: string, { platform, token }: Pick<UploadImgDeps, 'platform' | 'token'>, onProgress?: (percent: number) => void): Promise<UploadedImage | undefined> {
  const response = await platform.http.upload({
    url: UPLOAD_URL,
    filePath,
    fileField: 'file',
    fields: { module: '', dir: '' },
    headers: apiHeaders(token(), LANGUAGE, SERIAL),
    timeoutMs: TIMEOUTS.upload,
    ...(onProgress ? { onProgress } : {}),
  })
  const reply = safeEnvelope(response)
  const stored = reply && isSuccessCode(reply.code) ? (Array.isArray(reply.data) ? reply.data[0] : reply.data) : undefined
  return isRecord(stored) ? stored : undefined
}

function safeEnvelope(response: Parameters<typeof readEnvelope>[0]): ReturnType<typeof readEnvelope> | undefined {
  try {
    return readEnvelope(response)
  } catch {
    return undefined
  }
}
