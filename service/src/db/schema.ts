import type { ColumnType, Generated, Insertable, Selectable } from 'kysely'

// Times are epoch seconds; money is integer cents throughout.
type Id = Generated<number>
type Flag = ColumnType<number, number | undefined, number>
type Created = ColumnType<number, number | undefined, never>

export interface UserTable {
  id: Id
  mobile: string
  nickname: string
  password_hash: string | null
  pay_password_hash: string | null
  headimg_id: number | null
  sex: ColumnType<number, number | undefined, number>
  score: ColumnType<number, number | undefined, number>
  money_cents: ColumnType<number, number | undefined, number>
  /** 1 WeChat, 2 Alipay, 3 mobile registration, 4 Apple */
  source_type: number
  /** dealer who brought this user in */
  dealer_id: number | null
  province_code: string
  city_code: string
  area_code: string
  address_detail: string
  push_cid: string
  created_at: Created
}

export interface TokenTable {
  id: Id
  user_id: number
  /** SHA-256 of the token; the token itself is never stored */
  token_hash: string
  expires_at: number
  /** when the token was last used, to the hour (see lib/tokens) */
  last_used_at: number
  created_at: Created
}

export type PictureKind = 'headimg' | 'store_cert' | 'store_logo' | 'store_good' | 'store_opinion' | 'seed'

export interface PictureTable {
  id: Id
  kind: PictureKind
  /** paths relative to the upload directory */
  path: string
  thumb_path: string
  square_path: string
  width: number
  height: number
  /** widths of the WebP copies beside `path` (`<name>_w<width>.webp`), as "240,480"; '' for none */
  webp_widths: ColumnType<string, string | undefined, string>
  owner_user_id: number | null
  created_at: Created
}

export interface ShopTable {
  id: Id
  owner_user_id: number
  store_name: string
  logo_id: number | null
  cert_id: number | null
  /** application status: 0 submitted, 1 admitted, 2 refused */
  status: number
  refuse_reason: string
  store_type: number
  /** JSON text of the chosen kind values */
  category1_ids: string
  real_name: string
  position: string
  mobile: string
  send_province_code: string
  send_city_code: string
  send_area_code: string
  send_detail: string
  sales: ColumnType<number, number | undefined, number>
  balance_cents: ColumnType<number, number | undefined, number>
  created_at: Created
  reviewed_at: number | null
}

/** The eight staff rights, in the order of the rights list after the owner's own entry. */
export const STAFF_RIGHTS = [
  'right_stats',
  'right_goods',
  'right_orders',
  'right_assets',
  'right_feedback',
  'right_kefu',
  'right_kuaidi',
  'right_withdraw',
] as const
export type StaffRight = (typeof STAFF_RIGHTS)[number]

export type ShopStaffTable = {
  id: Id
  store_id: number
  user_id: number
  kefu_password_hash: string | null
  created_at: Created
} & { [K in StaffRight]: Flag }

export interface CategoryTable {
  id: Id
  parent_id: number | null
  /** 1 to 4 */
  level: number
  name: string
  icon_id: number | null
  sort: ColumnType<number, number | undefined, number>
}

export interface GoodsTable {
  id: Id
  store_id: number
  category_id: number | null
  category1_id: number | null
  category2_id: number | null
  category3_id: number | null
  good_name: string
  /** ready price text as lists show it */
  price_info: string
  color_card: string
  color_number: string
  description: string
  sales: ColumnType<number, number | undefined, number>
  /** 0 off the shelf, 1 on sale */
  status: Flag
  /** 1 when every specification shares one stock figure (the form sets them all alike) */
  is_share: Flag
  created_at: Created
  updated_at: number
}

export interface GoodsPictureTable {
  id: Id
  good_id: number
  picture_id: number
  /** 'main' pictures head the product; 'content' ones illustrate the description */
  role: 'main' | 'content'
  sort: number
}

export interface GoodsSpecTable {
  id: Id
  good_id: number
  size: string
  unit: string
  price_cents: number
  stock: number
  sort: ColumnType<number, number | undefined, number>
  /** the sample price the form keeps beside the spot price; null for none */
  sample_price_cents: ColumnType<number | null, number | null | undefined, number | null>
  sample_unit: ColumnType<string, string | undefined, string>
}

