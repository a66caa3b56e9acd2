/*
 * Handles a buyer's single order after it was placed: its detail, asking for a refund and
 * withdrawing that request, and the parcel's progress. The handlers that touch an order first
 * fetch it through `ownOrder`, so they work on the caller's orders only. A refund request covers
 * either the whole order, which moves to status 10 and remembers its earlier status, or one line,
 * which moves from 1 to 2 and sets `is_bufeng` on the order. The two ways exclude each other, and
 * withdrawing undoes exactly what the request set. Both run in a transaction and repeat the
 * expected status in their updates.
 */
import type { FastifyInstance } from 'fastify'
import { ORDER, type OrderDetail } from '../../../../wire/index.js'
import type { Db } from '../../db/database.js'
import { inTransaction } from '../../db/dialect.js'
import { regionNames } from '../../db/regions.js'
import { ApiError, ok } from '../../lib/envelope.js'
import { t } from '../../lib/fields.js'
import { formatTime, nowSeconds } from '../../lib/format.js'
import { chatOrigin, serviceOrigin, visiterUrl } from '../../lib/kefu.js'
import { listOrders, newOrdersn } from '../../lib/orders.js'
import { endpoint } from '../../lib/route.js'
import { DELIVERED_MARK, trackingEntries } from '../../lib/shipping.js'

// One order of the buyer's on its own: its detail, after-sales requests and parcel.

/** Refund reasons a buyer of fabrics and trims picks from. */
export const AFTER_REASONS = [
  '颜色与色卡或图片不符',
  '面料成分、克重与描述不符',
  '幅宽或规格尺寸不符',
  '米数或数量短缺',
  '面料有瑕疵（破洞、污渍、织疵）',
  '起球、掉色或缩水严重',
  '发错货（颜色、规格错误）',
  '未按约定时间发货',
  '拍错了/不想要了',
  '其他原因',
] as const

/** Paid and shipped orders take requests; completed, closed and unpaid ones do not. */
const AFTER_STATES: readonly number[] = [1, 2]

export const MSG_NO_ORDER = '订单不存在'
export const MSG_NO_REASON = '请选择退款原因'

/**
 * Keyed by the order's `send_type`; the detail shows an empty text for a value not listed here.
 */
const SEND_TYPE_TEXT: Record<number, string> = { 1: '快递配送', 2: '到店自提' }

/** The caller's order, or a refusal that tells nothing of anyone else's. */
async function ownOrder(db: Db, userId: number, orderId: number) {
  // Takes a transaction as well as the plain database: the refund handlers pass theirs, so that
  // the check and the updates that follow happen in the same one.
  const order = await db.selectFrom('orders').selectAll().where('id', '=', orderId).where('user_id', '=', userId).executeTakeFirst()
  if (!order) throw new ApiError(MSG_NO_ORDER)
  return order
}

