// The shop's dashboard, profile and product list.
import type { Flag, PictureRecord } from './envelope.js'

/** The shop's shipping address; region codes are six-digit texts, '' where none is chosen. */
export interface ShopSendAddress {
  province_code: string
  city_code: string
  area_code: string
  detail: string
}

export interface ShopProfile {
  id: number
  store_name: string
  /** null while the shop has no logo */
  logo: PictureRecord | null
  real_name: string
  mobile: string
  send_address: ShopSendAddress
}

/** The dashboard's figures; amounts in yuan, counts of today where the labels say so. */
export interface ShopCentre {
  balance: number
  visitor_num: number
  pay_order_num: number
  pay_good_num: number
  total_pay_amount: number
  wait_order_num: number
  un_reply_num: number
  admin_url: string
  /** nine flags: entry 0 the owner's own right, then the eight staff rights */
  access: Flag[]
}

export interface ShopGoodsEntry {
  id: number
  image: PictureRecord | null
  good_name: string
  price_info: string
  sales: number
  stock: number
}

/** Goods of the shop that a batch action changed. */
export interface ShopGoodsChanged {
  num: number
}
