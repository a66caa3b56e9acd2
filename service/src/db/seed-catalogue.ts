import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { priceInfo } from '../lib/goods.js'
import type { Db } from './database.js'
import { makeUser } from './factories.js'
import { regionNames } from './regions.js'
import type { SeedContext } from './seed.js'
import { banner, between, logo, pick, renderVariants, seededRandom, swatch, type Drawing, type Rng } from './swatches.js'

// The demo marketplace: category tree, shops, goods, banners, buy requests and searches.
// Everything is drawn from one seeded generator and dated back from one fixed moment, so
// two seeds give the same records (and the same ids).

/** 2026-01-20 10:00 China Standard Time */
export const SEED_BASE_TIME = Date.UTC(2026, 0, 20, 2, 0, 0) / 1000
const HOUR = 3600
const DAY = 24 * HOUR

const GOODS_COUNT = 300
const SWATCHES = 16
const BANNERS = 3
const CHUNK = 100

// ---------------------------------------------------------------- categories

/** [name, level-4 names] */
type Level3 = [string, string[]]
interface Level2 {
  id: number
  name: string
  children: Level3[]
}
interface Top {
  id: number
  name: string
  children: Level2[]
}

/**
 * Top categories in display order. The category tab browses the third (辅料, 11); its
 * first-level entries 12 to 18 are the sub-industries of registration and sourcing, and
 * the fabric kinds 2 to 6 those of the shop application. 饰品 has no sub-categories.
 */
export const CATEGORY_TREE: Top[] = [
  {
    id: 1,
    name: '面料',
    children: [
      { id: 2, name: 'PU', children: [['PU革', ['超纤PU', '磨砂PU', '镜面PU']], ['涂层布', ['PU涂层牛津布', 'PU涂层尼龙']]] },
      { id: 3, name: '针织', children: [['汗布', ['精梳棉汗布', '莫代尔汗布', '竹纤维汗布']], ['罗纹', ['1x1罗纹', '2x2罗纹']], ['卫衣布', ['毛圈布', '摇粒绒']]] },
      { id: 4, name: '梭织', children: [['棉布', ['府绸', '帆布', '牛仔布']], ['化纤布', ['雪纺', '春亚纺', '牛津布']], ['麻布', ['亚麻布', '棉麻布']]] },
      { id: 5, name: '皮毛', children: [['人造毛', ['兔毛绒', '羊羔绒']], ['毛呢', ['双面呢', '粗花呢']]] },
      { id: 6, name: '其他', children: [['网布', ['三明治网布', '六角网布']], ['无纺布', ['水刺无纺布', '热风无纺布']]] },
    ],
  },
  {
    id: 7,
    name: '纱线',
    children: [
      { id: 8, name: '棉纱', children: [['精梳棉纱', ['精梳32支', '精梳40支']], ['普梳棉纱', ['普梳21支', '普梳32支']]] },
      { id: 9, name: '化纤纱', children: [['涤纶纱', ['涤纶低弹丝', '涤纶高弹丝']], ['锦纶纱', ['锦纶长丝', '锦纶包覆纱']]] },
      { id: 10, name: '混纺纱', children: [['涤棉纱', ['涤棉65/35', 'CVC60/40']], ['棉麻纱', ['棉麻55/45']]] },
    ],
  },
  {
    id: 11,
    name: '辅料',
    children: [
      { id: 12, name: '拉链半成品', children: [['码装拉链', ['尼龙码装', '树脂码装', '金属码装']], ['拉链布带', ['涤纶布带', '尼龙布带']], ['链牙', ['铜牙链', '铝牙链']]] },
      { id: 13, name: '拉链成品', children: [['尼龙拉链', ['隐形拉链', '双开尾拉链', '闭尾拉链']], ['树脂拉链', ['开尾树脂拉链', '闭尾树脂拉链']], ['金属拉链', ['铜拉链', '铝拉链']]] },
      { id: 14, name: '拉头', children: [['自锁拉头', ['锌合金自锁头', '铜自锁头']], ['无锁拉头', ['针式拉头', '滑行拉头']], ['双头拉头', ['双开拉头', '反向拉头']]] },
      { id: 15, name: '纽扣', children: [['树脂扣', ['四眼扣', '两眼扣', '暗扣']], ['金属扣', ['四合扣', '工字扣', '鸡眼扣']], ['天然扣', ['贝壳扣', '椰壳扣', '牛角扣']]] },
      { id: 16, name: '绳带', children: [['织带', ['涤纶织带', '尼龙织带', '棉织带']], ['松紧带', ['平纹松紧带', '针织松紧带']], ['绳子', ['棉绳', '涤纶绳', '蜡绳']]] },
      { id: 17, name: '花边', children: [['蕾丝', ['水溶蕾丝', '网布蕾丝', '睫毛蕾丝']], ['刺绣花边', ['棉线绣花边', '亮片绣花边']], ['流苏', ['棉线流苏', '珠子流苏']]] },
      { id: 18, name: '饰品', children: [] },
    ],
  },
  {
    id: 19,
    name: '设备及配件',
    children: [
      { id: 20, name: '缝纫设备', children: [['平缝机', ['电脑平缝机', '高速平缝机']], ['包缝机', ['四线包缝机', '五线包缝机']]] },
      { id: 21, name: '裁剪设备', children: [['裁剪机', ['电剪刀', '直刀裁剪机']]] },
      { id: 22, name: '设备配件', children: [['机针', ['平车机针', '包缝机针']], ['压脚', ['单边压脚', '隐形压脚']]] },
    ],
  },
]

