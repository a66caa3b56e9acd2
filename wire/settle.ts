// Opening a shop: the application's choices and where it stands.
import type { ApplicationStatus } from './account.js'

export interface SettleCategory {
  id: number
  name: string
}

export interface SettleCategories {
  store_category_list: SettleCategory[]
}

/** The shop application's status, with the reviewer's reason once it was refused. */
export interface ShopApplicationStatus extends ApplicationStatus {
  /** empty unless `status` is 2 */
  refuse_reason: string
}
