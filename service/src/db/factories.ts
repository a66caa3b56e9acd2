/*
 * Fills in whatever optional fields the caller left out and writes the record, either with an
 * insert of its own or through createUser, createOrder or createGoods. Rows refer to each other by
 * id, so callers build from the top down: a user before its shop or dealer, a shop before its
 * staff and goods. The code here opens no transaction; a caller that needs several records to
 * stand or fall together passes its transaction as db. Defaults are mostly taken with ??, so a
 * given 0 or empty string is kept.
 */
import { nowSeconds } from '../lib/format.js'
import { createOrder, type NewOrder, type NewOrderLine } from '../lib/orders.js'
import { createGoods } from '../lib/goods.js'
import { hashPassword } from '../lib/passwords.js'
import { createUser } from '../lib/users.js'
import type { Db } from './database.js'
import type { StaffRight } from './schema.js'

// Small builders for seed data and test fixtures. Each inserts one record with
// believable defaults and gives back its id.

export interface UserInput {
  mobile: string
  nickname?: string
  password?: string
  /** a hash made beforehand, so a caller inside a transaction does not hash there */
  passwordHash?: string
  sourceType?: number
  score?: number
  moneyCents?: number
  headimgId?: number | null
  dealerId?: number | null
}

export async function makeUser(db: Db, input: UserInput): Promise<number> {
  // A ready hash wins over password. Only undefined counts as no password, so an empty string is
  // still hashed; with neither field given the user is stored with null.
  const passwordHash = input.passwordHash ?? (input.password === undefined ? null : await hashPassword(input.password))
  return createUser(db, {
    mobile: input.mobile,
    nickname: input.nickname ?? '',
    passwordHash,
    sourceType: input.sourceType ?? 3,
    dealerId: input.dealerId ?? null,
    headimgId: input.headimgId ?? null,
    score: input.score ?? 0,
    moneyCents: input.moneyCents ?? 0,
  })
}

export interface ShopInput {
  ownerId: number
  storeName: string
  status?: number
  sales?: number
  logoId?: number | null
  realName?: string
  mobile?: string
}

/**
 * The schema allows one shop per owner, so a second call with the same ownerId fails at the
 * insert. The review time follows from the status: left out, status becomes 1 and reviewed_at is
 * now; with 0 it stays null.
 */
