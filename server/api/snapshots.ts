// Videos are addressed as on an object storage, which answers a video address with the query
// "x-oss-process=video/snapshot,…" by a frame of the video: here that is the video's poster.
// Any other request under /media/ is left to the static files.
import type { FastifyInstance } from 'fastify'
import { createReadStream, statSync } from 'node:fs'
import { join } from 'node:path'
import { mediaDir, posterOfVideo } from '../media'

const MEDIA_PREFIX = '/media/'
const SNAPSHOT = /^video\/snapshot(,|$)/

/** The video file named by a snapshot request, or undefined when the request is none. */
function snapshotOf(method: string, url: string): string | undefined {
  if (method !== 'GET' && method !== 'HEAD') return undefined
  const mark = url.indexOf('?')
  if (mark < 0 || !url.startsWith(MEDIA_PREFIX)) return undefined
  const process = new URLSearchParams(url.slice(mark + 1)).get('x-oss-process')
  if (process === null || !SNAPSHOT.test(process)) return undefined
  try {
    return decodeURIComponent(url.slice(MEDIA_PREFIX.length, mark))
  } catch {
    return ''
  }
}

export function registerVideoSnapshots(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const video = snapshotOf(request.method, request.url)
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
