// What the unit tests' fake service answers, built to the wire's types: a field renamed or
// retyped on the wire fails the type check here, and service/test/contract.test.ts holds
// every sample against what the real service answers. Tests take a sample and change only
// what they are about; an answer the service never gives is marked with `offWire`.
import {
  DEALER,
  GOOD,
  HOME,
  ORDER,
  STORE,
  UPLOAD,
  USER,
  type AddressEntry,
  type AlipayOrder,
  type AlipayUser,
  type Banner,
  type BuyRequestEntry,
  type CartEntry,
  type CheckoutOrder,
  type CategoryGoodsGroup,
  type CategoryTop,
  type CenterInfo,
  type CollectedGood,
  type CourierParam,
  type CourierSetting,
  type Envelope,
  type GoodsDetail,
  type FormParameter,
  type FormProduct,
  type GoodsEntry,
  type Logistics,
  type MessageEntry,
  type OrderDetail,
  type OrderLine,
  type OrderRecord,
  type Payload,
  type PictureRecord,
  type ShopCard,
  type ShopCentre,
  type ShopGoodsEntry,
  type ShopProfile,
  type StoreInfo,
  type UserProfile,
  type WirePath,
  type WxpayOrder,
} from '../../../wire/index.js'

/**
 * Wraps a payload as a success: ok({ is_setting: 0 }) gives { c: 0, m: '', d: { is_setting: 0 } }.
 * The type of d follows from the argument, so a misspelt field shows up where the answer is typed
 * against the wire.
 */
export function ok<T>(d: T, m = ''): Envelope<T> {
  return { c: 0, m, d }
}

/** Code 0 with only a message, as the service answers a save or a send. */
export function done(m = ''): Envelope<never> {
  // There is no d key at all, so code that reads a payload from such an answer finds undefined.
  return { c: 0, m }
}

/**
 * Code 1 with a message and no payload. Tests that need another failing code, such as 2, write the
 * envelope by hand.
 */
export function refused(m: string): Envelope<never> {
  return { c: 1, m }
}

/** A value the service does not send (a missing field, a text for a number), for the app's tolerance. */
export function offWire<T>(value: unknown): T {
  // The cast exists for the type checker alone: the value comes back unchanged, and nothing is
  // checked at run time.
  return value as T
}

/**
 * The id and the file name are independent: picture(5, 'old') has id 5 and path /uploads/old.jpg.
 * Without a name, picture(101) uses p101 in all its paths.
 */
export function picture(id = 1, name = `p${id}`): PictureRecord {
  return {
    id,
    path: `/uploads/${name}.jpg`,
    thumb_path: `/uploads/${name}_t.jpg`,
    square_path: `/uploads/${name}_s.jpg`,
    srcset: `/uploads/${name}_w240.webp 240w, /uploads/${name}_w480.webp 480w`,
  }
}

/**
 * Ids run through the whole entry, so entries can be told apart by name and picture: goodsEntry(2)
 * is 涤纶平纹布 2 with picture 102. As in the other builders here, over is spread last and shallowly,
 * so a nested object given there replaces the default one whole.
 */
export function goodsEntry(id = 1, over: Partial<GoodsEntry> = {}): GoodsEntry {
  return { id, good_name: `涤纶平纹布 ${id}`, price_info: '￥12.50/米', sales: 3, image: picture(100 + id), ...over }
}

/**
 * Gives consecutive ids: goodsList(3, 10) yields 10, 11 and 12. A count of 0 yields an empty list.
 */
export function goodsList(count: number, from = 1): GoodsEntry[] {
  return Array.from({ length: count }, (_, i) => goodsEntry(from + i))
}

/**
 * The default is one fixed shop with id 1, so entries built with it belong to the same shop unless
 * a test overrides store_info.
 */
export function storeInfo(over: Partial<StoreInfo> = {}): StoreInfo {
  return { id: 1, store_name: '锦程面辅料', logo: picture(50, 'logo'), ...over }
}

/**
 * The goods start at ten times the shop's id, so shop 1 has goods 10 to 12 and shop 2 has 20 to
 * 22. Up to ten goods per shop would keep the ids apart.
 */
