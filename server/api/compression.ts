// API answers compressed for a client that takes it: lists of a few hundred rows are tens of kB of
// JSON and a twentieth of that compressed, which on a phone's link is most of the wait. Files
// are not touched here: the built app is compressed at build time, pictures and videos already are.
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { FastifyInstance, FastifyRequest } from 'fastify'

/** Below this an answer goes as it is: a packet holds it anyway, and compressing costs time. */
export const COMPRESS_MIN_BYTES = 1024

export type Encoding = 'br' | 'gzip'

const compressors: Record<Encoding, (data: Buffer) => Promise<Buffer>> = {
  // quality 5: within a few per cent of the best for JSON, at a small part of its time
  br: (data) => promisify(brotliCompress)(data, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
  }),
  gzip: (data) => promisify(gzip)(data, { level: 6 }),
}

/** The encoding to answer with for an Accept-Encoding header: br before gzip, none refused by q=0. */
export function encodingFor(acceptEncoding: string | undefined): Encoding | null {
  const weights = new Map<string, number>()
  for (const entry of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = entry.split(';').map((part) => part.trim().toLowerCase())
    if (name === '') continue
    const q = params.find((param) => param.startsWith('q='))
    const weight = q === undefined ? 1 : Number(q.slice(2))
    weights.set(name, Number.isFinite(weight) ? weight : 0)
  }
  const takes = (name: Encoding) => (weights.get(name) ?? weights.get('*') ?? 0) > 0
  return takes('br') ? 'br' : takes('gzip') ? 'gzip' : null
}

/** Compresses the answers of requests `applies` picks (the envelope answers) when they are large enough. */
export function registerCompression(app: FastifyInstance, applies: (request: FastifyRequest) => boolean): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (!applies(request) || reply.hasHeader('content-encoding')) return payload
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    reply.header('Vary', 'Accept-Encoding')
    const data = Buffer.isBuffer(payload) ? payload : Buffer.from(payload)
    if (data.length < COMPRESS_MIN_BYTES) return payload
    const encoding = encodingFor(request.headers['accept-encoding'])
    if (!encoding) return payload
    const compressed = await compressors[encoding](data)
    reply.header('Content-Encoding', encoding)
    reply.removeHeader('content-length')
    return compressed
  })
}