export interface CartTable {
  id: Id
  user_id: number
  good_id: number
  spec_id: number
  num: number
  checked: Flag
  created_at: Created
}

export interface GoodsFavouriteTable {
  id: Id
  user_id: number
  good_id: number
  created_at: Created
}

export interface ShopFollowTable {
  id: Id
  user_id: number
  store_id: number
  created_at: Created
}

// The app reads order statuses too: they are declared with the wire.
export type { OrderStatus } from '../../../wire/index.js'

export interface OrderTable {
  id: Id
  ordersn: string
  user_id: number
  store_id: number
  status: number
  /** stage to return to when an after-sales request ends without refund */
  status_before_after: number | null
  /** 0 none, 1 request open, 2 refunded */
  after_status: Flag
  /** refunds requested per order line instead of for the whole order */
  is_bufeng: Flag
  goods_cents: number
  freight_cents: ColumnType<number, number | undefined, number>
  total_cents: number
  /** 1 courier delivery, 2 pick-up by the buyer */
  send_type: ColumnType<number, number | undefined, number>
  freight_pay_type: ColumnType<string, string | undefined, string>
  remark: ColumnType<string, string | undefined, string>
  rece_name: ColumnType<string, string | undefined, string>
  rece_mobile: ColumnType<string, string | undefined, string>
  province_code: ColumnType<string, string | undefined, string>
  city_code: ColumnType<string, string | undefined, string>
  area_code: ColumnType<string, string | undefined, string>
  province_name: ColumnType<string, string | undefined, string>
  city_name: ColumnType<string, string | undefined, string>
  area_name: ColumnType<string, string | undefined, string>
  address_detail: ColumnType<string, string | undefined, string>
  store_com_id: number | null
  logisticsn: ColumnType<string, string | undefined, string>
  send_legend: ColumnType<string, string | undefined, string>
  /** the courier company's name when shipped */
  send_company: ColumnType<string, string | undefined, string>
  refundsn: ColumnType<string, string | undefined, string>
  refund_reason: ColumnType<string, string | undefined, string>
  refund_remark: ColumnType<string, string | undefined, string>
  refund_cents: ColumnType<number, number | undefined, number>
  refund_at: number | null
  pay_type: ColumnType<string, string | undefined, string>
  created_at: Created
  paid_at: number | null
  sent_at: number | null
  done_at: number | null
  closed_at: number | null
  /** when the buyer last reminded the shop to ship */
  reminded_at: ColumnType<number | null, number | null | undefined, number | null>
}

export interface OrderGoodsTable {
  id: Id
  order_id: number
  good_id: number | null
  spec_id: number | null
  image_id: number | null
  good_name: string
  size: string
  price_cents: number
  unit: string
  num: number
  /** 1 a request can be filed, 2 a request is open, 3 refunded */
  status: ColumnType<number, number | undefined, number>
  refundsn: ColumnType<string, string | undefined, string>
  refund_reason: ColumnType<string, string | undefined, string>
  refund_remark: ColumnType<string, string | undefined, string>
  refund_cents: ColumnType<number, number | undefined, number>
  refund_at: number | null
}

/** One step of a shipped parcel as the courier reports it. */
export interface TrackingEntryTable {
  id: Id
  order_id: number
  content: string
  happened_at: number
  created_at: Created
}

export interface MessageTable {
  id: Id
  user_id: number
  title: string
  content: string
  /** text because of the sub-type "2.1" */
  jump_type: string
  jump_id: ColumnType<string, string | undefined, string>
  is_read: Flag
  created_at: Created
}

export interface DealerTable {
  id: Id
  user_id: number
  /** 0 submitted, 1 approved, 2 refused */
  status: number
  real_name: string
  mobile: string
  balance_cents: ColumnType<number, number | undefined, number>
  created_at: Created
  reviewed_at: number | null
}

// Accounts: regions, verification codes, provider sign-in identities.

export interface RegionTable {
  /** six-digit administrative division code */
  code: string
  name: string
  /** '' for provinces */
  parent_code: string
  /** 1 province, 2 city, 3 district */
  level: number
}