export function shopCard(id = 1, over: Partial<ShopCard> = {}): ShopCard {
  return { id, store_name: `店铺${id}`, logo: picture(50 + id, `logo${id}`), sales: 12, good_list: goodsList(3, id * 10), ...over }
}

/**
 * Pictures for banners start above 200, while goods pictures start above 100, so small ids of the
 * two do not share a picture.
 */
export function banner(id = 1, over: Partial<Banner> = {}): Banner {
  return { id, title: `横幅${id}`, link: '/pages/search/index', image: picture(200 + id), ...over }
}

export function buyRequest(id = 1, over: Partial<BuyRequestEntry> = {}): BuyRequestEntry {
  return { id, good_name: `求购棉麻布 ${id}`, num: '500米', created_time: '2026-03-01', ...over }
}

/**
 * The counts in un_order_num differ from one another, so a page that mixes up their positions
 * shows a visibly wrong number.
 */
export function centerInfo(over: Partial<CenterInfo> = {}): CenterInfo {
  return {
    id: 7,
    mobile: '13800000001',
    nickname: '布艺小铺',
    sex: 1,
    score: 10,
    money: 12.5,
    un_message_num: 4,
    coll_num: 3,
    attent_num: 2,
    un_order_num: [1, 2, 3, 4],
    headimg: picture(9, 'head'),
    ...over,
  }
}

/**
 * The address holds region codes but no region names, unlike addressEntry. Passing address in over
 * replaces all four fields, so a test that changes one must repeat the rest.
 */
export function userProfile(over: Partial<UserProfile> = {}): UserProfile {
  return {
    nickname: '布料小王',
    sex: 2,
    mobile: '13800000001',
    headimg: picture(5, 'old'),
    address: { province_code: '130000', city_code: '130200', area_code: '130202', detail: '纺织城' },
    ...over,
  }
}

/**
 * The cart id and the goods id differ on purpose of use: entry 1 refers to goods 11, so code that
 * sends the wrong one of the two is caught. By default the amount is 2 × 12.5 = 25, and checked
 * starts as false.
 */
export function cartEntry(id = 1, over: Partial<CartEntry> = {}): CartEntry {
  return {
    id,
    good_id: 10 + id,
    good_name: `涤纶平纹布 ${id}`,
    size: '幅宽150cm',
    price: 12.5,
    unit: '米',
    num: 2,
    stock: 100,
    is_on_sale: 1,
    image: picture(100 + id),
    store_info: storeInfo(),
    checked: false,
    ...over,
  }
}

/**
 * Carries both the region codes and their names, so it serves a form that needs codes as well as a
 * list that prints names.
 */
export function addressEntry(id = 1, over: Partial<AddressEntry> = {}): AddressEntry {
  return {
    id,
    rece_name: `王小布${id}`,
    rece_mobile: '13800000001',
    address: {
      province_code: '130000',
      city_code: '130200',
      area_code: '130202',
      province_name: '河北省',
      city_name: '唐山市',
      area_name: '路南区',
      detail: `纺织城${id}号`,
    },
    ...over,
  }
}

/**
 * Here id is also the number in the goods name, and there is no separate good_id as in cartEntry.
 */
export function collectedGood(id = 1, over: Partial<CollectedGood> = {}): CollectedGood {
  return {
    id,
    good_name: `涤纶平纹布 ${id}`,
    size: '幅宽150cm',
    price_info: '￥12.50/米',
    sales: 3,
    is_on_sale: 1,
    image: picture(100 + id),
    store_info: storeInfo(),
    ...over,
  }
}

/**
 * A line of 2 at 12.5 comes to 25, which is the goods_price of the order that orderRecord builds
 * around it. The refund fields are empty text and 0, the state without a refund.
 */
export function orderLine(id = 1, over: Partial<OrderLine> = {}): OrderLine {
  return {
    id,
    good_id: 10 + id,
    image: picture(100 + id),
    good_name: `涤纶平纹布 ${id}`,
    size: '幅宽150cm',
    price: 12.5,
    unit: '米',
    num: 2,
    status: 1,
    refundsn: '',
    refund_reason: '',
    refund_price: 0,
    refund_time: '',
    ...over,
  }
}

