// A PostgreSQL cluster of its own for tests and benchmarks: made in a temporary folder from
// Debian's binaries, listening on a free local port, removed when stopped. PostgreSQL refuses to
// run as root, so under root the cluster belongs to an unprivileged user.
import { execFile } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'

const run = promisify(execFile)

export const POSTGRES_BIN = process.env.QUORVI_PG_BIN ?? '/usr/lib/postgresql/15/bin'
/** Owns the cluster when we run as root: nobody, present on every Debian system. */
const UNPRIVILEGED = { uid: 65534, gid: 65534 }
const SUPERUSER = 'quorvi'

export interface ThrowawayPostgres {
  /** postgres://… of the cluster's first database. */
  url: string
  port: number
  folder: string
  /** A new empty database of the cluster, and its URL: one per test file keeps files apart. */
  createDatabase(name: string): Promise<string>
  /** Stops the server at once and removes the folder. */
  stop(): Promise<void>
}

export interface ThrowawayOptions {
  /** fsync and synchronous commits, as a production cluster has them; off (faster) by default. */
  durable?: boolean
}

export function postgresInstalled(): boolean {
  return existsSync(join(POSTGRES_BIN, 'initdb'))
}

function asOwner(command: string, args: string[]): [string, string[]] {
  const root = process.getuid?.() === 0
  const binary = join(POSTGRES_BIN, command)
  if (!root) return [binary, args]
  return ['setpriv', [`--reuid=${UNPRIVILEGED.uid}`, `--regid=${UNPRIVILEGED.gid}`, '--clear-groups', binary, ...args]]
}

async function pg(command: string, args: string[]): Promise<string> {
  const [file, argv] = asOwner(command, args)
  // A HOME the owner can read: nobody's does not exist.
  const { stdout } = await run(file, argv, { env: { ...process.env, HOME: tmpdir(), LC_ALL: 'C' } })
  return stdout
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

export async function startThrowawayPostgres(options: ThrowawayOptions = {}): Promise<ThrowawayPostgres> {
  if (!postgresInstalled()) throw new Error(`PostgreSQL is not installed (no ${POSTGRES_BIN}/initdb): apt-get install postgresql`)
  const folder = mkdtempSync(join(tmpdir(), 'quorvi-pg-'))
  if (process.getuid?.() === 0) chownSync(folder, UNPRIVILEGED.uid, UNPRIVILEGED.gid)
  const data = join(folder, 'data')
  try {
    await pg('initdb', ['-D', data, '-U', SUPERUSER, '--auth=trust', '-E', 'UTF8', '--no-locale', '--no-sync'])
    const port = await freePort()
    const settings = [
      `-p ${port}`, '-c listen_addresses=127.0.0.1', `-c unix_socket_directories=${folder}`, '-c max_connections=300',
      ...(options.durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ]
    await pg('pg_ctl', ['start', '-D', data, '-w', '-s', '-l', join(folder, 'server.log'), '-o', settings.join(' ')])
    const urlOf = (database: string) => `postgres://${SUPERUSER}@127.0.0.1:${port}/${database}`
    return {
      url: urlOf('postgres'),
      port,
      folder,
      async createDatabase(name) {
        if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a plain database name: ${name}`)
        await pg('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', SUPERUSER, name])
        return urlOf(name)
      },
      async stop() {
        await pg('pg_ctl', ['stop', '-D', data, '-m', 'immediate', '-s']).catch(() => undefined)
        rmSync(folder, { recursive: true, force: true })
      },
    }
  } catch (error) {
    rmSync(folder, { recursive: true, force: true })
    throw error
  }
}
