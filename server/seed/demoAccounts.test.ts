// A production start on a database a development start made: it does not run while the demo
// accounts log in with the public password, and `npm run demo:remove` closes them.
import { afterEach, describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { readSettings, type ServerSettings } from '../settings'
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './core'
import { callEndpoint } from '../test/harness'
import type { Envelope } from '../api/endpoint'
import type { EndpointName } from '../../src/common/endpoints'

const ROOT = resolve(import.meta.dirname, '..', '..')
/**
 * Taken by position: the first account is no member, the second is. The refusal message and the
 * command's output list the numbers in this same order.
 */
const [PUPIL, MEMBER] = DEMO_ACCOUNTS.map((account) => account.mobile)
const dirs: string[] = []
const apps: FastifyInstance[] = []
// Apps close before the directories go, since they hold the database files in them open.
afterEach(async () => {
  for (const app of apps.splice(0)) await app.close()
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

const post = (app: FastifyInstance, name: EndpointName, fields: Record<string, string>, token = '') => callEndpoint(app, 'POST', name, fields, token)
const tokenOf = (reply: Envelope) => (reply.data as { userinfo: { user_token: string } }).userinfo.user_token

async function start(settings: ServerSettings): Promise<FastifyInstance> {
  const app = await buildServer(settings)
  apps.push(app)
  return app
}

/** The settings of a database file a development start made, and of production on the same file. */
function databaseFile(): { development: ServerSettings; production: (env?: Record<string, string>) => ServerSettings } {
  const dir = mkdtempSync(join(tmpdir(), 'quorvi-demo-'))
  dirs.push(dir)
  // Both modes get the same paths, which is what makes the production start meet the accounts of
  // the development one. In production, env is spread last and can add to or override the rest.
  const files = { QUORVI_DB: join(dir, 'quorvi.sqlite'), QUORVI_UPLOAD_DIR: join(dir, 'upload'), QUORVI_APP_DIR: dir }
  return {
    development: readSettings(files),
    production: (env = {}) => readSettings({ ...files, QUORVI_MODE: 'production', ...env }),
  }
}

/**
 * Closes an app in the middle of a test, so the next start has the file to itself, and takes it
 * off the list so that afterEach does not close it again. The app must come from start(): for an
 * unknown one indexOf gives -1, and splice would drop the last entry instead.
 */
async function closeAfterUse(app: FastifyInstance): Promise<void> {
  apps.splice(apps.indexOf(app), 1)
  await app.close()
}

describe('a production start on a development database', () => {
  it('refuses to run while the demo accounts have the public password, and runs once the command has closed them', async () => {
    const { development, production } = databaseFile()
    const dev = await start(development)
    // Kept for the end of the test, to show that closing an account also ends a session opened
    // before.
    const memberToken = tokenOf(await post(dev, 'passwordLogin', { mobile: MEMBER, password: DEMO_PASSWORD }))
    await closeAfterUse(dev)

    // Calls buildServer directly, as a rejected start leaves no app to register. toThrow looks for
    // this text within the message, which goes on to mention QUORVI_DEMO_DATA.
    await expect(buildServer(production())).rejects.toThrow(
      `Production mode does not start while the demo accounts ${PUPIL}, ${MEMBER} log in with the public demo password. ` +
      'Close them with "npm run demo:remove" (same QUORVI_DB)',
    )

    // The script does its work as soon as it is loaded and may call process.exit, so it gets its
    // own process. execFileSync throws if it exits with an error. QUORVI_DB comes after
    // process.env so that the test's file wins over an inherited setting.
    const printed = execFileSync(join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/removeDemoAccounts.ts'], {
      cwd: ROOT, env: { ...process.env, QUORVI_DB: production().database, QUORVI_DATABASE_URL: '' }, encoding: 'utf8',
    })
    expect(printed.trim()).toBe(`已注销演示账号：${PUPIL}，${MEMBER}`)

    const app = await start(production())
    expect((await post(app, 'passwordLogin', { mobile: MEMBER, password: DEMO_PASSWORD })).code).toBe(0)
    expect((await post(app, 'userRecord', {}, memberToken)).code).toBe(401)
  }, 60_000) // the command runs as a process of its own

  it('runs with QUORVI_DEMO_DATA=1, which keeps them on purpose', async () => {
    const { development, production } = databaseFile()
    await closeAfterUse(await start(development))
    const app = await start(production({ QUORVI_DEMO_DATA: '1' }))
    expect((await post(app, 'passwordLogin', { mobile: MEMBER, password: DEMO_PASSWORD })).code).toBe(1)
  })

  it('runs when the owners of the demo numbers chose passwords of their own', async () => {
    const { development, production } = databaseFile()
    const dev = await start(development)
    for (const mobile of [PUPIL, MEMBER]) {
      const token = tokenOf(await post(dev, 'passwordLogin', { mobile, password: DEMO_PASSWORD }))
      // The current password goes in security_code, the new one in both other fields. Afterwards
      // the public password no longer matches the stored hash.
      expect((await post(dev, 'changePassword', { security_code: DEMO_PASSWORD, password: 'own2026x', password_code: 'own2026x' }, token)).code).toBe(1)
    }
    await closeAfterUse(dev)
    // Starts without QUORVI_DEMO_DATA: the check goes by the password, not by the number alone.
    const app = await start(production())
    expect((await post(app, 'passwordLogin', { mobile: MEMBER, password: 'own2026x' })).code).toBe(1)
  })
})
