// What the product page reads of the goods detail.
import type { PictureRecord } from '@/common/js/request'

export interface GoodsPicture extends Partial<PictureRecord> {
  caption?: string
}

export interface GoodsSpec {
  size: string
  large_price: number | string
  large_unit: string
  stock: number | string
}

export interface GoodsParameter {
  name: string
  value?: string | null
}

export interface GoodsStore {
  id: number
  store_name: string
  logo?: Partial<PictureRecord> | null
  sales?: number | string | null
}

export interface GoodsDetail {
  id?: number
  good_name?: string
  image?: GoodsPicture[]
  large_price_info?: string
  sales?: number | string
  stock?: number | string
  send_address?: string
  send_type_text?: string
  parameter_list?: GoodsParameter[]
  store_info?: GoodsStore | null
  content?: string
  content_image?: GoodsPicture[]
  specificat_list?: GoodsSpec[]
  visiter_url?: string
}
