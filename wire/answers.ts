// What each endpoint answers in `d`. The service's endpoint() types its handlers by this map
// and the app's request() its results, so a field renamed on one side breaks the other's build.
import type {
  CenterInfo,
  AlipayUser,
  ApplicationStatus,
  CollectedGood,
  CollectedShops,
  CollStatus,
  DealerCenter,
  DealerCheck,
  Messages,
  RegionNode,
  SessionToken,
  UserProfile,
} from './account.js'
import type {
  Agreement,
  CategoryGoods,
  CategoryShortcut,
  CategoryTop,
  CategoryTop3,
  GoodsDetail,
  GoodsPage,
  HomeMain,
  PopularWords,
  SearchHistory,
  ShopFront,
  ShopPage,
  VersionInfo,
} from './catalogue.js'
import type { ListPage, NoPayload, PictureRecord, RecordList } from './envelope.js'
import type { CartList, OrderPage, PlacedOrder } from './orders.js'
import type { CartNumCheck, PlacedOrders } from './cart.js'
import type { Checkout, PaymentOrder } from './payment.js'
import type { AfterReason, Logistics, OrderDetail } from './order-detail.js'
import type { AddressEntry } from './addresses.js'
import type { CourierCompany, CourierInfo, CourierIsSetting, CourierParams, CourierSetting } from './couriers.js'
import type { SettleCategories, ShopApplicationStatus } from './settle.js'
import type { ShopCentre, ShopGoodsChanged, ShopGoodsEntry, ShopProfile } from './shop-center.js'
import type { FormCategories, FormParameters, FormProduct } from './product-form.js'
import type { DEALER, GOOD, HOME, ORDER, STORE, UPLOAD, USER, WirePath } from './paths.js'

export interface Answers {
  [HOME.index.main]: HomeMain
  [HOME.index.getCategoryListWithIcon]: CategoryShortcut[]
  [HOME.index.getGoodList]: GoodsPage
  [HOME.index.getStoreList]: ShopPage
  [HOME.agreement.main]: Agreement
  [HOME.agreement.getVersionInfo]: VersionInfo

  [GOOD.category.getCategoryList]: { category_list: CategoryTop[] }
  [GOOD.category.getCategoryList1]: { category_list: CategoryTop3[] }
  [GOOD.category.getList1]: CategoryGoods
  /** no payload (code 0 with a message) once the goods are gone */
  [GOOD.detail.index]: GoodsDetail
  [GOOD.select.getList]: GoodsPage
  [GOOD.select.getHistoryList]: SearchHistory
  [GOOD.select.getPopularList]: PopularWords
  [GOOD.store.getStoreInfo]: ShopFront
  [GOOD.store.getList]: GoodsPage

  /** no payload for a provider identity that has no account yet */
  [USER.auth.login]: SessionToken
  [USER.auth.register]: SessionToken
  [USER.auth.forgot]: NoPayload
  [USER.auth.getCode]: NoPayload
  [USER.auth.getMobileIsDealer]: DealerCheck
  /** the signed text the Alipay sheet is opened with */
  [USER.auth.getAliSignInfo]: string
  [USER.auth.getAliUserInfo]: AlipayUser
  [USER.auth.logout]: NoPayload
  [USER.center.getCenterInfo]: CenterInfo
  [USER.center.getUserInfo]: UserProfile
  [USER.center.saveUserData]: NoPayload
  [USER.center.savePayPassword]: NoPayload
  [USER.center.bindCid]: NoPayload
  [USER.center.bindDealer]: NoPayload
  [USER.address.getSelectList]: RecordList<RegionNode>
  [USER.cart.getList]: CartList
  [USER.cart.addGood]: NoPayload
  [USER.cart.changeNum]: CartNumCheck
  [USER.cart.del]: NoPayload
  [USER.address.getList]: RecordList<AddressEntry>
  [USER.address.setDefault]: NoPayload
  [USER.address.del]: NoPayload
  [USER.address.saveData]: NoPayload
  [USER.address.getDefault]: AddressEntry
  [USER.coll.getGoodList]: ListPage<CollectedGood>
  [USER.coll.getStoreList]: CollectedShops
  [USER.coll.collGood]: CollStatus
  [USER.coll.collStore]: CollStatus
  [USER.message.getList]: Messages

  [ORDER.create.submitSig]: PlacedOrder
  [ORDER.create.submitPi]: PlacedOrders
  [ORDER.pay.confirm]: Checkout
  [ORDER.pay.main]: PaymentOrder
  [ORDER.op.getList]: OrderPage
  [ORDER.op.cancel]: NoPayload
  [ORDER.op.remind]: NoPayload
  [ORDER.op.confirm]: NoPayload
  [ORDER.op.getInfo]: OrderDetail
  [ORDER.op.getAfterReasonList]: RecordList<AfterReason>
  [ORDER.op.saveAfterData]: NoPayload
  [ORDER.op.cancelAfterData]: NoPayload
  [ORDER.op.getLogisticInfo1]: Logistics

  [STORE.order.getList]: OrderPage
  [STORE.settle.getStatus]: ShopApplicationStatus
  [STORE.settle.getCategoryList]: SettleCategories
  [STORE.settle.saveData]: NoPayload
  [STORE.center.getStoreInfo]: ShopProfile
  [STORE.center.getCenterInfo]: ShopCentre
  [STORE.center.saveStoreData]: NoPayload
  [STORE.good.getList]: ListPage<ShopGoodsEntry>
  [STORE.good.changeStatus]: ShopGoodsChanged
  [STORE.good.del]: ShopGoodsChanged
  [STORE.good.getCategoryList]: FormCategories
  [STORE.good.getParameterList]: FormParameters
  [STORE.good.getInfo]: FormProduct
  [STORE.good.saveData]: NoPayload
  [STORE.kuaidi.getList]: RecordList<CourierSetting>
  [STORE.kuaidi.del]: NoPayload
  [STORE.kuaidi.getComList]: RecordList<CourierCompany>
  [STORE.kuaidi.getIsSetting]: CourierIsSetting
  [STORE.kuaidi.getInfo]: CourierInfo
  [STORE.kuaidi.getComParam]: CourierParams
  [STORE.kuaidi.saveData]: NoPayload

  [DEALER.center.getCenterInfo]: DealerCenter
  [DEALER.settle.getStatus]: ApplicationStatus

  [UPLOAD.uploadHeadimg]: PictureRecord
  [UPLOAD.uploadStoreCert]: PictureRecord
  [UPLOAD.uploadStoreLogo]: PictureRecord
  [UPLOAD.uploadStoreGood]: PictureRecord
  [UPLOAD.uploadStoreOpinion]: PictureRecord
  [UPLOAD.uploadStoreGoodBase]: PictureRecord
}

/** The payload of a path: what a successful answer carries in `d`. */
export type Answer<P extends WirePath> = Answers[P]

/** The payload the app resolves with; an answer without one comes back as its envelope. */
export type Payload<P extends WirePath> = Exclude<Answers[P], NoPayload>

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
type Assert<T extends true> = T

/** Fails to compile while a path has no answer or an answer has no path. */
export type EveryPathAnswered = Assert<Same<keyof Answers, WirePath>>
