/*
 * Serves a signed-in user's own account: the figures of the centre page, the profile and its
 * changes, the payment password, the push id and the link to a dealer. Every write to the caller's
 * row is keyed by the session's user id, not by an id from the request. Input is checked before
 * anything is stored, and an SMS code is spent last of the checks. Two bindings guard against
 * conflicts in different ways: the push id moves from its former holder to the caller, while a
 * dealer, once bound, stays.
 */
import type { FastifyInstance } from 'fastify'
import { USER } from '../../../../wire/index.js'
import { inTransaction } from '../../db/dialect.js'
import { isRegionChain } from '../../db/regions.js'
import { ApiError, ok } from '../../lib/envelope.js'
import { t } from '../../lib/fields.js'
import { yuan } from '../../lib/format.js'
import { hashPassword } from '../../lib/passwords.js'
import { endpoint } from '../../lib/route.js'
import { spendCode } from '../../lib/sms.js'
import { MSG_PASSWORD_DIFFERS, requireCode, requireMobile } from './auth.js'

const NICKNAME_MAX = 15
const DETAIL_MAX = 8

export default async function userCenter(app: FastifyInstance): Promise<void> {
  endpoint(app, USER.center.getCenterInfo, { auth: true }, async ({ db, user }) => {
    // The three counts are subqueries tied to the user's row, so one query brings them with the
    // profile. Messages are counted while unread; favourites and follows are counted in full.
    const me = await db
      .selectFrom('users')
      .select(['id', 'mobile', 'nickname', 'sex', 'score', 'money_cents', 'headimg_id'])
      .select((eb) => [
        eb
          .selectFrom('messages')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('messages.user_id', '=', 'users.id')
          .where('messages.is_read', '=', 0)
          .as('un_message_num'),
        eb
          .selectFrom('goods_favourites')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('goods_favourites.user_id', '=', 'users.id')
          .as('coll_num'),
        eb
          .selectFrom('shop_follows')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('shop_follows.user_id', '=', 'users.id')
          .as('attent_num'),
      ])
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow()

    // Grouping returns no row for a status without orders, so the gaps are filled when the answer
    // is built.
    const counts = await db
      .selectFrom('orders')
      .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
      .where('user_id', '=', user.id)
      .where('status', 'in', [0, 1, 2, 3])
      .groupBy('status')
      .execute()
    // Database drivers may return a count as a string or bigint, hence Number.
    const byStatus = new Map(counts.map((row) => [row.status, Number(row.n)]))

    // Stays undefined without an avatar, or when its picture can't be loaded; the answer then
    // leaves headimg out instead of sending null.
    const headimg = me.headimg_id === null ? undefined : (await app.pictures.load([me.headimg_id])).get(me.headimg_id)
    // The position in un_order_num is the order status: two orders in status 0 and one in status 3
    // give [2, 0, 0, 1].
    return ok({
      id: me.id,
      mobile: me.mobile,
      nickname: me.nickname,
      sex: me.sex,
      score: me.score,
      money: yuan(me.money_cents),
      un_message_num: Number(me.un_message_num ?? 0),
      coll_num: Number(me.coll_num ?? 0),
      attent_num: Number(me.attent_num ?? 0),
      un_order_num: [0, 1, 2, 3].map((status) => byStatus.get(status) ?? 0),
      ...(headimg ? { headimg } : {}),
    })
  })

  endpoint(app, USER.center.getUserInfo, { auth: true }, async ({ db, user }) => {
    const me = await db
      .selectFrom('users')
      .select(['nickname', 'sex', 'mobile', 'headimg_id', 'province_code', 'city_code', 'area_code', 'address_detail'])
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow()
    // Follows the same rule as getCenterInfo: no loaded picture, no headimg in the answer.
    const headimg = me.headimg_id === null ? undefined : (await app.pictures.load([me.headimg_id])).get(me.headimg_id)
    return ok({
      nickname: me.nickname,
      sex: me.sex,
      mobile: me.mobile,
      ...(headimg ? { headimg } : {}),
      address: { province_code: me.province_code, city_code: me.city_code, area_code: me.area_code, detail: me.address_detail },
    })
  })

  const code = () => t.str({ default: '', max: 12 })
  // The parts default to empty text, so an address sent incomplete gets past the field rules and
  // is judged in the handler.
  const addressRecord = t.object({ province_code: code(), city_code: code(), area_code: code(), detail: t.str({ default: '', max: 200 }) })

  endpoint(
    app,
    USER.center.saveUserData,
    {
      auth: true,
      fields: {
        headimg: t.str({ default: '', max: 20 }),
        nickname: t.str({ default: '', max: 200 }),
        sex: t.str({ default: '', max: 4 }),
        address: t.optional(t.json(addressRecord)),
      },
    },
    async ({ db, user, fields }) => {
      const nickname = fields.nickname
      if (nickname === '') throw new ApiError('请输入您的昵称')
      // Counts code points, so an emoji made of two UTF-16 units takes one place. The field itself
      // allows 200, which leaves room for this clearer message.
      if ([...nickname].length > NICKNAME_MAX) throw new ApiError(`昵称不能超过${NICKNAME_MAX}个字`)
      // Because exactly these two strings pass, Number gives 1 or 2 when the row is saved.
      if (fields.sex !== '1' && fields.sex !== '2') throw new ApiError('请选择您的性别')

      const me = await db.selectFrom('users').select('headimg_id').where('id', '=', user.id).executeTakeFirstOrThrow()
      // Stays null when headimg is empty, so saving without a picture id removes the stored
      // avatar.
      let headimgId: number | null = null
      if (fields.headimg !== '') {
        // A malformed id becomes 0 and goes through the same ownership test as any other, rather
        // than having an error of its own.
        headimgId = /^[1-9]\d{0,15}$/.test(fields.headimg) ? Number(fields.headimg) : 0
        // the avatar kept as it is, or a picture this user uploaded as an avatar
        const own =
          headimgId === me.headimg_id ||
          (await db
            .selectFrom('pictures')
            .select('id')
            .where('id', '=', headimgId)
            .where('kind', '=', 'headimg')
            .where('owner_user_id', '=', user.id)
            .executeTakeFirst()) !== undefined
        if (!own) throw new ApiError('头像无效，请重新上传')
      }

      const address = fields.address
      // Leaving the address out keeps the stored one, unlike an empty headimg, which clears the
      // avatar.
      if (address) {
        if ([...address.detail].length > DETAIL_MAX) throw new ApiError(`详细地址不能超过${DETAIL_MAX}个字`)
        // The three codes are checked together, as each could be valid alone and still not belong
        // with the others.
        if (!(await isRegionChain(db, address))) throw new ApiError('所在地区无效，请重新选择')
      }

      // One update after all the checks, so a refused field leaves the whole profile as it was.
      await db
        .updateTable('users')
        .set({
          nickname,
          sex: Number(fields.sex),
          headimg_id: headimgId,
          ...(address
            ? {
                province_code: address.province_code,
                city_code: address.city_code,
                area_code: address.area_code,
                address_detail: address.detail,
              }
            : {}),
        })
        .where('id', '=', user.id)
        .execute()
      return ok(undefined, '保存成功')
    },
  )

  endpoint(
    app,
    USER.center.savePayPassword,
    {
      auth: true,
      fields: {
        mobile: t.str({ default: '', max: 64 }),
        code: t.str({ default: '', max: 16 }),
        password: t.str({ default: '', max: 64, trim: false }),
        confirm_password: t.str({ default: '', max: 64, trim: false }),
      },
    },
    async ({ db, user, fields }) => {
      requireMobile(fields.mobile)
      // Ties the code to the account's own number; otherwise a code received on another phone
      // could set this account's payment password.
      if (fields.mobile !== user.mobile) throw new ApiError('请使用当前账号绑定的手机号')
      requireCode(fields.code)
      // The field isn't trimmed, so '123456' passes, while the same digits with a space before or
      // after are refused.
      if (!/^\d{6}$/.test(fields.password)) throw new ApiError('支付密码须为6位数字')
      if (fields.password !== fields.confirm_password) throw new ApiError(MSG_PASSWORD_DIFFERS)
      // Comes after the other checks, so a mistyped password doesn't use up the code.
      await spendCode(db, fields.mobile, fields.code)
      // Stored apart from the login password, and the user's sessions stay as they are.
      await db.updateTable('users').set({ pay_password_hash: await hashPassword(fields.password) }).where('id', '=', user.id).execute()
      return ok(undefined, '支付密码设置成功')
    },
  )

  endpoint(app, USER.center.bindCid, { auth: true, fields: { cid: t.str({ default: '', max: 128 }) } }, async ({ db, user, fields }) => {
    // one installation belongs to the account signed in on it last
    await inTransaction(db, async (trx) => {
      // An empty cid skips this step, since it names no installation to take from others; the
      // update below then just clears the caller's own.
      if (fields.cid !== '') {
        // Other accounts lose the cid in the same transaction that gives it to the caller, so no
        // committed state has it moved halfway.
        await trx.updateTable('users').set({ push_cid: '' }).where('push_cid', '=', fields.cid).where('id', '!=', user.id).execute()
      }
      await trx.updateTable('users').set({ push_cid: fields.cid }).where('id', '=', user.id).execute()
    })
    return ok(undefined, '绑定成功')
  })

  endpoint(app, USER.center.bindDealer, { auth: true, fields: { dealer_id: t.str({ default: '', max: 20 }) } }, async ({ db, user, fields }) => {
    // Malformed input becomes 0 and ends in the same message as an unknown dealer or one whose
    // status isn't 1.
    const dealerId = /^[1-9]\d{0,11}$/.test(fields.dealer_id) ? Number(fields.dealer_id) : 0
    const dealer = await db.selectFrom('dealers').select(['id', 'user_id']).where('id', '=', dealerId).where('status', '=', 1).executeTakeFirst()
    if (!dealer) throw new ApiError('分销商不存在')
    if (dealer.user_id === user.id) throw new ApiError('不能绑定自己为分销商')
    // only an account without a dealer takes one, also when two scans race
    const bound = await db
      .updateTable('users')
      .set({ dealer_id: dealer.id })
      .where('id', '=', user.id)
      .where('dealer_id', 'is', null)
      .executeTakeFirst()
    // No row changes when a dealer is already set, even if it is the same one, so scanning the
    // same code twice gives this message the second time.
    if (Number(bound.numUpdatedRows) !== 1) throw new ApiError('您已绑定过分销商')
    return ok(undefined, '绑定成功')
  })
}
