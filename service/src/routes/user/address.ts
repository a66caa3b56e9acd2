import type { FastifyInstance } from 'fastify'
import { USER } from '../../../../wire/index.js'
import type { Db } from '../../db/database.js'
import { inTransaction } from '../../db/dialect.js'
import { regionChildren } from '../../db/regions.js'
import { defaultAddress, deleteAddress, listAddresses, saveAddress, setDefaultAddress } from '../../lib/address-book.js'
import { ok } from '../../lib/envelope.js'
import { holdLock } from '../../lib/locks.js'
import { t } from '../../lib/fields.js'
import { endpoint } from '../../lib/route.js'

const MSG_SAVED = '保存成功'
const MSG_DELETED = '删除成功'
const MSG_NO_DEFAULT = '暂无收货地址'

/**
 * One user's address writes one after another: the single default and the size of the book
 * are rules over the user's own rows, which the user's lock row guards on every instance, so
 * concurrent saves wait instead of aborting each other.
 */
function inAddressBook<T>(db: Db, userId: number, work: (trx: Db) => Promise<T>): Promise<T> {
  return inTransaction(
    db,
    async (trx) => {
      await holdLock(trx, `addresses:user:${userId}`)
      return work(trx)
    },
    { lockedByRows: true },
  )
}

export default async function userAddress(app: FastifyInstance): Promise<void> {
  // Region picker levels: provinces, the cities of `province_code`, the districts of
  // `city_code`. An unknown code has no children, so its list is empty.
  endpoint(
    app,
    USER.address.getSelectList,
    { auth: false, fields: { province_code: t.str({ default: '', max: 12 }), city_code: t.str({ default: '', max: 12 }) } },
    async ({ db, fields }) => {
      const parent =
        fields.city_code !== ''
          ? { code: fields.city_code, level: 3 as const }
          : fields.province_code !== ''
            ? { code: fields.province_code, level: 2 as const }
            : undefined
      const list = await regionChildren(db, parent)
      return ok({ list })
    },
  )

  endpoint(app, USER.address.getList, { auth: true, fields: { page: t.page() } }, async ({ db, user, fields }) =>
    ok({ list: await listAddresses(db, user.id, fields.page) }),
  )

  // No default (an empty book) is a success without an entry: the publishing pages keep their label.
  endpoint(app, USER.address.getDefault, { auth: true }, async ({ db, user }) => {
    const entry = await defaultAddress(db, user.id)
    return entry ? ok(entry) : ok(undefined, MSG_NO_DEFAULT)
  })

  const id = { id: t.int({ min: 1 }) }

  endpoint(app, USER.address.setDefault, { auth: true, fields: id }, async ({ db, user, fields }) => {
    await inAddressBook(db, user.id, (trx) => setDefaultAddress(trx, user.id, fields.id))
    return ok(undefined, '设置成功')
  })

  endpoint(app, USER.address.del, { auth: true, fields: id }, async ({ db, user, fields }) => {
    await inAddressBook(db, user.id, (trx) => deleteAddress(trx, user.id, fields.id))
    return ok(undefined, MSG_DELETED)
  })

  const code = () => t.str({ default: '', max: 12 })
  // names the list sent along are not read: the service names the codes itself
  const addressRecord = t.object({ province_code: code(), city_code: code(), area_code: code(), detail: t.str({ default: '', max: 500 }) })

  endpoint(
    app,
    USER.address.saveData,
    {
      auth: true,
      fields: {
        id: t.int({ min: 0, default: 0 }),
        rece_name: t.str({ default: '', max: 200 }),
        rece_mobile: t.str({ default: '', max: 40 }),
        address: t.json(addressRecord, { province_code: '', city_code: '', area_code: '', detail: '' }),
      },
    },
    async ({ db, user, fields }) => {
      const { detail, ...region } = fields.address
      const input = { rece_name: fields.rece_name, rece_mobile: fields.rece_mobile, region, detail }
      await inAddressBook(db, user.id, (trx) => saveAddress(trx, user.id, fields.id, input))
      return ok(undefined, MSG_SAVED)
    },
  )
}
