/*
 * Exercises what a buyer can do with an order through the API: cancel it, remind the shop, confirm
 * receipt and search the list. One app, one buyer and one shop are set up once and shared, so
 * orders, messages and stock pile up from test to test. Tests therefore compare against a baseline
 * taken just beforehand, or pick out their own order by id. A typical test writes an order
 * directly in the status it needs, calls the endpoint, then reads the row back from the database
 * instead of relying on the answer alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ORDER } from '../../wire/index.js'
import type { OrderStatus } from '../src/db/schema.js'
import { closeOverdueOrders } from '../src/lib/order-timer.js'
import {
  MSG_CANCEL_STATE,
  MSG_CONFIRM_STATE,
  MSG_NO_ORDER,
  MSG_REMIND_AGAIN,
  MSG_REMIND_STATE,
  REMIND_EVERY_SECONDS,
} from '../src/routes/order/op.js'
import { buildTestApp, callApi, createUser, signIn, type TestUser } from '../src/testing.js'
import { shopWithGoods } from './fixtures.js'
import { lineOf, orderInStage } from './order-states.js'

/**
 * An hour between the app's own passes leaves the closing of overdue orders to the explicit call
 * in the concurrency test; a short interval could close its two-hour-old order before the race
 * begins.
 */
const app = buildTestApp({ unpaidOrderCheckSeconds: 3600 })
let buyer: TestUser
let buyerToken = ''
let shop: Awaited<ReturnType<typeof shopWithGoods>>

beforeAll(async () => {
  buyer = await createUser(app, { nickname: '买家乙' })
  buyerToken = await signIn(app, buyer.id)
  shop = await shopWithGoods(app, '动作店', ['纯棉府绸', '金属拉链'])
})
afterAll(() => app.close())

/**
 * Functions rather than constants, because shop is only filled in beforeAll, after the describe
 * bodies have been collected.
 */
const good = () => shop.goods[0]!
const specId = () => good().specIds[0]!

/**
 * Without ageSeconds the order is 60 seconds old, by the default in orderInStage. That is well
 * below the 3600 seconds given to closeOverdueOrders further down, so unpaid orders left by other
 * tests don't disturb the stock there.
 */
function order(status: OrderStatus, over: { userId?: number; num?: number; goodName?: string; ageSeconds?: number } = {}) {
  return orderInStage(app.db, {
    userId: over.userId ?? buyer.id,
    storeId: shop.storeId,
    status,
    ageSeconds: over.ageSeconds,
    lines: [lineOf(good(), over.goodName ?? '纯棉府绸', over.num ?? 3)],
  })
}

/**
 * Holds the status and the times the actions write, so comparing two results whole shows that a
 * refused action touched none of them.
 */
