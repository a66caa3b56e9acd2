/*
 * Lets an operator ship an order by JSON call or from an HTML page. Both post routes go through
 * ship, which validates the input with readForm and hands it to shipOrder; they differ in the
 * success answer, JSON for one and a redirect for the other. The page lists the orders waiting to
 * be shipped, with a form for each that posts back here.
 */
import { randomInt } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { ApiError } from '../lib/envelope.js'
import { formatTime } from '../lib/format.js'
import { shipOrder } from '../lib/shipping.js'
import { escapeHtml, sandboxPage } from './html.js'

// Ships paid orders in place of a shop, with the sandbox courier's tracking entries: for
// trying the buyer's parcel screens before a shop has shipped anything.

const COURIERS = ['中通快递', '圆通速递', '申通快递', '韵达快递', '顺丰速运'] as const
/**
 * Used when no courier is given, so reordering the list changes the default.
 */
const DEFAULT_COURIER = COURIERS[0]

interface ShipForm {
  id?: unknown
  courier?: unknown
  logisticsn?: unknown
}

const refuse = (reply: FastifyReply, status: number, error: string) => reply.code(status).send({ error })

/**
 * Returns the cleaned values, or a string with the reason when something is wrong; ship tells the
 * two apart by typeof.
 */
function readForm(body: unknown): { id: number; courier: string; logisticsn: string } | string {
  const form = (typeof body === 'object' && body !== null ? body : {}) as ShipForm
  // Form posts send text and JSON may send a number, so both are converted. A missing id gives NaN
  // and an empty one 0, and the next line refuses both.
  const id = Number(form.id)
  if (!Number.isSafeInteger(id) || id < 1) return 'id 须为订单编号（正整数）'
  const courier = form.courier === undefined || form.courier === '' ? DEFAULT_COURIER : form.courier
  if (typeof courier !== 'string' || !(COURIERS as readonly string[]).includes(courier)) return `courier 须为 ${COURIERS.join('、')} 之一`
  // A number that is absent, blank or not a string counts as not given, and one is made up below.
  const given = typeof form.logisticsn === 'string' ? form.logisticsn.trim() : ''
  if (given !== '' && !/^[A-Za-z0-9]{6,30}$/.test(given)) return 'logisticsn 须为 6 到 30 位字母或数字'
  // randomInt excludes its upper bound, so the value has at most 12 digits. A draw of 345 is
  // padded to 000000000345, giving SF000000000345 or 7000000000345; both forms also meet the
  // pattern asked of a given number.
  const logisticsn = given || `${courier === '顺丰速运' ? 'SF' : '7'}${String(randomInt(0, 1e12)).padStart(12, '0')}`
  return { id, courier, logisticsn }
}

async function ship(app: FastifyInstance, body: unknown) {
  const form = readForm(body)
  if (typeof form === 'string') return { status: 400, error: form }
  try {
    await shipOrder(app.db, form.id, { courier: form.courier, logisticsn: form.logisticsn, legend: '沙盒发货' })
  } catch (error) {
    // An ApiError carries a message meant for the user and becomes a 409. Anything else is
    // rethrown for the app's own error handling.
    if (error instanceof ApiError) return { status: 409, error: error.message }
    throw error
  }
  return { status: 200, shipped: form }
}

export async function shippingRoutes(app: FastifyInstance): Promise<void> {
  app.post('/api/orders/ship', async (req, reply) => {
    const result = await ship(app, req.body)
    if (result.error !== undefined) return refuse(reply, result.status, result.error)
    return result.shipped
  })

  // the human page's "ship" buttons
  app.post('/orders/ship', async (req, reply) => {
    const result = await ship(app, req.body)
    if (result.error !== undefined) return refuse(reply, result.status, result.error)
    return reply.redirect('/sandbox/orders', 303)
  })

  app.get('/orders', async (_req, reply) => {
    // The newest 50 orders with status 1. The inner joins leave out an order whose shop or buyer
    // row is missing.
    const rows = await app.db
      .selectFrom('orders')
      .innerJoin('shops', 'shops.id', 'orders.store_id')
      .innerJoin('users', 'users.id', 'orders.user_id')
      .select(['orders.id', 'orders.ordersn', 'orders.created_at', 'shops.store_name', 'users.nickname'])
      .where('orders.status', '=', 1)
      .orderBy('orders.id', 'desc')
      .limit(50)
      .execute()
    // An option without a value attribute submits its text, so the posted courier is the very name
    // readForm looks for in COURIERS.
    const options = COURIERS.map((c) => `<option>${escapeHtml(c)}</option>`).join('')
    const list =
      rows.length === 0
        ? '<tr><td colspan="5" class="muted">暂无待发货的订单</td></tr>'
        : rows
            .map(
              (o) =>
                `<tr><td><code>${escapeHtml(o.ordersn)}</code></td><td>${escapeHtml(o.store_name)}</td><td>${escapeHtml(o.nickname)}</td><td>${escapeHtml(formatTime(o.created_at))}</td><td><form method="post" action="/sandbox/orders/ship"><input type="hidden" name="id" value="${escapeHtml(o.id)}"><select name="courier">${options}</select> <button type="submit">发货</button></form></td></tr>`,
            )
            .join('\n')
    const body = `<p class="note">这里代替店铺给已支付的订单发货：订单进入"待收货"，并生成沙盒快递的物流轨迹（揽收后约 24 小时内逐条出现）。</p>
<table>
<thead><tr><th>订单号</th><th>店铺</th><th>买家</th><th>下单时间</th><th></th></tr></thead>
<tbody>
${list}
</tbody>
</table>`
    return reply.type('text/html; charset=utf-8').send(sandboxPage('订单发货', body))
  })
}
