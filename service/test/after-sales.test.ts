/*
 * Follows orders through their detail page, refund requests, withdrawals, and shipping with parcel
 * tracking, using API calls plus shipOrder directly. beforeAll has to run first, since it fills
 * the shared buyer, stranger and shop that order, apply and withdraw rely on; tests then create
 * their own orders in the status they need. Outcomes are mostly read from the rows by orderRow and
 * lineRows, because an answer alone would not show that a refusal changed nothing. A request for a
 * whole order sets status 10 and remembers the former status, which a withdrawal restores.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ORDER } from '../../wire/index.js'
import { makeShop } from '../src/db/factories.js'
import type { OrderStatus } from '../src/db/schema.js'
import { createOrder, type NewOrderLine } from '../src/lib/orders.js'
import { MSG_NOT_TO_SHIP, shipOrder } from '../src/lib/shipping.js'
import { AFTER_REASONS, MSG_NO_ORDER, MSG_NO_REASON } from '../src/routes/order/after.js'
import { buildTestApp, callApi, createUser, signIn } from '../src/testing.js'

const app = buildTestApp({ sandbox: true })
let buyerId = 0
let buyer = ''
let stranger = ''
let storeId = 0
const REASON = AFTER_REASONS[0]

const line = (goodName: string, priceCents: number, num: number): NewOrderLine => ({
  goodId: null,
  specId: null,
  imageId: null,
  goodName,
  size: '幅宽150cm',
  priceCents,
  unit: '米',
  num,
})

/** A buyer's order of two lines (12.50 × 2 and 8.00 × 3) with 5.00 freight: 54.00 in all. */
function order(status: OrderStatus, over: { userId?: number; lines?: NewOrderLine[] } = {}) {
  return createOrder(app.db, {
    userId: over.userId ?? buyerId,
    storeId,
    status,
    freightCents: 500,
    lines: over.lines ?? [line('纯棉府绸', 1250, 2), line('金属拉链', 800, 3)],
  })
}

const orderRow = (id: number) => app.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
const lineRows = (id: number) => app.db.selectFrom('order_goods').selectAll().where('order_id', '=', id).orderBy('id').execute()
/**
 * An order_good_id of 0 asks for the whole order, any other for that line. The reason is typed as
 * string so that a test can send one that is not on the list.
 */
const apply = (orderId: number, orderGoodId = 0, reason: string = REASON, token = buyer) =>
  callApi(app, ORDER.op.saveAfterData, { order_id: orderId, order_good_id: orderGoodId, reason, remark: '色差明显' }, token)
/**
 * For a whole order the line id is left out altogether rather than sent as 0.
 */
const withdraw = (orderId: number, orderGoodId?: number, token = buyer) =>
  callApi(app, ORDER.op.cancelAfterData, { order_id: orderId, ...(orderGoodId === undefined ? {} : { order_good_id: orderGoodId }) }, token)

beforeAll(async () => {
  const user = await createUser(app, { nickname: '买家甲' })
  buyerId = user.id
  buyer = await signIn(app, user.id)
  stranger = await signIn(app, (await createUser(app)).id)
  const owner = await createUser(app)
  storeId = await makeShop(app.db, { ownerId: owner.id, storeName: '柯桥布行' })
  // The shop address is stored as region codes, and answers show names: 330600 becomes 绍兴市 in the
  // order detail. The sandbox courier's first entry names that city too.
  await app.db
    .updateTable('shops')
    .set({ send_province_code: '330000', send_city_code: '330600', send_area_code: '330603', send_detail: '中国轻纺城东区 3 楼' })
    .where('id', '=', storeId)
    .execute()
})
afterAll(() => app.close())

