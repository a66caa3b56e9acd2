// The session store: token, user summary, cart, favourite ids and, in its modules, the
// paged order tabs. Pages read it as `$store` and change it only through its mutations.
import { defineStore } from 'pinia'
import { forgetOfflineAnswers, removeTabBarBadge, setTabBarBadge } from '@/platform'
import { USER, type CartEntry, type CenterInfo } from '@wire'
import { isEnvelope, request, RequestError } from '@/common/js/request'
import { forgetToken, readToken, saveToken } from '@/common/js/token'
import defaultAvatar from '@/static/icon_user.svg'
import { accountEpoch, nextAccount } from './account'
import type { OrderTab } from './modules/orderTabs'
import type { ShopOrderQuery } from './modules/shopOrder'
import type { UserOrderQuery } from './modules/userOrder'
import { orderModules, type OrderModules } from './order-modules'

export type { OrderTab } from './modules/orderTabs'
export type { CartEntry } from '@wire'
export { useShopOrderStore } from './modules/shopOrder'
export { useUserOrderStore } from './modules/userOrder'
export type { ShopOrderQuery, UserOrderQuery }

/** Delay between a token change and the user summary following it. */
export const SESSION_FOLLOW_UP_MS = 300
const COLL_PAGE = JSON.stringify({ current: 1, size: 100 })
const MAX_COLL_IDS = 100
const CART_TAB = 2
const MESSAGE_TAB = 3

export interface HeadImage {
  id?: number
  path: string
  thumb_path: string
  square_path: string
}

export interface UserInfo {
  score: number
  /** yuan */
  money: number
  un_message_num: number
  nickname: string
  coll_num: number
  attent_num: number
  headimg: HeadImage
}

export interface OrderCount {
  c0: number
  c1: number
  c2: number
  c3: number
}

export function defaultHeadImage(): HeadImage {
  return { square_path: defaultAvatar, thumb_path: defaultAvatar, path: defaultAvatar }
}

function emptyUserInfo(): UserInfo {
  return {
    score: 0,
    money: 0,
    un_message_num: 0,
    nickname: '',
    coll_num: 0,
    attent_num: 0,
    headimg: { square_path: '', thumb_path: '', path: '' },
  }
}

function headImageOf(value: CenterInfo['headimg']): HeadImage {
  if (!value || typeof value !== 'object' || !(value.path || value.thumb_path || value.square_path)) {
    return defaultHeadImage()
  }
  return { ...value, path: value.path ?? '', thumb_path: value.thumb_path ?? '', square_path: value.square_path ?? '' }
}

const rootState = () => ({
  token: readToken(),
  /** Empty record after `logout`, so every field may be missing. */
  userInfo: emptyUserInfo() as Partial<UserInfo>,
  orderCount: emptyOrderCount(),
  cartList: [] as CartEntry[],
  cartCount: 0,
  timerIdent: false,
  goodCollId: [] as number[],
  storeCollId: [] as number[],
})

export type RootState = ReturnType<typeof rootState>
export type StateAttr = { [K in keyof RootState]: { key: K; val: RootState[K] } }[keyof RootState]

type ArgsOf<A> = [A] extends [undefined] ? [] : undefined extends A ? [arg?: A] : [arg: A]

export interface Mutations {
  setStateAttr: StateAttr | StateAttr[]
  setToken: { token: string }
  logout: undefined
  setCart: CartEntry[]
  'userOrder/setOrderList': { list: OrderTab[] }
  'shopOrder/setOrderList': { list: OrderTab[] }
}

export interface Actions {
  getUserInfo: undefined
  getCart: undefined
  getGoodCollId: undefined
  getStoreCollId: undefined
  'userOrder/getList': UserOrderQuery | undefined
  'shopOrder/getList': ShopOrderQuery | undefined
  'shopOrder/getAllStatusList': { keyword?: string } | undefined
}

type OrderModuleName = keyof OrderModules
type OrderStore<K extends OrderModuleName> = ReturnType<OrderModules[K]>

const orderModuleLoaders: { [K in OrderModuleName]: () => Promise<unknown> } = {
  userOrder: () => import('./modules/userOrder'),
  shopOrder: () => import('./modules/shopOrder'),
}

