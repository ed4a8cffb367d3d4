// Member media answer only at the signed addresses the member endpoints hand out; every other
// request for them, snapshots included, is refused before the static files see it.
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { isMemberOnlyMedia } from '../learning/memberUnits'
import { mediaKeyOf, validMediaSignature } from '../media'
import type { ServerSettings } from '../settings'

const MEDIA_PREFIX = '/media/'
export const MEDIA_REFUSED_TEXT = '链接无效或已过期，请重新打开'

export function registerMemberMediaGuard(app: FastifyInstance, db: Database.Database, settings: ServerSettings, now: () => number): void {
  const signed = new WeakSet<object>()
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith(MEDIA_PREFIX)) return
    const mark = request.url.indexOf('?')
    const path = request.url.slice(MEDIA_PREFIX.length, mark < 0 ? undefined : mark)
    let name: string
    try {
      name = decodeURIComponent(path)
    } catch {
      return
    }
    if (!isMemberOnlyMedia(db, name)) return
    const query = new URLSearchParams(mark < 0 ? '' : request.url.slice(mark + 1))
    if (validMediaSignature(name, query, mediaKeyOf(settings), now())) {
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
}
