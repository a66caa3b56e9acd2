// The shop's order tabs.
import { defineStore } from 'pinia'
import { STORE, type ShopOrderFilter } from '@wire'
import { registerOrderModule } from '../order-modules'
import { loadTabPage, makeTabs, statusText, type OrderListQuery, type OrderTab } from './orderTabs'

export type ShopOrderQuery = OrderListQuery

/**
 * makeTabs numbers the tabs by position, so 待支付 has id 2 but status '0'; lists are looked up by
 * the status text, never by the id.
 */
export const SHOP_ORDER_TABS = [
  ['全部', ''],
  ['待支付', '0'],
  ['待发货', '1'],
  ['待收货', '2'],
  ['已完成', '3'],
  ['售后', '10'],
  ['已关闭', '-1'],
] as const satisfies readonly (readonly [string, ShopOrderFilter])[]

export const useShopOrderStore = defineStore('shopOrder', {
  state: () => ({ orderList: makeTabs(SHOP_ORDER_TABS) }),
  actions: {
    setOrderList(payload: { list: OrderTab[] }) {
      this.orderList = payload.list
    },
    // An absent keyword is sent as '', since loadTabPage leaves the field out only when it is
    // undefined.
    getList(query: ShopOrderQuery = {}): Promise<void> {
      return loadTabPage({
        endpoint: STORE.order.getList,
        // Read through a function because another tab's answer may replace the array while this
        // request runs; a copy taken here would write the older lists back.
        tabs: () => this.orderList,
        commit: (list) => this.setOrderList({ list }),
        status: statusText(query.status),
        keyword: query.keyword ?? '',
        current: query.current,
        // The shop's lists stop silently at their end.
        onEnd: () => undefined,
      })
    },
    /** Reloads page 1 of every tab at once. */
    getAllStatusList(query: { keyword?: string } = {}): Promise<void> {
      const keyword = query.keyword ?? ''
      // The seven loads overlap, and each commit changes just its own tab in the list as it stands
      // then.
      return Promise.all(this.orderList.map((tab) => this.getList({ status: tab.status, keyword, current: 1 }))).then(
        () => undefined,
      )
    },
  },
})

registerOrderModule('shopOrder', useShopOrderStore)