/** An order module's store, once its module has loaded and registered it. */
async function orderStore<K extends OrderModuleName>(name: K): Promise<OrderStore<K>> {
  await orderModuleLoaders[name]()
  return loadedOrderStore(name)
}

/** The order screens that read a module's store import the module, so it is there for them. */
function loadedOrderStore<K extends OrderModuleName>(name: K): OrderStore<K> {
  const use = orderModules[name]
  if (!use) throw new Error(`the ${name} store module is not loaded`)
  return use() as OrderStore<K>
}

/**
 * Runs at once when the module is there (it is for every order screen, and a screen may count
 * on a load's loading indicator coming before its own toast), else once it has loaded.
 */
function withOrderStore<K extends OrderModuleName, R>(name: K, run: (store: OrderStore<K>) => R): R | Promise<R> {
  return orderModules[name] ? run(loadedOrderStore(name)) : orderStore(name).then(run)
}

function emptyOrderCount(): OrderCount {
  return { c0: 0, c1: 0, c2: 0, c3: 0 }
}

/**
 * Ids of the first page of a favourites list; failures leave an empty list. Null when the
 * account changed while the answer was on its way.
 */
async function loadCollIds(
  endpoint: typeof USER.coll.getGoodList | typeof USER.coll.getStoreList,
  token: string,
): Promise<number[] | null> {
  if (!token) return []
  const epoch = accountEpoch()
  try {
    const res = await request(endpoint, 'POST', { page: COLL_PAGE })
    if (epoch !== accountEpoch()) return null
    if (isEnvelope(res)) {
      if (res.c !== 0) throw new RequestError(res.m)
      return []
    }
    return (Array.isArray(res.list) ? res.list : []).slice(0, MAX_COLL_IDS).map((entry) => entry.id)
  } catch (err) {
    console.error(endpoint, err)
    return epoch === accountEpoch() ? [] : null
  }
}

/**
 * Asks the service to end the session too. Signing out here neither waits for it nor depends
 * on it: an answer, a refusal or no answer at all changes nothing.
 */
function endSessionOnService(token: string): void {
  request(USER.auth.logout, 'POST', {}, { token }).catch(() => undefined)
}

