import type { Db } from '../db/database.js'

/** The first main picture of each product, by product id. */
export async function firstPictureIds(db: Db, goodIds: number[]): Promise<Map<number, number>> {
  const map = new Map<number, number>()
  const wanted = [...new Set(goodIds)]
  if (wanted.length === 0) return map
  const rows = await db
    .selectFrom('goods_pictures')
    .select(['good_id', 'picture_id'])
    .where('good_id', 'in', wanted)
    .where('role', '=', 'main')
    .orderBy('good_id')
    .orderBy('sort')
    .orderBy('id')
    .execute()
  for (const row of rows) if (!map.has(row.good_id)) map.set(row.good_id, row.picture_id)
  return map
}