async function state(id: number) {
  return app.db
    .selectFrom('orders')
    .select(['status', 'closed_at', 'done_at', 'reminded_at'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
}

async function stock(): Promise<number> {
  return (await app.db.selectFrom('goods_specs').select('stock').where('id', '=', specId()).executeTakeFirstOrThrow()).stock
}

type Action = typeof ORDER.op.cancel | typeof ORDER.op.remind | typeof ORDER.op.confirm
/**
 * The id may be a string so that malformed values can be sent just as they are.
 */
const act = (path: Action, id: number | string, token = buyerToken) => callApi(app, path, { id }, token)

describe('which action an order allows in which status', () => {
  // [action, status, allowed, status afterwards, refusal]
  const table: Array<[Action, OrderStatus, OrderStatus | null, string]> = [
    [ORDER.op.cancel, 0, -1, ''],
    [ORDER.op.cancel, 1, null, MSG_CANCEL_STATE],
    [ORDER.op.cancel, 2, null, MSG_CANCEL_STATE],
    [ORDER.op.cancel, 3, null, MSG_CANCEL_STATE],
    [ORDER.op.cancel, 10, null, MSG_CANCEL_STATE],
    [ORDER.op.cancel, -1, null, MSG_CANCEL_STATE],
    [ORDER.op.remind, 0, null, MSG_REMIND_STATE],
    [ORDER.op.remind, 1, 1, ''],
    [ORDER.op.remind, 2, null, MSG_REMIND_STATE],
    [ORDER.op.remind, 3, null, MSG_REMIND_STATE],
    [ORDER.op.remind, 10, null, MSG_REMIND_STATE],
    [ORDER.op.remind, -1, null, MSG_REMIND_STATE],
    [ORDER.op.confirm, 0, null, MSG_CONFIRM_STATE],
    [ORDER.op.confirm, 1, null, MSG_CONFIRM_STATE],
    [ORDER.op.confirm, 2, 3, ''],
    [ORDER.op.confirm, 3, null, MSG_CONFIRM_STATE],
    [ORDER.op.confirm, 10, null, MSG_CONFIRM_STATE],
    [ORDER.op.confirm, -1, null, MSG_CONFIRM_STATE],
  ]

  // Three actions meet six statuses, and each action succeeds in exactly one: cancel in 0, remind
  // in 1, confirm in 2. Reminding leaves the status at 1, so there a success shows in the answer's
  // code and not in the status.
  it.each(table)('%s on status %s', async (path, status, after, refusal) => {
    const id = await order(status)
    const before = await state(id)
    const answer = await act(path, id)
    if (after === null) {
      expect(answer).toEqual({ c: 1, m: refusal })
      expect(await state(id)).toEqual(before)
    } else {
      expect(answer.c).toBe(0)
      expect((await state(id)).status).toBe(after)
    }
  })

  it('closes a cancelled order and puts its quantity back on the stock', async () => {
    const id = await order(0, { num: 4 })
    // Read after the order exists, so the difference of 4 comes from the cancellation alone.
    const before = await stock()
    expect(await act(ORDER.op.cancel, id)).toEqual({ c: 0, m: '订单已取消' })
    expect((await state(id)).closed_at).toEqual(expect.any(Number))
    expect(await stock()).toBe(before + 4)
  })

  it('completes a received order with its time, and lists it under completed', async () => {
    const id = await order(2)
    expect(await act(ORDER.op.confirm, id)).toEqual({ c: 0, m: '已确认收货' })
    expect((await state(id)).done_at).toEqual(expect.any(Number))
    // The filter travels as a JSON string, with the status inside it as a string too.
    const done = await callApi(app, ORDER.op.getList, { filter: JSON.stringify({ status: '3' }) }, buyerToken)
    expect(done.d?.list.find((o) => o.id === id)?.status_txt).toBe('已完成')
  })
})

describe('cancelling under concurrency', () => {
  it('releases the stock once for two cancels and the unpaid timer at the same moment', async () => {
    // old enough for the timer to close it too
    const id = await order(0, { num: 5, ageSeconds: 2 * 3600 })
    const before = await stock()
    // All three compete for the same order: at 7200 seconds it is past the 3600-second limit, and
    // it is still unpaid, so cancelling is allowed as well. Whoever changes the status first must
    // be the only one to return the stock.
    const [first, second, closedByTimer] = await Promise.all([
      act(ORDER.op.cancel, id),
      act(ORDER.op.cancel, id),
      closeOverdueOrders(app.db, 3600),
    ])
    // Any of the three may win, so only the number of winners is fixed. If the timer wins, both
    // cancels are refused; a second release would leave the stock at +10 instead of +5.
    const wins = [first.c === 0, second.c === 0, closedByTimer.includes(id)].filter(Boolean)
    expect(wins).toHaveLength(1)
    for (const answer of [first, second]) if (answer.c !== 0) expect(answer).toEqual({ c: 1, m: MSG_CANCEL_STATE })
    expect((await state(id)).status).toBe(-1)
    expect(await stock()).toBe(before + 5)
  })
})

describe('another user’s orders', () => {
  it.each([ORDER.op.cancel, ORDER.op.remind, ORDER.op.confirm])('%s refuses them as if they did not exist', async (path) => {
    const other = await createUser(app)
    // Statuses 0, 1 and 2 are those in which cancel, remind and confirm are allowed. Each action
    // thus meets one order that only its ownership keeps it from changing.
    const ids = await Promise.all(([0, 1, 2] as const).map((status) => order(status, { userId: other.id })))
    const stockBefore = await stock()
    for (const id of ids) {
      const before = await state(id)
      expect(await act(path, id)).toEqual({ c: 1, m: MSG_NO_ORDER })
      expect(await state(id)).toEqual(before)
    }
    // An id that belongs to nobody gets the same answer as another user's order, so the reply
    // doesn't reveal which ids exist.
    expect(await act(path, 999_999)).toEqual({ c: 1, m: MSG_NO_ORDER })
    expect(await stock()).toBe(stockBefore)
  })

  it('never lists them', async () => {
    const other = await createUser(app)
    const id = await order(1, { userId: other.id, goodName: '别人的府绸' })
    const list = await callApi(app, ORDER.op.getList, { filter: JSON.stringify({ status: '', keyword: '别人的' }) }, buyerToken)
    expect(list.d).toEqual({ list: [], total: 0 })
    // The same search by the order's owner finds it, which proves that the empty list above comes
    // from ownership and not from a keyword that matches nothing.
    const theirs = await callApi(app, ORDER.op.getList, { filter: JSON.stringify({ status: '', keyword: '别人的' }) }, await signIn(app, other.id))
    expect(theirs.d?.list.map((o) => o.id)).toEqual([id])
  })

  it.each([['abc'], ['0'], ['-3'], ['']])('refuses the id %j as a bad field', async (id) => {
    const answer = await act(ORDER.op.cancel, id)
    expect(answer.c).toBe(1)
    // The message has to end with the name of the rejected field.
    expect(answer.m).toMatch(/id$/)
  })
})

describe('reminding the shop', () => {
  async function ownerMessages() {
    const list = await callApi(app, 'user/message/getList', {}, await signIn(app, shop.owner.id))
    return list.d?.list ?? []
  }

  it('writes the shop’s owner a message that opens the order, once an hour', async () => {
    const id = await order(1)
    expect(await act(ORDER.op.remind, id)).toEqual({ c: 0, m: '已提醒商家发货' })
    expect(await act(ORDER.op.remind, id)).toEqual({ c: 1, m: MSG_REMIND_AGAIN })
    // The owner also receives messages from reminders in other tests, so only those that point to
    // this order count.
    const mine = (await ownerMessages()).filter((m) => m.jump_id === String(id))
    expect(mine).toEqual([expect.objectContaining({ title: '买家提醒发货', jump_type: 3, jump_id: String(id) })])
    expect(mine[0]!.content).toContain((await app.db.selectFrom('orders').select('ordersn').where('id', '=', id).executeTakeFirstOrThrow()).ordersn)

    // an hour later the buyer may remind again
    const at = (await state(id)).reminded_at!
    // Moves the last reminder back by the full interval instead of waiting for it to pass.
    await app.db.updateTable('orders').set({ reminded_at: at - REMIND_EVERY_SECONDS }).where('id', '=', id).execute()
    expect((await act(ORDER.op.remind, id)).c).toBe(0)
    expect((await ownerMessages()).filter((m) => m.jump_id === String(id))).toHaveLength(2)
  })

  it('counts the hour per order', async () => {
    const [a, b] = [await order(1), await order(1)]
    expect((await act(ORDER.op.remind, a)).c).toBe(0)
    expect((await act(ORDER.op.remind, b)).c).toBe(0)
  })

  it('reminds once for two reminders at the same moment', async () => {
    const id = await order(1)
    const answers = await Promise.all([act(ORDER.op.remind, id), act(ORDER.op.remind, id)])
    // Either request may come first, so the codes are sorted before comparing.
    expect(answers.map((a) => a.c).sort()).toEqual([0, 1])
    expect((await ownerMessages()).filter((m) => m.jump_id === String(id))).toHaveLength(1)
  })
})

describe('the keyword of the order list', () => {
  it.each([
    ['"', ['3/4"纽扣']],
    ["'", ["O'Neil织带"]],
    ['\\', ['A\\B罗纹']],
    ['%', []],
    ['_', []],
    ["' or '1'='1", []],
  ])('takes %j as plain text', async (keyword, expected) => {
    const user = await createUser(app)
    // A new user owns just these three orders. Were % or _ taken as SQL wildcards, they would
    // match all three names; as plain text they match none.
    for (const goodName of ['3/4"纽扣', "O'Neil织带", 'A\\B罗纹']) await order(1, { userId: user.id, goodName })
    const list = await callApi(app, ORDER.op.getList, { filter: JSON.stringify({ status: '', keyword }) }, await signIn(app, user.id))
    expect(list.d?.list.map((o) => o.good_list[0]!.good_name)).toEqual(expected)
    expect(list.d?.total).toBe(expected.length)
  })
})