/** Ids below this are the fixed ones of the two upper levels; deeper levels count on from it. */
const DEEP_CATEGORY_ID = 101

/** A place goods can be listed: the full category path, top first. */
interface Leaf {
  ids: [number, number, number | null, number | null]
  names: string[]
}

async function seedCategories(db: Db): Promise<Leaf[]> {
  const rows: Array<{ id: number; parent_id: number | null; level: number; name: string; sort: number }> = []
  const leaves: Leaf[] = []
  let next = DEEP_CATEGORY_ID
  for (const [s1, top] of CATEGORY_TREE.entries()) {
    rows.push({ id: top.id, parent_id: null, level: 1, name: top.name, sort: s1 })
    for (const [s2, one] of top.children.entries()) {
      rows.push({ id: one.id, parent_id: top.id, level: 2, name: one.name, sort: s2 })
      if (one.children.length === 0) leaves.push({ ids: [top.id, one.id, null, null], names: [top.name, one.name] })
      for (const [s3, [name3, names4]] of one.children.entries()) {
        const id3 = next++
        rows.push({ id: id3, parent_id: one.id, level: 3, name: name3, sort: s3 })
        for (const [s4, name4] of names4.entries()) {
          const id4 = next++
          rows.push({ id: id4, parent_id: id3, level: 4, name: name4, sort: s4 })
          leaves.push({ ids: [top.id, one.id, id3, id4], names: [top.name, one.name, name3, name4] })
        }
      }
    }
  }
  await db.insertInto('categories').values(rows).execute()
  return leaves
}

// ---------------------------------------------------------------- pictures

/** Renders the drawings (in parallel) and records them in order, so their ids are fixed. */
async function seedPictures(db: Db, uploadDir: string, drawings: Array<[string, Drawing]>): Promise<number[]> {
  const variants = await Promise.all(drawings.map(([key, drawing]) => renderVariants(key, drawing)))
  const files = drawings.map(() => {
    const name = randomBytes(16).toString('hex')
    const folder = name.slice(0, 2)
    return ['', '_t', '_s'].map((suffix) => `${folder}/${name}${suffix}.jpg`)
  })
  await Promise.all(
    files.map(async (paths, i) => {
      await mkdir(join(uploadDir, paths[0]!.slice(0, 2)), { recursive: true })
      await Promise.all(paths.map((path, v) => writeFile(join(uploadDir, path), variants[i]![v]!)))
    }),
  )
  const ids: number[] = []
  for (const [i, [, drawing]] of drawings.entries()) {
    const [path, thumb, square] = files[i]!
    const row = await db
      .insertInto('pictures')
      .values({ kind: 'seed', path: path!, thumb_path: thumb!, square_path: square!, width: drawing.width, height: drawing.height, owner_user_id: null })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(row.id)
  }
  return ids
}

// ---------------------------------------------------------------- shops

interface ShopPlan {
  name: string
  owner: string
  mobile: string
  /** [province, city, district] codes */
  region: [string, string, string]
  detail: string
  /** first-level categories the shop lists goods in */
  sells: number[]
  sales: number
  /** share of the goods of its categories */
  weight: number
}

const DEMO_SHOP: Omit<ShopPlan, 'name' | 'owner' | 'mobile'> = {
  region: ['330000', '330600', '330603'],
  detail: '中国轻纺城北市场3楼3126号',
  sells: [3, 4, 12, 13, 15, 16, 17, 18],
  sales: 1860,
  weight: 2,
}

