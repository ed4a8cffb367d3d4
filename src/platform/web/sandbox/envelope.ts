import type { Http, HttpResponse } from '../../types'
import { asRecord } from './fields'

export type SandboxReply = { ok: true; data: Record<string, unknown> } | { ok: false; message?: string }

export function readEnvelope(response: HttpResponse): SandboxReply {
  const body = asRecord(response.json)
  if (!body) return { ok: false, message: `HTTP ${response.status}` }
  if (String(body.code) !== '1') return { ok: false, message: typeof body.msg === 'string' ? body.msg : undefined }
  return { ok: true, data: asRecord(body.data) ?? {} }
}

/** Posts to a sandbox endpoint of the server the app came from; a transport failure is a refusal too. */
export async function postSandbox(http: Http, path: string, fields: Record<string, string>, headers: Record<string, string> = {}): Promise<SandboxReply> {
  try {
    return readEnvelope(await http.request({ url: path, method: 'POST', headers, fields, timeoutMs: 15000 }))
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : undefined }
  }
}
