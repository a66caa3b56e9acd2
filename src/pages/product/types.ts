// What the product page keeps of the goods detail.
import type { GoodsDetail as GoodsDetailAnswer, PictureRecord } from '@wire'

export type { GoodsParameter, GoodsShop as GoodsStore, GoodsSpec } from '@wire'

export interface GoodsPicture extends PictureRecord {
  caption?: string
}

/** The detail as the page holds it: empty until the service has answered. */
export type GoodsDetail = Partial<Omit<GoodsDetailAnswer, 'image'>> & { image?: GoodsPicture[] }
