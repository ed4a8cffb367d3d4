// The store answers the same on SQLite and PostgreSQL: the domain's one SQL text, its counts and
// numbers, its transactions and locks.
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from './database'
import { isUniqueViolation, postgresStore, sqliteStore, type Store, type StoreKind } from './store'
import { postgresInstalled, startThrowawayPostgres, type ThrowawayPostgres } from './throwawayPostgres'

/**
 * Stays undefined where PostgreSQL is not installed. The tests that need it are skipped there,
 * which is what lets newPostgresDatabase assert it with `!`.
 */
let cluster: ThrowawayPostgres | undefined
/**
 * Numbers the databases, store_1 first, because createdb refuses a name the cluster already has.
 */
let databases = 0
const stores: Store[] = []

beforeAll(async () => {
  if (postgresInstalled()) cluster = await startThrowawayPostgres()
}, 60_000)
// Stores close before the cluster stops, so the pools end their connections while the server still
// answers them.
afterAll(async () => {
  for (const store of stores) await store.close()
  await cluster?.stop()
})

async function newPostgresDatabase(): Promise<{ store: Store; url: string }> {
  const url = await cluster!.createDatabase(`store_${++databases}`)
  const store = postgresStore(url)
  stores.push(store)
  return { store, url }
}

/** A fresh store of the kind with a table of counters, on its own database. */
async function freshStore(kind: StoreKind): Promise<Store> {
  const store = kind === 'sqlite' ? sqliteStore(openDatabase(':memory:')) : (await newPostgresDatabase()).store
  // newPostgresDatabase has already registered the PostgreSQL store; only the SQLite one still
  // needs adding for afterAll to close it.
  if (kind === 'sqlite') stores.push(store)
  await store.exec('CREATE TABLE counters (id BIGINT PRIMARY KEY, name TEXT NOT NULL UNIQUE, n BIGINT NOT NULL)')
  return store
}

/**
 * `skip` is worked out while tests are collected, before beforeAll has run, so it has to look for
 * the installed binaries and cannot look at `cluster`.
 */
const KINDS: { kind: StoreKind; skip: boolean }[] = [
  { kind: 'sqlite', skip: false },
  { kind: 'postgres', skip: !postgresInstalled() },
]

