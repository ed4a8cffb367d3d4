// The project's own PostgreSQL: started as an unprivileged user, reachable at its URL, gone when stopped.
import { existsSync } from 'node:fs'
import pg from 'pg'
import { describe, expect, it } from 'vitest'
import { postgresInstalled, startThrowawayPostgres } from './throwawayPostgres'

describe.runIf(postgresInstalled())('a throwaway PostgreSQL cluster', () => {
  it('takes connections to a database of its own and leaves nothing behind', async () => {
    const cluster = await startThrowawayPostgres()
    try {
      // Connecting through the returned URL checks its user, port and database name together.
      const client = new pg.Client({ connectionString: await cluster.createDatabase('one_file') })
      await client.connect()
      const { rows } = await client.query<{ db: string; superuser: boolean }>(
        "SELECT current_database() AS db, current_setting('is_superuser') = 'on' AS superuser",
      )
      await client.end()
      // The role is the one initdb created the cluster with, so it is a superuser inside the
      // database even though the server process runs unprivileged.
      expect(rows).toEqual([{ db: 'one_file', superuser: true }])
    } finally {
      // Stops the cluster even when an expectation fails; the folder can only be checked
      // afterwards.
      await cluster.stop()
    }
    expect(existsSync(cluster.folder)).toBe(false)
  }, 60_000)
})
