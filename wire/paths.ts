// Every endpoint of the service, by area and group, as the app calls it: relative to the
// API prefix, without a leading slash. Only these texts reach the app bundle.

/** Where the API lives on the service's origin. */
export const API_PREFIX = 'tvm/v1'

/**
 * The `as const` is load-bearing here and on the sibling maps: it keeps each path as a literal
 * type. `Answers` uses members such as `HOME.index.main` as computed keys, which TypeScript
 * accepts in an interface only for literal or unique symbol types. A path added here without an
 * entry in `Answers` makes `EveryPathAnswered` fail to compile.
 */
export const HOME = {
  index: {
    main: 'home/index/main',
    getCategoryListWithIcon: 'home/index/getCategoryListWithIcon',
    getGoodList: 'home/index/getGoodList',
    getStoreList: 'home/index/getStoreList',
  },
  agreement: {
    main: 'home/agreement/main',
    getVersionInfo: 'home/agreement/getVersionInfo',
  },
} as const

/**
 * The two category trees differ in depth: `getCategoryList` answers four levels,
 * `getCategoryList1` three, both under `category_list`, so they can't be swapped. `getList1`
 * answers goods or groups of goods, and the caller has to test `is_page` before reading `list`.
 */
export const GOOD = {
  category: {
    getCategoryList: 'good/category/getCategoryList',
    getCategoryList1: 'good/category/getCategoryList1',
    getList1: 'good/category/getList1',
  },
  detail: {
    index: 'good/detail/index',
  },
  select: {
    getList: 'good/select/getList',
    getHistoryList: 'good/select/getHistoryList',
    getPopularList: 'good/select/getPopularList',
  },
  store: {
    getStoreInfo: 'good/store/getStoreInfo',
    getList: 'good/store/getList',
  },
} as const

/**
 * Member names repeat between groups, as `getList` does under address, cart and message; the group
 * inside the text keeps the paths distinct, and with them the keys of `Answers`.
 * `address.getSelectList` answers region nodes, while `address.getList` answers the buyer's saved
 * entries.
 */
export const USER = {
  auth: {
    login: 'user/auth/login',
    register: 'user/auth/register',
    forgot: 'user/auth/forgot',
    getCode: 'user/auth/getCode',
    getMobileIsDealer: 'user/auth/getMobileIsDealer',
    getAliSignInfo: 'user/auth/getAliSignInfo',
    getAliUserInfo: 'user/auth/getAliUserInfo',
    /** ends the session of the token it is sent with */
    logout: 'user/auth/logout',
  },
  center: {
    getCenterInfo: 'user/center/getCenterInfo',
    getUserInfo: 'user/center/getUserInfo',
    saveUserData: 'user/center/saveUserData',
    savePayPassword: 'user/center/savePayPassword',
    bindCid: 'user/center/bindCid',
    bindDealer: 'user/center/bindDealer',
  },
  address: {
    getSelectList: 'user/address/getSelectList',
    getList: 'user/address/getList',
    setDefault: 'user/address/setDefault',
    del: 'user/address/del',
    saveData: 'user/address/saveData',
    getDefault: 'user/address/getDefault',
  },
  cart: {
    getList: 'user/cart/getList',
    addGood: 'user/cart/addGood',
    changeNum: 'user/cart/changeNum',
    del: 'user/cart/del',
  },
  coll: {
    getGoodList: 'user/coll/getGoodList',
    getStoreList: 'user/coll/getStoreList',
    collGood: 'user/coll/collGood',
    collStore: 'user/coll/collStore',
  },
  message: {
    getList: 'user/message/getList',
  },
} as const

/**
 * `submitSig` answers a single order id and `submitPi` a list of ids, one per shop. `pay.confirm`
 * answers the checkout data and `pay.main` the parameters that open the payment; `op.confirm` is a
 * separate action on an order and answers no payload.
 */
export const ORDER = {
  create: {
    submitSig: 'order/create/submitSig',
    submitPi: 'order/create/submitPi',
  },
  pay: {
    confirm: 'order/pay/confirm',
    main: 'order/pay/main',
  },
  op: {
    getList: 'order/op/getList',
    cancel: 'order/op/cancel',
    remind: 'order/op/remind',
    confirm: 'order/op/confirm',
    getInfo: 'order/op/getInfo',
    getAfterReasonList: 'order/op/getAfterReasonList',
    saveAfterData: 'order/op/saveAfterData',
    cancelAfterData: 'order/op/cancelAfterData',
    getLogisticInfo1: 'order/op/getLogisticInfo1',
  },
} as const

/** The shop's side: every `store/*` endpoint but the application status needs a staff right. */
export const STORE = {
  order: {
    getList: 'store/order/getList',
  },
  settle: {
    getStatus: 'store/settle/getStatus',
    getCategoryList: 'store/settle/getCategoryList',
    saveData: 'store/settle/saveData',
  },
  center: {
    getStoreInfo: 'store/center/getStoreInfo',
    getCenterInfo: 'store/center/getCenterInfo',
    saveStoreData: 'store/center/saveStoreData',
  },
  good: {
    getList: 'store/good/getList',
    changeStatus: 'store/good/changeStatus',
    del: 'store/good/del',
    getCategoryList: 'store/good/getCategoryList',
    getParameterList: 'store/good/getParameterList',
    getInfo: 'store/good/getInfo',
    saveData: 'store/good/saveData',
  },
  kuaidi: {
    getList: 'store/kuaidi/getList',
    del: 'store/kuaidi/del',
    getComList: 'store/kuaidi/getComList',
    getIsSetting: 'store/kuaidi/getIsSetting',
    getInfo: 'store/kuaidi/getInfo',
    getComParam: 'store/kuaidi/getComParam',
    saveData: 'store/kuaidi/saveData',
  },
} as const

/**
 * `settle.getStatus` answers the bare status here, whereas its namesake in `STORE` adds a refusal
 * reason.
 */
export const DEALER = {
  center: {
    getCenterInfo: 'dealer/center/getCenterInfo',
  },
  settle: {
    getStatus: 'dealer/settle/getStatus',
  },
} as const

/** Multipart uploads (field "file"), and one data-URL upload of a goods picture. */
export const UPLOAD = {
  uploadHeadimg: 'upload/uploadHeadimg',
  uploadStoreCert: 'upload/uploadStoreCert',
  uploadStoreLogo: 'upload/uploadStoreLogo',
  uploadStoreGood: 'upload/uploadStoreGood',
  uploadStoreOpinion: 'upload/uploadStoreOpinion',
  uploadStoreGoodBase: 'upload/uploadStoreGoodBase',
} as const

/**
 * Collects the texts of a nested map into one union: a string stands for itself, an object is
 * mapped key by key and then indexed by its keys. `Leaves<typeof DEALER>` goes through `center`
 * and `settle` to give 'dealer/center/getCenterInfo' | 'dealer/settle/getStatus'; the flat
 * `UPLOAD` ends one level sooner. The conditional distributes over a union, so `WirePath` can pass
 * all the maps at once; otherwise `keyof` would see only the keys they have in common. One value
 * widened to `string` would absorb every literal in the result.
 */
type Leaves<T> = T extends string ? T : { [K in keyof T]: Leaves<T[K]> }[keyof T]

/** Every endpoint path. */
export type WirePath = Leaves<typeof HOME | typeof GOOD | typeof USER | typeof ORDER | typeof STORE | typeof DEALER | typeof UPLOAD>

/** The uploads that take a multipart file. */
export type FileUploadPath = Exclude<Leaves<typeof UPLOAD>, typeof UPLOAD.uploadStoreGoodBase>
