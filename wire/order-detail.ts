// One order seen on its own: detail, after-sales and tracking.
import type { OrderRecord } from './orders.js'

export type OrderDetail = OrderRecord

export interface AfterReason {
  id: number
  name: string
}

export interface Logistics {
  logisticsn: string
  send_legend: string
  list: { content: string; created_time: string }[]
}
