import type { FastifyInstance } from 'fastify'
import { HOME } from '../../../../wire/index.js'
import type { Db } from '../../db/database.js'
import { fragmentsOf } from '../../db/dialect.js'
import { BROWSED_BRANCH_INDEX, categoryTree } from '../../lib/categories.js'
import { ok } from '../../lib/envelope.js'
import { t, type Page } from '../../lib/fields.js'
import { formatTime } from '../../lib/format.js'
import { entriesAndShopCards, goodsRows, listGoods, pageOf, shopCards, type ShopCard } from '../../lib/goods.js'
import type { PictureService } from '../../lib/pictures.js'
import { endpoint } from '../../lib/route.js'

const HOT_GOODS = 10
const HOME_SHOPS = 4
const HOME_BUY_REQUESTS = 5
const SHORTCUTS = 8

/**
 * Recommended shops: admitted shops with something on sale, best sellers first.
 * A shop with nothing to buy is not worth recommending.
 */
function recommendedShops(db: Db, keyword: string) {
  const base = db
    .selectFrom('shops')
    .where('shops.status', '=', 1)
    // limit 1: SQLite would otherwise join the goods for the exists and, under an order and a
    // limit, read all of a shop's goods instead of stopping at the first
    .where((eb) =>
      eb.exists(eb.selectFrom('goods').select('goods.id').whereRef('goods.store_id', '=', 'shops.id').where('goods.status', '=', 1).limit(1)),
    )
  return keyword === '' ? base : base.where(fragmentsOf(db).contains('shops.store_name', keyword))
}

const shopColumns = ['shops.id', 'shops.store_name', 'shops.logo_id', 'shops.sales'] as const

/** A page of recommended shops as cards, with the number of all of them. */
async function recommendedShopPage(db: Db, pictures: PictureService, keyword: string, page: Page): Promise<{ list: ShopCard[]; total: number }> {
  const { rows, total } = await pageOf(recommendedShops(db, keyword), page, (query) =>
    query.select(shopColumns).orderBy('shops.sales', 'desc').orderBy('shops.id'),
  )
  return { list: await shopCards(db, pictures, rows), total }
}

export default async function homeIndex(app: FastifyInstance): Promise<void> {
  endpoint(app, HOME.index.main, { auth: false }, async ({ db, user }) => {
    const banners = await db
      .selectFrom('banners')
      .select(['id', 'picture_id', 'title', 'link'])
      .where('status', '=', 1)
      .orderBy('sort')
      .orderBy('id')
      .execute()

    const buying = await db
      .selectFrom('buy_requests')
      .select(['id', 'good_name', 'num', 'created_at'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(HOME_BUY_REQUESTS)
      .execute()

    const hot = await goodsRows(db, {}, 'hottest', { current: 1, size: HOT_GOODS })
    // the front shows the first few and no count
    const shopRows = await recommendedShops(db, '').select(shopColumns).orderBy('shops.sales', 'desc').orderBy('shops.id').limit(HOME_SHOPS).execute()
    // the pictures of all of them in one read
    const { entries, cards, loaded } = await entriesAndShopCards(db, app.pictures, hot, shopRows, banners.map((b) => b.picture_id))

    let unread = 0
    if (user) {
      const { count } = await db
        .selectFrom('messages')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('user_id', '=', user.id)
        .where('is_read', '=', 0)
        .executeTakeFirstOrThrow()
      unread = Number(count)
    }

    return ok({
      lunbo_list: banners.map((b) => ({ id: b.id, title: b.title, link: b.link, image: loaded.get(b.picture_id) ?? null })),
      buying_list: buying.map((b) => ({
        id: b.id,
        good_name: b.good_name,
        num: b.num,
        // the panel's narrow date column shows the day only
        created_time: formatTime(b.created_at).slice(0, 10),
      })),
      good_list: entries,
      store_list: cards,
      un_message_num: unread,
    })
  })

  endpoint(app, HOME.index.getCategoryListWithIcon, { auth: false }, async ({ db }) => {
    const branch = (await categoryTree(db))[BROWSED_BRANCH_INDEX]
    const entries = (branch?.children ?? []).slice(0, SHORTCUTS)
    const icons = await app.pictures.load(entries.map((c) => c.icon_id))
    return ok(entries.map((c) => ({ id: c.id, name: c.name, icon: c.icon_id === null ? null : (icons.get(c.icon_id) ?? null) })))
  })

  endpoint(
    app,
    HOME.index.getGoodList,
    {
      auth: false,
      fields: {
        page: t.page(),
        filter: t.json(t.object({ category_id: t.int({ min: 0, default: 0 }) }), { category_id: 0 }),
      },
    },
    async ({ db, fields }) =>
      ok(await listGoods(db, app.pictures, { anyCategoryId: fields.filter.category_id }, 'newest', fields.page)),
  )

  endpoint(
    app,
    HOME.index.getStoreList,
    {
      auth: false,
      fields: {
        page: t.page(),
        filter: t.json(t.object({ keyword: t.str({ max: 50, default: '' }) }), { keyword: '' }),
      },
    },
    async ({ db, fields }) => ok(await recommendedShopPage(db, app.pictures, fields.filter.keyword, fields.page)),
  )
}
