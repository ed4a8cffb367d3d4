// The two stores' migrations must end in the same schema: a migration that changes one store and
// not the other fails here. Also: migrations on PostgreSQL apply once, however many servers start.
import { readdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate, migrationsOf, openDatabase } from './database'
import { postgresStore, sqliteStore, type Queries, type Store } from './store'
import { postgresInstalled, startThrowawayPostgres, type ThrowawayPostgres } from './throwawayPostgres'

/**
 * The shape both readers fill, with types in PostgreSQL's words. `primaryKey` is the column's
 * place in the key counted from 1, or 0 outside it; `default` is the SQL text of the default.
 */
interface Column { name: string; type: string; notNull: boolean; primaryKey: number; identity: boolean; default: string | null }
interface Index { unique: boolean; partial: boolean; columns: string[] }
interface Table {
  columns: Column[]
  /** Named indexes (CREATE INDEX), by name. */
  indexes: Record<string, Index>
  /** Every unique index or constraint but the primary key, as "a,b" and whether partial. */
  uniques: string[]
  /** "column → table.column on delete …, on update …". */
  foreignKeys: string[]
  /**
   * Only the number of CHECK constraints is compared, so a condition that differs between the
   * stores passes here.
   */
  checks: number
}
type Schema = Record<string, Table>

/** The PostgreSQL type a column of this declared SQLite type must have (SQLite's affinity rules). */
function postgresTypeOf(declared: string): string {
  // The order of the tests matters, as the first match wins: BIGINT gives bigint, VARCHAR(20)
  // gives text, and DECIMAL(10,2) matches none of them and falls through to numeric.
  const type = declared.toUpperCase()
  if (type.includes('INT')) return 'bigint'
  if (/CHAR|CLOB|TEXT/.test(type)) return 'text'
  if (type === '' || type.includes('BLOB')) return 'bytea'
  if (/REAL|FLOA|DOUB/.test(type)) return 'double precision'
  return 'numeric'
}

