// The frame of every answer and the records many answers share.

/** Every answer is HTTP 200 with this envelope. */
export interface Envelope<T = unknown> {
  c: number
  m: string
  d?: T
}

/** Success; with `d` the payload, without it a success to show `m` for. */
export const CODE_OK = 0
/** A refused action: `m` is the Chinese text to show. */
export const CODE_REFUSED = 1
/** No valid session for an endpoint that needs one. */
export const CODE_SIGNED_OUT = 110

/** The answer of an endpoint that only reports success in `m`. */
export type NoPayload = undefined

/** How the service returns every stored picture; the paths are under the service's origin. */
export interface PictureRecord {
  id: number
  path: string
  thumb_path: string
  square_path: string
  /** WebP copies at display widths ("<url> 240w, <url> 480w"), for an img's srcset; absent for none */
  srcset?: string
}

/** One page of a list with the number of all entries that match. */
export interface ListPage<T> {
  list: T[]
  total: number
}

/** A whole list that is not paged, or whose pages have no total. */
export interface RecordList<T> {
  list: T[]
}

/** A yes/no the service answers as the number 1 or 0. */
export type Flag = number

/** The shop an order, a cart entry or a favourite belongs to. */
export interface StoreInfo {
  id: number
  store_name: string
  logo: PictureRecord | null
}