const OTHER_SHOPS: ShopPlan[] = [
  { name: '恒通拉链', owner: '王恒通', mobile: '13700001001', region: ['330000', '330700', '330782'], detail: '国际商贸城二区15街', sells: [12, 13, 14], sales: 3420, weight: 3 },
  { name: '桥头纽扣城', owner: '叶建华', mobile: '13700001002', region: ['330000', '330300', '330324'], detail: '桥头镇纽扣市场A区86号', sells: [15, 18], sales: 2750, weight: 3 },
  { name: '金丝花边织带', owner: '陈丽娟', mobile: '13700001003', region: ['440000', '445200', '445281'], detail: '流沙东街道织带产业园', sells: [16, 17], sales: 1980, weight: 3 },
  { name: '中大面料行', owner: '黄志明', mobile: '13700001004', region: ['440000', '440100', '440105'], detail: '中大布匹市场凤凰大街12号', sells: [2, 3, 4, 5, 6], sales: 4210, weight: 3 },
  { name: '盛泽丝绸纺织', owner: '沈国强', mobile: '13700001005', region: ['320000', '320500', '320509'], detail: '盛泽镇东方丝绸市场5号楼', sells: [4, 6, 8, 9, 10], sales: 2630, weight: 2 },
  { name: '凯达缝纫设备', owner: '林凯达', mobile: '13700001006', region: ['330000', '331000', '331002'], detail: '缝制设备城B座108号', sells: [20, 21, 22], sales: 860, weight: 3 },
  // admitted but without goods yet
  { name: '新启辅料', owner: '郑新启', mobile: '13700001007', region: ['350000', '350200', '350206'], detail: '湖里创新园9号', sells: [], sales: 0, weight: 0 },
]

interface SeededShop {
  id: number
  sells: number[]
  weight: number
}