async function sqliteSchema(db: Queries): Promise<Schema> {
  const schema: Schema = {}
  // SQLite's own tables are left out. The CREATE TABLE text is fetched too, because the CHECK
  // constraints are counted from it further down.
  const tables = await db.all<{ name: string; sql: string }>(
    "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  )
  for (const { name, sql } of tables) {
    const info = await db.all<{ name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>(`PRAGMA table_info("${name}")`)
    // A single primary key column declared INTEGER is SQLite's rowid, which it numbers itself; its
    // counterpart is an identity column. A key of two columns, or one declared BIGINT, does not
    // count.
    const rowid = info.filter((column) => column.pk > 0).length === 1 && info.some((column) => column.pk > 0 && column.type.toUpperCase() === 'INTEGER')
    const columns = info.map((column) => ({
      name: column.name,
      type: postgresTypeOf(column.type),
      // A primary key column takes no NULL on PostgreSQL; SQLite lets a non-integer one hold NULL
      // only by an old quirk the code never uses.
      notNull: column.notnull === 1 || column.pk > 0,
      primaryKey: column.pk,
      identity: rowid && column.pk > 0,
      default: column.dflt_value,
    }))
    const indexes: Record<string, Index> = {}
    const uniques: string[] = []
    for (const index of await db.all<{ name: string; unique: number; origin: string; partial: number }>(`PRAGMA index_list("${name}")`)) {
      const columnsOf = await db.all<{ seqno: number; name: string | null }>(`PRAGMA index_info("${index.name}")`)
      // An indexed expression has no column name, so both readers write the same placeholder for
      // it.
      const described = { unique: index.unique === 1, partial: index.partial === 1, columns: columnsOf.sort((a, b) => a.seqno - b.seqno).map((c) => c.name ?? '<expression>') }
      // Origin "c" means made by CREATE INDEX. Indexes behind UNIQUE constraints get automatic
      // names that differ between the stores, so those are compared only by their columns, in
      // `uniques`.
      if (index.origin === 'c') indexes[index.name] = described
      // A unique index made by CREATE INDEX is listed in both places; the primary key is left out,
      // as the columns already carry it.
      if (described.unique && index.origin !== 'pk') uniques.push(uniqueKey(described))
    }
    const foreignKeys = (await db.all<{ from: string; table: string; to: string; on_delete: string; on_update: string }>(`PRAGMA foreign_key_list("${name}")`))
      .map((key) => foreignKey(key.from, key.table, key.to, key.on_delete, key.on_update))
    schema[name] = { columns, indexes, uniques: uniques.sort(), foreignKeys: foreignKeys.sort(), checks: (sql.match(/\bCHECK\s*\(/gi) ?? []).length }
  }
  return schema
}

/**
 * A unique index on a and b gives "a,b", or "a,b (partial)" when it has a WHERE clause.
 */
const uniqueKey = (index: Index) => `${index.columns.join(',')}${index.partial ? ' (partial)' : ''}`
const foreignKey = (from: string, table: string, to: string, onDelete: string, onUpdate: string) =>
  `${from} → ${table}.${to} on delete ${onDelete}, on update ${onUpdate}`

const POSTGRES_ACTIONS: Record<string, string> = { a: 'NO ACTION', r: 'RESTRICT', c: 'CASCADE', n: 'SET NULL', d: 'SET DEFAULT' }

/**
 * Builds the same shape from PostgreSQL's catalogs. The columns are read first because they create
 * the table entries that the later queries fill.
 */
async function postgresSchema(db: Queries): Promise<Schema> {
  const schema: Schema = {}
  // The place in the primary key comes from WITH ORDINALITY, which counts from 1 as SQLite's pk
  // does; a column outside the key finds no row and gets 0. Columns come in their declared order,
  // which the comparison includes.
  const columns = await db.all<{ table: string; name: string; type: string; nullable: string; default: string | null; identity: string; primary_key: number }>(`
    SELECT c.table_name AS "table", c.column_name AS name, c.data_type AS type, c.is_nullable AS nullable,
      c.column_default AS "default", c.is_identity AS identity,
      COALESCE((SELECT key.n FROM pg_index i, unnest(i.indkey::int2[]) WITH ORDINALITY AS key(attnum, n)
        WHERE i.indrelid = a.attrelid AND i.indisprimary AND key.attnum = a.attnum), 0) AS primary_key
    FROM information_schema.columns c
    JOIN pg_attribute a ON a.attrelid = (quote_ident(c.table_schema) || '.' || quote_ident(c.table_name))::regclass AND a.attname = c.column_name
    WHERE c.table_schema = current_schema()
    ORDER BY c.table_name, c.ordinal_position`)
  for (const column of columns) {
    schema[column.table] ??= { columns: [], indexes: {}, uniques: [], foreignKeys: [], checks: 0 }
    schema[column.table].columns.push({
      name: column.name,
      type: column.type,
      notNull: column.nullable === 'NO',
      primaryKey: column.primary_key,
      identity: column.identity === 'YES',
      // '…'::text as SQLite writes it: '…'
      default: column.default?.replace(/::[a-z ]+$/, '') ?? null,
    })
  }
  // A foreign key also names the index it relies on, so only primary key, unique and exclusion
  // constraints count as owners; otherwise a referenced CREATE UNIQUE INDEX would drop out of
  // `indexes`. The LEFT JOIN keeps expressions, which match no attribute.
  const indexes = await db.all<{ table: string; name: string; unique: boolean; primary: boolean; partial: boolean; constraint: boolean; columns: string[] }>(`
    SELECT t.relname AS "table", ix.relname AS name, i.indisunique AS "unique", i.indisprimary AS "primary",
      i.indpred IS NOT NULL AS partial,
      EXISTS (SELECT 1 FROM pg_constraint k WHERE k.conindid = i.indexrelid AND k.contype IN ('p', 'u', 'x')) AS "constraint",
      ARRAY(SELECT COALESCE(a.attname::text, '<expression>') FROM unnest(i.indkey::int2[]) WITH ORDINALITY AS key(attnum, n)
        LEFT JOIN pg_attribute a ON a.attrelid = i.indrelid AND a.attnum = key.attnum ORDER BY key.n) AS columns
    FROM pg_index i JOIN pg_class t ON t.oid = i.indrelid JOIN pg_class ix ON ix.oid = i.indexrelid
    WHERE t.relnamespace = current_schema()::regnamespace`)
  for (const index of indexes) {
    const described = { unique: index.unique, partial: index.partial, columns: index.columns }
    if (!index.constraint) schema[index.table].indexes[index.name] = described
    if (index.unique && !index.primary) schema[index.table].uniques.push(uniqueKey(described))
  }
  const keys = await db.all<{ table: string; from: string; to_table: string; to: string; on_delete: string; on_update: string }>(`
    SELECT t.relname AS "table", a.attname AS "from", rt.relname AS to_table, ra.attname AS "to",
      k.confdeltype AS on_delete, k.confupdtype AS on_update
    FROM pg_constraint k JOIN pg_class t ON t.oid = k.conrelid JOIN pg_class rt ON rt.oid = k.confrelid
    CROSS JOIN LATERAL unnest(k.conkey, k.confkey) AS pair(col, refcol)
    JOIN pg_attribute a ON a.attrelid = k.conrelid AND a.attnum = pair.col
    JOIN pg_attribute ra ON ra.attrelid = k.confrelid AND ra.attnum = pair.refcol
    WHERE k.contype = 'f' AND t.relnamespace = current_schema()::regnamespace`)
  for (const key of keys) {
    schema[key.table].foreignKeys.push(foreignKey(key.from, key.to_table, key.to, POSTGRES_ACTIONS[key.on_delete], POSTGRES_ACTIONS[key.on_update]))
  }
  const checks = await db.all<{ table: string; count: number }>(`
    SELECT t.relname AS "table", COUNT(*) AS count FROM pg_constraint k JOIN pg_class t ON t.oid = k.conrelid
    WHERE k.contype = 'c' AND t.relnamespace = current_schema()::regnamespace GROUP BY t.relname`)
  // A table without checks has no row in this result and keeps the 0 it started with.
  for (const { table, count } of checks) schema[table].checks = count
  // Lists are compared in order, so they are sorted as in sqliteSchema. `indexes` needs no
  // sorting: the order of an object's keys does not count.
  for (const table of Object.values(schema)) {
    table.uniques.sort()
    table.foreignKeys.sort()
  }
  return schema
}

/**
 * Sorted by name, the order in which migrate applies them and returns their names.
 */
const migrationNames = (kind: 'sqlite' | 'postgres') => readdirSync(migrationsOf(kind)).filter((name) => name.endsWith('.sql')).sort()

describe.skipIf(!postgresInstalled())('the schema on both stores', () => {
  let cluster: ThrowawayPostgres
  const stores: Store[] = []
  // Registers each store for closing at the end, so a test that fails halfway leaves no connection
  // open.
  const opened = (store: Store) => {
    stores.push(store)
    return store
  }
  beforeAll(async () => {
    cluster = await startThrowawayPostgres()
  }, 60_000)
  // Stores close before the cluster they are connected to stops. The cluster is undefined when its
  // start failed.
  afterAll(async () => {
    for (const store of stores) await store.close()
    await cluster?.stop()
  })

  it('is the same after all migrations: tables, columns, keys, unique and named indexes, foreign keys, checks', async () => {
    const sqlite = opened(sqliteStore(openDatabase(':memory:')))
    const postgres = opened(postgresStore(await cluster.createDatabase('parity')))
    await migrate(sqlite)
    await migrate(postgres)

    const [expected, actual] = [await sqliteSchema(sqlite), await postgresSchema(postgres)]
    // The loop below visits only the tables SQLite has; this check on the names catches one that
    // exists only on PostgreSQL.
    expect(Object.keys(actual).sort()).toEqual(Object.keys(expected).sort())
    // The table's name is put into both sides so that a failure shows which table differs.
    for (const table of Object.keys(expected)) expect({ table, ...actual[table] }).toEqual({ table, ...expected[table] })
  })

  it('makes each database its own 64-hex keys', async () => {
    const [one, two] = [opened(postgresStore(await cluster.createDatabase('keys_one'))), opened(postgresStore(await cluster.createDatabase('keys_two')))]
    await migrate(one)
    await migrate(two)
    // UNION ALL keeps equal values as separate rows; a plain UNION would merge them before they
    // can be counted.
    const keysOf = (db: Queries) => db.all<{ value: string }>(
      "SELECT value FROM payment_secrets UNION ALL SELECT value FROM server_secrets WHERE name = 'media'",
    )
    const keys = [...await keysOf(one), ...await keysOf(two)].map((row) => row.value)
    expect(keys).toHaveLength(4)
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{64}$/)
    // Two keys from each of two databases, all different: a key written as a constant in a
    // migration would appear in both and leave fewer than 4.
    expect(new Set(keys).size).toBe(4)
  })

  it('applies a migration once: a second run finds nothing to do', async () => {
    const store = opened(postgresStore(await cluster.createDatabase('migrate_twice')))
    expect(await migrate(store)).toEqual(migrationNames('postgres'))
    expect(await migrate(store)).toEqual([])
    expect(await store.values('SELECT name FROM schema_migrations ORDER BY name')).toEqual(migrationNames('postgres'))
  })

  it('applies each migration once when three servers start on a new database at the same time', async () => {
    const url = await cluster.createDatabase('migrate_at_once')
    const servers = [0, 1, 2].map(() => opened(postgresStore(url)))
    // The callback also runs, with an empty list, for a server that saw pending migrations but
    // found them applied once it held the lock. That is why only non-empty lists are counted
    // below.
    const seeded: string[][] = []
    const applied = await Promise.all(servers.map((store) => migrate(store, undefined, async (names) => {
      seeded.push(names)
    })))

    // One server returns the full list and the others empty ones, so flattening gives each name
    // once; a migration applied twice would appear twice.
    expect(applied.flat()).toEqual(migrationNames('postgres'))
    expect(applied.filter((names) => names.length > 0)).toHaveLength(1)
    expect(seeded.filter((names) => names.length > 0)).toHaveLength(1)
    expect(await servers[0].values('SELECT name FROM schema_migrations ORDER BY name')).toEqual(migrationNames('postgres'))
  })
})