/**
 * The amounts are fixed and not summed from the lines: price 25 is goods_price 25 plus freight 0.
 * A test that passes its own good_list and reads totals has to set price, goods_price and num as
 * well. The id is padded to six digits at the end of ordersn, so id 1 ends in 000001.
 */
export function orderRecord(id = 1, over: Partial<OrderRecord> = {}): OrderRecord {
  return {
    id,
    ordersn: `20260301120000${String(id).padStart(6, '0')}`,
    status: 0,
    status_txt: '待支付',
    after_status: 0,
    is_bufeng: 0,
    store_info: storeInfo(),
    good_list: [orderLine(id)],
    price: 25,
    goods_price: 25,
    freight: 0,
    num: 2,
    remark: '',
    nickname: '布艺小铺',
    created_time: '2026-03-01 12:00:00',
    refundsn: '',
    refund_reason: '',
    refund_remark: '',
    refund_price: 0,
    refund_time: '',
    ...over,
  }
}

/** An order as its detail page reads it: a courier order to receive, already shipped. */
export function orderDetail(over: Partial<OrderRecord> = {}, other: Partial<OrderDetail['order_other_info']> = {}): OrderDetail {
  // The defaults for a shipped order come before over, so a test can still move it to another
  // status. The order number is built from 12 and stays so even if over changes the id.
  const order = orderRecord(12, { status: 2, status_txt: '待收货', good_list: [orderLine(1), orderLine(2)], remark: '请用防水袋包装', ...over })
  // ordersn in order_other_info is taken from the finished order, so overriding it once through
  // over changes both places. Other fields that occur in both parts, such as nickname, have to be
  // changed in each.
  return {
    order_info: order,
    address: {
      rece_name: '王芳',
      rece_mobile: '13800000002',
      address: { province_name: '广东省', city_name: '广州市', area_name: '海珠区', detail: '中大布匹市场8号' },
    },
    order_other_info: {
      ordersn: order.ordersn,
      send_type: 1,
      send_type_text: '快递配送',
      freight_pay_type: '到付',
      send_address: { province_name: '浙江省', city_name: '绍兴市', area_name: '柯桥区', detail: '中国轻纺城东区3楼' },
      nickname: '布艺小铺',
      created_time: '2026-03-01 12:00:00',
      logisticsn: '73100000000001',
      send_time: '2026-03-02 09:30:00',
      ...other,
    },
    visiter_url: 'http://127.0.0.1:8080/sandbox/kefu?groupid=1',
  }
}

/**
 * Entries run newest first, 15:30 before 09:30. The tracking number and the earliest time agree
 * with logisticsn and send_time in orderDetail.
 */
export function logistics(over: Partial<Logistics> = {}): Logistics {
  return {
    logisticsn: '73100000000001',
    status_text: '运输中',
    company: '中通快递',
    send_legend: '两卷一箱',
    list: [
      { content: '【绍兴转运中心】快件已到达，正在分拣', created_time: '2026-03-02 15:30:00' },
      { content: '【绍兴市】中通快递绍兴市营业部 已揽收', created_time: '2026-03-02 09:30:00' },
    ],
    ...over,
  }
}

/**
 * Unread by default, with an empty jump_id; a test about following a message to its target sets
 * jump_type and jump_id itself.
 */
export function message(id = 1, over: Partial<MessageEntry> = {}): MessageEntry {
  return {
    id,
    title: `系统通知 ${id}`,
    content: '欢迎使用 Tavimo',
    created_time: '2026-03-01 12:00:00',
    jump_type: 1,
    jump_id: '',
    is_read: 0,
    ...over,
  }
}

/**
 * The summary fields agree with the two specifications: stock 105 is 100 + 5, and the large price
 * range runs from 12.50 to 15.00. They are literals, so a test that replaces specificat_list
 * changes them too if it reads them.
 */
