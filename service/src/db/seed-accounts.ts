/*
 * Fills in what each demo account sees on signing in, one block per account, and a block is
 * skipped when its user (for the shop owner, also the shop) is missing from the context. The
 * blocks share one helper that writes inbox rows dated back from a single reading of the clock.
 * Orders are read back from the database, so this has to run after the steps that create them.
 */
import { createIdentity } from '../lib/providers.js'
import { nowSeconds } from '../lib/format.js'
import type { SeedContext } from './seed.js'

/** Open id of the sandbox WeChat account linked to the demo buyer. */
export const DEMO_BUYER_WEIXIN_OPEN_ID = 'oTavimoDemoBuyer0001'

const DAY = 24 * 60 * 60

/**
 * Messages of the demo accounts, one sandbox WeChat identity of the demo buyer and a
 * withdrawable balance for the demo dealer. Order messages point at orders that earlier
 * steps made, when there are any.
 */
export async function seedAccountExtras(ctx: SeedContext): Promise<void> {
  const { db } = ctx
  const { buyer, owner, dealer } = ctx.users
  const now = nowSeconds()
  // Takes fractional days: 0.5 becomes 43200 seconds before now. Omitted jump fields are stored as
  // empty strings and an omitted read flag as 0.
  const message = async (
    daysAgo: number,
    input: { userId: number; title: string; content: string; jumpType?: string; jumpId?: string; read?: boolean },
  ) => {
    await db
      .insertInto('messages')
      .values({
        user_id: input.userId,
        title: input.title,
        content: input.content,
        jump_type: input.jumpType ?? '',
        jump_id: input.jumpId ?? '',
        is_read: input.read ? 1 : 0,
        created_at: now - Math.round(daysAgo * DAY),
      })
      .execute()
  }

  if (buyer !== undefined) {
    await createIdentity(db, { provider: 'weixin', openId: DEMO_BUYER_WEIXIN_OPEN_ID, nickname: '微信用户2026', gender: 1, userId: buyer })
    await message(6, {
      userId: buyer,
      title: '欢迎加入 Tavimo',
      content: '您的账号已注册成功。千万库存面辅料，样品、大货一站采购，快去逛逛吧！',
      read: true,
    })
    await message(3, { userId: buyer, title: '平台公告', content: '春节期间部分商家暂停发货，具体以店铺公告为准，请合理安排采购计划。' })
    const orders = await db.selectFrom('orders').select(['id', 'status']).where('user_id', '=', buyer).orderBy('id', 'desc').limit(2).execute()
    // Ids come newest first, so the newest order's message is 12 hours old and the second one's 36
    // hours, keeping inbox and order list in step.
    for (const [i, order] of orders.entries()) {
      const shipped = order.status === 2 || order.status === 3
      await message(0.5 + i, {
        userId: buyer,
        title: shipped ? '订单已发货' : '订单状态更新',
        content: shipped ? '您购买的商品已由商家发出，请留意物流信息。' : '您的订单状态有更新，点击查看详情。',
        jumpType: '1',
        jumpId: String(order.id),
      })
    }
  }

  if (owner !== undefined && ctx.shopId !== undefined) {
    const paid = await db.selectFrom('orders').select('id').where('store_id', '=', ctx.shopId).where('status', '=', 1).orderBy('id', 'desc').executeTakeFirst()
    if (paid) {
      await message(0.5, { userId: owner, title: '新订单待发货', content: '买家已付款，请尽快安排发货。', jumpType: '3', jumpId: String(paid.id) })
    }
    await message(2, { userId: owner, title: '店铺资产变动', content: '一笔订单货款已结算到店铺余额。', jumpType: '4' })
  }

  if (dealer !== undefined) {
    // Sets the balance to 128.80 outright instead of adding to it, so the amount does not depend
    // on what was there.
    await db.updateTable('dealers').set({ balance_cents: 12880 }).where('user_id', '=', dealer).execute()
    await message(1, { userId: dealer, title: '佣金到账', content: '您推荐的买家完成了订单，佣金已计入您的账户。', jumpType: '5' })
  }
}
