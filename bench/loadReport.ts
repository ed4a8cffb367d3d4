// The load's figures: a line per run as it ends, and at the end one table to paste into a note.
import { availableParallelism } from 'node:os'
import type { Outcome } from './loadClient'

/** CPU used during a run, in cores (1 = one core busy the whole time). */
export interface CpuUse { servers: number; postgres?: number; proxy?: number; clients: number; machine: number }

export interface Run {
  outcome: Outcome
  cpu: CpuUse
  /** PostgreSQL's backends of the run's database by what they did, on average over the run. */
  backends?: Record<string, number>
}

export interface SetupFigures { label: string; alone: Run; during?: Run; storm?: Outcome }

export function percentile(sorted: number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] : NaN
}

interface Summary { rate: number; p50: number; p99: number; max: number }

function summary(outcome: Outcome): Summary {
  const sorted = [...outcome.latenciesMs].sort((a, b) => a - b)
  return { rate: outcome.latenciesMs.length / outcome.seconds, p50: percentile(sorted, 50), p99: percentile(sorted, 99), max: sorted[sorted.length - 1] }
}

const cores = (value: number | undefined) => value === undefined ? '–' : value.toFixed(1)

export function line(label: string, outcome: Outcome, cpu?: CpuUse): string {
  const { rate, p50, p99, max } = summary(outcome)
  const ms = (value: number) => value.toFixed(1).padStart(7)
  const used = cpu ? `  cores: servers ${cores(cpu.servers)}, PostgreSQL ${cores(cpu.postgres)}, proxy ${cores(cpu.proxy)}, clients ${cores(cpu.clients)},` +
    ` machine ${cores(cpu.machine)} of ${availableParallelism()}` : ''
  return `${label.padEnd(28)} ${rate.toFixed(0).padStart(7)}/s  p50 ${ms(p50)} ms  p99 ${ms(p99)} ms  max ${ms(max)} ms  ${JSON.stringify(outcome.replies)}${used}`
}

function cells(run: Run | undefined): string[] {
  if (!run) return ['', '', '', '', '', '']
  const { rate, p50, p99 } = summary(run.outcome)
  const { servers, postgres, proxy, clients, machine } = run.cpu
  const refused = run.outcome.latenciesMs.length - (run.outcome.replies.ok ?? 0)
  // Less swayed by what else the machine runs than requests/s: how much work one request was.
  const perRequest = (used: number | undefined) => used === undefined ? '–' : ((used / rate) * 1000).toFixed(2)
  return [rate.toFixed(0), p50.toFixed(1), p99.toFixed(1), String(refused), [servers, postgres, proxy, clients, machine].map(cores).join(' / '),
    [servers, postgres].map(perRequest).join(' / ')]
}

/** Markdown: requests/s and latency of the home mix, alone and during the storm, and the cores each part used. */
export function table(setups: SetupFigures[]): string {
  const head = ['setup', 'alone req/s', 'p50 ms', 'p99 ms', 'not ok', 'cores', 'CPU ms/req',
    'in storm req/s', 'p50 ms', 'p99 ms', 'not ok', 'cores', 'CPU ms/req', 'wrong logins/s']
  const rows = setups.map((setup) => [setup.label, ...cells(setup.alone), ...cells(setup.during), setup.storm ? summary(setup.storm).rate.toFixed(0) : ''])
  return [head, head.map(() => '---'), ...rows].map((row) => `| ${row.join(' | ')} |`).join('\n') +
    '\n\nreq/s counts every answer; not ok: answers of the home mix other than success (the lines above name them).' +
    `\ncores: servers / PostgreSQL / proxy / home clients / the whole machine (${availableParallelism()} cores, other work included), in cores busy over the run (– where there is none);` +
    ' CPU ms/req: of the servers / of PostgreSQL, per home-mix request (in the storm, the logins\' hashing included).'
}

/** How many times one setup's home mix alone is another's. */
export function ratio(setups: SetupFigures[], over: string, under: string): string {
  const find = (label: string) => setups.find((setup) => setup.label === label)
  const [a, b] = [find(over), find(under)]
  if (!a || !b) return ''
  return `${over} / ${under}: ${(summary(a.alone.outcome).rate / summary(b.alone.outcome).rate).toFixed(2)}× alone` +
    (a.during && b.during ? `, ${(summary(a.during.outcome).rate / summary(b.during.outcome).rate).toFixed(2)}× in the storm` : '')
}