export interface SmsCodeTable {
  id: Id
  mobile: string
  /** SHA-256 of mobile and code; the code itself only travels in the SMS */
  code_hash: string
  ip: string
  attempts: ColumnType<number, number | undefined, number>
  expires_at: number
  used_at: number | null
  created_at: Created
}

/** What the SMS gateway would deliver; the sandbox shows it instead. */
export interface SmsOutboxTable {
  id: Id
  mobile: string
  code: string
  content: string
  created_at: Created
}

export type ProviderName = 'weixin' | 'alipay' | 'apple'

export interface ProviderIdentityTable {
  id: Id
  provider: ProviderName
  open_id: string
  nickname: string
  avatar: string
  /** 0 unknown, 1 male, 2 female */
  gender: ColumnType<number, number | undefined, number>
  user_id: number | null
  created_at: Created
}

export interface UserIndustryTable {
  user_id: number
  category_id: number
}

export interface Database {
  users: UserTable
  tokens: TokenTable
  pictures: PictureTable
  shops: ShopTable
  shop_staff: ShopStaffTable
  categories: CategoryTable
  goods: GoodsTable
  goods_pictures: GoodsPictureTable
  goods_specs: GoodsSpecTable
  cart_entries: CartTable
  goods_favourites: GoodsFavouriteTable
  shop_follows: ShopFollowTable
  orders: OrderTable
  order_goods: OrderGoodsTable
  tracking_entries: TrackingEntryTable
  messages: MessageTable
  dealers: DealerTable
  // accounts tables
  regions: RegionTable
  sms_codes: SmsCodeTable
  sms_outbox: SmsOutboxTable
  provider_identities: ProviderIdentityTable
  user_industries: UserIndustryTable
  // catalogue tables
  goods_params: GoodsParamTable
  banners: BannerTable
  buy_requests: BuyRequestTable
  buy_request_pictures: BuyRequestPictureTable
  search_history: SearchHistoryTable
  // ordering tables
  order_requests: OrderRequestTable
  cart_submits: CartSubmitTable
  // address book
  addresses: AddressTable
  // product form: the first of identical saves of a new product
  goods_save_requests: GoodsSaveRequestTable
  // shared state of several instances
  rate_limits: RateLimitTable
  cluster_locks: ClusterLockTable
  // keyword index (FTS5 on SQLite, pg_trgm and an array on PostgreSQL), kept by lib/search-index
  goods_search: GoodsSearchTable
  goods_search_grams: GoodsSearchGramsTable
  // the shops' courier accounts
  shop_couriers: ShopCourierTable
  // dashboard figures
  shop_visits: ShopVisitTable
  // payments
  payments: PaymentTable
}

/** Visits of a shop's pages on one day (days since the epoch in China Standard Time). */
export interface ShopVisitTable {
  store_id: number
  day: number
  visits: ColumnType<number, number | undefined, number>
}

export type PaymentState = 'pending' | 'paid' | 'refunded'

/** One payment attempt: created with the payment order, settled by the provider's notification. */
export interface PaymentTable {
  id: Id
  out_trade_no: string
  user_id: number
  provider: 'wxpay' | 'alipay'
  amount_cents: number
  /** JSON text of the order ids it pays */
  order_ids: string
  /** WeChat's prepay id; empty for Alipay */
  prepay_id: ColumnType<string, string | undefined, string>
  state: ColumnType<PaymentState, PaymentState | undefined, PaymentState>
  /** the provider's own number of the trade */
  trade_no: ColumnType<string, string | undefined, string>
  created_at: Created
  paid_at: number | null
  refunded_at: number | null
}

export interface GoodsParamTable {
  id: Id
  good_id: number
  /** key of the product form's field ('model', 'material', 'colorcard' …) */
  param_name: string
  /** label shown on the product page */
  name: string
  value: ColumnType<string, string | undefined, string>
  sort: ColumnType<number, number | undefined, number>
}

export interface BannerTable {
  id: Id
  picture_id: number
  title: ColumnType<string, string | undefined, string>
  /** app route or web address the banner points to; empty for none */
  link: ColumnType<string, string | undefined, string>
  sort: ColumnType<number, number | undefined, number>
  status: Flag
}

