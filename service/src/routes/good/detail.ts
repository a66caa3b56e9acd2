/*
 * Answers the product page in one response: the goods row with its shop, its pictures, parameters
 * and specs, the shop's place of dispatch, the caller's favourite mark and a chat address. The
 * first query decides everything, since goods or shops whose status is not 1 end the request
 * before a visit is counted or more is read. The reads that need only that row then run side by
 * side, and their picture ids feed a single picture load. The route is open to anonymous callers,
 * so what concerns the user falls back to blanks, null or 0.
 */
import type { FastifyInstance } from 'fastify'
import { GOOD } from '../../../../wire/index.js'
import { regionNames } from '../../db/regions.js'
import { ok } from '../../lib/envelope.js'
import { t } from '../../lib/fields.js'
import { yuan } from '../../lib/format.js'
import { MSG_GOODS_GONE, priceInfo, SEND_TYPE_TEXT } from '../../lib/goods.js'
import { chatOrigin, serviceOrigin, visiterUrl } from '../../lib/kefu.js'
import { endpoint } from '../../lib/route.js'

export default async function goodDetail(app: FastifyInstance): Promise<void> {
  endpoint(app, GOOD.detail.index, { auth: false, fields: { id: t.int({ min: 1 }) } }, async ({ db, req, user, fields }) => {
    const good = await db
      .selectFrom('goods')
      .innerJoin('shops', 'shops.id', 'goods.store_id')
      .selectAll('goods')
      .select([
        'shops.store_name',
        'shops.logo_id',
        'shops.sales as store_sales',
        'shops.send_province_code',
        'shops.send_city_code',
        'shops.send_area_code',
        'shops.send_detail',
      ])
      .where('goods.id', '=', fields.id)
      .where('goods.status', '=', 1)
      .where('shops.status', '=', 1)
      .executeTakeFirst()
    // code 0 without data: the product page shows the message and steps back
    if (!good) return ok(undefined, MSG_GOODS_GONE)
    // Counted only once the goods are found, so requests for withdrawn goods add no visit. The
    // count goes to the shop, not to the product, and is written to the database by the counter's
    // periodic flush.
    app.visits.count(good.store_id)

    // None of these five reads needs another's result, only the goods row. An anonymous caller
    // gets undefined as `visitor`, which keeps the order of the results the same.
    const [pictureRows, params, specs, region, visitor] = await Promise.all([
      db
        .selectFrom('goods_pictures')
        .select(['picture_id', 'role'])
        .where('good_id', '=', good.id)
        .orderBy('sort')
        .orderBy('id')
        .execute(),
      db.selectFrom('goods_params').select(['name', 'value']).where('good_id', '=', good.id).orderBy('sort').orderBy('id').execute(),
      db
        .selectFrom('goods_specs')
        .select(['id', 'size', 'unit', 'price_cents', 'stock'])
        .where('good_id', '=', good.id)
        .orderBy('sort')
        .orderBy('id')
        .execute(),
      regionNames(db, { province_code: good.send_province_code, city_code: good.send_city_code, area_code: good.send_area_code }),
      user
        ? db.selectFrom('users').select(['nickname', 'headimg_id']).where('id', '=', user.id).executeTakeFirst()
        : Promise.resolve(undefined),
    ])
    // Has to wait for the reads above, as it gathers their picture ids. Logo and portrait ids may
    // be null or undefined and are handed over as they are.
    const pics = await app.pictures.load([...pictureRows.map((p) => p.picture_id), good.logo_id, visitor?.headimg_id])
    // Filtering keeps the order of the query. A picture that did not load becomes an empty array,
    // which flatMap drops, so the list holds no gaps.
    const picturesOf = (role: 'main' | 'content') =>
      pictureRows.filter((p) => p.role === role).flatMap((p) => pics.get(p.picture_id) ?? [])
    const collected =
      user &&
      (await db
        .selectFrom('goods_favourites')
        .select('id')
        .where('user_id', '=', user.id)
        .where('good_id', '=', good.id)
        .executeTakeFirst())

    // The names run together without a separator; the detail follows after a space in
    // `send_address`, and filter(Boolean) leaves no stray space when either part is empty.
    const place = [region.province_name, region.city_name, region.area_name].join('')
    const origin = serviceOrigin(req, app.settings.publicUrl)
    const headimg = visitor?.headimg_id ? (pics.get(visitor.headimg_id)?.path ?? '') : ''
    // the chat page is another site: it needs the whole picture address
    const avatar = headimg.startsWith('/') ? `${origin}${headimg}` : headimg
    // Stock is the sum over the specs: 3 and 5 give 8, and goods without specs give 0.
    return ok({
      id: good.id,
      good_name: good.good_name,
      image: picturesOf('main'),
      price_info: good.price_info,
      large_price_info: priceInfo(specs),
      sales: good.sales,
      stock: specs.reduce((sum, offer) => sum + offer.stock, 0),
      send_address: [place, good.send_detail].filter(Boolean).join(' '),
      send_type_text: SEND_TYPE_TEXT,
      color_card: good.color_card,
      color_number: good.color_number,
      parameter_list: params,
      store_info: {
        id: good.store_id,
        store_name: good.store_name,
        logo: good.logo_id === null ? null : (pics.get(good.logo_id) ?? null),
        sales: good.store_sales,
      },
      content: good.description,
      content_image: picturesOf('content'),
      specificat_list: specs.map((offer) => ({
        id: offer.id,
        size: offer.size,
        large_price: yuan(offer.price_cents),
        large_unit: offer.unit,
        stock: offer.stock,
      })),
      is_coll: collected ? 1 : 0,
      visiter_url: visiterUrl(chatOrigin(req, app.settings), good.store_id, {
        id: user?.id ?? null,
        nickname: visitor?.nickname ?? '',
        avatar,
      }),
    })
  })
}
