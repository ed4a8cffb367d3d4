// Member media answer only at the signed addresses the member endpoints hand out; every other
// request for them, snapshots included, is refused before the static files see it.
import type { Queries } from '../db/store'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { isMemberOnlyMedia } from '../learning/memberUnits'
import { MEDIA_ROUTE, routedFileName } from './fileNames'
import { validMediaSignature, type MediaKey } from '../media'

export const MEDIA_REFUSED_TEXT = '链接无效或已过期，请重新打开'

/**
 * Answers, for a media request it has let through, whether its file is open to everyone: what
 * is served in its place (a WebP copy) may follow that without asking the database again.
 */
export function registerMemberMediaGuard(app: FastifyInstance, db: Queries, mediaKey: () => MediaKey, now: () => number): (request: FastifyRequest) => boolean {
  const signed = new WeakSet<object>()
  const open = new WeakSet<object>()
  app.addHook('onRequest', async (request, reply) => {
    // the name the static files will open, however the address spelt it
    const name = routedFileName(request, MEDIA_ROUTE)
    if (name === undefined) return
    if (!await isMemberOnlyMedia(db, name)) {
      open.add(request)
      return
    }
    const mark = request.url.indexOf('?')
    const query = new URLSearchParams(mark < 0 ? '' : request.url.slice(mark + 1))
    if (validMediaSignature(name, query, mediaKey(), now())) {
      signed.add(request)
      return
    }
    return reply.code(403).type('text/plain; charset=utf-8').header('Cache-Control', 'no-store').send(MEDIA_REFUSED_TEXT)
  })
  // A signed address is one member's: no shared cache keeps what it answers. Set last, over the
  // static files' own header.
  app.addHook('onSend', async (request, reply, payload) => {
    if (signed.has(request)) reply.header('Cache-Control', 'private, max-age=600')
    return payload
  })
  return (request) => open.has(request)
}
