/*
 * Reads and writes orders, for a buyer's list and a shop's list alike. A list request is described
 * by `orderListFields`; `listOrders` then counts the matching orders, reads one page of them,
 * fetches the lines and pictures of the whole page together, and assembles the records to send.
 * `createOrder` goes the other way: it sums the lines, inserts the order under a free number, then
 * writes the lines under the new id. Those inserts are separate statements and no transaction is
 * opened here, so the caller's transaction has to hold them together.
 */
import { randomInt } from 'node:crypto'
import type { OrderLine, OrderPage, OrderRecord } from '../../../wire/index.js'
import type { Db } from '../db/database.js'
import { fragmentsOf } from '../db/dialect.js'
import type { OrderStatus } from '../db/schema.js'
import type { Page } from './fields.js'
import { pageWindow, t } from './fields.js'
import { formatTime, yuan } from './format.js'
import type { PictureService } from './pictures.js'

export type { OrderLine, OrderRecord } from '../../../wire/index.js'

/** The fields of an order-list request: a page and a filter of status (one of `statuses`) and keyword. */
export function orderListFields<const S extends readonly string[]>(statuses: S) {
  // The empty status and keyword given as defaults are the values `listOrders` takes as no
  // restriction.
  return {
    page: t.page(),
    filter: t.json(
      t.object({
        status: t.oneOf(statuses, ''),
        keyword: t.str({ max: 50, default: '' }),
      }),
      { status: '', keyword: '' },
    ),
  }
}

/**
 * `afterStatus` counts only when `status` is none of the listed codes: 3 with 2 still reads 已完成,
 * while -1, set by `closeUnpaidOrder`, reads 已退款 with 2 and 交易关闭 otherwise.
 */
export function statusText(status: number, afterStatus: number): string {
  switch (status) {
    case 0:
      return '待支付'
    case 1:
      return '待发货'
    case 2:
      return '待收货'
    case 3:
      return '已完成'
    case 10:
      return '退款中'
    default:
      return afterStatus === 2 ? '已退款' : '交易关闭'
  }
}

/**
 * The conditions that are set all apply together. With neither `userId` nor `storeId` the list
 * spans all buyers and shops, even when `orderId` is given, so the caller must set the owner it
 * means to limit to.
 */
export interface OrderQuery {
  /** the buyer's orders, or … */
  userId?: number
  /** … the shop's orders */
  storeId?: number
  /** only this order */
  orderId?: number
  /** status code as text; empty for all */
  status: string
  /**
   * looked for in the order number and the goods names, trimmed first; blank for all
   */
  keyword: string
  page: Page
}

