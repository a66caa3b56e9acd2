import type { AddressEntry } from '../../../wire/index.js'
import type { Db } from '../db/database.js'
import { isRegionChain, regionNames, type RegionChoice } from '../db/regions.js'
import type { AddressTable } from '../db/schema.js'
import type { Selectable } from 'kysely'
import { ApiError } from './envelope.js'
import type { Page } from './fields.js'
import { pageWindow } from './fields.js'
import { MOBILE_PATTERN } from './sms.js'

export const NAME_MAX = 15
export const DETAIL_MAX = 64
/** The list shows one page of 20 and no more: a book never holds entries it could not show. */
export const ADDRESSES_PER_USER = 20

export const MSG_ADDRESS_GONE = '收货地址不存在'
export const MSG_NAME_EMPTY = '请输入收货人姓名'
export const MSG_NAME_LONG = `收货人姓名不能超过${NAME_MAX}个字`
export const MSG_MOBILE_BAD = '请输入正确的手机号码'
export const MSG_REGION_EMPTY = '请选择收货地址'
export const MSG_REGION_BAD = '所在地区无效，请重新选择'
export const MSG_DETAIL_EMPTY = '请填写详细地址'
export const MSG_DETAIL_LONG = `详细地址不能超过${DETAIL_MAX}个字`
export const MSG_BOOK_FULL = `最多保存${ADDRESSES_PER_USER}个收货地址`

type AddressRow = Selectable<AddressTable>

export function addressEntry(row: AddressRow): AddressEntry {
  return {
    id: row.id,
    rece_name: row.rece_name,
    rece_mobile: row.rece_mobile,
    address: {
      province_code: row.province_code,
      city_code: row.city_code,
      area_code: row.area_code,
      province_name: row.province_name,
      city_name: row.city_name,
      area_name: row.area_name,
      detail: row.detail,
    },
  }
}

/** The caller's entry, or a refusal: another user's id reads as no entry at all. */
export async function ownAddress(db: Db, userId: number, id: number): Promise<AddressRow> {
  const row = await db.selectFrom('addresses').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  if (!row) throw new ApiError(MSG_ADDRESS_GONE)
  return row
}

/** The default first, then the newest. */
export async function listAddresses(db: Db, userId: number, page: Page): Promise<AddressEntry[]> {
  const { limit, offset } = pageWindow(page)
  const rows = await db
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return rows.map(addressEntry)
}

export async function defaultAddress(db: Db, userId: number): Promise<AddressEntry | undefined> {
  const row = await db.selectFrom('addresses').selectAll().where('user_id', '=', userId).where('is_default', '=', 1).executeTakeFirst()
  return row && addressEntry(row)
}

export interface AddressInput {
  rece_name: string
  rece_mobile: string
  region: RegionChoice
  detail: string
}

/**
 * Checks an entry as the form does, in its order, then what only the service can: a region
 * down to the district (where the city has districts) and known at each level.
 */
export async function checkAddress(db: Db, input: AddressInput): Promise<AddressInput & { names: Awaited<ReturnType<typeof regionNames>> }> {
  if (input.rece_name === '') throw new ApiError(MSG_NAME_EMPTY)
  if ([...input.rece_name].length > NAME_MAX) throw new ApiError(MSG_NAME_LONG)
  if (!MOBILE_PATTERN.test(input.rece_mobile)) throw new ApiError(MSG_MOBILE_BAD)
  const { region } = input
  if (region.province_code === '') throw new ApiError(MSG_REGION_EMPTY)
  if (!(await isRegionChain(db, region))) throw new ApiError(MSG_REGION_BAD)
  // a choice that stops early is only whole where the level below has nothing to choose
  const last = region.city_code === '' ? region.province_code : region.area_code === '' ? region.city_code : ''
  if (last !== '') {
    const below = await db.selectFrom('regions').select('code').where('parent_code', '=', last).executeTakeFirst()
    if (below) throw new ApiError(MSG_REGION_BAD)
  }
  if (input.detail === '') throw new ApiError(MSG_DETAIL_EMPTY)
  if ([...input.detail].length > DETAIL_MAX) throw new ApiError(MSG_DETAIL_LONG)
  return { ...input, names: await regionNames(db, region) }
}

/** Saves a new entry (id 0) or changes one of the caller's; the first entry becomes the default. */
export async function saveAddress(db: Db, userId: number, id: number, input: AddressInput): Promise<number> {
  const checked = await checkAddress(db, input)
  const values = {
    rece_name: checked.rece_name,
    rece_mobile: checked.rece_mobile,
    province_code: checked.region.province_code,
    city_code: checked.region.city_code,
    area_code: checked.region.area_code,
    ...checked.names,
    detail: checked.detail,
  }
  if (id !== 0) {
    await ownAddress(db, userId, id)
    await db.updateTable('addresses').set(values).where('id', '=', id).where('user_id', '=', userId).execute()
    return id
  }
  const { count, defaults } = await db
    .selectFrom('addresses')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.sum<number>('is_default').as('defaults')])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  if (Number(count) >= ADDRESSES_PER_USER) throw new ApiError(MSG_BOOK_FULL)
  const row = await db
    .insertInto('addresses')
    .values({ user_id: userId, ...values, is_default: Number(defaults ?? 0) > 0 ? 0 : 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Makes one of the caller's entries the default; the others lose it first, so one stays. */
export async function setDefaultAddress(db: Db, userId: number, id: number): Promise<void> {
  await ownAddress(db, userId, id)
  await db.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', userId).where('is_default', '=', 1).where('id', '!=', id).execute()
  await db.updateTable('addresses').set({ is_default: 1 }).where('id', '=', id).execute()
}

/** Deletes one of the caller's entries; when it was the default, the newest left takes over. */
export async function deleteAddress(db: Db, userId: number, id: number): Promise<void> {
  const row = await ownAddress(db, userId, id)
  await db.deleteFrom('addresses').where('id', '=', id).execute()
  if (row.is_default !== 1) return
  const next = await db.selectFrom('addresses').select('id').where('user_id', '=', userId).orderBy('id', 'desc').executeTakeFirst()
  if (next) await db.updateTable('addresses').set({ is_default: 1 }).where('id', '=', next.id).execute()
}
