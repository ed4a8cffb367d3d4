// The phone's network as a TCP proxy in front of the app server, for measurements that DevTools
// throttling cannot make fair: a service worker's own fetches escape it, while everything that
// goes through this proxy pays the same link. Each connection of the browser gets its own
// connection to the server (Chromium still opens at most six per host); all of them share one
// link, which sends packets at the profile's rates, the flows with data taking turns, and delivers
// each half a round trip after it is sent. A request and its answer so cost one round trip, as
// under DevTools; opening a connection costs nothing, as under DevTools.
import { connect, createServer, type AddressInfo, type Socket } from 'node:net'

const PACKET_BYTES = 1460

interface Packet { data: Buffer | null; deliver: (data: Buffer | null) => void }

interface Flow { packets: Packet[] }

/** One direction of the link. */
export class LinkDirection {
  private readonly turns: Flow[] = []
  private sending = false
  private freeAt = 0

  constructor(private readonly bytesPerSecond: number, private readonly delayMs: number) {}

  /**
   * A flow over the link: what is sent comes out of `deliver` in order, a `null` after the end.
   * Packets of one flow arrive in order: each is sent after the one before and delayed the same.
   */
  flow(deliver: (data: Buffer | null) => void): { send(data: Buffer): void; end(): void } {
    const flow: Flow = { packets: [] }
    const queue = (data: Buffer | null) => {
      if (flow.packets.length === 0) this.turns.push(flow)
      flow.packets.push({ data, deliver })
      this.sendNext()
    }
    return {
      send: (data) => {
        for (let at = 0; at < data.length; at += PACKET_BYTES) queue(data.subarray(at, at + PACKET_BYTES))
      },
      end: () => queue(null),
    }
  }

  private sendNext(): void {
    if (this.sending) return
    const flow = this.turns.shift()
    if (!flow) return
    const packet = flow.packets.shift()!
    if (flow.packets.length > 0) this.turns.push(flow)
    const bytes = packet.data?.length ?? 0
    // the link's own clock, so that rounding of the timers does not add up
    this.freeAt = Math.max(Date.now(), this.freeAt) + (bytes / this.bytesPerSecond) * 1000
    this.sending = true
    const sent = () => {
      this.sending = false
      setTimeout(() => packet.deliver(packet.data), this.delayMs)
      this.sendNext()
    }
    // an end takes no time on the link, and follows its flow's last packet
    if (bytes === 0) sent()
    else setTimeout(sent, this.freeAt - Date.now())
  }
}

export interface LinkProfile { latencyMs: number; downloadBytesPerSecond: number; uploadBytesPerSecond: number }

export interface ThrottledProxy {
  origin: string
  /** Where the connections go; set once the server listens (its addresses name the proxy). */
  forwardTo(port: number): void
  close(): Promise<void>
}

function writer(socket: Socket): (data: Buffer | null) => void {
  return (data) => {
    if (socket.destroyed) return
    if (data) socket.write(data)
    else socket.end()
  }
}

export async function startThrottledProxy(profile: LinkProfile): Promise<ThrottledProxy> {
  const up = new LinkDirection(profile.uploadBytesPerSecond, profile.latencyMs / 2)
  const down = new LinkDirection(profile.downloadBytesPerSecond, profile.latencyMs / 2)
  let target = 0
  const sockets = new Set<Socket>()
  // half open: one side's end is passed on only once the data before it has crossed the link
  const server = createServer({ allowHalfOpen: true }, (client) => {
    const upstream = connect({ port: target, host: '127.0.0.1', allowHalfOpen: true })
    const toServer = up.flow(writer(upstream))
    const toClient = down.flow(writer(client))
    for (const socket of [client, upstream]) {
      sockets.add(socket)
      socket.on('close', () => sockets.delete(socket))
      socket.on('error', () => {
        client.destroy()
        upstream.destroy()
      })
    }
    client.on('data', (data: Buffer) => toServer.send(data))
    client.on('end', () => toServer.end())
    // the browser has let go: nothing on the way to it is wanted any more
    client.on('close', () => upstream.destroy())
    upstream.on('data', (data: Buffer) => toClient.send(data))
    upstream.on('end', () => toClient.end())
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    origin: `http://127.0.0.1:${port}`,
    forwardTo(port) {
      target = port
    },
    close() {
      for (const socket of sockets) socket.destroy()
      return new Promise((resolve) => server.close(() => resolve()))
    },
  }
}
