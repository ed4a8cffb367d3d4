// Opens the SQLite database and brings its schema up to date from server/db/migrations/.
import Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { accessSync, constants, existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

export function openDatabase(file: string): Database.Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = openedOrExplained(file)
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  // Every commit reaches the disk before it is answered: a paid order or a credited coin survives a power cut,
  // not only a crash of the process (WAL's default NORMAL may lose the last commits then).
  db.pragma('synchronous = FULL')
  // For migrations that hash stored secrets.
  db.function('sha256_hex', { deterministic: true }, (text) => createHash('sha256').update(String(text), 'utf8').digest('hex'))
  return db
}

/** The database with its journal set up, or an error that says what keeps it from opening. */
function openedOrExplained(file: string): Database.Database {
  let db: Database.Database | undefined
  try {
    db = new Database(file)
    useWriteAheadLog(db)
    return db
  } catch (error) {
    db?.close()
    const code = (error as { code?: string }).code ?? 'ERROR'
    const folder = dirname(file)
    if (file === ':memory:' || !existsSync(file) || canWrite(folder)) throw error
    throw new Error(`${code}: ${folder} takes no writes, and SQLite reads a WAL database only through the ${file}-shm file it makes there. ` +
      `Make the folder writable (the database file itself may stay read-only)`, { cause: error })
  }
}

function canWrite(path: string): boolean {
  try {
    accessSync(path, constants.W_OK)
    return true
  } catch {
    return false
  }
}

/**
 * WAL where the file allows it. Turning it on is a write: a file that takes none (a read-only file
 * or mount) keeps its journal mode and still answers reads; its writes fail, and the start notes
 * and /health say so.
 */
function useWriteAheadLog(db: Database.Database): void {
  try {
    db.pragma('journal_mode = WAL')
  } catch (error) {
    if ((error as { code?: string }).code !== 'SQLITE_READONLY') throw error
  }
}

/**
 * Applies every migration not yet applied, each once. Returns the names applied. `then` runs in
 * the same transaction (the seeding of a new database): servers started at once on one database
 * wait for each other here, and only the first finds anything to do. An up-to-date database is
 * only read, so a read-only one still starts.
 */
export function migrate(db: Database.Database, dir = migrationsDir, then: (applied: string[]) => void = () => {}): string[] {
  const pendingNow = () => {
    const known = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get() !== undefined
    const done = new Set(known ? db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[] : [])
    return readdirSync(dir).filter((name) => /^\d{3}_.+\.sql$/.test(name) && !done.has(name)).sort()
  }
  const waiting = pendingNow()
  if (waiting.length === 0) return []
  try {
    return applyUnderLock(db, dir, pendingNow, then)
  } catch (error) {
    const code = (error as { code?: string }).code ?? ''
    // A read-only database of an older schema cannot be served: say so rather than fail later.
    if (!code.startsWith('SQLITE_READONLY')) throw error
    throw new Error(`${code}: the database takes no writes, so its migrations ${waiting.join(', ')} cannot be applied`, { cause: error })
  }
}

function applyUnderLock(db: Database.Database, dir: string, pendingNow: () => string[], then: (applied: string[]) => void): string[] {
  return db.transaction(() => {
    db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
    // Read again under the write lock: another server may have applied them meanwhile.
    const pending = pendingNow()
    const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)')
    for (const name of pending) {
      db.exec(readFileSync(join(dir, name), 'utf8'))
      record.run(name, Date.now())
    }
    then(pending)
    return pending
  }).immediate()
}

/** A key made once with the database (migration 010) and shared by every server on it. */
export function serverSecret(db: Database.Database, name: 'media'): string {
  const value = db.prepare('SELECT value FROM server_secrets WHERE name = ?').pluck().get(name) as string | undefined
  if (value === undefined) throw new Error(`no server secret "${name}"`)
  return value
}

export type Writability = { writable: true } | { writable: false; reason: string }

/** Whether the database takes a write now: a full disk or a read-only file says no, and why. */
export function checkWritable(db: Database.Database, now = Date.now()): Writability {
  try {
    db.prepare('INSERT INTO write_probe (id, at) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET at = excluded.at').run(now)
    return { writable: true }
  } catch (error) {
    return { writable: false, reason: (error as { code?: string }).code ?? String(error) }
  }
}
