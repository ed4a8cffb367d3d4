// The system configuration (key and value texts) and the feature switches.
import type { Queries } from '../db/store'

export async function configurationRows(db: Queries): Promise<{ key: string; value: string }[]> {
  return await db.all('SELECT key, value FROM system_config ORDER BY key') as { key: string; value: string }[]
}

/** A switch's value; 0 for one that does not exist. */
export async function featureSwitch(db: Queries, code: string): Promise<number> {
  const row = await db.get('SELECT value FROM feature_switches WHERE code = ?', code) as { value: number } | undefined
  return row ? row.value : 0
}