export const useStore = defineStore('app', {
  state: rootState,
  getters: {
    hasLogin: (state): boolean => state.token !== '',
    /** The order modules, for `$store.userOrder.orderList` style reads. */
    userOrder: () => loadedOrderStore('userOrder'),
    shopOrder: () => loadedOrderStore('shopOrder'),
  },
  actions: {
    // Mutations

    setStateAttr(attr: StateAttr | StateAttr[]) {
      const state = this.$state as unknown as Record<string, unknown>
      for (const { key, val } of Array.isArray(attr) ? attr : [attr]) {
        if (key in state) state[key] = val
        else console.warn('setStateAttr: 未知字段', key)
      }
    },
    setToken(payload: { token: string }) {
      const previous = this.token
      if (payload.token !== previous) {
        this.forgetAccount()
        // Another account: nothing of the previous one's summary may show meanwhile.
        if (previous) this.userInfo = {}
      }
      this.token = payload.token
      saveToken(payload.token)
      setTimeout(() => {
        this.getUserInfo().catch((err: unknown) => console.error('getUserInfo', err))
      }, SESSION_FOLLOW_UP_MS)
    },
    logout() {
      if (this.token) endSessionOnService(this.token)
      this.token = ''
      forgetToken()
      this.forgetAccount()
      const epoch = accountEpoch()
      // The centre keeps showing the old summary for a moment while it switches to signed out.
      setTimeout(() => {
        if (epoch === accountEpoch()) this.userInfo = {}
      }, SESSION_FOLLOW_UP_MS)
    },
    /** Drops the counts, badges, favourites, cart and order lists of the account that is leaving. */
    forgetAccount() {
      nextAccount()
      this.orderCount = emptyOrderCount()
      this.cartList = []
      this.cartCount = 0
      this.goodCollId = []
      this.storeCollId = []
      // a module not loaded yet has nothing to forget
      orderModules.userOrder?.().$reset()
      orderModules.shopOrder?.().$reset()
      removeTabBarBadge(CART_TAB)
      removeTabBarBadge(MESSAGE_TAB)
      forgetOfflineAnswers()
    },
    setCart(list: CartEntry[]) {
      this.cartList = list
    },

    // Actions

    async getUserInfo(): Promise<void> {
      const epoch = accountEpoch()
      const res = await request(USER.center.getCenterInfo, 'POST', {})
      if (isEnvelope(res) || epoch !== accountEpoch()) return
      const unread = Number(res.un_message_num) || 0
      if (unread) setTabBarBadge(MESSAGE_TAB, String(unread))
      else removeTabBarBadge(MESSAGE_TAB)
      this.userInfo = {
        score: res.score ?? 0,
        money: res.money ?? 0,
        un_message_num: unread,
        nickname: res.nickname ?? '',
        coll_num: res.coll_num ?? 0,
        attent_num: res.attent_num ?? 0,
        headimg: headImageOf(res.headimg),
      }
      const counts = Array.isArray(res.un_order_num) ? res.un_order_num : []
      this.orderCount = {
        c0: Number(counts[0]) || 0,
        c1: Number(counts[1]) || 0,
        c2: Number(counts[2]) || 0,
        c3: Number(counts[3]) || 0,
      }
    },
    async getCart(): Promise<void> {
      let count = 0
      if (this.token) {
        const epoch = accountEpoch()
        try {
          const res = await request(USER.cart.getList, 'POST', {})
          if (epoch !== accountEpoch()) return
          if (isEnvelope(res) && res.c !== 0) throw new RequestError(res.m)
          const list = !isEnvelope(res) && Array.isArray(res.list) ? res.list : []
          this.cartList = list
          count = list.length
        } catch (err) {
          console.error('更新购物车数量 => ', err)
          if (epoch !== accountEpoch()) return
        }
      }
      this.cartCount = count
    },
    async getGoodCollId(): Promise<void> {
      const ids = await loadCollIds(USER.coll.getGoodList, this.token)
      if (ids) this.goodCollId = ids
    },
    async getStoreCollId(): Promise<void> {
      const ids = await loadCollIds(USER.coll.getStoreList, this.token)
      if (ids) this.storeCollId = ids
    },

    /** Vuex-style entry: `commit('setToken', {token})`, `commit('userOrder/setOrderList', {list})`. */
    commit<K extends keyof Mutations>(name: K, ...args: ArgsOf<Mutations[K]>): void {
      const arg = args[0] as never
      switch (name) {
        case 'setStateAttr':
          return this.setStateAttr(arg)
        case 'setToken':
          return this.setToken(arg)
        case 'logout':
          return this.logout()
        case 'setCart':
          return this.setCart(arg)
        case 'userOrder/setOrderList':
          return void Promise.resolve(withOrderStore('userOrder', (store) => store.setOrderList(arg))).catch((err: unknown) => console.error(name, err))
        case 'shopOrder/setOrderList':
          return void Promise.resolve(withOrderStore('shopOrder', (store) => store.setOrderList(arg))).catch((err: unknown) => console.error(name, err))
        default:
          throw new Error(`unknown mutation ${String(name)}`)
      }
    },
    /** Vuex-style entry: `dispatch('userOrder/getList', {status: '1'})`. */
    dispatch<K extends keyof Actions>(name: K, ...args: ArgsOf<Actions[K]>): Promise<void> {
      const arg = args[0] as never
      switch (name) {
        case 'getUserInfo':
          return this.getUserInfo()
        case 'getCart':
          return this.getCart()
        case 'getGoodCollId':
          return this.getGoodCollId()
        case 'getStoreCollId':
          return this.getStoreCollId()
        case 'userOrder/getList':
          return Promise.resolve(withOrderStore('userOrder', (store) => store.getList(arg)))
        case 'shopOrder/getList':
          return Promise.resolve(withOrderStore('shopOrder', (store) => store.getList(arg)))
        case 'shopOrder/getAllStatusList':
          return Promise.resolve(withOrderStore('shopOrder', (store) => store.getAllStatusList(arg)))
        default:
          return Promise.reject(new Error(`unknown action ${String(name)}`))
      }
    },
  },
})

export type RootStore = ReturnType<typeof useStore>
