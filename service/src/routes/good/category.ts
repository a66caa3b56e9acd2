import type { FastifyInstance } from 'fastify'
import { GOOD } from '../../../../wire/index.js'
import { dialectOf } from '../../db/dialect.js'
import { categoryTree, findCategory, type CategoryNode } from '../../lib/categories.js'
import { ok } from '../../lib/envelope.js'
import { t } from '../../lib/fields.js'
import { goodsEntries, goodsConditions, listGoods } from '../../lib/goods.js'
import { endpoint } from '../../lib/route.js'

const GOODS_PER_GROUP = 10

const leaf = (node: CategoryNode) => ({ id: node.id, name: node.name })

export default async function goodCategory(app: FastifyInstance): Promise<void> {
  endpoint(app, GOOD.category.getCategoryList, { auth: false }, async ({ db }) => {
    const roots = await categoryTree(db)
    return ok({
      category_list: roots.map((top) => ({
        ...leaf(top),
        category1_list: top.children.map((one) => ({
          ...leaf(one),
          category2_list: one.children.map((two) => ({
            ...leaf(two),
            category3_list: two.children.map(leaf),
          })),
        })),
      })),
    })
  })

  endpoint(app, GOOD.category.getCategoryList1, { auth: false }, async ({ db }) => {
    const roots = await categoryTree(db)
    return ok({
      category_list: roots.map((top) => ({
        ...leaf(top),
        category1_list: top.children.map((one) => ({ ...leaf(one), category2_list: one.children.map(leaf) })),
      })),
    })
  })

  /**
   * Goods of the category tab's selection. A selection two levels below the top or deeper,
   * or one without sub-categories, answers a plain page of all goods under it (`is_page` 1).
   * A top or first-level category that has sub-categories answers one group per
   * sub-category with its best-selling goods (`is_page` 0); groups come on page 1 only.
   */
  endpoint(
    app,
    GOOD.category.getList1,
    {
      auth: false,
      fields: {
        page: t.page(),
        filter: t.json(
          t.object({ select_id: t.int({ min: 0, default: 0 }), keyword: t.str({ max: 50, default: '' }) }),
          { select_id: 0, keyword: '' },
        ),
      },
    },
    async ({ db, fields }) => {
      const { select_id: selectId, keyword } = fields.filter
      const selected = selectId === 0 ? null : findCategory(await categoryTree(db), selectId)
      if (!selected) return ok({ is_page: 1, list: [], total: 0 })

      if (selected.level >= 3 || selected.children.length === 0) {
        const page = await listGoods(db, app.pictures, { anyCategoryId: selected.id, keyword }, 'hottest', fields.page)
        return ok({ is_page: 1, ...page })
      }

      if (fields.page.current > 1) return ok({ is_page: 0, list: [], total: selected.children.length })
      const list = []
      for (const group of selected.children) {
        const rows = await db
          .selectFrom('goods')
          .innerJoin('shops', 'shops.id', 'goods.store_id')
          .where((eb) => goodsConditions(eb, { anyCategoryId: group.id, keyword }, dialectOf(db)))
          .select(['goods.id', 'goods.good_name', 'goods.price_info', 'goods.sales'])
          .orderBy('goods.sales', 'desc')
          .orderBy('goods.id', 'desc')
          .limit(GOODS_PER_GROUP)
          .execute()
        list.push({ id: group.id, category_name: group.name, good_list: await goodsEntries(db, app.pictures, rows) })
      }
      return ok({ is_page: 0, list, total: list.length })
    },
  )
}