describe.each(KINDS)('the $kind store', ({ kind, skip }) => {
  let store: Store
  beforeAll(async () => {
    if (!skip) store = await freshStore(kind)
  })

  it.skipIf(skip)('binds ? in order and leaves it alone inside quotes and comments', async () => {
    // Four question marks must survive: in the quoted column name, in the string (where '' stands
    // for one quote), in the line comment and in the block comment. Only two are parameters, so
    // PostgreSQL gets $1 for 'a' and $2 for 'b'.
    const row = await store.get(`SELECT ? AS "first?", '?''?' AS quoted, -- why?
      /* not ? a parameter */ ? AS second`, 'a', 'b')
    expect(row).toEqual({ 'first?': 'a', quoted: "?'?", second: 'b' })
  })

  it.skipIf(skip)('binds @name from one object, as often as it stands, and leaves it alone inside quotes', async () => {
    // The three names outside quotes become three placeholders with the list ['one', 'two',
    // 'one']: a repeated name repeats its value.
    const row = await store.get("SELECT @a AS x, '@a' AS quoted, @b AS y, @a AS again", { a: 'one', b: 'two' })
    expect(row).toEqual({ x: 'one', quoted: '@a', y: 'two', again: 'one' })
    // The missing name is noticed while the statement is being converted, before the database sees
    // it, so both stores give the same message.
    await expect(store.get('SELECT @a AS x, @c AS y', { a: 'one' })).rejects.toThrow('no value for @c')
  })

  it.skipIf(skip)('counts the rows a change touched, with and without RETURNING', async () => {
    // The tests of one kind share a single store and table, so each test that counts or inserts
    // empties it first.
    await store.run('DELETE FROM counters')
    expect(await store.run('INSERT INTO counters (id, name, n) VALUES (1, ?, 10), (2, ?, 20), (3, ?, 30)', 'a', 'b', 'c')).toBe(3)
    expect(await store.run('UPDATE counters SET n = n + 1 WHERE n >= ?', 20)).toBe(2)
    // The update before left n at 10, 21 and 31, so only the last row reaches 30. When a result
    // carries no count, run() answers the number of rows returned.
    expect(await store.run('UPDATE counters SET n = n + 1 WHERE n >= ? RETURNING id', 30)).toBe(1)
    expect(await store.run('UPDATE counters SET n = n + 1 WHERE n > ? RETURNING id', 1000)).toBe(0)
    expect(await store.run('INSERT INTO counters (id, name, n) VALUES (1, ?, 0) ON CONFLICT (id) DO NOTHING', 'z')).toBe(0)
    expect(await store.run('DELETE FROM counters WHERE id = ? RETURNING id, name', 3)).toBe(1)
  })

  it.skipIf(skip)('answers the first column of the first row, and of every row', async () => {
    await store.run('DELETE FROM counters')
    await store.run("INSERT INTO counters (id, name, n) VALUES (1, 'a', 10), (2, 'b', 20)")
    // Descending order puts id 2 first, and name is the first column selected, so the answer is
    // 'b' and not 20.
    expect(await store.value('SELECT name, n FROM counters ORDER BY id DESC')).toBe('b')
    expect(await store.value('SELECT name FROM counters WHERE id = ?', 99)).toBeUndefined()
    expect(await store.values('SELECT n, name FROM counters ORDER BY id')).toEqual([10, 20])
    expect(await store.values('SELECT n FROM counters WHERE id = ?', 99)).toEqual([])
  })

  it.skipIf(skip)('gives times in milliseconds, counts and sums back as numbers', async () => {
    const late = 4_102_444_800_000 // 2100-01-01
    await store.run('DELETE FROM counters')
    await store.run('INSERT INTO counters (id, name, n) VALUES (?, ?, ?), (?, ?, ?)', 1, 'a', late, 2, 'b', late)
    expect(await store.get('SELECT n, id FROM counters WHERE id = 1')).toEqual({ n: late, id: 1 })
    // By default pg hands BIGINT and NUMERIC back as strings, and a sum of BIGINT is NUMERIC. The
    // store's own type parsers make these numbers; the total, 8,204,889,600,000, is far below 2^53
    // and therefore exact.
    expect(await store.get('SELECT COUNT(*) AS count, SUM(n) AS total, MAX(n) AS latest FROM counters')).toEqual({ count: 2, total: 2 * late, latest: late })
  })

  it.skipIf(skip)('rolls back a transaction that throws, and a nested one is part of the outer', async () => {
    await store.run('DELETE FROM counters')
    const failing = store.transaction(async (tx) => {
      await tx.run("INSERT INTO counters (id, name, n) VALUES (1, 'outer', 0)")
      await tx.transaction(async (inner) => {
        await inner.run("INSERT INTO counters (id, name, n) VALUES (2, 'inner', 0)")
      })
      // Both rows are visible here because the nested call ran on the same transaction. The inner
      // work has already resolved, yet the throw below still undoes its row: only the outermost
      // call commits.
      expect(await tx.value('SELECT COUNT(*) FROM counters')).toBe(2)
      throw new Error('refused')
    })
    await expect(failing).rejects.toThrow('refused')
    expect(await store.value('SELECT COUNT(*) FROM counters')).toBe(0)

    const answer = await store.transaction(async (tx) => {
      await tx.run("INSERT INTO counters (id, name, n) VALUES (1, 'kept', 0)")
      return tx.transaction(async (inner) => inner.value('SELECT name FROM counters'))
    })
    expect(answer).toBe('kept')
    expect(await store.values('SELECT name FROM counters')).toEqual(['kept'])
  })

  it.skipIf(skip)('refuses a statement or a transaction on the store from inside one of its transactions, which would wait for itself', async () => {
    await store.run('DELETE FROM counters')
    const outcome = store.transaction(async (tx) => {
      await tx.run("INSERT INTO counters (id, name, n) VALUES (1, 'inside', 0)")
      // Uses `store` where `tx` belongs. The refusal rejects the work itself, so the row inserted
      // just before is rolled back, as the final count of 0 shows.
      await store.value('SELECT COUNT(*) FROM counters')
    })
    await expect(outcome).rejects.toThrow('pass the transaction')
    await expect(store.transaction(async () => store.transaction(async (tx) => tx.value('SELECT 1')))).rejects.toThrow('pass the transaction')
    expect(await store.value('SELECT COUNT(*) FROM counters')).toBe(0)
  })

  it.skipIf(skip)('takes a lock only inside a transaction', async () => {
    await expect(store.lock('anything')).rejects.toThrow('outside a transaction')
    await expect(store.transaction(async (tx) => {
      await tx.lock('anything')
      return 'held'
    })).resolves.toBe('held')
  })

  it.skipIf(skip)('tells a unique or key violation from other refusals', async () => {
    await store.run('DELETE FROM counters')
    await store.run("INSERT INTO counters (id, name, n) VALUES (1, 'a', 0)")
    // Turns the rejection into a value. A statement that unexpectedly succeeds gives undefined,
    // which fails the Error check below.
    const refusal = (text: string) => store.run(text).then(() => undefined, (error: unknown) => error)
    // A repeated name and a repeated id are separate cases because SQLite reports a unique index
    // and a primary key under different codes, while PostgreSQL uses one for both.
    const cases = [
      ["INSERT INTO counters (id, name, n) VALUES (2, 'a', 0)", true],
      ["INSERT INTO counters (id, name, n) VALUES (1, 'b', 0)", true],
      ['INSERT INTO counters (id, name, n) VALUES (3, NULL, 0)', false],
      ['SELECT no_such_column FROM counters', false],
    ] as const
    for (const [text, unique] of cases) {
      const error = await refusal(text)
      expect(error, text).toBeInstanceOf(Error)
      expect(isUniqueViolation(error), text).toBe(unique)
    }
  })
})

