// Content of a new database: every group seeds its own tables, all in one transaction.
import type { Queries } from '../db/store'
import type { ServerSettings } from '../settings'
import * as content from './content'
import * as core from './core'
import * as learning from './learning'
import * as payment from './payment'

type Seed = (db: Queries, settings: ServerSettings) => Promise<void>

const seeds: Seed[] = [
  core.seed,
  learning.seed,
  content.seed,
  payment.seed,
]

export async function seedNewDatabase(db: Queries, settings: ServerSettings): Promise<void> {
  await db.transaction(async (db) => {
    for (const seed of seeds) await seed(db, settings)
  })
}
