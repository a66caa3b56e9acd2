import type { FastifyInstance } from 'fastify'
import { makeGoods, makeShop } from '../src/db/factories.js'
import { createUser } from '../src/testing.js'

/** A picture row without files, for answers that only show its addresses. */
export async function pictureRow(app: FastifyInstance, name: string): Promise<number> {
  const row = await app.db
    .insertInto('pictures')
    .values({ kind: 'seed', path: `${name}.jpg`, thumb_path: `${name}_t.jpg`, square_path: `${name}_s.jpg`, width: 480, height: 480, webp_widths: '240,480', owner_user_id: null })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function shopWithGoods(app: FastifyInstance, storeName: string, goodNames: string[]) {
  const owner = await createUser(app)
  const logoId = await pictureRow(app, `${storeName}-logo`)
  const storeId = await makeShop(app.db, { ownerId: owner.id, storeName, logoId, sales: 7 })
  const goods = []
  for (const [i, goodName] of goodNames.entries()) {
    const pictureId = await pictureRow(app, `${storeName}-${i}`)
    goods.push({
      ...(await makeGoods(app.db, {
        storeId,
        goodName,
        pictureIds: [pictureId],
        createdAt: 1_700_000_000 + i,
        specs: [
          { size: '幅宽150cm', unit: '米', priceCents: 1250 + i, stock: 100 },
          { size: '幅宽180cm', unit: '米', priceCents: 1500, stock: 5 },
        ],
      })),
      pictureId,
    })
  }
  return { owner, storeId, logoId, goods }
}
