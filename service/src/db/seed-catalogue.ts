/*
 * Fills the marketplace in two phases: everything random about the goods is planned in memory
 * first, then rows are written in the order their references need. Planning first reveals which
 * looks and colour cards are used, so each picture is recorded once and shared by key. The picture
 * rows go in before the shops, goods, banners and requests that point at them, while their files
 * are still being drawn in the background. One random generator passes through all the steps, so
 * the order of calls is part of the result.
 */
import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { priceInfo } from '../lib/goods.js'
import { webpName } from '../lib/pictures.js'
import { COLOUR_CARDS, finish, shadeOf, TEMPLATES, type Colour, type Draft, type MakeContext } from './catalogue/index.js'
import type { Db } from './database.js'
import { makeUser } from './factories.js'
import { banner, colourCard, drawLook, logo, lookKey, renderVariants, storage, webpWidths, type BannerPlan, type Drawing, type Look, type PictureKind } from './pictures/index.js'
import { between, pick, seededRandom, type Rng } from './random.js'
import { regionNames } from './regions.js'
import type { SeedContext } from './seed.js'

// The demo marketplace: category tree, shops, goods, banners, buy requests and searches.
// Goods come from templates per kind of goods, so their names, composition, sizes, units,
// prices and pictures agree. Everything is drawn from one seeded generator and dated back
// from one fixed moment, so two seeds give the same records (and the same ids).

/** 2026-01-20 10:00 China Standard Time */
export const SEED_BASE_TIME = Date.UTC(2026, 0, 20, 2, 0, 0) / 1000
const HOUR = 3600
const DAY = 24 * HOUR

/**
 * Total for the whole catalogue. The tree has 94 leaves and each is tried once first, so roughly
 * 200 goods are left for the weighted random draw.
 */
const GOODS_COUNT = 300
const CHUNK = 100

// ---------------------------------------------------------------- categories

/** [name, level-4 names] */
type Level3 = [string, string[]]
/**
 * Ids of the two upper levels are written out because other code names them by number: the sells
 * lists of the shops, the 12 to 18 range of subIndustries and the 11 in seedBoard. Renumbering an
 * entry means changing those as well.
 */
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
  /**
   * Level 3 and 4 ids are both null when the second-level category has no children; names then has
   * two entries instead of four. Code that wants the most specific name therefore takes the last
   * entry, not a fixed index.
   */
  ids: [number, number, number | null, number | null]
  names: string[]
}

type CategoryRow = { id: number; parent_id: number | null; level: number; name: string; sort: number }

