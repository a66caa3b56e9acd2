// The cart's own answers beyond its list.

/** How a quantity change was taken. */
export interface CartNumCheck {
  /** true when the quantity asked for exceeds the stock */
  is_out: boolean
  stock: number
}

/** The unpaid orders made from cart entries, one per shop. */
export interface PlacedOrders {
  ids: number[]
}
