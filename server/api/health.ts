// GET /health, for a load balancer or a watchdog: 200 while the database takes writes, 503 with
// the reason when it does not (a full disk, a read-only file). Outside the API and its envelope.
import type { FastifyInstance } from 'fastify'
import type { Queries } from '../db/store'
import { checkWritable, type Writability } from '../db/database'

// A probe is one small write; polled often, it runs at most this often.
const PROBE_INTERVAL_MS = 5000

export function registerHealth(app: FastifyInstance, db: Queries, now: () => number): void {
  let last: { at: number; result: Writability } | null = null
  app.get('/health', async (_request, reply) => {
    const time = now()
    if (!last || time - last.at >= PROBE_INTERVAL_MS || !last.result.writable) last = { at: time, result: await checkWritable(db, time) }
    const { result } = last
    return reply.code(result.writable ? 200 : 503).header('Cache-Control', 'no-store')
      .send(result.writable ? { status: 'ok', database: 'writable' } : { status: 'failing', database: 'not writable', reason: result.reason })
  })
}