describe('order detail', () => {
  it('gives the buyer the order, the address written on it and the shop pick-up address', async () => {
    const id = await order(1)
    await app.db
      .updateTable('orders')
      .set({ send_type: 2, rece_name: '王芳', rece_mobile: '13800000002', province_name: '广东省', city_name: '广州市', area_name: '海珠区', address_detail: '中大布匹市场 8 号', remark: '周末自提' })
      .where('id', '=', id)
      .execute()
    // The blank send_type in the request has no say in the result: the 2 expected below is the one
    // stored on the order.
    const res = await callApi(app, ORDER.op.getInfo, { id, send_type: '' }, buyer)
    expect(res.c, res.m).toBe(0)
    const d = res.d!
    expect(d.order_info).toMatchObject({ id, status_txt: '待发货', price: 54, remark: '周末自提', is_bufeng: 0 })
    expect(d.order_info.good_list.map((l) => [l.good_name, l.price, l.num, l.status])).toEqual([
      ['纯棉府绸', 12.5, 2, 1],
      ['金属拉链', 8, 3, 1],
    ])
    expect(d.address).toEqual({
      rece_name: '王芳',
      rece_mobile: '13800000002',
      address: { province_name: '广东省', city_name: '广州市', area_name: '海珠区', detail: '中大布匹市场 8 号' },
    })
    expect(d.order_other_info).toMatchObject({
      send_type: 2,
      send_type_text: '到店自提',
      nickname: '买家甲',
      logisticsn: '',
      send_time: '',
      send_address: { province_name: '浙江省', city_name: '绍兴市', area_name: '柯桥区', detail: '中国轻纺城东区 3 楼' },
    })
    expect(d.visiter_url).toMatch(new RegExp(`/sandbox/kefu\\?.*groupid=${storeId}`))
  })

  // The table is built while tests are collected, before beforeAll has run, when stranger and
  // buyer are still empty strings. Wrapping each case in a function delays reading them and
  // creating the order until the test runs.
  it.each([
    ['another buyer', async () => ({ id: await order(2), token: stranger })],
    ['an order that does not exist', async () => ({ id: (await order(2)) + 1000, token: buyer })],
  ])('refuses %s without the record', async (_what, make) => {
    const { id, token } = await make()
    expect(await callApi(app, ORDER.op.getInfo, { id }, token)).toEqual({ c: 1, m: MSG_NO_ORDER })
  })
})

describe('after-sales requests', () => {
  it('lists refund reasons', async () => {
    const res = await callApi(app, ORDER.op.getAfterReasonList, {}, buyer)
    expect(res.d!.list).toContain('幅宽或规格尺寸不符')
  })

  it.each<[OrderStatus, string | null]>([
    [0, '当前订单状态不能申请售后'],
    [1, null],
    [2, null],
    [3, '当前订单状态不能申请售后'],
    [-1, '当前订单状态不能申请售后'],
  ])('an order in status %s: %s', async (status, refusal) => {
    const id = await order(status)
    const res = await apply(id)
    if (refusal) {
      expect(res).toEqual({ c: 1, m: refusal })
      expect((await orderRow(id)).status).toBe(status)
      return
    }
    expect(res.c, res.m).toBe(0)
    const row = await orderRow(id)
    // Status 10 replaces the former status, which moves to status_before_after. The refund covers
    // goods and freight: 2500 + 2400 + 500 = 5400 cents.
    expect(row).toMatchObject({ status: 10, status_before_after: status, after_status: 1, refund_cents: 5400, refund_reason: REASON, refund_remark: '色差明显' })
    expect(row.refundsn).not.toBe('')
  })

  it('refuses an empty or unknown reason and changes nothing', async () => {
    const id = await order(1)
    expect(await apply(id, 0, '')).toEqual({ c: 1, m: MSG_NO_REASON })
    expect((await apply(id, 0, '随便写的')).c).toBe(1)
    expect(await orderRow(id)).toMatchObject({ status: 1, after_status: 0, refundsn: '' })
  })

  // Whole-order and per-line requests exclude each other in both directions: an open order request
  // blocks its lines, and an open line request blocks both that line and the order as a whole.
  it('refuses a second request while one is open, for the whole order and for a line', async () => {
    const whole = await order(2)
    expect((await apply(whole)).c).toBe(0)
    expect(await apply(whole)).toEqual({ c: 1, m: '该订单的退款申请正在处理中，请勿重复提交' })
    const [first] = await lineRows(whole)
    expect((await apply(whole, first!.id)).c).toBe(1)

    const perLine = await order(2)
    const [a] = await lineRows(perLine)
    expect((await apply(perLine, a!.id)).c).toBe(0)
    expect(await apply(perLine, a!.id)).toEqual({ c: 1, m: '该商品的退款申请正在处理中，请勿重复提交' })
    expect(await apply(perLine)).toEqual({ c: 1, m: '该订单已按商品申请售后，请在商品上申请' })
  })

  it('a line request keeps the order in its stage, marks the order per-line and asks for the line price × quantity', async () => {
    const id = await order(2)
    const [, zip] = await lineRows(id)
    expect((await apply(id, zip!.id)).c).toBe(0)
    expect(await orderRow(id)).toMatchObject({ status: 2, after_status: 0, is_bufeng: 1 })
    const lines = await lineRows(id)
    expect(lines.map((l) => l.status)).toEqual([1, 2])
    // 800 × 3 gives 2400 cents; unlike the 5400 of a whole order, no freight is added. The answer
    // shows it as 24 yuan.
    expect(lines[1]).toMatchObject({ refund_cents: 2400, refund_reason: REASON, refund_remark: '色差明显' })
    const info = (await callApi(app, ORDER.op.getInfo, { id }, buyer)).d!.order_info
    expect(info.good_list[1]).toMatchObject({ status: 2, refund_price: 24, refund_reason: REASON })
    expect(info.is_bufeng).toBe(1)
  })

  // order is called twice in the first case, so the line id comes from a different order than the
  // one named.
  it.each([
    ['a line of another order', async () => ({ id: await order(1), lineId: (await lineRows(await order(1)))[0]!.id })],
    ['the only line of an order', async () => {
      // This line does belong to the order; it is refused for being the only one, with no other
      // line to keep the order going.
      const id = await order(1, { lines: [line('真丝乔其', 3000, 1)] })
      return { id, lineId: (await lineRows(id))[0]!.id }
    }],
  ])('refuses %s', async (_what, make) => {
    const { id, lineId } = await make()
    expect((await apply(id, lineId)).c).toBe(1)
    expect((await lineRows(id)).every((l) => l.status === 1)).toBe(true)
    expect((await orderRow(id)).is_bufeng).toBe(0)
  })
})