async function seedShops(ctx: SeedContext, logoIds: number[]): Promise<SeededShop[]> {
  const shops: SeededShop[] = []
  const region = (plan: Pick<ShopPlan, 'region' | 'detail'>) => ({
    send_province_code: plan.region[0],
    send_city_code: plan.region[1],
    send_area_code: plan.region[2],
    send_detail: plan.detail,
  })
  if (ctx.shopId !== undefined) {
    await ctx.db
      .updateTable('shops')
      .set({ logo_id: logoIds[0]!, sales: DEMO_SHOP.sales, category1_ids: '[12,13,15,16,17,18]', ...region(DEMO_SHOP) })
      .where('id', '=', ctx.shopId)
      .execute()
    shops.push({ id: ctx.shopId, sells: DEMO_SHOP.sells, weight: DEMO_SHOP.weight })
  }
  for (const [i, plan] of OTHER_SHOPS.entries()) {
    const ownerId = await makeUser(ctx.db, { mobile: plan.mobile, nickname: plan.owner })
    const accessories = plan.sells.filter((id) => id >= 12 && id <= 18)
    const row = await ctx.db
      .insertInto('shops')
      .values({
        owner_user_id: ownerId,
        store_name: plan.name,
        logo_id: logoIds[(i + 1) % logoIds.length]!,
        cert_id: null,
        status: 1,
        refuse_reason: '',
        store_type: 11,
        category1_ids: JSON.stringify(accessories.length > 0 ? accessories : [12]),
        real_name: plan.owner,
        position: '店长',
        mobile: plan.mobile,
        ...region(plan),
        sales: plan.sales,
        created_at: SEED_BASE_TIME - (200 - i * 20) * DAY,
        reviewed_at: SEED_BASE_TIME - (199 - i * 20) * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    shops.push({ id: row.id, sells: plan.sells, weight: plan.weight })
  }
  return shops
}

// ---------------------------------------------------------------- goods

type Unit = '米' | '码' | '千克' | '条' | 'pcs'

interface Kind {
  units: Unit[]
  sizes: string[]
  /** price range of one unit, cents */
  price: [number, number]
  materials: string[]
  uses: string[]
  traits: string[]
  /** extra typed parameters: [param_name, label, values] */
  extra: Array<[string, string, string[]]>
  /** what the goods are called when their category has no finer level */
  nouns?: string[]
}

const FABRIC: Kind = {
  units: ['米', '米', '码'],
  sizes: ['幅宽145cm', '幅宽150cm', '幅宽160cm', '幅宽180cm'],
  price: [850, 6800],
  materials: ['100%棉', '95%棉 5%氨纶', '100%涤纶', '65%涤纶 35%棉', '55%亚麻 45%棉', '92%锦纶 8%氨纶', '100%莫代尔'],
  uses: ['衬衫、连衣裙', '卫衣、运动服', '外套、风衣', '裤装、工装', '家纺、窗帘', '箱包、鞋材'],
  traits: ['柔软亲肤', '抗皱免烫', '吸湿透气', '高弹抗起球', '环保染色', '垂感好'],
  extra: [
    ['weight', '克重', ['120g/㎡', '160g/㎡', '180g/㎡', '220g/㎡', '280g/㎡', '340g/㎡']],
    ['width', '门幅', ['145cm', '150cm', '160cm', '180cm']],
    ['craft', '工艺', ['染色', '印花', '色织', '涂层', '']],
  ],
}

const KINDS: Record<number, Kind> = {
  2: { ...FABRIC, materials: ['PU', '超纤', 'PU+涤纶底布', 'PU+针织底布'], uses: ['箱包、鞋材', '沙发、软包', '外套、裤装'], price: [1500, 8800] },
  3: { ...FABRIC, units: ['米', '千克'], price: [1200, 4800] },
  4: FABRIC,
  5: { ...FABRIC, materials: ['100%涤纶', '80%羊毛 20%涤纶', '50%羊毛 50%涤纶'], price: [2800, 12800] },
  6: { ...FABRIC, materials: ['100%涤纶', '100%丙纶', '涤纶+氨纶'], uses: ['鞋材、箱包', '口罩、卫材', '运动服饰'], price: [600, 2600] },
  8: {
    units: ['千克'],
    sizes: ['筒纱', '整包（25kg）'],
    price: [1900, 4200],
    materials: ['100%棉', '精梳棉'],
    uses: ['针织', '梭织', '针织、梭织'],
    traits: ['条干均匀', '毛羽少', '强力高'],
    extra: [['count', '支数', ['21S', '32S', '40S', '60S']]],
  },
  9: {
    units: ['千克'],
    sizes: ['筒纱', '整包（25kg）'],
    price: [1100, 3200],
    materials: ['100%涤纶', '100%锦纶', '锦纶+氨纶'],
    uses: ['针织', '织带', '袜子'],
    traits: ['色牢度高', '弹性好', '光泽柔和'],
    extra: [['count', '纤度', ['75D/36F', '150D/48F', '70D/24F']]],
  },
  10: {
    units: ['千克'],
    sizes: ['筒纱', '整包（25kg）'],
    price: [2200, 4600],
    materials: ['65%涤纶 35%棉', '60%棉 40%涤纶', '55%亚麻 45%棉'],
    uses: ['梭织', '针织、梭织'],
    traits: ['混纺均匀', '手感柔软'],
    extra: [['count', '支数', ['32S', '40S', '45S']]],
  },
  12: {
    units: ['米', '码'],
    sizes: ['3#', '5#', '8#'],
    price: [35, 260],
    materials: ['尼龙', '树脂', '黄铜', '铝'],
    uses: ['服装', '箱包', '家纺'],
    traits: ['拉合顺滑', '齿牙紧密', '耐洗耐磨'],
    extra: [['craft', '工艺', ['染色', '电镀', '喷漆', '']]],
  },
  13: {
    units: ['条'],
    sizes: ['3# 15cm', '5# 20cm', '5# 60cm', '8# 70cm'],
    price: [45, 680],
    materials: ['尼龙', '树脂', '黄铜', '铝'],
    uses: ['裙装、裤装', '外套、羽绒服', '箱包、帐篷'],
    traits: ['拉合顺滑', '自锁不滑', '环保无镍'],
    extra: [['craft', '工艺', ['染色', '电镀', '喷漆', '']]],
  },
  14: {
    units: ['pcs'],
    sizes: ['3#', '5#', '8#', '10#'],
    price: [8, 120],
    materials: ['锌合金', '黄铜', '铁'],
    uses: ['服装', '箱包'],
    traits: ['电镀均匀', '拉力强'],
    extra: [['craft', '表面处理', ['亮银', '枪色', '古铜', '喷漆']]],
  },
  15: {
    units: ['pcs'],
    sizes: ['14L（9mm）', '18L（11.5mm）', '24L（15mm）', '32L（20mm）'],
    price: [3, 180],
    materials: ['树脂', '铜', '合金', '贝壳', '椰壳', '牛角'],
    uses: ['衬衫', '外套、大衣', '牛仔服', '童装'],
    traits: ['光泽温润', '不易褪色', '扣眼光滑'],
    extra: [['craft', '工艺', ['抛光', '电镀', '激光雕刻', '']]],
  },
  16: {
    units: ['米', '码'],
    sizes: ['1.5cm', '2.5cm', '3.8cm', '5cm'],
    price: [20, 380],
    materials: ['涤纶', '尼龙', '棉', '橡筋'],
    uses: ['箱包肩带', '服装腰头', '鞋材', '家纺'],
    traits: ['密度高', '不易脱线', '弹力持久'],
    extra: [['craft', '工艺', ['平纹', '人字纹', '提花', '']]],
  },
  17: {
    units: ['码', '米'],
    sizes: ['2cm', '4.5cm', '8cm', '12cm'],
    price: [60, 1200],
    materials: ['棉线', '涤纶', '尼龙', '亮片'],
    uses: ['连衣裙', '内衣', '童装', '家纺'],
    traits: ['花型精致', '边缘整齐', '手感柔软'],
    extra: [['craft', '工艺', ['水溶', '刺绣', '经编', '']]],
  },
  18: {
    units: ['pcs'],
    sizes: ['小号', '中号', '大号'],
    price: [15, 900],
    materials: ['合金', '亚克力', '烫钻', '织唛'],
    uses: ['服装装饰', '箱包配饰', '鞋帽'],
    traits: ['做工精细', '不易脱落'],
    extra: [['craft', '工艺', ['电镀', '烫钻', '滴胶', '']]],
    nouns: ['烫钻贴片', '合金吊牌', '织唛', '亚克力珠', '金属铆钉', '珍珠扣'],
  },
  20: {
    units: ['pcs'],
    sizes: ['标准款', '自动剪线款'],
    price: [98000, 468000],
    materials: ['铸铁机身'],
    uses: ['服装厂', '箱包厂', '家纺厂'],
    traits: ['省电静音', '伺服电机', '整机保修一年'],
    extra: [
      ['voltage', '电压', ['220V']],
      ['power', '功率', ['400W', '550W', '750W']],
    ],
  },
  21: {
    units: ['pcs'],
    sizes: ['标准款', '加长刀片款'],
    price: [26000, 358000],
    materials: ['合金机身'],
    uses: ['服装厂', '布行'],
    traits: ['切口整齐', '自动磨刀'],
    extra: [
      ['voltage', '电压', ['220V']],
      ['power', '功率', ['550W', '750W']],
    ],
  },
  22: {
    units: ['pcs'],
    sizes: ['#11', '#14', '#16', '#18'],
    price: [30, 2600],
    materials: ['钢', '不锈钢'],
    uses: ['平缝机', '包缝机'],
    traits: ['耐磨不断针', '通用型号'],
    extra: [],
  },
}

const COLOR_CARDS: Array<[string, (rng: Rng) => string]> = [
  ['潘通TCX', (rng) => `${between(rng, 11, 19)}-${String(between(rng, 1, 6200)).padStart(4, '0')}`],
  ['YKK色卡', (rng) => String(between(rng, 101, 990))],
  ['SBS色卡', (rng) => `S${between(rng, 100, 999)}`],
  ['国标色卡', (rng) => `GB-${between(rng, 1, 300)}`],
  ['锦程色卡', (rng) => `JC${between(rng, 1, 120)}`],
]

const COLOUR_NAMES = ['黑色', '白色', '藏青', '米白', '卡其', '酒红', '墨绿', '浅灰', '杏色', '雾霾蓝']

interface SeedGood {
  id: number
  store_id: number
  leaf: Leaf
}

function shuffled<T>(rng: Rng, list: readonly T[]): T[] {
  const out = [...list]
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rng() * (i + 1))
    ;[out[i], out[j]] = [out[j]!, out[i]!]
  }
  return out
}

