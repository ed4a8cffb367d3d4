// Opens the store (SQLite file, or PostgreSQL when a URL is set) and brings its schema up to date
// from server/db/migrations/<kind>/.
import Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { accessSync, constants, existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { postgresStore, sqliteStore, type Queries, type Store, type StoreKind } from './store'
import { fileURLToPath } from 'node:url'

const migrationsRoot = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

/** Where the server keeps its data: a PostgreSQL URL when one is set, else the SQLite file. */
export function openStore(settings: { database: string; databaseUrl?: string }): Store {
  return settings.databaseUrl ? postgresStore(settings.databaseUrl) : sqliteStore(openDatabase(settings.database))
}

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
 * Applies every migration of the store's kind not yet applied, each once. Returns the names
 * applied. `then` runs in the same transaction (the seeding of a new database): servers started
 * at once on one database wait for each other here, and only the first finds anything to do. An
 * up-to-date database is only read, so a read-only one still starts.
 */
export async function migrate(store: Store, dir = migrationsOf(store.kind), then: (applied: string[], tx: Queries) => Promise<void> = async () => {}): Promise<string[]> {
  const pendingNow = async (db: Queries) => {
    const done = new Set(await hasMigrationTable(db) ? await db.values<string>('SELECT name FROM schema_migrations') : [])
    return readdirSync(dir).filter((name) => /^\d{3}_.+\.sql$/.test(name) && !done.has(name)).sort()
  }
  const waiting = await pendingNow(store)
  if (waiting.length === 0) return []
  try {
    return await store.transaction(async (tx) => {
      await tx.lock('schema_migrations')
      await tx.run('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)')
      // Read again under the lock: another server may have applied them meanwhile.
      const pending = await pendingNow(tx)
      for (const name of pending) {
        for (const statement of statementsOf(readFileSync(join(dir, name), 'utf8'))) await tx.run(statement)
        await tx.run('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)', name, Date.now())
      }
      await then(pending, tx)
      return pending
    })
  } catch (error) {
    const code = (error as { code?: string }).code ?? ''
    // A read-only database of an older schema cannot be served: say so rather than fail later.
    if (!code.startsWith('SQLITE_READONLY')) throw error
    throw new Error(`${code}: the database takes no writes, so its migrations ${waiting.join(', ')} cannot be applied`, { cause: error })
  }
}

export function migrationsOf(kind: StoreKind): string {
  return join(migrationsRoot, kind)
}

async function hasMigrationTable(db: Queries): Promise<boolean> {
  const found = db.kind === 'sqlite'
    ? await db.value("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'")
    : await db.value("SELECT 1 FROM information_schema.tables WHERE table_schema = current_schema() AND table_name = 'schema_migrations'")
  return found !== undefined
}

/** A migration's statements one by one, so they run inside the transaction through the store: each ends its line with a semicolon. */
export function statementsOf(script: string): string[] {
  return script.replace(/--.*$/gm, '').split(/;[ \t]*$/m).map((statement) => statement.trim()).filter((statement) => statement !== '')
}

/** A key made once with the database (migration 010) and shared by every server on it. */
export async function serverSecret(db: Queries, name: 'media'): Promise<string> {
  const value = await db.value<string>('SELECT value FROM server_secrets WHERE name = ?', name)
  if (value === undefined) throw new Error(`no server secret "${name}"`)
  return value
}

export type Writability = { writable: true } | { writable: false; reason: string }

/** Whether the database takes a write now: a full disk or a read-only file says no, and why. */
export async function checkWritable(db: Queries, now = Date.now()): Promise<Writability> {
  try {
    await db.run('INSERT INTO write_probe (id, at) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET at = excluded.at', now)
    return { writable: true }
  } catch (error) {
    return { writable: false, reason: (error as { code?: string }).code ?? String(error) }
  }
}