/** The rows of the tree and its leaves; the ids follow from the tree alone. */
function categoryRows(): { rows: CategoryRow[]; leaves: Leaf[] } {
  // Rows are collected depth first, so a parent always stands before its children. Deep ids follow
  // the same walk: PU革 gets 101, its three children 102 to 104, and 涂层布 then gets 105. Inserting
  // an entry in the tree shifts every deep id after it.
  const rows: CategoryRow[] = []
  const leaves: Leaf[] = []
  let next = DEEP_CATEGORY_ID
  for (const [s1, top] of CATEGORY_TREE.entries()) {
    rows.push({ id: top.id, parent_id: null, level: 1, name: top.name, sort: s1 })
    for (const [s2, one] of top.children.entries()) {
      rows.push({ id: one.id, parent_id: top.id, level: 2, name: one.name, sort: s2 })
      // A childless second-level category is itself a place to list goods. Without this line 饰品
      // would get no goods, and the buy request naming it would find no leaf.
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
  return { rows, leaves }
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
  /** share of the goods of its categories */
  weight: number
  /** the colour cards its dyed goods are ordered by */
  cards: string[]
  /** how its model numbers start */
  prefix: string
  /**
   * A hex colour handed to logo() together with the shop's name, not a picture path.
   */
  logo: string
}

/**
 * The name, owner and mobile are left out because seedCatalogue takes them from the existing shop
 * row, which keeps the drawn logo in line with the stored name.
 */
const DEMO_SHOP: Omit<ShopPlan, 'name' | 'owner' | 'mobile'> = {
  region: ['330000', '330600', '330603'],
  detail: '中国轻纺城北市场3楼3126号',
  sells: [3, 4, 12, 13, 15, 16, 17, 18],
  weight: 2,
  cards: ['锦程色卡'],
  prefix: 'JC',
  logo: '#7a1f2b',
}

/**
 * A category needs at least one shop here that sells it, or planGoods falls back to the first shop
 * in its list; 拉头 (14), for one, is carried by 恒通拉链 alone. The position in the list also sets a
 * shop's age and its place in the random draws.
 */
const OTHER_SHOPS: ShopPlan[] = [
  { name: '恒通拉链', owner: '王恒通', mobile: '13700001001', region: ['330000', '330700', '330782'], detail: '国际商贸城二区15街', sells: [12, 13, 14], weight: 3, cards: ['恒通色卡'], prefix: 'HT', logo: '#1f4ea6' },
  { name: '桥头纽扣城', owner: '叶建华', mobile: '13700001002', region: ['330000', '330300', '330324'], detail: '桥头镇纽扣市场A区86号', sells: [15, 18], weight: 3, cards: ['桥头色卡', '潘通TCX'], prefix: 'QT', logo: '#c9822b' },
  { name: '金丝花边织带', owner: '陈丽娟', mobile: '13700001003', region: ['440000', '445200', '445281'], detail: '流沙东街道织带产业园', sells: [16, 17], weight: 3, cards: ['金丝色卡', '潘通TCX'], prefix: 'JS', logo: '#b0417a' },
  { name: '中大面料行', owner: '黄志明', mobile: '13700001004', region: ['440000', '440100', '440105'], detail: '中大布匹市场凤凰大街12号', sells: [2, 3, 4, 5, 6], weight: 3, cards: ['中大色卡', '潘通TCX'], prefix: 'ZD', logo: '#2e5d4b' },
  { name: '盛泽丝绸纺织', owner: '沈国强', mobile: '13700001005', region: ['320000', '320500', '320509'], detail: '盛泽镇东方丝绸市场5号楼', sells: [4, 6, 8, 9, 10], weight: 2, cards: ['盛泽色卡', '潘通TCX'], prefix: 'SZ', logo: '#5f4b8b' },
  { name: '凯达缝纫设备', owner: '林凯达', mobile: '13700001006', region: ['330000', '331000', '331002'], detail: '缝制设备城B座108号', sells: [20, 21, 22], weight: 3, cards: [], prefix: 'KD', logo: '#3d434b' },
  // admitted but without goods yet
  { name: '新启辅料', owner: '郑新启', mobile: '13700001007', region: ['350000', '350200', '350206'], detail: '湖里创新园9号', sells: [], weight: 0, cards: [], prefix: 'XQ', logo: '#e8782f' },
]

interface SeededShop {
  id: number
  plan: ShopPlan
}

/** The sub-industries of 辅料 a shop is announced buy requests of. */
const subIndustries = (plan: ShopPlan) => plan.sells.filter((id) => id >= 12 && id <= 18)

async function seedShops(ctx: SeedContext, demo: ShopPlan | undefined, logoIds: number[]): Promise<SeededShop[]> {
  // Filled in the same order as the plans, demo shop first. Goods refer to shops by position, so
  // this order has to survive up to seedGoods.
  const shops: SeededShop[] = []
  const region = (plan: Pick<ShopPlan, 'region' | 'detail'>) => ({
    send_province_code: plan.region[0],
    send_city_code: plan.region[1],
    send_area_code: plan.region[2],
    send_detail: plan.detail,
  })
  // The demo shop and its owner already exist, so the row is only updated. Its logo is the first
  // id because seedCatalogue puts the demo plan at the front whenever there is one.
  if (ctx.shopId !== undefined && demo) {
    await ctx.db
      .updateTable('shops')
      .set({ logo_id: logoIds[0]!, category1_ids: JSON.stringify(subIndustries(demo)), ...region(demo) })
      .where('id', '=', ctx.shopId)
      .execute()
    shops.push({ id: ctx.shopId, plan: demo })
  }
  // Skips the demo logo if it was used above: shops.length is 1 then and 0 otherwise, so others[i]
  // lines up with OTHER_SHOPS[i] in both cases.
  const others = logoIds.slice(shops.length)
  for (const [i, plan] of OTHER_SHOPS.entries()) {
    const ownerId = await makeUser(ctx.db, { mobile: plan.mobile, nickname: plan.owner })
    const accessories = subIndustries(plan)
    // Shops are spaced 20 days apart: the first was created 200 days before the base time and the
    // seventh 80 days before, each reviewed one day after its creation.
    const row = await ctx.db
      .insertInto('shops')
      .values({
        owner_user_id: ownerId,
        store_name: plan.name,
        logo_id: others[i]!,
        cert_id: null,
        status: 1,
        refuse_reason: '',
        store_type: 11,
        // fabric and machine shops hear of no accessory requests; the new shop registered with the first
        category1_ids: JSON.stringify(plan.sells.length === 0 ? [12] : accessories),
        real_name: plan.owner,
        position: '店长',
        mobile: plan.mobile,
        ...region(plan),
        sales: 0,
        created_at: SEED_BASE_TIME - (200 - i * 20) * DAY,
        reviewed_at: SEED_BASE_TIME - (199 - i * 20) * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    shops.push({ id: row.id, plan })
  }
  return shops
}

/** A shop's deals are what its goods have sold, so the two never disagree. */
async function countShopSales(db: Db, shopIds: number[]): Promise<void> {
  for (const id of shopIds) {
    // The sum over no rows is null in SQL, hence the coalesce to 0. The goods must already be
    // inserted when this runs, or the totals come out as zero.
    const { total } = await db
      .selectFrom('goods')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('sales'), eb.lit(0)).as('total'))
      .where('store_id', '=', id)
      .executeTakeFirstOrThrow()
    await db.updateTable('shops').set({ sales: Number(total) }).where('id', '=', id).execute()
  }
}

// ---------------------------------------------------------------- goods

interface PlannedGood {
  id: number
  /**
   * Position in the list of selling shops given to planGoods, not a database id; seedGoods turns
   * it into one.
   */
  shop: number
  leaf: Leaf
  model: string
  draft: Draft
}

/** Colours a kind of goods is kept in, beyond which a shop offers no new ones. */
const STOCK_COLOURS = 3

/**
 * Dyed colours from a shop's cards. Goods that look alike keep to a few stock colours, as
 * the trade's best sellers do, so their pictures stay few: a new colour joins a kind's stock
 * only while it has fewer, or when the shop's cards hold none of the stock ones.
 */
function stockColours(): (rng: Rng, plan: ShopPlan) => Pick<MakeContext, 'dyed' | 'finished'> {
  // Lives as long as the function returned below, so one planning run shares it across all shops.
  // It is keyed by picture kind, since the aim is fewer distinct pictures, not fewer colours per
  // shop.
  const stock = new Map<PictureKind, Set<string>>()
  // With 黑色, 本色 and 咖啡 in stock for a kind, a shop whose cards offer 黑色 and 本色 gets one of those
  // two. A shop offering none of the three draws from its own colours, and the stock grows to
  // four. Colours are compared by name, so the same name on two cards counts as one stock colour.
  const keep = (rng: Rng, fitting: Colour[], look: PictureKind) => {
    const kept = stock.get(look) ?? new Set<string>()
    stock.set(look, kept)
    const known = fitting.filter((colour) => kept.has(colour.name))
    const colour = kept.size >= STOCK_COLOURS && known.length > 0 ? pick(rng, known) : pick(rng, fitting)
    kept.add(colour.name)
    return colour
  }
  return (rng, plan) => ({
    dyed(names, look) {
      const fitting = plan.cards.flatMap((card) => COLOUR_CARDS.get(card) ?? []).filter((colour) => names.includes(colour.name))
      // Stops the seeding when a template asks for colours the shop cannot dye. A shop with an
      // empty cards list, such as 凯达缝纫设备, can therefore only carry goods whose templates never
      // call dyed.
      if (fitting.length === 0) throw new Error(`${plan.name} has none of ${names.join('、')} on its cards`)
      return keep(rng, fitting, look)
    },
    // Finishes are not tied to a shop's cards, so any of the given names fits. They do count
    // towards the same stock per picture kind as dyed colours.
    finished: (names, look) => keep(rng, names.map(finish), look),
  })
}

const nameOf = (good: Pick<PlannedGood, 'model' | 'draft'>) =>
  [good.model, ...good.draft.title, good.draft.colour?.name].filter(Boolean).join(' ')

/**
 * Every leaf once, then leaves at random with more weight on the browsed branch. A shop
 * lists no product twice: a second one of the same name is drawn again, or somewhere else.
 */
function planGoods(rng: Rng, leaves: Leaf[], shops: ShopPlan[], firstId: number): PlannedGood[] {
  const topWeight: Record<number, number> = { 1: 3, 7: 1, 11: 6, 19: 1 }
  // Repeats each leaf by the weight of its top category, so a plain pick becomes a weighted one.
  // The 45 leaves of 辅料 at weight 6 make 270 of 375 entries, or 72 percent of the random draws.
  const weighted = leaves.flatMap((leaf) => Array<Leaf>(topWeight[leaf.ids[0]] ?? 1).fill(leaf))
  const colours = stockColours()
  const names = new Set<string>()
  const models = new Set<string>()
  const planned: PlannedGood[] = []
  const queue = [...leaves]
  while (planned.length < GOODS_COUNT) {
    const leaf = queue.shift() ?? pick(rng, weighted)
    // Templates are found by the leaf's last name, so a category added to the tree needs a
    // template under exactly that name or the seeding stops here.
    const templates = TEMPLATES.get(leaf.names[leaf.names.length - 1]!)
    if (!templates) throw new Error(`no goods template for ${leaf.names.join('/')}`)
    // The same repetition for shops: with the demo shop at 0 and 恒通拉链 at 1, a leaf under category
    // 12 gives [0, 0, 1, 1, 1], so the demo shop gets it two times in five.
    const carriers = shops.flatMap((shop, i) => Array<number>(shop.sells.includes(leaf.ids[1]) ? shop.weight : 0).fill(i))
    const shop = carriers.length > 0 ? pick(rng, carriers) : 0
    const plan = shops[shop]!
    // After eight duplicates the leaf is given up for this round and the outer loop moves on,
    // which avoids getting stuck on a leaf whose few variants are used up. Rejected drafts still
    // consume random numbers and may have added a colour to the stock.
    for (let attempt = 0; attempt < 8; attempt++) {
      const draft = pick(rng, templates).make({ rng, ...colours(rng, plan) })
      // A model number fixed by the template is kept as it is, and goods may share it. Only random
      // numbers are drawn again until unused.
      let model = `${plan.prefix}-${draft.model ?? between(rng, 1000, 9899)}`
      while (!draft.model && models.has(model)) model = `${plan.prefix}-${between(rng, 1000, 9899)}`
      // The model is blanked out because a random number would make every name look new. The
      // shop's position is part of the key, so two shops may list the same product.
      const key = `${shop}:${nameOf({ model: '', draft })}`
      if (names.has(key)) continue
      names.add(key)
      models.add(model)
      // The id is taken from the count of accepted goods, so rejected drafts leave no gaps: the
      // first good gets firstId, the next firstId + 1.
      planned.push({ id: firstId + planned.length, shop, leaf, model, draft })
      break
    }
  }
  return planned
}

/** Main pictures: the product, then the card it is dyed to; the description shows the card. */
function picturesOf(good: PlannedGood, lookIds: Map<string, number>, cardIds: Map<string, number>) {
  // The lookup cannot miss as long as seedCatalogue collected the looks from these same drafts
  // through lookOf and lookKey. A change to how a look is built belongs in lookOf, so both sides
  // keep agreeing.
  const hero = lookIds.get(lookKey(lookOf(good.draft)))!
  const card = good.draft.colour?.card ? cardIds.get(good.draft.colour.card) : undefined
  // With hero 40 and card 12 the rows are main 40, main 12 and content 12. Goods without a card
  // get main 40 and content 40.
  const main = card === undefined ? [hero] : [hero, card]
  return [
    ...main.map((picture_id, sort) => ({ good_id: good.id, picture_id, role: 'main' as const, sort })),
    { good_id: good.id, picture_id: card ?? hero, role: 'content' as const, sort: 0 },
  ]
}

const lookOf = (draft: Draft): Look => ({ ...draft.look, colour: draft.colour?.hex ?? '' })

/**
 * Keeps statements small, as SQLite limits the bound values in one statement; 300 goods go in as
 * three inserts, one after the other. An empty list makes no insert at all.
 */
async function insertInChunks<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += CHUNK) await insert(rows.slice(i, i + CHUNK))
}

