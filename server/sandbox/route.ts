// A development-only route under /sandbox/: same fields and envelope as an endpoint.
import type { EndpointContext, Envelope } from '../api/endpoint'

export interface SandboxRoute {
  method: 'GET' | 'POST'
  /** Full path, e.g. "/sandbox/wechat/authorize". */
  url: string
  handle(ctx: EndpointContext): Envelope | Promise<Envelope>
}
