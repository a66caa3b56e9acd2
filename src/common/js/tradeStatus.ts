// App-side trade and parcel statuses. The service's own order stages arrive as status texts
// (`status_txt`); screens colour those texts through this table.

const tradeStatus = Object.freeze({
  WAITPAY: 1,
  WAITSEND: 2,
  WAITRECEIVE: 3,
  DONE: 4,
} as const)

export type TradeStatusName = keyof typeof tradeStatus
export type TradeStatusValue = (typeof tradeStatus)[TradeStatusName]

export interface TradeStatusLook {
  readonly color: string
  readonly text: string
}

export const tradeStatusColor: Readonly<Record<TradeStatusName, TradeStatusLook>> = Object.freeze({
  WAITPAY: Object.freeze({ color: '#2ea7e0', text: '待支付' }),
  WAITSEND: Object.freeze({ color: '#e60012', text: '待发货' }),
  WAITRECEIVE: Object.freeze({ color: '#f8b62d', text: '待收货' }),
  DONE: Object.freeze({ color: '#000', text: '完成' }),
})

export const packageStatus = Object.freeze({
  INTRANSIT: 1,
  DELIVERED: 2,
} as const)

const names = Object.keys(tradeStatus) as TradeStatusName[]

/** The member name with that value, or '' when there is none. */
export function findStatus(value: number): TradeStatusName | '' {
  return names.find((name) => tradeStatus[name] === value) ?? ''
}

/** The first member whose text equals `text`, or ''. */
export function findStatusByText(text: string): TradeStatusName | '' {
  return names.find((name) => tradeStatusColor[name].text === text) ?? ''
}

/** Colour of a status text; undefined keeps the default text colour. */
export function statusTextColor(text: string | null | undefined): string | undefined {
  const name = findStatusByText(text ?? '')
  return name ? tradeStatusColor[name].color : undefined
}

export default tradeStatus