describe.skipIf(!postgresInstalled())('transactions on PostgreSQL', () => {
  /** Five transactions at once, each reading the count of tickets and adding the next: a check, then a write. */
  async function drawTickets(locked: boolean): Promise<number[]> {
    // A new database for each call, so the count of tickets starts at 0 in the locked and the
    // unlocked run alike.
    const { store } = await newPostgresDatabase()
    await store.exec('CREATE TABLE tickets (n BIGINT NOT NULL)')
    // Five transactions fit in the pool's default of ten connections, so they really overlap
    // instead of queueing for a connection.
    await Promise.all([1, 2, 3, 4, 5].map(() => store.transaction(async (tx) => {
      // The lock must come before the count. It is held until the transaction ends, so the next
      // one counts after the previous insert is committed: the first reads 0 and draws 1, the
      // second reads 1 and draws 2.
      if (locked) await tx.lock('tickets')
      const drawn = await tx.value<number>('SELECT COUNT(*) FROM tickets')
      // Long enough for the others to read the same count if nothing holds them back.
      await tx.run('SELECT pg_sleep(0.05)')
      await tx.run('INSERT INTO tickets (n) VALUES (?)', drawn! + 1)
    })))
    return store.values<number>('SELECT n FROM tickets ORDER BY n')
  }

  it('that take the same lock run one after the other', async () => {
    expect(await drawTickets(true)).toEqual([1, 2, 3, 4, 5])
  })

  it('without the lock, read the same count and draw the same ticket twice', async () => {
    const drawn = await drawTickets(false)
    expect(drawn).toHaveLength(5)
    // How many transactions overlap depends on timing, so one repeated number is enough. If all
    // five read 0, each draws 1 and the set has size 1.
    expect(new Set(drawn).size).toBeLessThan(5)
  })

  it('keep the server up when the database ends its idle connections', async () => {
    const { store, url } = await newPostgresDatabase()
    // Opens a connection and returns it to the pool, so there is an idle one to end.
    await store.value('SELECT 1')
    // A client of its own, outside the pool: it has to outlive the connections it ends, and both
    // queries leave out its own backend.
    const admin = new pg.Client({ connectionString: url })
    await admin.connect()
    try {
      // A restart or failover of the database does this to every idle connection of the pool.
      await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()')
      // pg_terminate_backend only sends a signal, so this waits until the other backends are
      // really gone.
      await expect.poll(async () => (await admin.query('SELECT COUNT(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()')).rows[0].n).toBe(0)
    } finally {
      await admin.end()
    }
    // A statement may still meet the dead connection before the pool has dropped it. Such a
    // refusal becomes a value, so the poll tries again until a new connection answers.
    await expect.poll(() => store.value('SELECT 1 AS one').catch(() => 'refused')).toBe(1)
  })
})