describe('withdrawing a request', () => {
  it.each<OrderStatus>([1, 2])('puts a whole order of status %s back where it was, ready for a new request', async (status) => {
    const id = await order(status)
    await apply(id)
    const res = await withdraw(id)
    expect(res.c, res.m).toBe(0)
    expect(await orderRow(id)).toMatchObject({ status, status_before_after: null, after_status: 0, refundsn: '', refund_cents: 0, refund_reason: '' })
    // A new request passes only if the withdrawal cleared the old one, as a second request beside
    // an open one is refused.
    expect((await apply(id)).c).toBe(0)
  })

  it('withdraws one line; the order stays per-line while another line is open, and is whole again after the last', async () => {
    const id = await order(2)
    const [a, b] = await lineRows(id)
    await apply(id, a!.id)
    await apply(id, b!.id)
    expect((await withdraw(id, a!.id)).c).toBe(0)
    expect((await lineRows(id)).map((l) => [l.status, l.refundsn])).toEqual([
      [1, ''],
      [2, expect.any(String)],
    ])
    // is_bufeng follows the open line requests: it stays 1 while b is pending and drops to 0 when
    // b is withdrawn, with the order still in status 2.
    expect((await orderRow(id)).is_bufeng).toBe(1)
    expect((await withdraw(id, b!.id)).c).toBe(0)
    expect(await orderRow(id)).toMatchObject({ status: 2, is_bufeng: 0 })
  })

  // The last case shows that a line request has to be withdrawn by its line id: a call without one
  // concerns an order-wide request, and there is none.
  it.each([
    ['an order without a request', async () => ({ id: await order(1), lineId: undefined })],
    ['a line without a request', async () => {
      const id = await order(1)
      return { id, lineId: (await lineRows(id))[0]!.id }
    }],
    ['the whole order when only a line is requested', async () => {
      const id = await order(1)
      await apply(id, (await lineRows(id))[0]!.id)
      return { id, lineId: undefined }
    }],
  ])('refuses %s', async (_what, make) => {
    const { id, lineId } = await make()
    expect(await withdraw(id, lineId)).toEqual({ c: 1, m: '没有可撤销的退款申请' })
  })
})

describe("another buyer's order", () => {
  it('is refused on every action and stays as it was', async () => {
    const id = await order(1)
    expect(await apply(id, 0, REASON, stranger)).toEqual({ c: 1, m: MSG_NO_ORDER })
    // The buyer opens a request first, so the stranger's withdrawal has something it could undo
    // and the refusal is due to ownership. The final status of 10 proves the request is still
    // open.
    await apply(id)
    expect(await withdraw(id, undefined, stranger)).toEqual({ c: 1, m: MSG_NO_ORDER })
    expect(await callApi(app, ORDER.op.getLogisticInfo1, { id }, stranger)).toEqual({ c: 1, m: MSG_NO_ORDER })
    expect((await orderRow(id)).status).toBe(10)
  })
})

