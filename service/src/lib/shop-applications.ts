/*
 * Takes a shop application from raw form texts to a decided row in the shops table. Submitting
 * first runs the checks, where two small parsers unpack the JSON fields, and only the trimmed,
 * typed values that come out are written, inside a transaction. Deciding is a separate, later call
 * that moves the same row on and leaves the applicant a message. The status column joins the two
 * halves: a submission writes over a row only when it is refused, and a decision changes a row
 * only while it is submitted.
 */
import type { Db } from '../db/database.js'
import { inTransaction } from '../db/dialect.js'
import { isRegionChain } from '../db/regions.js'
import { ApiError } from './envelope.js'
import { nowSeconds } from './format.js'
import { SHOP_ADMITTED } from './shops.js'

// A shop application is the shop's own row: submitted (0), admitted (1) or refused (2). Each
// user owns at most one; a refused one is filled in again in place, so the shop keeps its id.

export const SHOP_SUBMITTED = 0
export const SHOP_REFUSED = 2

/** Top categories whose kinds the applicant must choose from (fabric, accessories). */
export const KIND_CATEGORIES: ReadonlySet<number> = new Set([1, 11])

/**
 * These limits count characters as `length` does, and the messages below are built from them, so a
 * changed limit changes its text too.
 */
export const STORE_NAME_MAX = 20
export const REAL_NAME_MIN = 2
export const REAL_NAME_MAX = 15
export const POSITION_MAX = 20
export const DETAIL_MAX = 64
export const REFUSE_REASON_MAX = 200

export const MSG = {
  storeName: '请填写店铺名称',
  storeNameLong: `店铺名称不能超过${STORE_NAME_MAX}个字`,
  category: '请选择所属类型',
  kinds: '必须要选一个分类',
  kindsForeign: '所选分类不属于所属类型',
  realName: '请输入用户名',
  realNameLength: `姓名长度在 ${REAL_NAME_MIN} 到 ${REAL_NAME_MAX} 个字符`,
  positionLong: `职位不能超过${POSITION_MAX}个字`,
  mobile: '请输入正确的手机号',
  region: '请选择地区',
  detail: '请填写详细地址',
  detailLong: `详细地址不能超过${DETAIL_MAX}个字`,
  cert: '请上传商户证件',
  certForeign: '商户证件无效，请重新上传',
  pending: '您的入驻申请正在审核中，请耐心等待',
  admitted: '您的店铺已开通，无需再次申请',
  staff: '您已是店铺员工，不能再申请开店',
  submitted: '提交成功，请等待审核',
} as const

/** The form fields of an application, as texts from the request. */
export interface ApplicationInput {
  store_name: string
  category_id: string
  /**
   * JSON text of an array of category ids, or blank when nothing is chosen; read only for the
   * categories in KIND_CATEGORIES.
   */
  category1_id: string
  real_name: string
  position: string
  mobile: string
  /**
   * JSON text of an object with the three region codes and the detail.
   */
  send_address: string
  cert_image_id: string
}

/**
 * The keys are column names of the shops table, because the object is spread straight into the
 * insert and the update.
 */
interface Application {
  store_name: string
  store_type: number
  /**
   * JSON text of the sorted ids, "[]" for a category that asks for no kinds.
   */
  category1_ids: string
  real_name: string
  position: string
  mobile: string
  send_province_code: string
  send_city_code: string
  send_area_code: string
  send_detail: string
  cert_id: number
}

/**
 * Spreading counts code points, so an emoji outside the basic plane counts as 1 where
 * `text.length` would give 2.
 */
const length = (text: string) => [...text].length
/**
 * At most nine digits keeps the number at 999999999 or below, within a signed 32-bit integer. "0"
 * and "000" fail the second test, while "007" passes and is read as 7.
 */
const isId = (text: string) => /^\d{1,9}$/.test(text) && Number(text) > 0

interface Address {
  province_code: string
  city_code: string
  area_code: string
  detail: string
}

/**
 * Gives null only when the text is not a JSON object; a missing field becomes an empty text, which
 * the caller refuses with that field's own message.
 */
