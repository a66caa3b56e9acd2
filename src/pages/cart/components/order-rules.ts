// What an order card offers in each tab of the buyer's order list: the per-good after-sales
// link, the order number row and the footer's buttons. The card follows these, never the tab.
import type { OrderRecord } from '@wire'

/** The fields of an order that the cards read. */
export type OrderCardData = Pick<OrderRecord, 'id' | 'ordersn' | 'status_txt' | 'store_info' | 'good_list'> &
  Partial<Pick<OrderRecord, 'after_status' | 'is_bufeng'>>

export interface FootSwitches {
  showCancle: boolean
  showPay: boolean
  showApply: boolean
  showAlert: boolean
  showSure: boolean
}

/** The order number row: not shown, copy only, or copy and logistics. */
export type NumberRow = 'none' | 'copy' | 'copy-logistics'

export interface TabRules {
  goodApply(order: OrderCardData): boolean
  numberRow(order: OrderCardData): NumberRow
  foot(order: OrderCardData): FootSwitches
  /** The tab is reloaded after a successful footer action. */
  refreshes: boolean
}

const NO_BUTTONS: FootSwitches = { showCancle: false, showPay: false, showApply: false, showAlert: false, showSure: false }
const ENDED = ['已退款', '已完成', '交易关闭']

/** Per-good requests make sense with two goods or more, unless a whole-order request is open. */
function perGoodApply(order: OrderCardData): boolean {
  return order.good_list.length >= 2 && (!!order.is_bufeng || order.after_status !== 1)
}

const toSendButtons = (order: OrderCardData): FootSwitches => ({ ...NO_BUTTONS, showApply: !order.is_bufeng, showAlert: true })
const toReceiveButtons = (order: OrderCardData): FootSwitches => ({ ...NO_BUTTONS, showApply: !order.is_bufeng, showSure: true })
const unpaidButtons = (): FootSwitches => ({ ...NO_BUTTONS, showCancle: true, showPay: true })

export const TAB_RULES = {
  all: {
    goodApply: (order) => perGoodApply(order) && !ENDED.includes(order.status_txt),
    numberRow: (order) => (order.status_txt === '待收货' || order.status_txt === '已完成' ? 'copy-logistics' : 'none'),
    foot(order) {
      switch (order.status_txt) {
        case '待支付':
          return unpaidButtons()
        case '待发货':
          return toSendButtons(order)
        case '待收货':
          return { ...NO_BUTTONS, showSure: true }
        default:
          return NO_BUTTONS
      }
    },
    refreshes: true,
  },
  pay: { goodApply: () => false, numberRow: () => 'none', foot: unpaidButtons, refreshes: true },
  // a reminder changes nothing the list shows
  send: { goodApply: perGoodApply, numberRow: () => 'copy', foot: toSendButtons, refreshes: false },
  receive: { goodApply: perGoodApply, numberRow: () => 'copy-logistics', foot: toReceiveButtons, refreshes: true },
  done: { goodApply: () => false, numberRow: () => 'copy-logistics', foot: () => NO_BUTTONS, refreshes: false },
} satisfies Record<string, TabRules>

/** Two decimals of a line's price; 0 when it is missing. */
export function linePrice(price: unknown): string {
  const amount = Number(price)
  return (Number.isFinite(amount) ? amount : 0).toFixed(2)
}