export interface BuyRequestTable {
  id: Id
  user_id: number
  good_name: string
  /** wanted quantity as the buyer typed it */
  num: ColumnType<string, string | undefined, string>
  content: ColumnType<string, string | undefined, string>
  category_id: number | null
  category1_id: number | null
  category2_id: number | null
  category3_id: number | null
  /** category path as shown, e.g. "辅料/纽扣/树脂扣" */
  category_text: ColumnType<string, string | undefined, string>
  /** JSON text: chosen main industries to their sub-industries, e.g. {"11":[12,15]} */
  category_info: ColumnType<string, string | undefined, string>
  address_id: number | null
  rece_name: ColumnType<string, string | undefined, string>
  rece_mobile: ColumnType<string, string | undefined, string>
  province_code: ColumnType<string, string | undefined, string>
  city_code: ColumnType<string, string | undefined, string>
  area_code: ColumnType<string, string | undefined, string>
  province_name: ColumnType<string, string | undefined, string>
  city_name: ColumnType<string, string | undefined, string>
  area_name: ColumnType<string, string | undefined, string>
  address_detail: ColumnType<string, string | undefined, string>
  /** 1 open, 2 completed */
  status: ColumnType<number, number | undefined, number>
  created_at: Created
  done_at: number | null
}

export interface BuyRequestPictureTable {
  id: Id
  buy_request_id: number
  picture_id: number
  sort: ColumnType<number, number | undefined, number>
}

export interface SearchHistoryTable {
  id: Id
  user_id: number
  keyword: string
  /** 1 when the search found goods: only such words may become popular */
  found: Flag
  created_at: Created
}

/** A recent buy-now request, the key of its repeats; `order_id` is set in the same transaction. */
export interface OrderRequestTable {
  id: Id
  user_id: number
  good_id: number
  size: string
  num: number
  order_id: number | null
  /** when the first of the identical requests arrived, in milliseconds */
  created_ms: number
}

/** A check-out of cart entries (their ids in canonical order as JSON); `order_ids` is set in the same transaction. */
export interface CartSubmitTable {
  id: Id
  user_id: number
  entry_ids: string
  /** JSON text of the orders made, in the order of the answer */
  order_ids: string | null
  created_ms: number
}

export interface AddressTable {
  id: Id
  user_id: number
  rece_name: string
  rece_mobile: string
  province_code: string
  city_code: string
  area_code: string
  province_name: string
  city_name: string
  area_name: string
  detail: string
  /** exactly one entry of a non-empty address book is 1 */
  is_default: Flag
  created_at: Created
}

/** A recent save of a new product under the digest of what was sent; `good_id` is set in its transaction. */
export interface GoodsSaveRequestTable {
  id: Id
  store_id: number
  digest: string
  good_id: number | null
  created_ms: number
}

/** The search text of each good (rowid = good id), indexed by trigrams. */
export interface GoodsSearchTable {
  rowid: number
  text: string
}

/**
 * The one- and two-character pieces of the same text (rowid = good id): on SQLite one text of
 * space-separated tokens in a contentless table (reads give null), on PostgreSQL an array.
 */
export interface GoodsSearchGramsTable {
  rowid: number
  grams: ColumnType<string[] | string | null, string[] | string, never>
}

export type UserRow = Selectable<UserTable>
export type PictureRow = Selectable<PictureTable>
export type NewPicture = Insertable<PictureTable>

export interface RateLimitTable {
  /** the limit's route and the caller */
  key: string
  count: number
  /** epoch milliseconds at which the window ends (a bigint: PostgreSQL hands it back as text) */
  reset_ms: number | string
}

export interface ClusterLockTable {
  name: string
  /** epoch seconds of the last taking (a bigint) */
  taken_at: number | string
}

/** A shop's account with a courier company: one per company; `partner_key` is its secret. */
export interface ShopCourierTable {
  id: Id
  store_id: number
  com_id: number
  partner_id: string
  partner_key: string
  partner_name: string
  net: string
  created_at: Created
  updated_at: ColumnType<number, number | undefined, number>
}
