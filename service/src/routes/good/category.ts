import type { FastifyInstance } from 'fastify'
import { GOOD } from '../../../../wire/index.js'
import { categoryTree, type CategoryNode } from '../../lib/categories.js'
import { ok } from '../../lib/envelope.js'
import { t } from '../../lib/fields.js'
import { goodsEntries, goodsRows, listGoods } from '../../lib/goods.js'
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
      // the selection and its sub-categories only: the tab asks often, the tree is large
      const selected = selectId === 0 ? undefined : await db.selectFrom('categories').select(['id', 'level']).where('id', '=', selectId).executeTakeFirst()
      if (!selected) return ok({ is_page: 1, list: [] })
      const children =
        selected.level >= 3
          ? []
          : await db.selectFrom('categories').select(['id', 'name']).where('parent_id', '=', selected.id).orderBy('sort').orderBy('id').execute()
      const hottest = (id: number, level: number) => ({ anyCategoryId: id, anyCategoryLevel: level, keyword })

      if (children.length === 0) {
        return ok({ is_page: 1, ...(await listGoods(db, app.pictures, hottest(selected.id, selected.level), 'hottest', fields.page)) })
      }

      if (fields.page.current > 1) return ok({ is_page: 0, list: [] })
      const list = []
      for (const group of children) {
        const rows = await goodsRows(db, hottest(group.id, selected.level + 1), 'hottest', { current: 1, size: GOODS_PER_GROUP })
        list.push({ id: group.id, category_name: group.name, good_list: await goodsEntries(db, app.pictures, rows) })
      }
      return ok({ is_page: 0, list })
    },
  )
}
