// The reference server with the built app, on a fresh database in a temporary folder.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../server/app'
import { readSettings, type ServerSettings } from '../../server/settings'

export interface AppServer {
  app: FastifyInstance
  origin: string
  close(): Promise<void>
}

export const DIST_DIR = resolve('dist')

/** Lets the caller add routes (the benchmark's baseline page) before the server listens. */
export async function startAppServer(extend?: (app: FastifyInstance) => void, overrides: Partial<ServerSettings> = {}): Promise<AppServer> {
  if (!existsSync(join(DIST_DIR, 'index.html'))) throw new Error('The app is not built: run npm run build first')
  const dir = mkdtempSync(join(tmpdir(), 'quorvi-e2e-'))
  const settings = { ...readSettings({}), database: join(dir, 'quorvi.sqlite'), uploadDir: join(dir, 'upload'), appDir: DIST_DIR, ...overrides }
  const app = await buildServer(settings)
  extend?.(app)
  const origin = await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    app,
    origin,
    async close() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
