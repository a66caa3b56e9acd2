// One order seen on its own: detail, after-sales and tracking.
import type { OrderRecord } from './orders.js'

/** A place by its region names and the street detail. */
export interface PlaceNames {
  province_name: string
  city_name: string
  area_name: string
  detail: string
}

/** The delivery address written on the order. */
export interface OrderAddress {
  rece_name: string
  rece_mobile: string
  address: PlaceNames
}

export interface OrderOtherInfo {
  ordersn: string
  /** 1 delivered by courier, 2 picked up by the buyer */
  send_type: number
  send_type_text: string
  freight_pay_type: string
  /** the shop's pick-up address */
  send_address: PlaceNames
  nickname: string
  created_time: string
  /** empty until shipped */
  logisticsn: string
  /** empty until shipped */
  send_time: string
}

export interface OrderDetail {
  order_info: OrderRecord
  address: OrderAddress
  order_other_info: OrderOtherInfo
  /** the customer-service chat for the order */
  visiter_url: string
}

/** The refund reasons, as texts. */
export type AfterReason = string

export interface TrackingEntry {
  content: string
  created_time: string
}

export interface Logistics {
  /** empty while the order is not shipped */
  logisticsn: string
  /** the parcel's status as text */
  status_text: string
  /** the courier company */
  company: string
  /** the shop's shipping note */
  send_legend: string
  list: TrackingEntry[]
}