/** Every leaf once, then leaves at random with more weight on the browsed branch. */
function planGoods(rng: Rng, leaves: Leaf[], shops: SeededShop[], firstId: number): SeedGood[] {
  const topWeight: Record<number, number> = { 1: 3, 7: 1, 11: 6, 19: 1 }
  const weighted = leaves.flatMap((leaf) => Array<Leaf>(topWeight[leaf.ids[0]] ?? 1).fill(leaf))
  const chosen = [...leaves]
  while (chosen.length < GOODS_COUNT) chosen.push(pick(rng, weighted))
  return chosen.map((leaf, i) => {
    const carriers = shops.filter((shop) => shop.sells.includes(leaf.ids[1]))
    const pool = carriers.flatMap((shop) => Array<SeededShop>(shop.weight).fill(shop))
    const shop = pool.length > 0 ? pick(rng, pool) : shops[0]!
    return { id: firstId + i, store_id: shop.id, leaf }
  })
}

async function insertInChunks<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += CHUNK) await insert(rows.slice(i, i + CHUNK))
}

async function seedGoods(db: Db, rng: Rng, leaves: Leaf[], shops: SeededShop[], swatchIds: number[]): Promise<void> {
  const last = await db.selectFrom('goods').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst()
  const plan = planGoods(rng, leaves, shops, Number(last?.id ?? 0) + 1)

  const goods = []
  const specs = []
  const params = []
  const pictures = []
  for (const item of plan) {
    const kind = KINDS[item.leaf.ids[1]]!
    const leafName = kind.nouns ? pick(rng, kind.nouns) : item.leaf.names[item.leaf.names.length - 1]!
    // the class level names the goods; without one, the first-level category does
    const groupName = item.leaf.names[2] ?? item.leaf.names[1]!
    const model = `${pick(rng, ['JC', 'HT', 'QT', 'JS', 'ZD', 'SZ', 'KD'])}-${between(rng, 1000, 9899)}`
    const material = pick(rng, kind.materials)
    const trait = pick(rng, kind.traits)
    const [cardName, numberOf] = pick(rng, COLOR_CARDS)
    const colorNumber = numberOf(rng)
    const colour = pick(rng, COLOUR_NAMES)
    const use = pick(rng, kind.uses)

    const unit = pick(rng, kind.units)
    const picked = new Set(shuffled(rng, kind.sizes).slice(0, between(rng, 1, Math.min(4, kind.sizes.length))))
    const sizes = kind.sizes.filter((size) => picked.has(size))
    const base = between(rng, kind.price[0], kind.price[1])
    let price = base
    const goodSpecs = sizes.map((size, sort) => {
      // wider, longer or bigger sizes cost more
      if (sort > 0) price = Math.round((price * between(rng, 105, 130)) / 100)
      return { good_id: item.id, size, unit, price_cents: price, stock: rng() < 0.06 ? 0 : between(rng, 20, 5000), sort }
    })
    specs.push(...goodSpecs)

    const created = SEED_BASE_TIME - between(rng, 2 * HOUR, 120 * DAY)
    goods.push({
      id: item.id,
      store_id: item.store_id,
      category_id: item.leaf.ids[0],
      category1_id: item.leaf.ids[1],
      category2_id: item.leaf.ids[2],
      category3_id: item.leaf.ids[3],
      // the product form's title: model, kind, class, a trait, the colour
      good_name: [model, leafName, groupName, trait, colour].filter(Boolean).join(' '),
      price_info: priceInfo(goodSpecs),
      color_card: cardName,
      color_number: colorNumber,
      description: `本款${leafName}选用${material}，${trait}，适用于${use}。现货供应，支持拿样；大货可按${cardName}定色，量大从优。`,
      sales: Math.floor(rng() * rng() * 3000),
      status: rng() < 0.03 ? 0 : 1,
      created_at: created,
      updated_at: Math.min(SEED_BASE_TIME, created + between(rng, 0, 10 * DAY)),
    })

    const values: Array<[string, string, string]> = [
      ['model', '型号', model],
      ['material', item.leaf.ids[0] === 1 || item.leaf.ids[0] === 7 ? '成分' : '材质', material],
      ...kind.extra.map(([name, label, options]): [string, string, string] => [name, label, pick(rng, options)]),
      ['usage', '用途', use],
      ['colorcard', '色卡', cardName],
      ['colorcode', '色号', colorNumber],
    ]
    params.push(...values.map(([param_name, name, value], sort) => ({ good_id: item.id, param_name, name, value, sort })))

    const first = between(rng, 0, swatchIds.length - 1)
    const count = between(rng, 3, 4)
    for (let k = 0; k < count; k++) {
      pictures.push({ good_id: item.id, picture_id: swatchIds[(first + k * 3) % swatchIds.length]!, role: 'main' as const, sort: k })
    }
    for (let k = 0; k < between(rng, 1, 2); k++) {
      pictures.push({ good_id: item.id, picture_id: swatchIds[(first + 7 + k * 5) % swatchIds.length]!, role: 'content' as const, sort: k })
    }
  }
  await insertInChunks(goods, (chunk) => db.insertInto('goods').values(chunk).execute())
  await insertInChunks(specs, (chunk) => db.insertInto('goods_specs').values(chunk).execute())
  await insertInChunks(params, (chunk) => db.insertInto('goods_params').values(chunk).execute())
  await insertInChunks(pictures, (chunk) => db.insertInto('goods_pictures').values(chunk).execute())
}

