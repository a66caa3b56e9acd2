// The order-tab stores register here as their modules load. They come with the order screens,
// which import them, rather than with the start; the session store reaches them through here.
import { shallowReactive } from 'vue'
import type { useShopOrderStore } from './modules/shopOrder'
import type { useUserOrderStore } from './modules/userOrder'

export interface OrderModules {
  userOrder: typeof useUserOrderStore
  shopOrder: typeof useShopOrderStore
}

export const orderModules = shallowReactive<Partial<OrderModules>>({})

export function registerOrderModule<K extends keyof OrderModules>(name: K, use: OrderModules[K]): void {
  orderModules[name] = use
}
