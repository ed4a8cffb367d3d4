// The load's clients: keep-alive connections that post form fields to the API as the app does,
// take br and gzip as browsers do, and decode what they get.
import { Agent, request } from 'node:http'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { apiPath, EP, type EndpointName } from '../src/common/endpoints'

export interface Outcome { latenciesMs: number[]; replies: Record<string, number>; seconds: number }

export interface Call { name: EndpointName; fields: Record<string, string>; token?: string }

export function post(agent: Agent, port: number, name: EndpointName, fields: Record<string, string>, token = ''): Promise<string> {
  const body = new URLSearchParams(fields).toString()
  return new Promise((resolve, reject) => {
    const req = request({
      host: '127.0.0.1', port, agent, method: 'POST', path: `/api${apiPath(EP[name])}`,
      headers: {
        'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body), 'user-token': token,
        'accept-encoding': 'gzip, deflate, br',
      },
    }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => {
        const data = Buffer.concat(chunks)
        const encoding = res.headers['content-encoding']
        resolve((encoding === 'br' ? brotliDecompressSync(data) : encoding === 'gzip' ? gunzipSync(data) : data).toString('utf8'))
      })
    })
    req.on('error', reject)
    req.end(body)
  })
}

export interface Drive {
  ports: number[]
  connections: number
  /** Index of this process's first connection among all clients': connection i goes to ports[i % ports.length]. */
  first: number
  seconds: number
  maxRequests: number
}

/** One loop per connection, each on its own keep-alive socket, until the time or the count runs out. */
export async function drive(plan: Drive, next: (i: number) => Call): Promise<Outcome> {
  const latenciesMs: number[] = []
  const replies: Record<string, number> = {}
  const started = performance.now()
  const deadline = started + plan.seconds * 1000
  let sent = 0
  await Promise.all(Array.from({ length: plan.connections }, async (_, c) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 })
    const port = plan.ports[(plan.first + c) % plan.ports.length]
    for (let i = c; performance.now() < deadline && sent < plan.maxRequests; i += plan.connections) {
      sent += 1
      const { name, fields, token } = next(i)
      const t0 = performance.now()
      const text = await post(agent, port, name, fields, token)
      latenciesMs.push(performance.now() - t0)
      const { code, msg } = JSON.parse(text) as { code: unknown; msg: string }
      const key = String(code) === '1' ? 'ok' : msg
      replies[key] = (replies[key] ?? 0) + 1
    }
    agent.destroy()
  }))
  return { latenciesMs, replies, seconds: (performance.now() - started) / 1000 }
}

/** The outcomes of client processes that ran side by side, as one. */
export function together(outcomes: Outcome[]): Outcome {
  const replies: Record<string, number> = {}
  for (const outcome of outcomes) for (const [key, count] of Object.entries(outcome.replies)) replies[key] = (replies[key] ?? 0) + count
  return { latenciesMs: outcomes.flatMap((outcome) => outcome.latenciesMs), replies, seconds: Math.max(...outcomes.map((outcome) => outcome.seconds)) }
}
