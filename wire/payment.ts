// Checkout and payment.
import type { OrderRecord } from './orders.js'
import type { AddressEntry } from './addresses.js'

/** The shop's pick-up address, shown when the buyer fetches the goods. */
export interface SendAddress {
  province_name: string
  city_name: string
  area_name: string
  detail: string
}

/** An unpaid order on the checkout page: an order record with the shop's pick-up address. */
export interface CheckoutOrder extends OrderRecord {
  send_address: SendAddress
}

/** The orders to pay with the delivery address and the amount. */
export interface Checkout {
  list: CheckoutOrder[]
  /** the default address; an empty record when the buyer has none */
  address: AddressEntry | Record<string, never>
  /** yuan, the service's own sum of the listed orders */
  total_price: number
}

/** 1 WeChat Pay, 2 Alipay. */
export type PayType = 1 | 2

/** 1 courier delivery with freight paid on arrival ("到付"), 2 pick-up by the buyer ("自提"). */
export type SendType = '1' | '2'

/** One order of `pay_info`; `remark` is absent when nothing was typed. */
export interface PayInfoEntry {
  id: number
  remark?: string
  send_type: SendType
}

/** The parameters of a WeChat app payment, signed by the service. */
export interface WxpayOrder {
  appid: string
  partnerid: string
  prepayid: string
  package: 'Sign=WXPay'
  noncestr: string
  timestamp: string
  sign: string
}

/** The signed Alipay order string. */
export interface AlipayOrder {
  alipay_str: string
}

/** What the phone's payment service is opened with: WeChat's app-pay parameters or Alipay's order string. */
export type PaymentOrder = WxpayOrder | AlipayOrder
