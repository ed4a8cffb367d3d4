import type { KeyValueStorage, StoredValue } from '../types'

/** The part of the Web Storage API the tagged storage needs. */
export interface StringStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  key(index: number): string | null
  readonly length: number
}

type Tag = 's' | 'n' | 'b' | 'z' | 'o' | 'a'

function tagOf(value: StoredValue): Tag {
  if (value === null) return 'z'
  if (Array.isArray(value)) return 'a'
  switch (typeof value) {
    case 'string': return 's'
    case 'number': return 'n'
    case 'boolean': return 'b'
    default: return 'o'
  }
}

/** Stored as the JSON text of [tag, value]; the tag must match the value when it is read back. */
export function encodeStored(value: StoredValue): string {
  return JSON.stringify([tagOf(value), value])
}

export function decodeStored(raw: string | null): StoredValue | undefined {
  if (raw === null) return undefined
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    return undefined
  }
  if (!Array.isArray(parsed) || parsed.length !== 2 || typeof parsed[0] !== 'string') return undefined
  const value = parsed[1] as StoredValue
  const isRecord = typeof value === 'object' && value !== null
  if (parsed[0] === 'o' && (!isRecord || Array.isArray(value))) return undefined
  if (parsed[0] !== 'o' && tagOf(value) !== parsed[0]) return undefined
  if (typeof value === 'number' && !Number.isFinite(value)) return undefined
  return value
}

/** Key-value storage over Web Storage that keeps types and never throws. */
export function createTaggedStorage(backing: StringStorage): KeyValueStorage {
  function read(key: string): string | null {
    try {
      return backing.getItem(key)
    } catch {
      return null
    }
  }
  return {
    get: (key) => decodeStored(read(key)),
    set(key, value) {
      try {
        backing.setItem(key, encodeStored(value))
      } catch {
        // a full or disabled storage loses the write; the app keeps running on what it holds in memory
      }
    },
    remove(key) {
      try {
        backing.removeItem(key)
      } catch {
        // nothing to remove from a storage that cannot be reached
      }
    },
    keys() {
      const found: string[] = []
      try {
        for (let i = 0; i < backing.length; i++) {
          const key = backing.key(i)
          if (key !== null && decodeStored(read(key)) !== undefined) found.push(key)
        }
      } catch {
        return found
      }
      return found
    },
  }
}

/** A Web Storage stand-in for when the browser refuses storage (private modes, blocked cookies). */
export function createMemoryStringStorage(): StringStorage {
  const map = new Map<string, string>()
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, String(value)),
    removeItem: (key) => void map.delete(key),
    key: (index) => [...map.keys()][index] ?? null,
    get length() { return map.size },
  }
}