describe('shipping and tracking', () => {
  it('an order not yet shipped has no tracking number and no entries', async () => {
    const res = await callApi(app, ORDER.op.getLogisticInfo1, { id: await order(1) }, buyer)
    expect(res.d).toMatchObject({ logisticsn: '', company: '', list: [] })
  })

  it('shipping moves a paid order to "待收货" and the parcel shows the entries reported so far, newest first', async () => {
    const id = await order(1)
    // Times are in whole Unix seconds. The entries lie two hours back, ten minutes back and two
    // hours ahead; the last is held back until its time, so the list has two.
    const now = Math.floor(Date.now() / 1000)
    await shipOrder(app.db, id, {
      courier: '中通快递',
      logisticsn: '73100000000001',
      legend: '两卷一箱',
      at: now - 7200,
      entries: [
        { content: '【绍兴市】中通快递柯桥营业部 已揽收', at: now - 7200 },
        { content: '【绍兴转运中心】快件已到达', at: now - 600 },
        { content: '【广州市】快件正在派送中', at: now + 7200 },
      ],
    })
    const row = await orderRow(id)
    expect(row).toMatchObject({ status: 2, logisticsn: '73100000000001', sent_at: now - 7200 })
    const d = (await callApi(app, ORDER.op.getLogisticInfo1, { id }, buyer)).d!
    expect(d).toMatchObject({ logisticsn: '73100000000001', company: '中通快递', send_legend: '两卷一箱', status_text: '运输中' })
    expect(d.list.map((e) => e.content)).toEqual(['【绍兴转运中心】快件已到达', '【绍兴市】中通快递柯桥营业部 已揽收'])
    expect(d.list[0]!.created_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const info = (await callApi(app, ORDER.op.getInfo, { id }, buyer)).d!
    expect(info.order_info.status_txt).toBe('待收货')
    expect(info.order_other_info).toMatchObject({ logisticsn: '73100000000001', send_time: expect.stringMatching(/^\d{4}-/) })
  })

  // shipOrder is called directly, so a refusal is a rejected promise instead of an answer with c
  // 1. Of the statuses tried in this suite, only 1 may ship.
  it.each<OrderStatus>([0, 2, 3, 10, -1])('refuses to ship an order in status %s', async (status) => {
    const id = await order(status)
    await expect(shipOrder(app.db, id, { courier: '中通快递', logisticsn: '73100000000002' })).rejects.toThrow(MSG_NOT_TO_SHIP)
    expect((await orderRow(id)).status).toBe(status)
  })

  it('the sandbox ships with its courier: the first entry names the shop city and more follow over the day', async () => {
    const id = await order(1)
    // No tracking number is given, so the sandbox makes one: SF and twelve digits for this
    // courier. The id is sent as text and comes back as a number.
    const res = await app.inject({ method: 'POST', url: '/sandbox/api/orders/ship', payload: { id: String(id), courier: '顺丰速运' } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ id, courier: '顺丰速运', logisticsn: expect.stringMatching(/^SF\d{12}$/) })
    const d = (await callApi(app, ORDER.op.getLogisticInfo1, { id }, buyer)).d!
    expect(d.list).toHaveLength(1)
    expect(d.list[0]!.content).toContain('【绍兴市】顺丰速运')
    // Reads the table itself, because the API shows only entries whose time has come: the journey
    // up to 已签收 is already written when the order ships.
    const stored = await app.db.selectFrom('tracking_entries').select('content').where('order_id', '=', id).execute()
    expect(stored.at(-1)!.content).toContain('已签收')

    // The first call moved the order past status 1, so shipping it again conflicts with its state
    // and gives 409; faulty input gets 400 instead, as the next test shows.
    const again = await app.inject({ method: 'POST', url: '/sandbox/api/orders/ship', payload: { id: String(id) } })
    expect(again.statusCode).toBe(409)
  })

  it.each([{ id: 'x' }, { id: '1', courier: '不存在快递' }, { id: '1', logisticsn: '<b>' }])('the sandbox refuses %j', async (payload) => {
    const res = await app.inject({ method: 'POST', url: '/sandbox/api/orders/ship', payload })
    expect(res.statusCode).toBe(400)
  })

  it('has no shipping route without the sandbox', async () => {
    // The sandbox is off unless asked for, so this app lacks the route and answers 404.
    const off = buildTestApp()
    try {
      const res = await off.inject({ method: 'POST', url: '/sandbox/api/orders/ship', payload: { id: '1' } })
      expect(res.statusCode).toBe(404)
    } finally {
      await off.close()
    }
  })
})