async function seedGoods(db: Db, rng: Rng, planned: PlannedGood[], shops: SeededShop[], lookIds: Map<string, number>, cardIds: Map<string, number>): Promise<void> {
  const goods = []
  const specs = []
  const params = []
  const pictures = []
  for (const good of planned) {
    const { draft, leaf } = good
    const colour = draft.colour
    // Prices are rounded because the multiplication can fall just short: 1.15 * 100 gives
    // 114.99999999999999, stored as 115. About one spec in twenty is out of stock, and that case
    // skips the second draw, so changing the share shifts all later random values.
    const goodSpecs = draft.specs.map((spec, sort) => ({
      good_id: good.id,
      size: spec.size,
      unit: spec.unit,
      price_cents: Math.round(spec.price * 100),
      stock: rng() < 0.05 ? 0 : between(rng, spec.stock[0], spec.stock[1]),
      sort,
    }))
    specs.push(...goodSpecs)
    // Goods are between two hours and 120 days old at the base time. The update time below is
    // capped there: a good made 2 days before with 5 days drawn would otherwise be updated 3 days
    // after it.
    const created = SEED_BASE_TIME - between(rng, 2 * HOUR, 120 * DAY)
    // The column names run one behind the tree levels: category_id holds level 1 and category3_id
    // level 4. Multiplying two draws leans sales towards the low end: 0.5 and 0.4 with a draft
    // figure of 1000 give 200. The price summary is made from the spec rows above, so the two
    // agree.
    goods.push({
      id: good.id,
      store_id: shops[good.shop]!.id,
      category_id: leaf.ids[0],
      category1_id: leaf.ids[1],
      category2_id: leaf.ids[2],
      category3_id: leaf.ids[3],
      good_name: nameOf(good),
      price_info: priceInfo(goodSpecs),
      color_card: colour?.card ?? '',
      color_number: colour?.number ?? '',
      description: draft.description,
      sales: Math.floor(rng() * rng() * draft.sales),
      status: rng() < 0.03 ? 0 : 1,
      created_at: created,
      updated_at: Math.min(SEED_BASE_TIME, created + between(rng, 0, 10 * DAY)),
    })

    // The order here becomes the stored sort. Fabrics (1) and yarns (7) label their material 成分,
    // the others 材质. Colour rows appear only for coloured goods, and the two card rows only when
    // the colour comes from a card.
    const values: Array<[string, string, string]> = [
      ['model', '型号', good.model],
      ['material', leaf.ids[0] === 1 || leaf.ids[0] === 7 ? '成分' : '材质', draft.material],
      ...draft.params,
      ['usage', '用途', draft.use],
      ...(colour ? [['color', '颜色', colour.name] as [string, string, string]] : []),
      ...(colour?.card
        ? [
            ['colorcard', '色卡', colour.card] as [string, string, string],
            ['colorcode', '色号', colour.number ?? ''] as [string, string, string],
          ]
        : []),
    ]
    params.push(...values.map(([param_name, name, value], sort) => ({ good_id: good.id, param_name, name, value, sort })))
    pictures.push(...picturesOf(good, lookIds, cardIds))
  }
  // Goods go in first because the rows of the other three tables refer to them by good_id. Their
  // ids were fixed in planning, so none has to be read back.
  await insertInChunks(goods, (chunk) => db.insertInto('goods').values(chunk).execute())
  await insertInChunks(specs, (chunk) => db.insertInto('goods_specs').values(chunk).execute())
  await insertInChunks(params, (chunk) => db.insertInto('goods_params').values(chunk).execute())
  await insertInChunks(pictures, (chunk) => db.insertInto('goods_pictures').values(chunk).execute())
}