export function goodsDetail(over: Partial<GoodsDetail> = {}): GoodsDetail {
  return {
    id: 1,
    good_name: '涤纶平纹布',
    image: [picture(101), picture(102)],
    price_info: '￥12.50/米',
    large_price_info: '￥12.50-15.00/米',
    sales: 3,
    stock: 105,
    send_address: '浙江省绍兴市柯桥区 中国轻纺城',
    send_type_text: '快递（运费到付）/ 支持自提',
    color_card: 'A12',
    color_number: '08',
    parameter_list: [{ name: '成分', value: '100%涤纶' }],
    store_info: { id: 1, store_name: '锦程面辅料', logo: picture(50, 'logo'), sales: 12 },
    content: '<p>手感柔软</p>',
    content_image: [picture(103)],
    specificat_list: [
      { id: 1, size: '幅宽150cm', large_price: 12.5, large_unit: '米', stock: 100 },
      { id: 2, size: '幅宽180cm', large_price: 15, large_unit: '米', stock: 5 },
    ],
    is_coll: 0,
    visiter_url: 'http://127.0.0.1:8080/sandbox/kefu/?store_id=1',
    ...over,
  }
}

/**
 * One branch, four levels deep: 1, 2, 20, 200. Each call builds a new tree, so a test may change
 * its copy freely.
 */
export function categoryTree(): CategoryTop[] {
  return [
    {
      id: 1,
      name: '面料',
      category1_list: [{ id: 2, name: '梭织面料', category2_list: [{ id: 20, name: '棉布', category3_list: [{ id: 200, name: '平纹棉布' }] }] }],
    },
  ]
}

/**
 * Group 1 holds goods 10 and 11, group 2 holds 20 and 21, so goods ids do not repeat between
 * neighbouring groups.
 */
export function categoryGroup(id = 1, over: Partial<CategoryGoodsGroup> = {}): CategoryGoodsGroup {
  return { id, category_name: `分类${id}`, good_list: goodsList(2, id * 10), ...over }
}

export function alipayUser(over: Partial<AlipayUser> = {}): AlipayUser {
  return { user_id: 'ali-1', nick_name: '支付宝用户', avatar: '', gender: 0, access_token: 'proof-ali-1', ...over }
}

/**
 * The name does not depend on the id, so a list of several accounts needs a name override to tell
 * its rows apart.
 */
export function courierSetting(id = 1, over: Partial<CourierSetting> = {}): CourierSetting {
  return { id, name: '顺丰速运', partner_id: '0210001234', ...over }
}

/** A company's four values: label and whether the form asks for it. */
export function courierParams(...entries: [label: string, required: boolean][]): CourierParam[] {
  // Order is kept, because the form matches labels to its fields by position. ['密码', false]
  // becomes { label_name: '密码', is_required: 0 }.
  return entries.map(([label_name, required]) => ({ label_name, is_required: required ? 1 : 0 }))
}

/**
 * The sending address has codes and a detail line but no region names, as in userProfile.
 */
export function shopProfile(over: Partial<ShopProfile> = {}): ShopProfile {
  return {
    id: 1,
    store_name: '锦程面辅料',
    logo: picture(50, 'logo'),
    real_name: '林锦程',
    mobile: '13800138000',
    send_address: { province_code: '330000', city_code: '330600', area_code: '330602', detail: '轻纺城东区3楼' },
    ...over,
  }
}

/**
 * access has nine entries, all 1. An override replaces the whole array, so a test that turns one
 * off passes all nine.
 */
export function shopCentre(over: Partial<ShopCentre> = {}): ShopCentre {
  return {
    balance: 1280.5,
    visitor_num: 36,
    pay_order_num: 4,
    pay_good_num: 9,
    total_pay_amount: 356.8,
    wait_order_num: 2,
    un_reply_num: 0,
    admin_url: 'http://127.0.0.1/sandbox/kefu?groupid=1&special=1&visiter_name=%E5%BA%97%E9%93%BA%E5%AE%A2%E6%9C%8D',
    access: [1, 1, 1, 1, 1, 1, 1, 1, 1],
    ...over,
  }
}

