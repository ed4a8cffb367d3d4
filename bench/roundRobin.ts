// A TCP round-robin in front of several servers, on one address: each connection goes to the next
// server and stays there, as a proxy's keep-alive upstreams do. Bytes pass untouched, so the
// servers see the proxy's address as the client's, and its own cost is only the copying.
import { connect, createServer, type Server, type Socket } from 'node:net'

export function roundRobin(ports: number[]): Promise<{ server: Server; port: number }> {
  let next = 0
  const server = createServer((client) => {
    const upstream = connect({ host: '127.0.0.1', port: ports[next++ % ports.length] })
    for (const socket of [client, upstream]) socket.setNoDelay(true)
    const end = (other: Socket) => () => other.destroy()
    client.on('error', end(upstream)).on('close', end(upstream))
    upstream.on('error', end(client)).on('close', end(client))
    client.pipe(upstream).pipe(client)
  })
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => resolve({ server, port: (server.address() as { port: number }).port }))
  })
}
