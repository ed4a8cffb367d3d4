// The server's one data layer over two stores: SQLite (better-sqlite3, embedded, the default) and
// PostgreSQL (pg) when QUORVI_DATABASE_URL names one. Kysely drives both; the domain writes its
// statements once, with ? placeholders, in the SQL both stores read, and gets the same rows back.
import type Database from 'better-sqlite3'
import {
  CompiledQuery, Kysely, PostgresDialect, SqliteDialect, SqliteDriver, type DatabaseConnection, type QueryResult, type SqliteDatabase, type SqliteStatement,
} from 'kysely'
import pg from 'pg'
import { AsyncLocalStorage } from 'node:async_hooks'

export type StoreKind = 'sqlite' | 'postgres'

/** The statements of the domain: on the store, or inside one of its transactions. */
export interface Queries {
  readonly kind: StoreKind
  all<T>(text: string, ...params: unknown[]): Promise<T[]>
  get<T>(text: string, ...params: unknown[]): Promise<T | undefined>
  /** The first column of the first row. */
  value<T>(text: string, ...params: unknown[]): Promise<T | undefined>
  /** The first column of every row. */
  values<T>(text: string, ...params: unknown[]): Promise<T[]>
  /** Runs a change; answers the rows it changed. */
  run(text: string, ...params: unknown[]): Promise<number>
  /**
   * Runs `work` in one transaction, committed when it resolves and rolled back when it throws.
   * Called inside a transaction, `work` becomes part of it.
   */
  transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T>
  /**
   * Inside a transaction: waits until no other transaction holds `name`, and holds it until this
   * one ends. A count checked before an insert stays true with many servers. (SQLite's
   * transactions already take the one write lock at their start.)
   */
  lock(name: string): Promise<void>
}

export interface Store extends Queries {
  /** Several statements without parameters: migrations. */
  exec(script: string): Promise<void>
  close(): Promise<void>
  /** The embedded database itself, on SQLite: for what only SQLite has (a test that makes it refuse writes). */
  readonly sqlite?: Database.Database
}

type Executor = Pick<Kysely<unknown>, 'executeQuery'>

// Set for whatever a transaction's work runs. A statement sent to the store from there would wait
// for that transaction (SQLite has one connection; a PostgreSQL pool may run dry) and run outside it.
const insideTransaction = new AsyncLocalStorage<true>()

function refuseInsideTransaction(): void {
  if (insideTransaction.getStore()) throw new Error('a statement on the store inside one of its transactions: pass the transaction')
}

/** Statements as written, ready for one store: SQLite reads ? itself, PostgreSQL wants $1, $2… */
type Compile = (text: string, params: unknown[]) => CompiledQuery

class Statements implements Queries {
  constructor(readonly kind: StoreKind, protected readonly executor: Executor, private readonly compile: Compile, private readonly inTransaction: boolean) {}

  protected async execute<T>(text: string, params: unknown[]): Promise<QueryResult<T>> {
    if (!this.inTransaction) refuseInsideTransaction()
    const [sql, values] = params.length === 1 && isNamedValues(params[0]) ? positional(text, params[0]) : [text, params]
    return this.executor.executeQuery(this.compile(sql, values) as CompiledQuery<T>)
  }

  async all<T>(text: string, ...params: unknown[]): Promise<T[]> {
    return (await this.execute<T>(text, params)).rows
  }

  async get<T>(text: string, ...params: unknown[]): Promise<T | undefined> {
    return (await this.execute<T>(text, params)).rows[0]
  }

  async value<T>(text: string, ...params: unknown[]): Promise<T | undefined> {
    const row = await this.get<Record<string, unknown>>(text, ...params)
    return row === undefined ? undefined : Object.values(row)[0] as T
  }

  async values<T>(text: string, ...params: unknown[]): Promise<T[]> {
    return (await this.all<Record<string, unknown>>(text, ...params)).map((row) => Object.values(row)[0] as T)
  }

  async run(text: string, ...params: unknown[]): Promise<number> {
    const result = await this.execute(text, params)
    // A change with RETURNING answers its rows instead of a count.
    return result.numAffectedRows !== undefined ? Number(result.numAffectedRows) : result.rows.length
  }

  async transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    if (this.inTransaction) return work(this)
    refuseInsideTransaction()
    const kysely = this.executor as Kysely<unknown>
    return kysely.transaction().execute((trx) => insideTransaction.run(true, () => work(new Statements(this.kind, trx, this.compile, true))))
  }

  async lock(name: string): Promise<void> {
    if (!this.inTransaction) throw new Error('lock() outside a transaction')
    if (this.kind === 'postgres') await this.execute('SELECT pg_advisory_xact_lock(hashtextextended(?, 0))', [name])
  }
}

