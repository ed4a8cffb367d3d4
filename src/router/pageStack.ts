// The page stack as a pure structure: which screens are open, in order.
// Drawing them and calling their lifecycle is the navigation's business.
import type { Query } from './pageContext'

export interface StackEntry {
  id: number
  path: string
  query: Query
  /** The address the screen was opened with, query included. */
  url: string
}

export interface EntryInput {
  path: string
  query: Query
  url: string
}

export interface PageStack {
  readonly entries: readonly StackEntry[]
  top(): StackEntry | undefined
  /** The entry that back by n would leave on top, or undefined when nothing would close. */
  belowTop(n: number): StackEntry | undefined
  push(input: EntryInput): StackEntry
  /** Replaces the top entry; returns the removed one. */
  replace(input: EntryInput): { added: StackEntry; removed: StackEntry[] }
  /** Leaves only the new entry; returns the removed ones, top first. */
  relaunch(input: EntryInput): { added: StackEntry; removed: StackEntry[] }
  /** Closes up to n entries from the top, always keeping the bottom one; returns them, top first. */
  back(n: number): StackEntry[]
  /** Puts a new entry right under the top one (at the bottom of an empty stack). */
  insertBelowTop(input: EntryInput): StackEntry
}

/** How many entries back by n closes: at least one, never the bottom entry. */
export function backCount(n: number, size: number): number {
  const wanted = Number.isFinite(n) && n >= 1 ? Math.floor(n) : 1
  return Math.max(0, Math.min(wanted, size - 1))
}

export function createPageStack(): PageStack {
  const entries: StackEntry[] = []
  let nextId = 1
  const make = (input: EntryInput): StackEntry => ({ id: nextId++, path: input.path, query: { ...input.query }, url: input.url })

  return {
    entries,
    top: () => entries[entries.length - 1],
    belowTop(n) {
      const count = backCount(n, entries.length)
      return count === 0 ? undefined : entries[entries.length - 1 - count]
    },
    push(input) {
      const added = make(input)
      entries.push(added)
      return added
    },
    replace(input) {
      const added = make(input)
      const removed = entries.splice(entries.length - 1, 1, added)
      return { added, removed }
    },
    relaunch(input) {
      const added = make(input)
      const removed = entries.splice(0, entries.length, added).reverse()
      return { added, removed }
    },
    back(n) {
      const count = backCount(n, entries.length)
      return entries.splice(entries.length - count, count).reverse()
    },
    insertBelowTop(input) {
      const added = make(input)
      entries.splice(Math.max(0, entries.length - 1), 0, added)
      return added
    },
  }
}
