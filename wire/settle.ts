// Opening a shop: the application's choices.

export interface SettleCategory {
  id: number
  name: string
}