function addressOf(text: string): Address | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const record = value as Record<string, unknown>
  // Codes may arrive as JSON numbers or strings: 110000 and " 110000 " both become "110000".
  const textOf = (key: string) => (typeof record[key] === 'string' || typeof record[key] === 'number' ? String(record[key]).trim() : '')
  return { province_code: textOf('province_code'), city_code: textOf('city_code'), area_code: textOf('area_code'), detail: textOf('detail') }
}

/**
 * Null means a malformed list, an empty array means nothing was chosen; the caller answers the two
 * with different messages.
 */
function kindsOf(text: string): number[] | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!Array.isArray(value)) return null
  // An element of another type becomes '', which fails `isId`, so one bad element refuses the
  // whole list.
  const kinds = value.map((v) => (typeof v === 'number' || typeof v === 'string' ? String(v).trim() : ''))
  if (!kinds.every(isId)) return null
  // For example ["12", 5, 12] gives [5, 12]. Duplicates must go, since the caller compares this
  // length with the number of rows found.
  return [...new Set(kinds.map(Number))].sort((a, b) => a - b)
}

/** Checks every field in the order of the form and gives the row's values; the first fault is refused. */
export async function checkApplication(db: Db, userId: number, input: ApplicationInput): Promise<Application> {
  const storeName = input.store_name.trim()
  if (storeName === '') throw new ApiError(MSG.storeName)
  if (length(storeName) > STORE_NAME_MAX) throw new ApiError(MSG.storeNameLong)

  const categoryText = input.category_id.trim()
  // Text that is no id skips the query and ends in the same refusal as an unknown or lower-level
  // category.
  const category = isId(categoryText)
    ? await db.selectFrom('categories').select('id').where('id', '=', Number(categoryText)).where('level', '=', 1).executeTakeFirst()
    : undefined
  if (!category) throw new ApiError(MSG.category)

  let kinds: number[] = []
  // For any other category the submitted kinds are ignored and an empty list is stored.
  if (KIND_CATEGORIES.has(category.id)) {
    const chosen = input.category1_id.trim() === '' ? [] : kindsOf(input.category1_id)
    if (chosen === null) throw new ApiError(MSG.kindsForeign)
    if (chosen.length === 0) throw new ApiError(MSG.kinds)
    const known = await db.selectFrom('categories').select('id').where('parent_id', '=', category.id).where('id', 'in', chosen).execute()
    // Fewer rows than chosen ids means that at least one id is unknown or belongs under another
    // category.
    if (known.length !== chosen.length) throw new ApiError(MSG.kindsForeign)
    kinds = chosen
  }

  const realName = input.real_name.trim()
  if (realName === '') throw new ApiError(MSG.realName)
  if (length(realName) < REAL_NAME_MIN || length(realName) > REAL_NAME_MAX) throw new ApiError(MSG.realNameLength)

  const position = input.position.trim()
  // No check for empty here: the position is optional.
  if (length(position) > POSITION_MAX) throw new ApiError(MSG.positionLong)

  const mobile = input.mobile.trim()
  if (!/^1[3-9]\d{9}$/.test(mobile)) throw new ApiError(MSG.mobile)

  const address = addressOf(input.send_address)
  // The cheap tests come first, so the region lookup runs only with an area code present.
  if (!address || address.area_code === '' || !(await isRegionChain(db, address))) throw new ApiError(MSG.region)
  if (address.detail === '') throw new ApiError(MSG.detail)
  if (length(address.detail) > DETAIL_MAX) throw new ApiError(MSG.detailLong)

  const certText = input.cert_image_id.trim()
  // "0" counts as no picture chosen, so it gets the request to upload one, not the invalid
  // certificate message.
  if (certText === '' || certText === '0') throw new ApiError(MSG.cert)
  // only a certificate this user uploaded: another's picture id must not become theirs
  const cert = isId(certText)
    ? await db
        .selectFrom('pictures')
        .select('id')
        .where('id', '=', Number(certText))
        .where('kind', '=', 'store_cert')
        .where('owner_user_id', '=', userId)
        .executeTakeFirst()
    : undefined
  if (!cert) throw new ApiError(MSG.certForeign)

  return {
    store_name: storeName,
    store_type: category.id,
    category1_ids: JSON.stringify(kinds),
    real_name: realName,
    position,
    mobile,
    send_province_code: address.province_code,
    send_city_code: address.city_code,
    send_area_code: address.area_code,
    send_detail: address.detail,
    cert_id: cert.id,
  }
}

