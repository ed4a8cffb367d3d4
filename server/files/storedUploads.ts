// /upload/<name> answered from the file store, with its tag, ranges and HEAD as the disk's file
// server answers them. A name the store lacks goes on to the upload folder: files from before the
// store, and files an operator puts there (a published package), are still served from the disk.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { routedFileName, UPLOAD_ROUTE } from '../api/fileNames'
import { PICTURE_CACHE } from '../api/staticFiles'
import { httpDate, namesTag, rangeOf } from './byteRange'
import type { FileStore } from './fileStore'

export function registerStoredUploads(app: FastifyInstance, files: FileStore): void {
  // After the name checks of onRequest, before the folder's own handler.
  app.addHook('preHandler', async (request, reply) => {
    const name = routedFileName(request, UPLOAD_ROUTE)
    if (name !== undefined && await sendStoredFile(request, reply, files, name)) return reply
  })
}

/** Answers the request from the store; false (nothing sent) when the store has no such file. */
async function sendStoredFile(request: FastifyRequest, reply: FastifyReply, files: FileStore, name: string): Promise<boolean> {
  const file = await files.stat(name)
  if (!file) return false
  const notModified = namesTag(request.headers['if-none-match'], file.etag)
  const answer = rangeOf(request.headers.range, oneHeader(request.headers['if-range']), file)
  if (answer === 'unsatisfiable' && !notModified) throw rangeRefusal(file.size)
  const range = answer !== 'unsatisfiable' && !answer.whole ? answer.range : undefined
  const bytes = notModified || request.method === 'HEAD' ? Buffer.alloc(0) : await files.read(name, range)
  // removed since it was looked up
  if (bytes === undefined) return false
  // A name is written once, so a copy kept stays true.
  reply.header('ETag', file.etag).header('Last-Modified', httpDate(file.createdAt)).header('Cache-Control', PICTURE_CACHE)
  if (notModified) {
    void reply.code(304).send()
    return true
  }
  reply.type(file.mimeType).header('Accept-Ranges', 'bytes')
  if (range) reply.code(206).header('Content-Range', `bytes ${range.start}-${range.end}/${file.size}`)
  reply.header('Content-Length', range ? range.end - range.start + 1 : file.size)
  void reply.send(request.method === 'HEAD' ? undefined : bytes)
  return true
}

function oneHeader(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value
}

/** The error the disk's file server gives a range past the end; the server's error handler answers it. */
function rangeRefusal(size: number): Error {
  return Object.assign(new Error('Range Not Satisfiable'), { statusCode: 416, headers: { 'Content-Range': `bytes */${size}` } })
}