// ---------------------------------------------------------------- pictures

/** Records the pictures in order (so their ids are fixed) and starts drawing their files. */
async function seedPictures(db: Db, uploadDir: string, drawings: Array<[string, () => Drawing]>): Promise<{ ids: number[]; written: Promise<void> }> {
  // Each drawing is made right away, since the rows need its size and widths before any file is
  // rendered. The same object is passed on to the renderer, so row and files describe one picture.
  const planned = drawings.map(([key, draw]) => {
    const drawing = draw()
    // Comes from the system's random source instead of the seeded generator, so file names differ
    // between runs while the draws for goods and requests stay untouched.
    const name = randomBytes(16).toString('hex')
    const folder = name.slice(0, 2)
    const stored = storage(drawing)
    // A picture stored as a single file gets one path; the others get three: the main one, a _t
    // and a _s variant. A name starting with ab goes into the folder ab.
    const jpegs = stored.single ? [`${folder}/${name}.jpg`] : ['', '_t', '_s'].map((suffix) => `${folder}/${name}${suffix}.jpg`)
    const widths = webpWidths(drawing)
    // The order matters: renderVariants returns its files as a plain list that is matched to these
    // paths by index. With three JPEGs and two widths, files 3 and 4 are the WebP ones.
    const paths = [...jpegs, ...widths.map((w) => webpName(jpegs[0]!, w))]
    return { key, drawing, stored, folder, paths, jpegs, widths }
  })
  const written = Promise.all(
    planned.map(async ({ key, drawing, folder, paths }) => {
      const files = await renderVariants(key, () => drawing)
      await mkdir(join(uploadDir, folder), { recursive: true })
      await Promise.all(paths.map((path, v) => writeFile(join(uploadDir, path), files[v]!)))
    }),
  ).then(() => undefined)
  // awaited once the rows are in; until then a failure must not go unhandled
  written.catch(() => undefined)
  // Single-file pictures have no second or third JPEG, so their thumbnail and square paths point
  // at the main file.
  const rows = planned.map(({ stored, jpegs, widths }) => ({
    kind: 'seed' as const,
    path: jpegs[0]!,
    thumb_path: jpegs[1] ?? jpegs[0]!,
    square_path: jpegs[2] ?? jpegs[0]!,
    width: stored.width,
    height: stored.height,
    webp_widths: widths.join(','),
    owner_user_id: null,
  }))
  // Chunks are inserted one after another, so ids keep rising from chunk to chunk and ids[i]
  // belongs to drawings[i]. Running the inserts in parallel would break that pairing.
  const ids: number[] = []
  for (let i = 0; i < rows.length; i += CHUNK) {
    const inserted = await db.insertInto('pictures').values(rows.slice(i, i + CHUNK)).returning('id').execute()
    // rows get rising ids in the order they are given; the order they come back in is SQLite's
    ids.push(...inserted.map((row) => row.id).sort((a, b) => a - b))
  }
  // The promise is wrapped in an object so that awaiting this function does not wait for the
  // files. The catch above only marks a failure as handled; awaiting written still throws it.
  return { ids, written }
}

