// A body that trickles in holds a connection, and for an upload a file, for as long as its sender
// likes. Each body must keep to a minimum rate over every window; a slower one is answered 408 and
// its connection closed, which removes its upload's part. The whole request's time is capped by
// the HTTP server itself (requestTimeout).
import type { FastifyInstance } from 'fastify'
import type { IncomingHttpHeaders } from 'node:http'
import type { AbuseLimits } from '../settings'

const SLOW_BODY_ANSWER = 'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n'

const hasBody = (headers: IncomingHttpHeaders) =>
  headers['transfer-encoding'] !== undefined || Number(headers['content-length'] ?? 0) > 0

export function registerBodyRate(app: FastifyInstance, limits: Pick<AbuseLimits, 'bodyBytesPerSecond' | 'bodyRateSeconds'>): void {
  if (limits.bodyBytesPerSecond <= 0 || limits.bodyRateSeconds <= 0) return
  const leastPerWindow = limits.bodyBytesPerSecond * limits.bodyRateSeconds
  app.addHook('onRequest', async (request, reply) => {
    const { raw } = request
    const socket = raw.socket as typeof raw.socket | undefined
    // Requests made inside the process (tests) have no socket that counts bytes.
    if (raw.complete || !hasBody(raw.headers) || typeof socket?.bytesRead !== 'number') return
    let seen = socket.bytesRead
    const watch = setInterval(() => {
      if (raw.complete || socket.destroyed) return clearInterval(watch)
      const read = socket.bytesRead - seen
      seen = socket.bytesRead
      if (read >= leastPerWindow) return
      clearInterval(watch)
      if (!reply.raw.headersSent) socket.write(SLOW_BODY_ANSWER)
      socket.destroy()
    }, limits.bodyRateSeconds * 1000).unref()
  })
}

/** The HTTP server's options that cap how long a request may take to arrive (0: no cap). */
export function requestTimeoutOptions(requestSeconds: number): { requestTimeout: number; http: { headersTimeout: number; connectionsCheckingInterval: number } } {
  const requestTimeout = Math.max(0, requestSeconds * 1000)
  // The server checks its connections at this interval; by default every 30 s, up to 60 s for the headers.
  const capped = requestTimeout > 0
  return {
    requestTimeout,
    http: {
      headersTimeout: capped ? Math.min(60_000, requestTimeout) : 60_000,
      connectionsCheckingInterval: capped ? Math.min(30_000, Math.max(10, requestTimeout / 4)) : 30_000,
    },
  }
}