// ---------------------------------------------------------------- the board and searches

const BANNER_TITLES: Array<[string, string]> = [
  ['春夏新品面料上新', '/pages/searchs/index?swiperIndex=1&isGetList=1'],
  ['辅料源头工厂直供', '/pages/category/index'],
  ['商户入驻 免费开店', '/pages/join/index'],
]

interface BuyRequestPlan {
  buyer: number
  good_name: string
  num: string
  /** level-1 id under 辅料 or 面料, and the request's sub-industries */
  leaf: string
  content: string
  done?: boolean
}

const BUY_REQUESTS: BuyRequestPlan[] = [
  { buyer: 0, good_name: '5#尼龙隐形拉链 黑色', num: '5000条', leaf: '隐形拉链', content: '长度20cm，需环保无镍，月底前交货。' },
  { buyer: 1, good_name: '18L树脂四眼扣', num: '20000粒', leaf: '四眼扣', content: '颜色按潘通色卡配色，先寄样确认。' },
  { buyer: 2, good_name: '2.5cm涤纶织带', num: '3000米', leaf: '涤纶织带', content: '用于箱包肩带，要求密度高。' },
  { buyer: 0, good_name: '水溶蕾丝花边 米白', num: '800码', leaf: '水溶蕾丝', content: '宽度4-5cm，花型可提供参考图。' },
  { buyer: 3, good_name: '铜拉链 8# 古铜色', num: '1200条', leaf: '铜拉链', content: '牛仔外套用，开尾，长度60cm。', done: true },
  { buyer: 1, good_name: '精梳棉汗布 180g', num: '2000米', leaf: '精梳棉汗布', content: '白坯或漂白均可，门幅175cm左右。' },
  { buyer: 2, good_name: '四合扣 15mm 枪色', num: '50000套', leaf: '四合扣', content: '童装用，需过拉力测试。' },
  { buyer: 0, good_name: '平纹松紧带 3cm', num: '10000米', leaf: '平纹松紧带', content: '裤腰用，回弹要好。', done: true },
  { buyer: 3, good_name: '锌合金自锁拉头 5#', num: '30000个', leaf: '锌合金自锁头', content: '配尼龙拉链，颜色亮银。' },
  { buyer: 1, good_name: '贝壳扣 两眼 11.5mm', num: '8000粒', leaf: '贝壳扣', content: '高档衬衫用，要求天然纹理。' },
  { buyer: 2, good_name: '烫钻装饰 中号', num: '5000个', leaf: '饰品', content: '用于卫衣胸前装饰。' },
  { buyer: 0, good_name: '棉绳 5mm 本白', num: '6000米', leaf: '棉绳', content: '卫衣帽绳，需配金属绳头。' },
  { buyer: 3, good_name: '亚麻布 本色', num: '1500米', leaf: '亚麻布', content: '做夏季衬衫，克重150g左右。', done: true },
  { buyer: 1, good_name: '尼龙码装拉链 3#', num: '20000米', leaf: '尼龙码装', content: '多色可选，需色卡。' },
  { buyer: 2, good_name: '睫毛蕾丝 黑色', num: '600码', leaf: '睫毛蕾丝', content: '内衣用，宽度3cm。' },
  { buyer: 0, good_name: '双开尾拉链 70cm', num: '2500条', leaf: '双开尾拉链', content: '羽绒服用，拉头带自锁。' },
]