export async function makeShop(db: Db, input: ShopInput): Promise<number> {
  const status = input.status ?? 1
  const row = await db
    .insertInto('shops')
    .values({
      owner_user_id: input.ownerId,
      store_name: input.storeName,
      logo_id: input.logoId ?? null,
      cert_id: null,
      status,
      refuse_reason: '',
      store_type: 11,
      category1_ids: '[12]',
      real_name: input.realName ?? '',
      position: '',
      mobile: input.mobile ?? '',
      send_province_code: '',
      send_city_code: '',
      send_area_code: '',
      send_detail: '',
      sales: input.sales ?? 0,
      reviewed_at: status === 0 ? null : nowSeconds(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * A user can be staff of several shops, but a second row for the same shop and user breaks the
 * table's unique constraint.
 */
export async function makeStaff(db: Db, input: { storeId: number; userId: number; rights: StaffRight[] }): Promise<number> {
  // Rights are column names: right_goods and right_orders in the list become two columns set to 1.
  // A right named twice still gives one key, and those left out take the column default 0.
  const flags = Object.fromEntries(input.rights.map((right) => [right, 1])) as Partial<Record<StaffRight, number>>
  const row = await db
    .insertInto('shop_staff')
    .values({ store_id: input.storeId, user_id: input.userId, kefu_password_hash: null, ...flags })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Makes the user a dealer without touching users.dealer_id; that link is set through dealerId in
 * makeUser.
 */
export async function makeDealer(db: Db, input: { userId: number; status?: number; realName?: string; mobile?: string }): Promise<number> {
  const status = input.status ?? 1
  const row = await db
    .insertInto('dealers')
    .values({
      user_id: input.userId,
      status,
      real_name: input.realName ?? '',
      mobile: input.mobile ?? '',
      reviewed_at: status === 0 ? null : nowSeconds(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * The goods_specs table refuses a negative price or stock; 0 is allowed for both.
 */
export interface SpecInput {
  size: string
  unit: string
  priceCents: number
  stock: number
}

export interface GoodsInput {
  storeId: number
  goodName: string
  specs: SpecInput[]
  priceInfo?: string
  status?: number
  sales?: number
  pictureIds?: number[]
  categoryId?: number | null
  createdAt?: number
}


export async function makeGoods(db: Db, input: GoodsInput): Promise<{ id: number; specIds: number[] }> {
  return makeListing(db, input)
}

/** An order line; what it points at may be left out. */
export type OrderLineInput = Omit<NewOrderLine, 'goodId' | 'specId' | 'imageId'> & Partial<Pick<NewOrderLine, 'goodId' | 'specId' | 'imageId'>>

/** An order; an after-sales status follows from status 10 unless given. */
export type OrderInput = Omit<NewOrder, 'lines' | 'statusBeforeAfter'> & { lines: OrderLineInput[] }

/**
 * The input is spread first so the derived fields below win over it. Status 10 stores 1 as the
 * status before after-sales, while status 2 stores null there and 0 as afterStatus unless one is
 * given.
 */
export async function makeOrder(db: Db, input: OrderInput): Promise<number> {
  return createOrder(db, {
    ...input,
    lines: input.lines.map((line) => ({ ...line, goodId: line.goodId ?? null, specId: line.specId ?? null, imageId: line.imageId ?? null })),
    statusBeforeAfter: input.status === 10 ? 1 : null,
    afterStatus: input.afterStatus ?? (input.status === 10 ? 1 : 0),
  })
}

export async function makeMessage(
  db: Db,
  input: { userId: number; title: string; content?: string; jumpType?: string; jumpId?: string; read?: boolean },
): Promise<number> {
  const row = await db
    .insertInto('messages')
    .values({
      user_id: input.userId,
      title: input.title,
      content: input.content ?? '',
      jump_type: input.jumpType ?? '',
      jump_id: input.jumpId ?? '',
      is_read: input.read ? 1 : 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Level is derived, not passed: no parent gives 1, a parent at level 2 gives 3. Under a level 4
 * parent it would be 5, which the table's check refuses.
 */
export async function makeCategory(db: Db, input: { name: string; parentId?: number | null; sort?: number }): Promise<number> {
  // An unknown parent throws here, before anything is inserted.
  const parent =
    input.parentId == null ? undefined : await db.selectFrom('categories').select('level').where('id', '=', input.parentId).executeTakeFirstOrThrow()
  const row = await db
    .insertInto('categories')
    .values({ parent_id: input.parentId ?? null, level: parent ? parent.level + 1 : 1, name: input.name, icon_id: null, sort: input.sort ?? 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export interface ListingInput extends GoodsInput {
  /** category path, top first (up to four levels) */
  categoryPath?: number[]
  colorCard?: string
  colorNumber?: string
  description?: string
  updatedAt?: number
  /** typed parameters in order: [label, value] */
  params?: Array<[string, string]>
  contentPictureIds?: number[]
}

/** A product as the catalogue lists it: categories, colours, parameters and description pictures. */
export async function makeListing(db: Db, input: ListingInput): Promise<{ id: number; specIds: number[] }> {
  // An explicit categoryPath wins; otherwise categoryId 7 becomes the path [7], and neither gives
  // an empty path. Sales and both times are passed on even when undefined, leaving their defaults
  // to createGoods.
  const made = await createGoods(db, {
    storeId: input.storeId,
    goodName: input.goodName,
    categoryPath: input.categoryPath ?? (input.categoryId == null ? [] : [input.categoryId]),
    specs: input.specs,
    params: input.params ?? [],
    colorCard: input.colorCard ?? '',
    colorNumber: input.colorNumber ?? '',
    description: input.description ?? '',
    pictureIds: input.pictureIds ?? [],
    contentPictureIds: input.contentPictureIds ?? [],
    status: input.status ?? 1,
    sales: input.sales,
    createdAt: input.createdAt,
    updatedAt: input.updatedAt,
  })
  // a fixture may pin a price text the specifications would not give
  if (input.priceInfo !== undefined) await db.updateTable('goods').set({ price_info: input.priceInfo }).where('id', '=', made.id).execute()
  return made
}
