// The marketplace's front: the home page, categories, goods, search and shop fronts.
import type { Flag, ListPage, PictureRecord, RecordList } from './envelope.js'

/** Goods entry of every public list. */
export interface GoodsEntry {
  id: number
  good_name: string
  /** ready price text: "￥12.50/米" or "￥12.50-18.00/米" */
  price_info: string
  sales: number
  image: PictureRecord | null
}

/** A shop with its newest goods on sale (at most three). */
export interface ShopCard {
  id: number
  store_name: string
  logo: PictureRecord | null
  sales: number
  good_list: GoodsEntry[]
}

/** A page of goods; the lists end at an empty or short page, so none counts its goods. */
export type GoodsPage = RecordList<GoodsEntry>
export type ShopPage = ListPage<ShopCard>

export interface Banner {
  id: number
  title: string
  /** an app route ("/pages/…") or a web address; empty for none */
  link: string
  image: PictureRecord | null
}

export interface BuyRequestEntry {
  id: number
  good_name: string
  /** the wanted quantity as the buyer typed it */
  num: string
  /** the day only, "YYYY-MM-DD" */
  created_time: string
}

export interface HomeMain {
  lunbo_list: Banner[]
  buying_list: BuyRequestEntry[]
  good_list: GoodsEntry[]
  store_list: ShopCard[]
  un_message_num: number
}

export interface CategoryShortcut {
  id: number
  name: string
  icon: PictureRecord | null
}

export interface Agreement {
  type: number
  title: string
  /** rich text: sanitise before showing */
  content: string
}

export interface VersionInfo {
  version_name: string
  download_link: string
}

export interface CategoryLeaf {
  id: number
  name: string
}

export interface CategoryLevel2 extends CategoryLeaf {
  category3_list: CategoryLeaf[]
}

export interface CategoryLevel1 extends CategoryLeaf {
  category2_list: CategoryLevel2[]
}

/** The four-level tree of the filter drawer. */
export interface CategoryTop extends CategoryLeaf {
  category1_list: CategoryLevel1[]
}

/** The three-level tree of the category tab. */
export interface CategoryTop3 extends CategoryLeaf {
  category1_list: (CategoryLeaf & { category2_list: CategoryLeaf[] })[]
}

export interface CategoryGoodsGroup {
  id: number
  category_name: string
  good_list: GoodsEntry[]
}

/** A plain page of goods (`is_page` 1), or one group per sub-category (`is_page` 0). */
export type CategoryGoods = ({ is_page: 1 } & GoodsPage) | ({ is_page: 0 } & RecordList<CategoryGoodsGroup>)

export interface GoodsParameter {
  name: string
  value: string
}

export interface GoodsSpec {
  id: number
  size: string
  /** yuan */
  large_price: number
  large_unit: string
  stock: number
}

export interface GoodsDetail {
  id: number
  good_name: string
  image: PictureRecord[]
  price_info: string
  large_price_info: string
  sales: number
  stock: number
  send_address: string
  send_type_text: string
  color_card: string
  color_number: string
  parameter_list: GoodsParameter[]
  store_info: GoodsShop
  /** rich text: sanitise before showing */
  content: string
  content_image: PictureRecord[]
  specificat_list: GoodsSpec[]
  is_coll: Flag
  /** the shop's chat desk, with the visitor in its query */
  visiter_url: string
}

export type SearchHistory = RecordList<{ keyword: string }>
export type PopularWords = RecordList<string>

/** A shop as its goods and its front show it. */
export interface GoodsShop {
  id: number
  store_name: string
  logo: PictureRecord | null
  sales: number
}

export interface ShopFront extends GoodsShop {
  is_coll: Flag
}
