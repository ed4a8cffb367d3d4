// The carousels: banners of one kind (typeid), in their order.
import type Database from 'better-sqlite3'

export interface BannerRow { id: number; title: string; image: string }

export function bannersOf(db: Database.Database, typeid: number): BannerRow[] {
  return db.prepare('SELECT id, title, image FROM banners WHERE typeid = ? ORDER BY sort, id').all(typeid) as BannerRow[]
}