// ---------------------------------------------------------------- the board and searches

const BANNERS: Array<BannerPlan & { link: string }> = [
  { title: '春夏新品面料上新', subtitle: '全棉府绸 · 雪纺 · 针织汗布 现货直发', action: '立即查看', from: '#1f4e79', to: '#4a86b8', art: 'fabrics', link: '/pages/searchs/index?swiperIndex=1&isGetList=1' },
  { title: '辅料源头工厂直供', subtitle: '拉链 · 纽扣 · 织带 · 花边 一站采购', action: '去逛逛', from: '#7a1f2b', to: '#c0583f', art: 'trims', link: '/pages/category/index' },
  { title: '商户入驻 免费开店', subtitle: '面辅料商家专属店铺 买家在线下单', action: '马上入驻', from: '#2e5d4b', to: '#5c9a7b', art: 'shop', link: '/pages/join/index' },
]

interface BuyRequestPlan {
  /**
   * Position in the buyers list that seedBoard builds, and also in BUYER_ADDRESSES: 0 is the demo
   * buyer when there is one, followed by OTHER_BUYERS.
   */
  buyer: number
  good_name: string
  num: string
  /** level-1 id under 辅料 or 面料, and the request's sub-industries */
  leaf: string
  content: string
  done?: boolean
  /** what the buyer's picture shows: its kind, colour and metal */
  picture?: [PictureKind, string, string?]
}