const OTHER_BUYERS: Array<[string, string]> = [
  ['13700002001', '杭州禾木服饰'],
  ['13700002002', '广州童趣制衣'],
  ['13700002003', '义乌晨光箱包'],
]

const BUYER_ADDRESSES: Array<{ name: string; region: [string, string, string]; detail: string }> = [
  { name: '张敏', region: ['330000', '330100', '330106'], detail: '文三路90号东部软件园3号楼' },
  { name: '刘晓东', region: ['330000', '330100', '330106'], detail: '古墩路702号赞宇大厦' },
  { name: '何佩琪', region: ['440000', '440300', '440306'], detail: '西乡街道固戍工业区8栋' },
  { name: '朱晨', region: ['330000', '330700', '330782'], detail: '稠城街道工人北路1088号' },
]

async function seedBoard(ctx: SeedContext, rng: Rng, leaves: Leaf[], swatchIds: number[], bannerIds: number[]): Promise<void> {
  const { db } = ctx
  await db
    .insertInto('banners')
    .values(BANNER_TITLES.map(([title, link], sort) => ({ picture_id: bannerIds[sort]!, title, link, sort })))
    .execute()

  const buyers: Array<{ id: number; mobile: string }> = []
  const demo = ctx.users.buyer === undefined ? undefined : await db.selectFrom('users').select(['id', 'mobile']).where('id', '=', ctx.users.buyer).executeTakeFirst()
  if (demo) buyers.push(demo)
  for (const [mobile, nickname] of OTHER_BUYERS) buyers.push({ id: await makeUser(db, { mobile, nickname }), mobile })
  const byLeaf = new Map(leaves.map((leaf) => [leaf.names[leaf.names.length - 1]!, leaf]))

  for (const [i, plan] of BUY_REQUESTS.entries()) {
    const buyer = buyers[plan.buyer]
    const leaf = byLeaf.get(plan.leaf)
    if (!buyer || !leaf) continue
    const address = BUYER_ADDRESSES[plan.buyer]!
    const [province_code, city_code, area_code] = address.region
    const names = await regionNames(db, { province_code, city_code, area_code })
    const subIndustry = leaf.ids[0] === 11 ? [leaf.ids[1]] : []
    const created = SEED_BASE_TIME - (i * 19 + between(rng, 0, 9)) * HOUR
    const row = await db
      .insertInto('buy_requests')
      .values({
        user_id: buyer.id,
        good_name: plan.good_name,
        num: plan.num,
        content: plan.content,
        category_id: leaf.ids[0],
        category1_id: leaf.ids[1],
        category2_id: leaf.ids[2],
        category3_id: leaf.ids[3],
        category_text: leaf.names.join('/'),
        category_info: JSON.stringify(subIndustry.length > 0 ? { 11: subIndustry } : {}),
        address_id: null,
        rece_name: address.name,
        rece_mobile: buyer.mobile,
        province_code,
        city_code,
        area_code,
        ...names,
        address_detail: address.detail,
        status: plan.done ? 2 : 1,
        created_at: created,
        done_at: plan.done ? created + 3 * DAY : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // about half the requests come with pictures of what is wanted
    if (i % 2 === 0) {
      const first = between(rng, 0, swatchIds.length - 1)
      await db
        .insertInto('buy_request_pictures')
        .values([0, 1].map((sort) => ({ buy_request_id: row.id, picture_id: swatchIds[(first + sort * 5) % swatchIds.length]!, sort })))
        .execute()
    }
  }

  // searches: the demo buyer's own history, and everyone's for the popular words
  const searches: Array<[number, string]> = [
    [0, '全棉府绸'],
    [0, '蕾丝花边'],
    [0, '树脂扣'],
    [0, '隐形拉链'],
    ...(['拉链', '拉链', '拉链', '纽扣', '纽扣', '织带', '拉链', '蕾丝', '纽扣', '松紧带', '雪纺', '四合扣'] as const).map(
      (word, i): [number, string] => [1 + (i % 3), word],
    ),
  ]
  await db
    .insertInto('search_history')
    .values(
      searches.flatMap(([buyer, keyword], i) => {
        const user = buyers[buyer]
        return user ? [{ user_id: user.id, keyword, found: 1, created_at: SEED_BASE_TIME - (searches.length - i) * HOUR }] : []
      }),
    )
    .execute()
}

// ---------------------------------------------------------------- the step

export async function seedCatalogue(ctx: SeedContext): Promise<void> {
  const rng = seededRandom(20260120)
  const drawings: Array<[string, Drawing]> = [
    ...Array.from({ length: SWATCHES }, (_, i): [string, Drawing] => [`swatch-${i}`, swatch(i)]),
    ...Array.from({ length: OTHER_SHOPS.length + 1 }, (_, i): [string, Drawing] => [`logo-${i}`, logo(i)]),
    ...Array.from({ length: BANNERS }, (_, i): [string, Drawing] => [`banner-${i}`, banner(i)]),
  ]
  const ids = await seedPictures(ctx.db, ctx.settings.uploadDir, drawings)
  const swatchIds = ids.slice(0, SWATCHES)
  const logoIds = ids.slice(SWATCHES, SWATCHES + OTHER_SHOPS.length + 1)
  const bannerIds = ids.slice(SWATCHES + OTHER_SHOPS.length + 1)

  const leaves = await seedCategories(ctx.db)
  const shops = await seedShops(ctx, logoIds)
  await seedGoods(ctx.db, rng, leaves, shops.filter((shop) => shop.sells.length > 0), swatchIds)
  await seedBoard(ctx, rng, leaves, swatchIds, bannerIds)
}
