// The cart and orders of the buyer and of the shop.
import type { Flag, ListPage, PictureRecord, RecordList, StoreInfo } from './envelope.js'

/** The status filters of the order lists, as texts; '' lists every status. */
export const BUYER_ORDER_FILTERS = ['', '0', '1', '2', '3'] as const
export const SHOP_ORDER_FILTERS = ['', '0', '1', '2', '3', '10', '-1'] as const

export type BuyerOrderFilter = (typeof BUYER_ORDER_FILTERS)[number]
export type ShopOrderFilter = (typeof SHOP_ORDER_FILTERS)[number]

/** 0 unpaid, 1 to send, 2 to receive, 3 done, 10 refund requested, -1 closed. */
export type OrderStatus = 0 | 1 | 2 | 3 | 10 | -1

export interface CartEntry {
  id: number
  good_id: number
  good_name: string
  size: string
  /** yuan */
  price: number
  unit: string
  num: number
  stock: number
  /** 0 once the goods went off the shelf */
  is_on_sale: Flag
  image: PictureRecord | null
  store_info: StoreInfo
  checked: boolean
}

export type CartList = RecordList<CartEntry>

export interface OrderLine {
  id: number
  /** null once the goods are gone */
  good_id: number | null
  image: PictureRecord | null
  good_name: string
  size: string
  /** yuan, like every amount of an order */
  price: number
  unit: string
  num: number
  /** 1 a refund can be asked for, 2 one is open, 3 refunded */
  status: number
  refundsn: string
  refund_reason: string
  refund_price: number
  refund_time: string
}

export interface OrderRecord {
  id: number
  ordersn: string
  /** an `OrderStatus` */
  status: number
  status_txt: string
  after_status: number
  is_bufeng: number
  store_info: StoreInfo
  good_list: OrderLine[]
  /** the order's total */
  price: number
  goods_price: number
  freight: number
  num: number
  remark: string
  nickname: string
  created_time: string
  refundsn: string
  refund_reason: string
  refund_remark: string
  refund_price: number
  refund_time: string
}

export type OrderPage = ListPage<OrderRecord>

export interface PlacedOrder {
  id: number
}
