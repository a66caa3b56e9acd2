// The buyer's order tabs.
import { defineStore } from 'pinia'
import { showToast } from '@/platform'
import { ORDER, type BuyerOrderFilter } from '@wire'
import { registerOrderModule } from '../order-modules'
import { loadTabPage, makeTabs, statusText, type OrderListQuery, type OrderTab } from './orderTabs'

export interface UserOrderQuery extends OrderListQuery {
  /** Load even when the tab has reached its end. */
  isGo?: boolean
}

export const USER_ORDER_TABS = [
  ['全部', ''],
  ['待支付', '0'],
  ['待发货', '1'],
  ['待收货', '2'],
  ['已完成', '3'],
] as const satisfies readonly (readonly [string, BuyerOrderFilter])[]

/**
 * getList({ status: 1 }) becomes '1' and loads 待发货, while getList() becomes '' and loads 全部.
 * Without a keyword the filter holds the status alone, unlike the shop's list.
 */
export const useUserOrderStore = defineStore('userOrder', {
  state: () => ({ orderList: makeTabs(USER_ORDER_TABS) }),
  actions: {
    setOrderList(payload: { list: OrderTab[] }) {
      this.orderList = payload.list
    },
    getList(query: UserOrderQuery = {}): Promise<void> {
      return loadTabPage({
        endpoint: ORDER.op.getList,
        // Looked up again at each read and write, so a list committed or reset during the request
        // is the one that gets updated.
        tabs: () => this.orderList,
        commit: (list) => this.setOrderList({ list }),
        status: statusText(query.status),
        keyword: query.keyword,
        current: query.current,
        force: !!query.isGo,
        onEnd: () => showToast({ title: '已经到底啦~', icon: 'none' }),
      })
    },
  },
})

// Hands over the store function, not a store, so importing this module creates none; the session
// store calls it when it needs the lists.
registerOrderModule('userOrder', useUserOrderStore)
