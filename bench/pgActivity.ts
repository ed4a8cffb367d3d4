// What PostgreSQL's backends of one database do during a run, sampled from pg_stat_activity: running,
// waiting on a lock or on the disk, or idle (waiting for the servers). Averages of the samples.
import pg from 'pg'

export interface ActivitySampler { stop(): Promise<Record<string, number>> }

/**
 * Only an active backend is split by what it waits on, such as `Lock:transactionid`; others keep
 * their state's name, and a null state counts as `unknown`.
 */
function stateOf(row: { state: string | null; wait_event_type: string | null; wait_event: string | null }): string {
  if (row.state !== 'active') return row.state ?? 'unknown'
  return row.wait_event_type ? `${row.wait_event_type}:${row.wait_event}` : 'running'
}

export async function sampleActivity(url: string, database: string, everyMs = 50): Promise<ActivitySampler> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  const totals: Record<string, number> = {}
  let samples = 0
  let running = true
  // Runs beside the load without being awaited here; each pause starts after a reply, so samples
  // are `everyMs` plus the query's time apart.
  const loop = (async () => {
    while (running) {
      const { rows } = await client.query<{ state: string | null; wait_event_type: string | null; wait_event: string | null }>(
        'SELECT state, wait_event_type, wait_event FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()', [database])
      samples += 1
      for (const row of rows) totals[stateOf(row)] = (totals[stateOf(row)] ?? 0) + 1
      await new Promise((resolve) => setTimeout(resolve, everyMs))
    }
  })()
  return {
    async stop() {
      running = false
      // The loop may be mid-query or mid-pause: the connection must stay open until it has
      // finished.
      await loop
      await client.end()
      // Divided by all samples, so a state missing from one counts as 0 there: 6 sightings in 4
      // samples give 1.5.
      const average = Object.entries(totals).map(([state, count]): [string, number] => [state, count / Math.max(1, samples)])
      return Object.fromEntries(average.sort((a, b) => b[1] - a[1]))
    },
  }
}

/**
 * Keeps the order given, which from `stop` is largest first.
 */
export function activityText(average: Record<string, number>): string {
  return Object.entries(average).map(([state, count]) => `${state} ${count.toFixed(1)}`).join(', ')
}