class KyselyStore extends Statements implements Store {
  constructor(
    kind: StoreKind, private readonly kysely: Kysely<unknown>, compile: Compile, private readonly script: (text: string) => Promise<void>,
    readonly sqlite?: Database.Database,
  ) {
    super(kind, kysely, compile, false)
  }

  exec(script: string): Promise<void> {
    return this.script(script)
  }

  close(): Promise<void> {
    return this.kysely.destroy()
  }
}

/**
 * A transaction takes SQLite's write lock at its start (BEGIN IMMEDIATE): one that reads and
 * then writes cannot be refused halfway by another server's write, and waits its turn instead.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'))
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly database: SqliteDatabase) {
    super({ database })
  }

  override createDriver(): SqliteDriver {
    return new ImmediateSqliteDriver({ database: this.database })
  }
}

/** Statements kept once prepared: the domain's texts are few, and preparing one costs more than running it. */
const PREPARED_KEPT = 500

function preparingOnce(database: Database.Database): SqliteDatabase {
  const prepared = new Map<string, Database.Statement>()
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction
    },
    prepare(sql) {
      let statement = prepared.get(sql)
      if (statement === undefined) {
        statement = database.prepare(sql)
        if (prepared.size >= PREPARED_KEPT) prepared.clear()
        prepared.set(sql, statement)
      }
      return statement as SqliteStatement
    },
  }
}

export function sqliteStore(database: Database.Database): Store {
  const kysely = new Kysely<unknown>({ dialect: new ImmediateSqliteDialect(preparingOnce(database)) })
  return new KyselyStore('sqlite', kysely, (text, params) => CompiledQuery.raw(text, params), async (script) => {
    database.exec(script)
  }, database)
}

// Counts, sums and times in milliseconds are BIGINT or NUMERIC: read as numbers, as SQLite gives them.
const NUMBER_TYPES = [20, 1700]

export function postgresStore(url: string, options: { connections?: number } = {}): Store {
  const numbers = (id: number, format?: string) => NUMBER_TYPES.includes(id) ? Number : pg.types.getTypeParser(id, format as 'text')
  const pool = new pg.Pool({ connectionString: url, max: options.connections ?? 10, types: { getTypeParser: numbers } as pg.CustomTypesConfig })
  // An idle connection the database ended (a restart, a failover) is dropped by the pool and the
  // next statement opens a new one; unheard, the pool's error would end the whole server.
  pool.on('error', () => {})
  const kysely = new Kysely<unknown>({ dialect: new PostgresDialect({ pool }) })
  return new KyselyStore('postgres', kysely, (text, params) => CompiledQuery.raw(numberedPlaceholders(text), params), async (script) => {
    const client = await pool.connect()
    try {
      await client.query(script)
    } finally {
      client.release()
    }
  })
}

function isNamedValues(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype
}

/** Replaces what `token` matches in the SQL itself, leaving strings, quoted names and comments as they are. */
function outsideQuotesAndComments(text: string, token: RegExp, replace: (match: string) => string): string {
  const scanner = new RegExp(`'(?:[^']|'')*'|"[^"]*"|--[^\\n]*|\\/\\*[\\s\\S]*?\\*\\/|(${token.source})`, 'g')
  return text.replace(scanner, (match, wanted?: string) => wanted === undefined ? match : replace(match))
}

const named = new Map<string, { text: string; names: string[] }>()

/** A statement with @name parameters and one object of their values: as ? and a list, which both stores read. */
function positional(text: string, values: Record<string, unknown>): [string, unknown[]] {
  let converted = named.get(text)
  if (converted === undefined) {
    const names: string[] = []
    const plain = outsideQuotesAndComments(text, /@[A-Za-z_]\w*/, (name) => {
      names.push(name.slice(1))
      return '?'
    })
    converted = { text: plain, names }
    named.set(text, converted)
  }
  for (const name of converted.names) if (!(name in values)) throw new Error(`no value for @${name}`)
  return [converted.text, converted.names.map((name) => values[name])]
}

const numbered = new Map<string, string>()

/** `?` outside quotes and comments becomes $1, $2…; texts are few, so each is converted once. */
export function numberedPlaceholders(text: string): string {
  let converted = numbered.get(text)
  if (converted !== undefined) return converted
  let count = 0
  converted = outsideQuotesAndComments(text, /\?/, () => `$${++count}`)
  numbered.set(text, converted)
  return converted
}

/** A unique index or key refused the row, on either store. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}