const BUY_REQUESTS: BuyRequestPlan[] = [
  { buyer: 0, good_name: '5#尼龙隐形拉链 黑色', num: '5000条', leaf: '隐形拉链', content: '长度20cm，需环保无镍，月底前交货。' , picture: ['zip-invisible', '黑色'] },
  { buyer: 1, good_name: '18L树脂四眼扣', num: '20000粒', leaf: '四眼扣', content: '颜色按潘通色卡配色，先寄样确认。' },
  { buyer: 2, good_name: '2.5cm涤纶织带', num: '3000米', leaf: '涤纶织带', content: '用于箱包肩带，要求密度高。' , picture: ['webbing', '黑色'] },
  { buyer: 0, good_name: '水溶蕾丝花边 米白', num: '800码', leaf: '水溶蕾丝', content: '宽度4-5cm，花型可提供参考图。' },
  { buyer: 3, good_name: '铜拉链 8# 古铜色', num: '1200条', leaf: '铜拉链', content: '牛仔外套用，开尾，长度60cm。', done: true , picture: ['zip-metal', '咖啡', '古铜'] },
  { buyer: 1, good_name: '精梳棉汗布 180g', num: '2000米', leaf: '精梳棉汗布', content: '白坯或漂白均可，门幅175cm左右。' },
  { buyer: 2, good_name: '四合扣 15mm 枪色', num: '50000套', leaf: '四合扣', content: '童装用，需过拉力测试。' , picture: ['snap-metal', '枪色'] },
  { buyer: 0, good_name: '平纹松紧带 3cm', num: '10000米', leaf: '平纹松紧带', content: '裤腰用，回弹要好。', done: true },
  { buyer: 3, good_name: '锌合金自锁拉头 5#', num: '30000个', leaf: '锌合金自锁头', content: '配尼龙拉链，颜色亮银。' , picture: ['slider-lock', '亮银'] },
  { buyer: 1, good_name: '贝壳扣 两眼 11.5mm', num: '8000粒', leaf: '贝壳扣', content: '高档衬衫用，要求天然纹理。' },
  { buyer: 2, good_name: '烫钻装饰 中号', num: '5000个', leaf: '饰品', content: '用于卫衣胸前装饰。' , picture: ['rhinestone', '银白'] },
  { buyer: 0, good_name: '棉绳 5mm 本白', num: '6000米', leaf: '棉绳', content: '卫衣帽绳，需配金属绳头。' },
  { buyer: 3, good_name: '亚麻布 本色', num: '1500米', leaf: '亚麻布', content: '做夏季衬衫，克重150g左右。', done: true , picture: ['linen', '本色'] },
  { buyer: 1, good_name: '尼龙码装拉链 3#', num: '20000米', leaf: '尼龙码装', content: '多色可选，需色卡。' },
  { buyer: 2, good_name: '睫毛蕾丝 黑色', num: '600码', leaf: '睫毛蕾丝', content: '内衣用，宽度3cm。' , picture: ['eyelash-lace', '黑色'] },
  { buyer: 0, good_name: '双开尾拉链 70cm', num: '2500条', leaf: '双开尾拉链', content: '羽绒服用，拉头带自锁。' },
]