export default async function orderAfter(app: FastifyInstance): Promise<void> {
  endpoint(
    app,
    ORDER.op.getInfo,
    {
      auth: true,
      // send_type comes from the page's address; the order's own delivery way decides
      fields: { id: t.int({ min: 1 }), send_type: t.str({ max: 10, default: '' }) },
    },
    async ({ req, db, user, fields }) => {
      const order = await ownOrder(db, user.id, fields.id)
      // The order card comes from the same `listOrders` the order lists use, narrowed to this one
      // id with a page of size 1. Shop and buyer rows must exist; a missing one is an error, not a
      // blank.
      const [page, shop, buyer] = await Promise.all([
        listOrders(db, app.pictures, { userId: user.id, orderId: order.id, status: '', keyword: '', page: { current: 1, size: 1 } }),
        db
          .selectFrom('shops')
          .select(['send_province_code', 'send_city_code', 'send_area_code', 'send_detail'])
          .where('id', '=', order.store_id)
          .executeTakeFirstOrThrow(),
        db.selectFrom('users').select(['nickname', 'headimg_id']).where('id', '=', user.id).executeTakeFirstOrThrow(),
      ])
      const info = page.list[0]
      if (!info) throw new ApiError(MSG_NO_ORDER)
      const pickUp = await regionNames(db, {
        province_code: shop.send_province_code,
        city_code: shop.send_city_code,
        area_code: shop.send_area_code,
      })
      const pics = await app.pictures.load([buyer.headimg_id])
      // Stays empty when the buyer has no portrait or it did not load; an empty string does not
      // start with a slash and so reaches the chat address unchanged.
      const headimg = buyer.headimg_id === null ? '' : (pics.get(buyer.headimg_id)?.path ?? '')
      // the chat page is another site: it needs the whole picture address
      const avatar = headimg.startsWith('/') ? `${serviceOrigin(req, app.settings.publicUrl)}${headimg}` : headimg
      const detail: OrderDetail = {
        order_info: info,
        address: {
          rece_name: order.rece_name,
          rece_mobile: order.rece_mobile,
          address: {
            province_name: order.province_name,
            city_name: order.city_name,
            area_name: order.area_name,
            detail: order.address_detail,
          },
        },
        order_other_info: {
          ordersn: order.ordersn,
          send_type: order.send_type,
          send_type_text: SEND_TYPE_TEXT[order.send_type] ?? '',
          freight_pay_type: order.freight_pay_type,
          send_address: { ...pickUp, detail: shop.send_detail },
          nickname: buyer.nickname,
          created_time: formatTime(order.created_at),
          logisticsn: order.logisticsn,
          send_time: formatTime(order.sent_at),
        },
        visiter_url: visiterUrl(chatOrigin(req, app.settings), order.store_id, { id: user.id, nickname: buyer.nickname, avatar }),
      }
      return ok(detail)
    },
  )

  endpoint(app, ORDER.op.getAfterReasonList, { auth: true }, async () => ok({ list: [...AFTER_REASONS] }))

  endpoint(
    app,
    ORDER.op.saveAfterData,
    {
      auth: true,
      fields: {
        order_id: t.int({ min: 1 }),
        /** 0: the whole order */
        order_good_id: t.int({ min: 0, default: 0 }),
        reason: t.str({ max: 50, default: '' }),
        remark: t.str({ max: 120, default: '' }),
      },
    },
    async ({ db, user, fields }) => {
      await inTransaction(db, async (trx) => {
        const order = await ownOrder(trx, user.id, fields.order_id)
        // Tested ahead of the list check, which an empty reason would fail as well, but with a
        // less fitting message.
        if (fields.reason === '') throw new ApiError(MSG_NO_REASON)
        if (!(AFTER_REASONS as readonly string[]).includes(fields.reason)) throw new ApiError('请从列表中选择退款原因')
        // Must come before the general state check: status 10 is not in `AFTER_STATES`, so a
        // repeated request would otherwise be told only that its state is wrong.
        if (order.status === 10 || order.after_status === 1) throw new ApiError('该订单的退款申请正在处理中，请勿重复提交')
        if (!AFTER_STATES.includes(order.status)) throw new ApiError('当前订单状态不能申请售后')
        const now = nowSeconds()
        // Written unchanged to either the order or the line, whichever is being refunded; the
        // amount is added separately, as it differs between the two.
        const request = { refundsn: newOrdersn(), refund_reason: fields.reason, refund_remark: fields.remark, refund_at: now }

        if (fields.order_good_id === 0) {
          // Once a line has its own request or refund, a refund of the full total would cover that
          // line twice.
          if (order.is_bufeng) throw new ApiError('该订单已按商品申请售后，请在商品上申请')
          // The where clause repeats the status read above, so if a parallel request changed the
          // order in between, no row matches and the next check refuses. `status_before_after`
          // keeps the old status: a shipped order at 2 becomes 10 and returns to 2 on withdrawal.
          const moved = await trx
            .updateTable('orders')
            .set({ ...request, status: 10, status_before_after: order.status, after_status: 1, refund_cents: order.total_cents })
            .where('id', '=', order.id)
            .where('status', '=', order.status)
            .where('after_status', '<>', 1)
            .executeTakeFirst()
          if (Number(moved.numUpdatedRows) !== 1) throw new ApiError('该订单的退款申请正在处理中，请勿重复提交')
          return
        }

        const lines = await trx.selectFrom('order_goods').select(['id', 'status', 'price_cents', 'num']).where('order_id', '=', order.id).execute()
        // Searched among this order's lines only, so the id of a line in another order is refused
        // like an unknown one.
        const line = lines.find((l) => l.id === fields.order_good_id)
        if (!line) throw new ApiError('订单商品不存在')
        // a single line is the whole order, which is withdrawn from the order's own footer
        if (lines.length < 2) throw new ApiError('该订单只有一件商品，请对整个订单申请售后')
        if (line.status === 2) throw new ApiError('该商品的退款申请正在处理中，请勿重复提交')
        if (line.status !== 1) throw new ApiError('该商品已退款')
        // The refund is the line's full amount: 1250 cents times 3 gives 3750. As with the whole
        // order, the status condition lets just one of two simultaneous requests through.
        const moved = await trx
          .updateTable('order_goods')
          .set({ ...request, status: 2, refund_cents: line.price_cents * line.num })
          .where('id', '=', line.id)
          .where('status', '=', 1)
          .executeTakeFirst()
        if (Number(moved.numUpdatedRows) !== 1) throw new ApiError('该商品的退款申请正在处理中，请勿重复提交')
        // The order keeps its own status here; the flag alone records that refunds now go line by
        // line and blocks a request for the whole order.
        await trx.updateTable('orders').set({ is_bufeng: 1 }).where('id', '=', order.id).execute()
      })
      return ok(undefined, '申请已提交，请等待商家处理')
    },
  )

  endpoint(
    app,
    ORDER.op.cancelAfterData,
    {
      auth: true,
      fields: { order_id: t.int({ min: 1 }), order_good_id: t.int({ min: 0, default: 0 }) },
    },
    async ({ db, user, fields }) => {
      await inTransaction(db, async (trx) => {
        const order = await ownOrder(trx, user.id, fields.order_id)
        const none = new ApiError('没有可撤销的退款申请')
        // Resets every field the request filled in, including the amount, so a later request
        // starts from a blank record.
        const cleared = { refundsn: '', refund_reason: '', refund_remark: '', refund_cents: 0, refund_at: null }

        if (fields.order_good_id === 0) {
          if (order.status !== 10 || order.after_status !== 1) throw none
          // Puts back the status saved by the request, or 1 if none was saved, and empties the
          // saved value. Matching on status 10 refuses the withdrawal if the order has moved on
          // since it was read.
          const back = await trx
            .updateTable('orders')
            .set({ ...cleared, status: order.status_before_after ?? 1, status_before_after: null, after_status: 0 })
            .where('id', '=', order.id)
            .where('status', '=', 10)
            .executeTakeFirst()
          if (Number(back.numUpdatedRows) !== 1) throw none
          return
        }

        // No line is read beforehand: id, order and status 2 are all conditions of the update, so
        // a foreign line, an unknown id or a line without an open request changes nothing and is
        // refused below.
        const back = await trx
          .updateTable('order_goods')
          .set({ ...cleared, status: 1 })
          .where('id', '=', fields.order_good_id)
          .where('order_id', '=', order.id)
          .where('status', '=', 2)
          .executeTakeFirst()
        if (Number(back.numUpdatedRows) !== 1) throw none
        // with nothing requested or refunded per line any more, the whole order may be asked for again
        const left = await trx
          .selectFrom('order_goods')
          .select('id')
          .where('order_id', '=', order.id)
          .where('status', 'in', [2, 3])
          .executeTakeFirst()
        // Has to follow the line's own reset, or that line would still count as open. With two
        // lines at 2, the first withdrawal leaves the flag set and the second clears it.
        if (!left) await trx.updateTable('orders').set({ is_bufeng: 0 }).where('id', '=', order.id).execute()
      })
      return ok(undefined, '已撤销申请')
    },
  )

  endpoint(app, ORDER.op.getLogisticInfo1, { auth: true, fields: { id: t.int({ min: 1 }) } }, async ({ db, user, fields }) => {
    const order = await ownOrder(db, user.id, fields.id)
    // An order not yet sent, or sent without a tracking number, gets the same fields with blank
    // values, so the page needs no special case.
    if (order.sent_at === null || order.logisticsn === '') {
      return ok({ logisticsn: '', status_text: '未发货', company: '', send_legend: '', list: [] })
    }
    const entries = await trackingEntries(db, order.id)
    // Either the order's completion or the first tracking entry is enough. Without entries the
    // second test is false, so a sent order at status 2 with an empty list shows as waiting for
    // collection, and with entries lacking the mark as in transit.
    const delivered = order.status === 3 || (entries[0]?.content.includes(DELIVERED_MARK) ?? false)
    return ok({
      logisticsn: order.logisticsn,
      status_text: delivered ? '已签收' : entries.length === 0 ? '待揽收' : '运输中',
      company: order.send_company,
      send_legend: order.send_legend,
      list: entries.map((entry) => ({ content: entry.content, created_time: formatTime(entry.at) })),
    })
  })
}
