// Multipart requests (the picture upload) carry one picture: its part `file` is streamed to a
// hidden file of the upload folder, never held in memory; a file part of another name is refused,
// field parts are few and short. Whatever the handler did not move into place is removed once
// the answer is sent, refusals and broken streams included.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { MultipartFile } from '@fastify/multipart'
import { randomBytes } from 'node:crypto'
import { closeSync, createWriteStream, openSync, readSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { UploadedFile } from './endpoint'
import { Refusal } from '../refusal'

export const UPLOAD_FIELD = 'file'
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
export const MULTIPART_LIMITS = { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 11 }
// Enough for every picture kind's signature.
const HEAD_BYTES = 16

const received = new WeakMap<FastifyRequest, UploadedFile[]>()

export function registerUploadCleanup(app: FastifyInstance): void {
  app.addHook('onResponse', async (request) => {
    for (const file of received.get(request) ?? []) rmSync(file.path, { force: true })
  })
}

/** Reads the parts of a multipart request: its fields into `fields`, its one picture onto the disk. */
export async function readMultipart(
  request: FastifyRequest, uploadDir: string, fields: Record<string, string | undefined>,
): Promise<UploadedFile[]> {
  const files: UploadedFile[] = []
  received.set(request, files)
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (part.fieldname !== UPLOAD_FIELD) {
        part.file.resume()
        throw new Refusal('请选择要上传的图片')
      }
      await receive(part, uploadDir, files)
    } else if (typeof part.value === 'string' || typeof part.value === 'number' || typeof part.value === 'boolean') {
      fields[part.fieldname] = String(part.value)
    }
  }
  return files
}

async function receive(part: MultipartFile, uploadDir: string, files: UploadedFile[]): Promise<void> {
  const file: UploadedFile = {
    fieldName: part.fieldname,
    fileName: part.filename,
    mimeType: part.mimetype,
    path: join(uploadDir, `.${randomBytes(16).toString('hex')}.part`),
    size: 0,
    head: Buffer.alloc(0),
  }
  // Listed first, so a stream that breaks half-way leaves nothing behind either.
  files.push(file)
  await pipeline(part.file, createWriteStream(file.path, { flags: 'wx' }))
  file.size = statSync(file.path).size
  file.head = readHead(file.path)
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
