// CPU time of processes, all their threads counted, read from /proc (Linux): where a load's time
// goes — the servers, PostgreSQL, the proxy or the clients.
import { execFileSync } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'

const TICKS_PER_SECOND = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100

interface Stat { ppid: number; seconds: number }

function statOf(pid: number): Stat | undefined {
  try {
    // The name (field 2) may hold spaces and parentheses: the fields after it start past its last ")".
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8')
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ')
    // Fields 4 (ppid), 14 (utime) and 15 (stime) of the line, counted from 1.
    return { ppid: Number(fields[1]), seconds: (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND }
  } catch {
    return undefined
  }
}

/** CPU seconds of these processes so far; one that has gone counts 0. */
export function cpuSeconds(pids: number[]): number {
  return pids.reduce((sum, pid) => sum + (statOf(pid)?.seconds ?? 0), 0)
}

/** The process and its children (a PostgreSQL postmaster and its backends). */
export function withChildren(pid: number): number[] {
  const children = readdirSync('/proc').filter((name) => /^\d+$/.test(name)).map(Number).filter((child) => statOf(child)?.ppid === pid)
  return [pid, ...children]
}

/** CPU seconds the whole machine has been busy (every process, this run's and any other's), from /proc/stat. */
export function machineBusySeconds(): number {
  const [, ...ticks] = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/)
  const [user, nice, system, , , irq, softirq, steal] = ticks.map(Number)
  return (user + nice + system + irq + softirq + steal) / TICKS_PER_SECOND
}
