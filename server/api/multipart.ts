// Multipart requests (the picture upload) carry one picture: its part `file` is streamed to a
// hidden file of the upload folder while it arrives, never held in memory; a file part of another
// name is refused, field parts are few and short. Only an endpoint that takes files reads them,
// after its own checks, and each client address sends a few at a time. The part is removed once
// the answer is sent or the connection drops (an accepted picture is in the file store by then),
// and a part a stopped server left, at the next start.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { MultipartFile } from '@fastify/multipart'
import { randomBytes } from 'node:crypto'
import { closeSync, createWriteStream, openSync, readdirSync, readSync, rmSync, statSync, type WriteStream } from 'node:fs'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { UploadedFile } from './endpoint'
import { Refusal } from '../refusal'
import { limitAddress } from './clientAddress'

export const UPLOAD_FIELD = 'file'
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
export const MULTIPART_LIMITS = { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 11 }
export const BAD_FORM_MSG = '请求格式错误'
export const UPLOADS_AT_ONCE_MSG = '同时上传的图片过多，请稍后再试'
// Enough for every picture kind's signature.
const HEAD_BYTES = 16
const PART_NAME = /^\.[0-9a-f]{32}\.part$/

/** A part untouched this long was left by a stopped server; a younger one may be another server's upload under way. */
export const LEFT_PART_MS = 60 * 60 * 1000

/** Removes the parts a stopped server left behind, not those another server on the folder is writing. */
export function sweepParts(uploadDir: string, now: number): void {
  for (const name of readdirSync(uploadDir)) {
    if (!PART_NAME.test(name)) continue
    const path = join(uploadDir, name)
    try {
      if (statSync(path).mtimeMs <= now - LEFT_PART_MS) rmSync(path, { force: true })
    } catch {
      // gone meanwhile: its server moved it into place
    }
  }
}

export class UploadReceiver {
  private readonly sending = new Map<string, number>()

  constructor(private readonly uploadDir: string, private readonly atOncePerAddress: number) {}

  /** Reads the parts of a multipart request: its fields into `fields`, its one picture onto the disk. */
  async receive(request: FastifyRequest, reply: FastifyReply, fields: Record<string, string | undefined>): Promise<UploadedFile[]> {
    const address = limitAddress(request.ip)
    const sending = this.sending.get(address) ?? 0
    if (sending >= this.atOncePerAddress) throw new Refusal(UPLOADS_AT_ONCE_MSG)
    if (request.raw.socket?.destroyed) throw new Refusal(BAD_FORM_MSG)
    this.sending.set(address, sending + 1)
    const files: UploadedFile[] = []
    const writers = new Set<WriteStream>()
    let done = false
    // The answer's end, or the connection's: nothing of this request is written any more.
    reply.raw.once('close', () => {
      done = true
      const left = (this.sending.get(address) ?? 1) - 1
      if (left > 0) this.sending.set(address, left)
      else this.sending.delete(address)
      for (const writer of writers) writer.destroy()
      for (const file of files) rmSync(file.path, { force: true })
    })
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== UPLOAD_FIELD) {
            part.file.resume()
            throw new Refusal('请选择要上传的图片')
          }
          await this.store(part, files, writers)
          if (done) rmSync(files[files.length - 1].path, { force: true })
        } else if (typeof part.value === 'string' || typeof part.value === 'number' || typeof part.value === 'boolean') {
          fields[part.fieldname] = String(part.value)
        }
      }
    } catch (error) {
      throw brokenForm(error) ? new Refusal(BAD_FORM_MSG) : error
    }
    return files
  }

  private async store(part: MultipartFile, files: UploadedFile[], writers: Set<WriteStream>): Promise<void> {
    const file: UploadedFile = {
      fieldName: part.fieldname,
      fileName: part.filename,
      mimeType: part.mimetype,
      path: join(this.uploadDir, `.${randomBytes(16).toString('hex')}.part`),
      size: 0,
      head: Buffer.alloc(0),
    }
    // A body cut off inside the part has ended it before it reached here; a pipe from it never ends.
    if (part.file.destroyed) throw new Refusal(BAD_FORM_MSG)
    // Listed first, so a stream that breaks half-way leaves nothing behind either.
    files.push(file)
    const writer = createWriteStream(file.path, { flags: 'wx' })
    writers.add(writer)
    try {
      await pipeline(part.file, writer)
    } finally {
      writers.delete(writer)
    }
    file.size = statSync(file.path).size
    file.head = readHead(file.path)
  }
}

/**
 * A form the parser could not read (no boundary, a cut-off or malformed body): the sender's fault.
 * A full disk (a system error) and the parser's limits (with their status) keep their own answers.
 */
function brokenForm(error: unknown): boolean {
  if (!(error instanceof Error) || error instanceof Refusal || 'statusCode' in error) return false
  const code = (error as { code?: unknown }).code
  return typeof code !== 'string' || !/^E[A-Z]+$/.test(code)
}

function readHead(path: string): Buffer {
  const head = Buffer.alloc(HEAD_BYTES)
  const fd = openSync(path, 'r')
  try {
    return head.subarray(0, readSync(fd, head, 0, HEAD_BYTES, 0))
  } finally {
    closeSync(fd)
  }
}
