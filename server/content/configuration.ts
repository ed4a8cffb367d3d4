// The system configuration (key and value texts) and the feature switches.
import type Database from 'better-sqlite3'

export function configurationRows(db: Database.Database): { key: string; value: string }[] {
  return db.prepare('SELECT key, value FROM system_config ORDER BY key').all() as { key: string; value: string }[]
}

/** A switch's value; 0 for one that does not exist. */
export function featureSwitch(db: Database.Database, code: string): number {
  const row = db.prepare('SELECT value FROM feature_switches WHERE code = ?').get(code) as { value: number } | undefined
  return row ? row.value : 0
}
