// Content of a new database: every group seeds its own tables, all in one transaction.
import type Database from 'better-sqlite3'
import type { ServerSettings } from '../settings'
import * as content from './content'
import * as core from './core'
import * as learning from './learning'
import * as payment from './payment'

type Seed = (db: Database.Database, settings: ServerSettings) => void

const seeds: Seed[] = [
  core.seed,
  learning.seed,
  content.seed,
  payment.seed,
]

export function seedNewDatabase(db: Database.Database, settings: ServerSettings): void {
  db.transaction(() => {
    for (const seed of seeds) seed(db, settings)
  }).immediate()
}