/** Files the application: a new one, or the refused one filled in again. */
export async function submitApplication(db: Db, userId: number, input: ApplicationInput): Promise<void> {
  // Runs before the transaction opens, so a faulty form never starts one.
  const application = await checkApplication(db, userId, input)
  await inTransaction(db, async (trx) => {
    const employed = await trx.selectFrom('shop_staff').select('id').where('user_id', '=', userId).executeTakeFirst()
    if (employed) throw new ApiError(MSG.staff)
    const own = await trx.selectFrom('shops').select(['id', 'status']).where('owner_user_id', '=', userId).executeTakeFirst()
    if (own) {
      if (own.status !== SHOP_REFUSED) throw new ApiError(own.status === SHOP_ADMITTED ? MSG.admitted : MSG.pending)
      // Clearing the old reason and review time along with the status leaves no trace of the
      // earlier refusal on the resubmitted row. Columns not set here, such as the logo, keep their
      // values.
      await trx
        .updateTable('shops')
        .set({ ...application, status: SHOP_SUBMITTED, refuse_reason: '', reviewed_at: null })
        .where('id', '=', own.id)
        .where('status', '=', SHOP_REFUSED)
        .execute()
      return
    }
    // a second submission racing this one finds the key taken and inserts nothing
    const made = await trx
      .insertInto('shops')
      .values({ ...application, owner_user_id: userId, status: SHOP_SUBMITTED, refuse_reason: '', logo_id: null, reviewed_at: null })
      .onConflict((oc) => oc.column('owner_user_id').doNothing())
      .returning('id')
      .executeTakeFirst()
    // On a conflict nothing is inserted, so no id comes back.
    if (!made) throw new ApiError(MSG.pending)
  })
}

/**
 * The reason exists only on a refusal, so the compiler makes callers supply one there.
 */
export type Decision = { approve: true } | { approve: false; reason: string }

export const MSG_DECIDED = '该申请已处理'
export const MSG_NO_APPLICATION = '没有这个申请'
export const MSG_REASON = '请填写拒绝原因'
export const MSG_REASON_LONG = `拒绝原因不能超过${REFUSE_REASON_MAX}个字`

/**
 * The operator's decision on a submitted application: admits the shop or refuses it with a
 * reason, and tells the applicant in their messages. Only a submitted one can be decided.
 */
export async function decideApplication(db: Db, storeId: number, decision: Decision): Promise<void> {
  const reason = decision.approve ? '' : decision.reason.trim()
  if (!decision.approve) {
    if (reason === '') throw new ApiError(MSG_REASON)
    if (length(reason) > REFUSE_REASON_MAX) throw new ApiError(MSG_REASON_LONG)
  }
  await inTransaction(db, async (trx) => {
    const shop = await trx.selectFrom('shops').select(['id', 'owner_user_id', 'store_name', 'status']).where('id', '=', storeId).executeTakeFirst()
    if (!shop) throw new ApiError(MSG_NO_APPLICATION)
    // The status condition sits in the update itself, so when two decisions meet, the later one
    // matches no row and is refused below, before it can write a second message.
    const changed = await trx
      .updateTable('shops')
      .set({ status: decision.approve ? SHOP_ADMITTED : SHOP_REFUSED, refuse_reason: reason, reviewed_at: nowSeconds() })
      .where('id', '=', shop.id)
      .where('status', '=', SHOP_SUBMITTED)
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) !== 1) throw new ApiError(MSG_DECIDED)
    // Written in the same transaction as the status, so the decision and its message are stored
    // together.
    await trx
      .insertInto('messages')
      .values({
        user_id: shop.owner_user_id,
        title: decision.approve ? '店铺入驻审核通过' : '店铺入驻审核未通过',
        content: decision.approve
          ? `您的店铺「${shop.store_name}」已通过审核，快去【店铺管理】看看吧`
          : `您的店铺「${shop.store_name}」未通过审核，原因：${reason}。请修改后重新提交。`,
        // no screen to open: the shop entry of the user centre leads on
        jump_type: '',
        jump_id: '',
        is_read: 0,
      })
      .execute()
  })
}