export async function listOrders(
  db: Db,
  pictures: PictureService,
  query: OrderQuery,
): Promise<OrderPage> {
  // Query builders are immutable, so each condition has to be assigned back to `base` or it is
  // lost.
  let base = db.selectFrom('orders')
  if (query.userId !== undefined) base = base.where('orders.user_id', '=', query.userId)
  if (query.storeId !== undefined) base = base.where('orders.store_id', '=', query.storeId)
  if (query.orderId !== undefined) base = base.where('orders.id', '=', query.orderId)
  // The empty text must be caught first: `Number('')` is 0, which would narrow the list to orders
  // awaiting payment.
  if (query.status !== '') base = base.where('orders.status', '=', Number(query.status))
  const keyword = query.keyword.trim()
  if (keyword !== '') {
    const { contains } = fragmentsOf(db)
    // `exists` rather than a join: an order with three matching lines would otherwise be listed
    // and counted three times.
    base = base.where((eb) =>
      eb.or([
        contains('orders.ordersn', keyword),
        eb.exists(
          eb
            .selectFrom('order_goods')
            .select('order_goods.id')
            .whereRef('order_goods.order_id', '=', 'orders.id')
            .where(contains('order_goods.good_name', keyword)),
        ),
      ]),
    )
  }

  // Counted before the limit is applied, so the total covers all pages and not just this one.
  const { count } = await base.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()
  const { limit, offset } = pageWindow(query.page)
  // The id settles ties between orders of the same `created_at`; without it such an order could
  // show up on two pages or on none.
  const rows = await base
    .innerJoin('shops', 'shops.id', 'orders.store_id')
    .innerJoin('users', 'users.id', 'orders.user_id')
    .selectAll('orders')
    .select(['shops.store_name', 'shops.logo_id', 'users.nickname'])
    .orderBy('orders.created_at', 'desc')
    .orderBy('orders.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()

  const orderIds = rows.map((r) => r.id)
  // An empty page skips the query, since PostgreSQL rejects an empty `in ()` list.
  const lines =
    orderIds.length === 0
      ? []
      : await db.selectFrom('order_goods').selectAll().where('order_id', 'in', orderIds).orderBy('id').execute()
  const pics = await pictures.load([...rows.map((r) => r.logo_id), ...lines.map((l) => l.image_id)])
  const picture = (id: number | null) => (id === null ? null : (pics.get(id) ?? null))

  const linesByOrder = new Map<number, OrderLine[]>()
  for (const line of lines) {
    const list = linesByOrder.get(line.order_id) ?? []
    list.push({
      id: line.id,
      good_id: line.good_id,
      image: picture(line.image_id),
      good_name: line.good_name,
      size: line.size,
      price: yuan(line.price_cents),
      unit: line.unit,
      num: line.num,
      status: line.status,
      refundsn: line.refundsn,
      refund_reason: line.refund_reason,
      refund_price: yuan(line.refund_cents),
      refund_time: formatTime(line.refund_at),
    })
    linesByOrder.set(line.order_id, list)
  }

  // `num` adds up quantities, not lines: lines of 2 and 3 give 5, and an order without lines gives
  // 0.
  const list = rows.map((row): OrderRecord => {
    const goodList = linesByOrder.get(row.id) ?? []
    return {
      id: row.id,
      ordersn: row.ordersn,
      status: row.status,
      status_txt: statusText(row.status, row.after_status),
      after_status: row.after_status,
      is_bufeng: row.is_bufeng,
      store_info: { id: row.store_id, store_name: row.store_name, logo: picture(row.logo_id) },
      good_list: goodList,
      price: yuan(row.total_cents),
      goods_price: yuan(row.goods_cents),
      freight: yuan(row.freight_cents),
      num: goodList.reduce((sum, line) => sum + line.num, 0),
      remark: row.remark,
      nickname: row.nickname,
      created_time: formatTime(row.created_at),
      refundsn: row.refundsn,
      refund_reason: row.refund_reason,
      refund_remark: row.refund_remark,
      refund_price: yuan(row.refund_cents),
      refund_time: formatTime(row.refund_at),
    }
  })
  // The type argument of `countAll` converts nothing, and a PostgreSQL driver may return the count
  // as text, hence `Number`.
  return { list, total: Number(count) }
}

/** Order number: date and time to the second, then six random digits. */
export function newOrdersn(at = new Date()): string {
  // ISO time is UTC, so the server's time zone has no effect; 14 digits keep the seconds and drop
  // the milliseconds.
  const stamp = at.toISOString().replace(/\D/g, '').slice(0, 14)
  // The padding keeps the length fixed: a draw of 42 becomes 000042.
  return `${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

/** One line as it is written: what was bought, frozen at the moment of the order. */
export interface NewOrderLine {
  goodId: number | null
  /**
   * null when no specification is tied to the line; `closeUnpaidOrder` then returns no stock for
   * it
   */
  specId: number | null
  imageId: number | null
  goodName: string
  size: string
  /**
   * for one unit, in whole cents; `createOrder` multiplies it by `num`
   */
  priceCents: number
  unit: string
  num: number
  /** 1 normal; refund states otherwise */
  status?: number
}

export interface NewOrder {
  userId: number
  storeId: number
  status: OrderStatus
  lines: NewOrderLine[]
  freightCents?: number
  remark?: string
  ordersn?: string
  afterStatus?: number
  statusBeforeAfter?: number | null
  isBufeng?: boolean
  createdAt?: number
}

/** Fresh numbers tried before an order is refused: two orders in one second share one in a million. */
const ORDERSN_TRIES = 5

/** Writes an order with its lines; the sums are the service's own, from the lines. */
export async function createOrder(db: Db, order: NewOrder, ordersnOf: () => string = newOrdersn): Promise<number> {
  // Lines of 1250 × 2 and 300 × 1 give 2800; with a freight of 500 the stored total is 3300.
  const goods = order.lines.reduce((sum, line) => sum + line.priceCents * line.num, 0)
  const freight = order.freightCents ?? 0
  let row: { id: number } | undefined
  // a number already taken is skipped without an error, which would abort the caller's
  // transaction on PostgreSQL; a given number is tried once
  for (let tries = 0; !row && tries < (order.ordersn ? 1 : ORDERSN_TRIES); tries++) {
    row = await insertOrder(db, order, order.ordersn ?? ordersnOf(), goods, freight)
  }
  // `placeOrder` has already taken the stock by now, so this throw is what makes its caller's
  // transaction give it back.
  if (!row) throw new Error(order.ordersn ? `order number ${order.ordersn} is taken` : 'no free order number')
  const orderId = row.id
  // An insert needs at least one row, so an order without lines stops at its own row.
  if (order.lines.length > 0) {
    await db
      .insertInto('order_goods')
      .values(
        order.lines.map((line) => ({
          order_id: orderId,
          good_id: line.goodId,
          spec_id: line.specId,
          image_id: line.imageId,
          good_name: line.goodName,
          size: line.size,
          price_cents: line.priceCents,
          unit: line.unit,
          num: line.num,
          status: line.status ?? 1,
          refund_at: null,
        })),
      )
      .execute()
  }
  return orderId
}

/**
 * Resolves to undefined when the number is taken: the skipped insert returns no row, which is the
 * sign for `createOrder` to draw again.
 */
function insertOrder(db: Db, order: NewOrder, ordersn: string, goods: number, freight: number): Promise<{ id: number } | undefined> {
  // Without `createdAt` the column is left out altogether, so the table's own default applies.
  return db
    .insertInto('orders')
    .values({
      ordersn,
      user_id: order.userId,
      store_id: order.storeId,
      status: order.status,
      status_before_after: order.statusBeforeAfter ?? null,
      after_status: order.afterStatus ?? 0,
      is_bufeng: order.isBufeng ? 1 : 0,
      goods_cents: goods,
      freight_cents: freight,
      total_cents: goods + freight,
      remark: order.remark ?? '',
      store_com_id: null,
      refund_at: null,
      ...(order.createdAt === undefined ? {} : { created_at: order.createdAt }),
      paid_at: null,
      sent_at: null,
      done_at: null,
      closed_at: null,
    })
    .onConflict((oc) => oc.column('ordersn').doNothing())
    .returning('id')
    .executeTakeFirst()
}
