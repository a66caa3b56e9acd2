// The shop's dashboard, profile and product list.
import type { PictureRecord } from './envelope.js'

export interface ShopProfile {
  id: number
  store_name: string
  logo: PictureRecord | null
}

export interface ShopCentre {
  access: Record<string, number>
}

export interface ShopGoodsEntry {
  id: number
  good_name: string
}
