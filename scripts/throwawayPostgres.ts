// npm run db:pg: a throwaway PostgreSQL cluster. Alone, it prints the URL and keeps the cluster
// until stopped (Ctrl-C); followed by a command (npm run db:pg -- npm test), it runs that command
// with QUORVI_DATABASE_URL set and removes the cluster when it ends, passing on its exit code.
import { spawn } from 'node:child_process'
import { startThrowawayPostgres } from '../server/db/throwawayPostgres'

const command = process.argv.slice(2)
const cluster = await startThrowawayPostgres({ durable: process.env.QUORVI_PG_DURABLE === '1' })
const url = await cluster.createDatabase('quorvi')

async function finish(code: number): Promise<never> {
  await cluster.stop()
  process.exit(code)
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void finish(130))

if (command.length === 0) {
  console.log(url)
  console.error('PostgreSQL is running; Ctrl-C stops it and removes its folder.')
} else {
  const child = spawn(command[0], command.slice(1), { stdio: 'inherit', env: { ...process.env, QUORVI_DATABASE_URL: url } })
  child.on('exit', (code, signal) => void finish(code ?? (signal ? 1 : 0)))
}