export function shopGoodsEntry(id = 1, over: Partial<ShopGoodsEntry> = {}): ShopGoodsEntry {
  return { id, image: picture(100 + id), good_name: `涤纶平纹布 ${id}`, price_info: '￥12.50/米', sales: 3, stock: 105, ...over }
}

/**
 * The seller's counterpart of goodsList with the same numbering: shopGoodsList(2, 5) gives ids 5
 * and 6.
 */
export function shopGoodsList(count: number, from = 1): ShopGoodsEntry[] {
  return Array.from({ length: count }, (_, i) => shopGoodsEntry(from + i))
}

/**
 * Same type as addressEntry, but the name, phone and region stay the same for each id; tests with
 * several addresses tell them apart by id or override the name.
 */
export function deliveryAddress(id = 1, over: Partial<AddressEntry> = {}): AddressEntry {
  return {
    id,
    rece_name: '王芳',
    rece_mobile: '13912345678',
    address: { province_code: '330000', city_code: '330100', area_code: '330106', province_name: '浙江省', city_name: '杭州市', area_name: '西湖区', detail: '文三路 90 号' },
    ...over,
  }
}

/**
 * An order record with the sending address added. over is spread after both, so it can change
 * record fields such as price as well as send_address.
 */
export function checkoutOrder(id = 1, over: Partial<CheckoutOrder> = {}): CheckoutOrder {
  return {
    ...orderRecord(id),
    send_address: { province_name: '浙江省', city_name: '绍兴市', area_name: '柯桥区', detail: `轻纺城 ${id} 号` },
    ...over,
  }
}

/**
 * The fields are all text, timestamp included, which fits the Record<string, string> that the fake
 * requestPayment accepts as orderInfo.
 */
export function wxpayOrder(over: Partial<WxpayOrder> = {}): WxpayOrder {
  return {
    appid: 'wx0000000000000000',
    partnerid: '1900000000',
    prepayid: 'wx2a9c0d5e7f1b3c4d5e6f7a8b9c0d',
    package: 'Sign=WXPay',
    noncestr: '5f1b3c4d5e6f7a8b',
    timestamp: '1766527200',
    sign: '3F1A0C9E6B2D4F8A7C5E3B1D9F0A2C4E6B8D0F1A3C5E7B9D2F4A6C8E0B1D3F5A',
    ...over,
  }
}

/**
 * The whole order is one string here, where wxpayOrder has separate fields, so there is nothing to
 * override piece by piece.
 */
export function alipayOrder(): AlipayOrder {
  return { alipay_str: 'app_id=2021000000000000&biz_content=%7B%22total_amount%22%3A%2225.00%22%7D&method=alipay.trade.app.pay&sign_type=RSA2&sign=x' }
}

/** A parameter of the product form, a one-line text unless changed. */
export function formParameter(over: Partial<FormParameter> = {}): FormParameter {
  // option_list is empty because a one-line text offers no choices; a test that switches type to
  // one with choices supplies them too.
  return { type: 'string', label: '型号', is_required: 1, placeholder: '请填写型号', param_name: 'model', option_list: [], ...over }
}

/** A stored product as the form loads it; parameter keys are added by the tests that need them. */
export function formProduct(over: Partial<FormProduct> = {}): FormProduct {
  // The category ids 2, 101 and 102 are the path through the STORE.good.getCategoryList sample
  // below, so the form can find the stored category in the tree. Changing one side means changing
  // the other.
  return {
    id: 31,
    good_name: 'TV-2201 超纤PU 黑色',
    category1_id: 2,
    category2_id: 101,
    category3_id: 102,
    status: 1,
    image: [picture(61)],
    content: '耐磨耐折',
    content_image: [],
    specificat: [{ size: '幅宽137cm', stock: 120, large_price: 42.5, large_unit: '米', sample_price: '', sample_unit: '' }],
    is_share: 0,
    ...over,
  }
}

/**
 * Ties each path to the payload type the wire gives it, so a sample of the wrong shape fails the
 * type check. The keys are optional, as not each endpoint has a payload to sample.
 */
type Samples = { [P in WirePath]?: () => Payload<P> }

