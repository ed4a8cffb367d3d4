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
  const defaults = readSettings({})
  // The suite registers many accounts, sends many codes and makes many tourists from 127.0.0.1.
  const limits = {
    ...defaults.limits,
    smsPerNumber: 1000, smsPerAddress: 100_000, smsWrongByStrangers: 1000, smsWrongByOwner: 1000, smsWrongPerAddress: 100_000,
    touristsPerAddress: 100_000, uploadsPerUser: 10_000, uploadBytesPerUser: 10 * 1024 ** 3, feedbackPerUser: 10_000,
    // and logs in (wrong passwords too) and keeps many browser sessions of the demo accounts.
    loginFailuresPerAddress: 100_000, sessionsPerAccount: 10_000, passwordQueue: 1000,
  }
  const settings = { ...defaults, limits, database: join(dir, 'quorvi.sqlite'), uploadDir: join(dir, 'upload'), appDir: DIST_DIR, ...overrides }
  const app = await buildServer(settings)
  extend?.(app)
  const origin = await app.listen({ port: 0, host: '127.0.0.1' })
  // The port is chosen at listening; the addresses the server hands out follow it.
  if (overrides.publicOrigin === undefined) settings.publicOrigin = origin
  return {
    app,
    origin,
    async close() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
