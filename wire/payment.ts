// Checkout and payment.
import type { OrderRecord } from './orders.js'
import type { AddressEntry } from './addresses.js'

/** The orders to pay with the delivery address and the amount. */
export interface Checkout {
  list: OrderRecord[]
  /** without `id` when the buyer has no address */
  address: Partial<AddressEntry>
  total_price: number
}

/** What the phone's payment service is opened with: WeChat's app-pay parameters or Alipay's order string. */
export type PaymentOrder = Record<string, string> | { alipay_str: string }
