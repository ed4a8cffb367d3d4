// Videos are addressed as on an object storage, which answers a video address with the query
// "x-oss-process=video/snapshot,…" by a frame of the video: here that is the video's poster.
// Any other request under /media/ is left to the static files.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { createReadStream, statSync } from 'node:fs'
import { join } from 'node:path'
import { mediaDir, posterOfVideo } from '../media'
import { MEDIA_ROUTE, routedFileName } from './fileNames'

const SNAPSHOT = /^video\/snapshot(,|$)/

/** The video file named by a snapshot request, or undefined when the request is none. */
function snapshotOf(request: FastifyRequest): string | undefined {
  const video = routedFileName(request, MEDIA_ROUTE)
  const mark = request.url.indexOf('?')
  if (video === undefined || mark < 0) return undefined
  const process = new URLSearchParams(request.url.slice(mark + 1)).get('x-oss-process')
  return process !== null && SNAPSHOT.test(process) ? video : undefined
}

export function registerVideoSnapshots(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const video = snapshotOf(request)
    if (video === undefined) return
    const poster = posterOfVideo(video)
    if (poster === null) return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在')
    const file = join(mediaDir, poster)
    return reply
      .type('image/png')
      .header('Content-Length', statSync(file).size)
      .header('Cache-Control', 'public, max-age=0')
      .send(createReadStream(file))
  })
}