/** One answer per endpoint with a payload, as the fakes serve it. */
export const samples = {
  // Samples are functions so that each use builds new objects; a test that changes one answer does
  // not alter the next one.
  [HOME.index.main]: () => ({
    lunbo_list: [banner(1)],
    buying_list: [buyRequest(1)],
    good_list: goodsList(2),
    store_list: [shopCard(1)],
    un_message_num: 0,
  }),
  [HOME.index.getCategoryListWithIcon]: () => [{ id: 12, name: '拉链半成品', icon: picture(300) }],
  [HOME.index.getGoodList]: () => ({ list: goodsList(2) }),
  [HOME.index.getStoreList]: () => ({ list: [shopCard(1)], total: 1 }),
  [HOME.agreement.main]: () => ({ type: 1, title: '隐私政策', content: '<p>隐私政策</p>' }),
  [HOME.agreement.getVersionInfo]: () => ({ version_name: '1.4.0', download_link: 'https://m.tavimo.example/tavimo.apk' }),

  [GOOD.category.getCategoryList]: () => ({ category_list: categoryTree() }),
  // Stops at category2_list, one level short of the tree that getCategoryList returns.
  [GOOD.category.getCategoryList1]: () => ({
    category_list: [{ id: 1, name: '面料', category1_list: [{ id: 2, name: '梭织面料', category2_list: [{ id: 20, name: '棉布' }] }] }],
  }),
  [GOOD.category.getList1]: () => ({ is_page: 0 as const, list: [categoryGroup(1)] }),
  [GOOD.detail.index]: () => goodsDetail(),
  [GOOD.select.getList]: () => ({ list: goodsList(2) }),
  [GOOD.select.getHistoryList]: () => ({ list: [{ keyword: '棉布' }] }),
  // Popular words are plain text, while the history above wraps each in an object with keyword.
  [GOOD.select.getPopularList]: () => ({ list: ['棉布', '拉链'] }),
  [GOOD.store.getStoreInfo]: () => ({ id: 1, store_name: '锦程面辅料', logo: picture(50, 'logo'), sales: 12, is_coll: 0 }),
  [GOOD.store.getList]: () => ({ list: goodsList(2) }),

  [USER.auth.login]: () => ({ token: 'tok-1' }),
  [USER.auth.register]: () => ({ token: 'tok-1' }),
  [USER.auth.getMobileIsDealer]: () => ({ is_dealer: 0 }),
  // The payload is a bare string, so sample returns it as it is and ignores overrides.
  [USER.auth.getAliSignInfo]: () => 'apiname=com.alipay.account.auth&sign_type=HMAC-SHA256&sign=x',
  [USER.auth.getAliUserInfo]: () => alipayUser(),
  [USER.center.getCenterInfo]: () => centerInfo(),
  [USER.center.getUserInfo]: () => userProfile(),
  [USER.address.getSelectList]: () => ({ list: [{ code: '110000', name: '北京市' }] }),
  [USER.cart.getList]: () => ({ list: [cartEntry(1)] }),
  [USER.cart.changeNum]: () => ({ is_out: false, stock: 100 }),
  [USER.address.getList]: () => ({ list: [addressEntry(1)] }),
  [USER.address.getDefault]: () => addressEntry(1),
  [USER.coll.getGoodList]: () => ({ list: [collectedGood(1)], total: 1 }),
  [USER.coll.getStoreList]: () => ({ list: [shopCard(1)], total: 1 }),
  [USER.coll.collGood]: () => ({ coll_status: 1 }),
  [USER.coll.collStore]: () => ({ coll_status: 1 }),
  [USER.message.getList]: () => ({ list: [message(1)] }),

  [ORDER.create.submitSig]: () => ({ id: 1 }),
  // A list of ids, where submitSig above answers with a single id.
  [ORDER.create.submitPi]: () => ({ ids: [1, 2] }),
  // total_price repeats the price of checkoutOrder(1), 25; a test that changes the orders sets the
  // total along with them.
  [ORDER.pay.confirm]: () => ({ list: [checkoutOrder(1)], address: deliveryAddress(1), total_price: 25 }),
  [ORDER.pay.main]: () => wxpayOrder(),
  [ORDER.op.getList]: () => ({ list: [orderRecord(1)], total: 1 }),
  [ORDER.op.getInfo]: () => orderDetail(),
  [ORDER.op.getAfterReasonList]: () => ({ list: ['颜色与色卡或图片不符', '米数或数量短缺'] }),
  [ORDER.op.getLogisticInfo1]: () => logistics(),

  [STORE.order.getList]: () => ({ list: [orderRecord(1)], total: 1 }),
  [STORE.settle.getStatus]: () => ({ status: 1, refuse_reason: '' }),
  [STORE.kuaidi.getList]: () => ({ list: [courierSetting(1)] }),
  [STORE.kuaidi.getComList]: () => ({ list: [{ id: 1, name: '顺丰速运' }] }),
  [STORE.kuaidi.getIsSetting]: () => ({ is_setting: 0 }),
  // The values sit one level down in detail, so an override through sample has to pass the whole
  // detail. com_id 1 is the company whose values the form then asks for, and partner_key holds
  // asterisks instead of the key.
  [STORE.kuaidi.getInfo]: () => ({
    detail: { com_id: 1, partner_id: '0210001234', partner_key: '********', partner_name: 'GZ123', net: '' },
  }),
  // Three required values and one optional, so a form built from this answer shows three rows.
  [STORE.kuaidi.getComParam]: () => ({
    param_list: courierParams(['月结卡号', true], ['校验码', true], ['顾客编码', true], ['网点名称', false]),
  }),
  [STORE.settle.getCategoryList]: () => ({ store_category_list: [{ id: 1, name: '面料' }, { id: 11, name: '辅料' }] }),
  [STORE.center.getStoreInfo]: () => shopProfile(),
  [STORE.center.getCenterInfo]: () => shopCentre(),
  [STORE.good.getList]: () => ({ list: shopGoodsList(2), total: 2 }),
  [STORE.good.changeStatus]: () => ({ num: 2 }),
  // This path of ids, 2, 101, 102, is the one formProduct refers to.
  [STORE.good.getCategoryList]: () => ({
    category1_list: [{ id: 2, name: 'PU', category2_list: [{ id: 101, name: 'PU革', category3_list: [{ id: 102, name: '超纤PU' }] }] }],
  }),
  [STORE.good.getParameterList]: () => ({ parameter_list: [formParameter()] }),
  [STORE.good.getInfo]: () => formProduct(),

  [DEALER.center.getCenterInfo]: () => ({
    id: 3,
    headimg: picture(9, 'head'),
    dealer_name: '林分销',
    avail_amount: 0,
    draw_amount: 0,
    unset_amount: 0,
    store_sell_amount: 0,
    user_buy_amount: 0,
  }),
  [DEALER.settle.getStatus]: () => ({ status: 1 }),

  // The three uploads answer with different picture ids, 5, 62 and 63, so a test can tell from the
  // id which endpoint was used.
  [UPLOAD.uploadHeadimg]: () => picture(5),
  [UPLOAD.uploadStoreGood]: () => picture(62),
  [UPLOAD.uploadStoreGoodBase]: () => picture(63),
} satisfies Samples

/**
 * satisfies checks samples without widening its type, so this union holds just the paths listed
 * above. Asking sample for a path without an entry is therefore a type error.
 */
export type SampledPath = keyof typeof samples

/** The sample of a path, with a few fields changed. */
export function sample<P extends SampledPath>(path: P, over: Partial<Payload<P>> = {}): Payload<P> {
  // Typed as unknown because the compiler cannot link the generic P to one entry's return type;
  // the checks on the next line narrow it before it is spread.
  const base: unknown = samples[path]()
  // Plain objects are merged one level deep. Arrays, text and null are returned untouched, because
  // spreading them would turn a list or a string into an object with index keys, or null into an
  // empty object.
  return (base !== null && typeof base === 'object' && !Array.isArray(base) ? { ...base, ...over } : base) as Payload<P>
}
