// The carousels: banners of one kind (typeid), in their order.
import type { Queries } from '../db/store'

export interface BannerRow { id: number; title: string; image: string }

export async function bannersOf(db: Queries, typeid: number): Promise<BannerRow[]> {
  return await db.all('SELECT id, title, image FROM banners WHERE typeid = ? ORDER BY sort, id', typeid) as BannerRow[]
}
