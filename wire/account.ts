// Accounts: sign-in, the user centre, favourites, messages, regions, shop and dealer standing.
import type { Flag, ListPage, PictureRecord, RecordList, StoreInfo } from './envelope.js'
import type { ShopCard } from './catalogue.js'

export interface SessionToken {
  token: string
}

export interface AlipayUser {
  user_id: string
  nick_name: string
  avatar: string
  gender: number
  /** short-lived proof of the identity, sent back with the registration */
  access_token: string
}

export interface DealerCheck {
  is_dealer: Flag
}

export interface CenterInfo {
  id: number
  mobile: string
  nickname: string
  sex: number
  score: number
  /** yuan */
  money: number
  un_message_num: number
  coll_num: number
  attent_num: number
  /** unpaid, to send, to receive, done */
  un_order_num: number[]
  /** absent while the user has none */
  headimg?: PictureRecord
}

export interface UserAddress {
  province_code: string
  city_code: string
  area_code: string
  detail: string
}

export interface UserProfile {
  nickname: string
  sex: number
  mobile: string
  headimg?: PictureRecord
  address: UserAddress
}

export interface RegionNode {
  code: string
  name: string
}

export interface CollectedGood {
  id: number
  good_name: string
  /** the first specification's size */
  size: string
  price_info: string
  sales: number
  is_on_sale: Flag
  image: PictureRecord | null
  store_info: StoreInfo
}

export type CollectedShops = ListPage<ShopCard>

export interface CollStatus {
  coll_status: Flag
}

export interface MessageEntry {
  id: number
  title: string
  content: string
  created_time: string
  /** a number, or a text for sub-types such as "2.1" */
  jump_type: number | string
  jump_id: string
  is_read: Flag
}

export type Messages = RecordList<MessageEntry>

/** A shop or dealer application: -1 none, 0 submitted, 1 approved, 2 refused. */
export interface ApplicationStatus {
  status: number
}

export interface DealerCenterInfo {
  id: number
  headimg?: PictureRecord
  dealer_name: string
  /** yuan, like every amount below */
  avail_amount: number
  draw_amount: number
  unset_amount: number
  store_sell_amount: number
  user_buy_amount: number
}

/** A user who is not an approved dealer gets the empty record. */
export type DealerCenter = DealerCenterInfo | Record<string, never>