/**
 * Used both when seedCatalogue collects the looks to draw and when seedBoard looks up the picture
 * id, so the two keys match. A request whose look equals that of a good shares its picture.
 */
const requestLook = ([kind, colour, metal]: [PictureKind, string, string?]): Look => ({ kind, colour: shadeOf(colour), ...(metal ? { metal: shadeOf(metal) } : {}) })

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

async function seedBoard(ctx: SeedContext, rng: Rng, leaves: Leaf[], lookIds: Map<string, number>, bannerIds: number[]): Promise<void> {
  const { db } = ctx
  await db
    .insertInto('banners')
    .values(BANNERS.map(({ title, link }, sort) => ({ picture_id: bannerIds[sort]!, title, link, sort })))
    .execute()

  const buyers: Array<{ id: number; mobile: string }> = []
  // The mobile is read as well because it becomes the contact number on the buyer's requests.
  const demo = ctx.users.buyer === undefined ? undefined : await db.selectFrom('users').select(['id', 'mobile']).where('id', '=', ctx.users.buyer).executeTakeFirst()
  if (demo) buyers.push(demo)
  for (const [mobile, nickname] of OTHER_BUYERS) buyers.push({ id: await makeUser(db, { mobile, nickname }), mobile })
  // Indexed by last name, the same way templates are found, so a request can name a level-4
  // category or 饰品, which ends at level 2.
  const byLeaf = new Map(leaves.map((leaf) => [leaf.names[leaf.names.length - 1]!, leaf]))

  for (const [i, plan] of BUY_REQUESTS.entries()) {
    const buyer = buyers[plan.buyer]
    const leaf = byLeaf.get(plan.leaf)
    // Without a demo buyer the list holds three accounts, so requests of buyer 3 are skipped here.
    if (!buyer || !leaf) continue
    const address = BUYER_ADDRESSES[plan.buyer]!
    const [province_code, city_code, area_code] = address.region
    const names = await regionNames(db, { province_code, city_code, area_code })
    // Only 辅料 requests carry sub-industries: 隐形拉链 lies under 13 and is stored as {"11":[13]},
    // while 精梳棉汗布 is a fabric and gets {}.
    const subIndustry = leaf.ids[0] === 11 ? [leaf.ids[1]] : []
    // Steps of 19 hours with at most 9 added keep the requests in list order, newest first. The
    // first finished one, at index 4, lies 76 to 85 hours back, so its done time three days later
    // still falls before the base time.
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
    // about half the requests come with a picture of what is wanted
    if (plan.picture) {
      const picture_id = lookIds.get(lookKey(requestLook(plan.picture)))!
      await db.insertInto('buy_request_pictures').values({ buy_request_id: row.id, picture_id, sort: 0 }).execute()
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
  // Searches are an hour apart in list order, the last one an hour before the base time. With 16
  // entries the first is 16 hours back. Entries whose buyer does not exist are dropped.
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
  const { db } = ctx
  // The fixed seed makes runs repeatable, but only while the draws happen in the same order. An
  // extra draw anywhere changes everything drawn after it.
  const rng = seededRandom(20260120)
  const { rows: categories, leaves } = categoryRows()
  // Goods ids are assigned in memory, so they continue after the highest one present. On an empty
  // table the maximum is null and numbering starts at 1.
  const last = await db.selectFrom('goods').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst()
  const demoRow =
    ctx.shopId === undefined
      ? undefined
      : await db.selectFrom('shops').select(['store_name', 'real_name', 'mobile']).where('id', '=', ctx.shopId).executeTakeFirst()
  const demo: ShopPlan | undefined = demoRow && { ...DEMO_SHOP, name: demoRow.store_name, owner: demoRow.real_name, mobile: demoRow.mobile }
  // The demo plan has to come first, since seedShops takes the first logo id for it.
  const shopPlans = [...(demo ? [demo] : []), ...OTHER_SHOPS]
  const planned = planGoods(rng, leaves, shopPlans.filter((shop) => shop.sells.length > 0), Number(last?.id ?? 0) + 1)

  // each picture once: banners, logos, the colour cards in use, then each look of goods and requests
  const looks = new Map<string, Look>()
  // Goods with the same kind, colour and other look details end up under one key, so they share
  // one picture instead of each having their own.
  for (const good of planned) looks.set(lookKey(lookOf(good.draft)), lookOf(good.draft))
  for (const plan of BUY_REQUESTS) if (plan.picture) looks.set(lookKey(requestLook(plan.picture)), requestLook(plan.picture))
  // Goods without a colour or a card add nothing. The set keeps first-seen order, which keeps the
  // order of the card pictures repeatable.
  const cards = [...new Set(planned.flatMap((good) => good.draft.colour?.card ?? []))]
  // The position in this list decides a picture's id. The key prefixes keep banners, logos and
  // cards apart in the shared map built below.
  const drawings: Array<[string, () => Drawing]> = [
    ...BANNERS.map((plan, i): [string, () => Drawing] => [`banner:${i}`, () => banner(plan)]),
    ...shopPlans.map((plan): [string, () => Drawing] => [`logo:${plan.name}`, () => logo(plan.name, plan.logo)]),
    ...cards.map((card): [string, () => Drawing] => [`card:${card}`, () => colourCard(card, COLOUR_CARDS.get(card)!)]),
    ...[...looks].map(([key, look]): [string, () => Drawing] => [key, () => drawLook(look)]),
  ]
  const { ids, written } = await seedPictures(db, ctx.settings.uploadDir, drawings)
  const idOf = new Map(drawings.map(([key], i) => [key, ids[i]!]))
  const cardIds = new Map(cards.map((card) => [card, idOf.get(`card:${card}`)!]))

  await insertInChunks(categories, (chunk) => db.insertInto('categories').values(chunk).execute())
  const shops = await seedShops(ctx, demo, shopPlans.map((plan) => idOf.get(`logo:${plan.name}`)!))
  // Must be the same filter as the one applied to the plans for planGoods; otherwise the shop
  // positions in the planned goods would point at the wrong shops.
  const selling = shops.filter((shop) => shop.plan.sells.length > 0)
  await seedGoods(db, rng, planned, selling, idOf, cardIds)
  await countShopSales(db, selling.map((shop) => shop.id))
  await seedBoard(ctx, rng, leaves, idOf, BANNERS.map((_, i) => idOf.get(`banner:${i}`)!))
  // Waits for the files last, so drawing overlaps with the inserts. A failed drawing or write
  // surfaces here, when the rows are already in.
  await written
}
