// The static files open the name the router decoded from the address, with empty and dot segments
// resolved, so a guard that read the address as written could be walked around by `//`, `%2F`,
// `./`, `x/../` or an escaped prefix. The media and upload folders are flat: an address there is
// served only when it is one plain name, and the guards read that same name.
import type { FastifyInstance, FastifyRequest } from 'fastify'

export const MEDIA_ROUTE = '/media/*'
export const UPLOAD_ROUTE = '/upload/*'

export const BAD_PATH_TEXT = '文件地址无效'
export const NOT_FOUND_TEXT = '文件不存在'

/** The decoded file name a request of a folder's route opens, or undefined for any other request. */
export function routedFileName(request: FastifyRequest, route: string): string | undefined {
  if (request.routeOptions.url !== route) return undefined
  return (request.params as Record<string, string | undefined>)['*'] ?? ''
}

/**
 * 400 for a name that is not one segment (separators, empty or dot segments, control characters),
 * 404 for a hidden one (a dotfile, the temporary part of an upload), null for a plain name.
 */
export function fileNameRefusal(name: string): 400 | 404 | null {
  if (name === '' || name === '.' || name === '..' || /[/\\\u0000-\u001f\u007f]/.test(name)) return 400
  if (name.startsWith('.') || name.endsWith('.part')) return 404
  return null
}

export function registerFileNameCheck(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const name = routedFileName(request, MEDIA_ROUTE) ?? routedFileName(request, UPLOAD_ROUTE)
    if (name === undefined) return
    const refusal = fileNameRefusal(name)
    if (refusal === null) return
    return reply.code(refusal).type('text/plain; charset=utf-8').header('Cache-Control', 'no-store')
      .send(refusal === 400 ? BAD_PATH_TEXT : NOT_FOUND_TEXT)
  })
}
