/*
 * Turns hand-written tables of zips and other trims into templates, each of which drafts one
 * random product when its make is called. Rows of ZIPS go through zipTemplate, which prices by
 * tooth number and length; rows of TRIMS go through trimTemplate, which prices by position in a
 * run of sizes. Both draw everything from the context's rng and reuse each drawn value in the
 * title, parameters, specs and description, so these agree with each other. The tables are built
 * once on load and only read afterwards, so a change to a row reaches each product drafted from
 * it.
 */
import type { PictureKind } from '../pictures/index.js'
import { between, pick, type Rng } from '../random.js'
import { FINISHES, type Colour } from './colours.js'
import { colourNote, priceOn, roundTo, type Draft, type MakeContext, type Spec, type Template, type Unit } from './kinds.js'

// Trims: zips and their parts, buttons, tapes and cords, lace and ornaments. Zips are sold by
// the piece in lengths of one zip number, or by the yard in several numbers; buttons by the
// ligne; tapes by width. Plated metal is named by its finish and dyed to no card.

/** Tape and thread colours every trim maker keeps, and the season's colours of the cards. */
const TRIM_COLOURS = ['黑色', '藏青', '漂白', '米白', '卡其', '酒红', '大红', '咖啡', '浅灰', '宝蓝', '军绿', '炭灰', '粉红', '墨黑', '亮白']
/**
 * Shares no name with TRIM_COLOURS, so the lists that join the two hold each name once.
 */
const SEASON = ['雾霾蓝', '湖蓝', '薄荷绿', '草绿', '姜黄', '柠檬黄', '橘色', '藕粉', '香芋紫', '奶茶', '经典蓝', '珊瑚橘', '翡翠绿']
/**
 * Used for nylon and resin zips as well as metal ones, where it colours the tape and not the
 * teeth.
 */
const ZIP_COLOURS = [...TRIM_COLOURS, ...SEASON]
/**
 * A narrower list than the zips have: these names are passed to ctx.dyed, so lace is asked for in
 * them alone.
 */
const LACE_COLOURS = ['漂白', '米白', '本白', '黑色', '粉红', '藕粉', '香芋紫', '酒红', '杏色', '藏青', '粉晶']
/**
 * Names for ctx.finished, not for ctx.dyed. The zinc alloy sliders share this list; the brass one
 * has a shorter list of its own.
 */
const PLATED = ['亮银', '枪色', '金色', '古铜', '哑黑']

/**
 * Shade of the metal teeth in a picture, kept apart from the product's own colour. The lookups run
 * on load, and the "!" only quiets the type checker: if a finish were renamed in FINISHES, the
 * shade would become undefined without an error here.
 */
const METAL_SHADE = { brass: FINISHES['金色']!, alu: FINISHES['亮银']! }

/**
 * Chooses between plated finishes and card colours for one variant. The look is passed in, not
 * read from the kind, because a variant may have a picture of its own.
 */
function colourOf(ctx: MakeContext, variant: TrimVariant, look: PictureKind): Colour | null {
  // Finishes are tested first, so a variant that listed both finishes and colours would get a
  // finish.
  if (variant.finishes) return ctx.finished(variant.finishes, look)
  // A variant with neither list has no colour; null is valid in a Draft, and colourNote then adds
  // no sentence.
  return variant.colours ? ctx.dyed(variant.colours, look) : null
}

/** A run of neighbouring entries: a product offers a few sizes next to each other. */
function run<T>(rng: Rng, list: readonly T[], [low, high]: readonly [number, number]): T[] {
  // The cap matters for short lists: with the three lengths 15, 18 and 20 and a drawn length of 4,
  // the run is cut to 3 and covers the whole list.
  const length = Math.min(list.length, between(rng, low, high))
  // The last possible start still leaves room for a full run: 8 entries and a length of 3 give a
  // start of at most 5, so the slice ends at 8.
  const start = between(rng, 0, list.length - length)
  // The slice is a new array in the order of the list, so the tables stay untouched and the first
  // and last entries remain the smallest and the largest.
  return list.slice(start, start + length)
}

// ---------------------------------------------------------------- finished zips

interface ZipKind {
  /**
   * Need not be unique: 铜拉链 has two rows, closed and open, and both templates end up under the
   * same category.
   */
  leaf: string
  /**
   * Passed to ctx.dyed as well as to the draft's picture, so the colour is chosen for the same
   * kind of picture that is shown.
   */
  look: PictureKind
  /** the name without the zip number, which goes in front */
  name: string
  /** words the name ends with, after the zip number and the name */
  more?: string[]
  /**
   * The description puts this straight before 链牙, as in 树脂链牙, so it has to name what the teeth are
   * made of.
   */
  material: string
  /**
   * Set for metal teeth only. It adds the 牙色 parameter and the metal shade of the picture; it has
   * no effect on the price.
   */
  metal?: 'brass' | 'alu'
  /**
   * The first entry must be the smallest number, because the price range refers to it, and each
   * entry needs a key in NUMBER_PRICE or the price becomes NaN. An entry may be repeated to give
   * it more chances of being picked, as 3# is for invisible zips.
   */
  numbers: string[]
  /** cm, short to long */
  lengths: number[]
  /**
   * Only printed, in the parameters and the description. Nothing checks it against the leaf or the
   * name, so the three must be kept in step by hand.
   */
  end: '闭尾' | '开尾' | '双开尾'
  /**
   * One is drawn per product, and all its lengths share it.
   */
  sliders: string[]
  /** yuan per zip of the smallest number at the kind's shortest length, and what each further cm adds */
  price: [number, number]
  /**
   * Added after the price has been scaled for the number, so a further centimetre costs the same
   * on an 8# as on a 5#.
   */
  perCm: number
  /**
   * Each entry is a whole phrase that follows 适合 in the description, so it carries no full stop.
   */
  uses: string[]
}

/**
 * Each price range must contain a multiple of the 0.05 step used in zipTemplate, or priceOn has no
 * step to choose. The range 0.22 to 0.26 just manages it: the bounds become 5 and 5, so that zip
 * always starts from 0.25.
 */
const ZIPS: ZipKind[] = [
  { leaf: '隐形拉链', look: 'zip-invisible', name: '尼龙隐形拉链', material: '尼龙', numbers: ['3#', '3#', '5#'], lengths: [18, 20, 22, 25, 35, 40, 50, 60], end: '闭尾', sliders: ['水滴拉头'], price: [0.3, 0.36], perCm: 0.01, uses: ['连衣裙、半裙', '旗袍、礼服', '抱枕、靠垫'] },
  { leaf: '双开尾拉链', look: 'zip-open-coil', name: '尼龙双开尾拉链', material: '尼龙', numbers: ['5#', '8#'], lengths: [60, 65, 70, 75, 80], end: '双开尾', sliders: ['双头自锁拉头'], price: [2, 2.3], perCm: 0.03, uses: ['羽绒服、棉服', '外套、夹克'] },
  { leaf: '闭尾拉链', look: 'zip-closed-coil', name: '尼龙闭尾拉链', material: '尼龙', numbers: ['3#', '5#'], lengths: [15, 18, 20, 25, 30], end: '闭尾', sliders: ['自锁拉头', '针式拉头'], price: [0.22, 0.26], perCm: 0.01, uses: ['裤装、口袋', '箱包内袋', '家纺'] },
  { leaf: '开尾树脂拉链', look: 'zip-open-resin', name: '开尾树脂拉链', material: '树脂', numbers: ['5#', '8#'], lengths: [50, 55, 60, 65, 70], end: '开尾', sliders: ['自锁拉头'], price: [1.3, 1.5], perCm: 0.03, uses: ['外套、卫衣', '冲锋衣、马甲'] },
  { leaf: '闭尾树脂拉链', look: 'zip-closed-resin', name: '闭尾树脂拉链', material: '树脂', numbers: ['3#', '5#'], lengths: [15, 18, 20, 25], end: '闭尾', sliders: ['自锁拉头'], price: [0.4, 0.46], perCm: 0.02, uses: ['口袋、袖口', '箱包、笔袋'] },
  { leaf: '铜拉链', look: 'zip-metal', name: '铜拉链', more: ['金属拉链', '闭尾'], material: '黄铜', metal: 'brass', numbers: ['3#', '5#', '8#'], lengths: [15, 18, 20], end: '闭尾', sliders: ['自锁拉头'], price: [0.9, 1.05], perCm: 0.04, uses: ['牛仔裤、工装裤', '皮衣、夹克'] },
  { leaf: '铜拉链', look: 'zip-metal', name: '铜拉链', more: ['金属拉链', '开尾'], material: '黄铜', metal: 'brass', numbers: ['5#', '8#'], lengths: [60, 65, 70], end: '开尾', sliders: ['自锁拉头'], price: [4.5, 5.2], perCm: 0.05, uses: ['牛仔外套、皮衣', '工装夹克'] },
  { leaf: '铝拉链', look: 'zip-metal', name: '铝拉链', more: ['金属拉链'], material: '铝', metal: 'alu', numbers: ['3#', '5#'], lengths: [15, 18, 20], end: '闭尾', sliders: ['自锁拉头'], price: [0.55, 0.65], perCm: 0.03, uses: ['裤装、口袋', '箱包'] },
]

/** What a zip of each number costs, next to a 3#. */
const NUMBER_PRICE: Record<string, number> = { '3#': 1, '4#': 1.15, '5#': 1.3, '8#': 1.8, '10#': 2.3 }

/**
 * Wraps one row of ZIPS in a template. The row is captured and only read, so the same template can
 * draft many different products.
 */
function zipTemplate(kind: ZipKind): Template {
  return {
    leaf: kind.leaf,
    // Leaves model unset, since zips have no numbering of their own; the tooth number goes into
    // the title instead.
    make(ctx): Draft {
      // The draws below share this one generator, so adding, removing or moving a draw changes
      // what the later ones return.
      const { rng } = ctx
      // Drawn once for the whole product: its specs differ in length only, and the number also
      // sets the price ratio below.
      const number = pick(rng, kind.numbers)
      // For metal zips this is still a dyed colour; the colour of the teeth comes from kind.metal.
      const colour = ctx.dyed(ZIP_COLOURS, kind.look)
      // short zips for skirts and pockets, long ones for dresses: neighbours of one list
      const lengths = run(rng, kind.lengths, [2, 4])
      // Kept in a variable because both the parameters and the description name it.
      const slider = pick(rng, kind.sliders)
      // Also drawn once, so the use field and the sentence in the description match.
      const use = pick(rng, kind.uses)
      // bigger teeth cost more: the range is for the kind's smallest number
      const base = priceOn(rng, kind.price, 0.05) * (NUMBER_PRICE[number]! / NUMBER_PRICE[kind.numbers[0]!]!)
      // Length is measured from the kind's shortest, not from the first in the run, so a length
      // costs the same whichever run it falls in. Example: an invisible 5# zip with a drawn price
      // of 0.30 has a base of 0.39; at 25cm it is 0.39 + 7 × 0.01 = 0.46, rounded to 0.45.
      // Neighbouring lengths may round to the same price.
      const specs: Spec[] = lengths.map((length) => ({
        size: `${number} ${length}cm`,
        unit: '条',
        price: roundTo(base + (length - kind.lengths[0]!) * kind.perCm, 0.05),
        stock: [1000, 50000],
      }))
      // The length parameter shows only the ends of the run, such as 18-25cm for 18, 20, 22 and
      // 25. That relies on run keeping the order from short to long.
      const params: Draft['params'] = [
        ['number', '号数', number],
        ['end', '尾部', kind.end],
        ['slider', '拉头', slider],
        ['length', '长度', `${lengths[0]}-${lengths[lengths.length - 1]}cm`],
      ]
      // Nylon and resin zips get no such parameter, so readers of params can't count on finding
      // it.
      if (kind.metal) params.push(['teeth', '牙色', kind.metal === 'brass' ? '黄铜本色' : '亮银'])
      // The number is joined to the name as one title word, such as 5#铜拉链, and any extra words
      // follow. In look, the metal key is left out altogether for other teeth, not set to
      // undefined.
      return {
        title: [`${number}${kind.name}`, ...(kind.more ?? [])],
        material: kind.material,
        params,
        use,
        specs,
        description: `${number}${kind.name}，${kind.material}链牙，${kind.end}，配${slider}，长度${lengths.join('、')}cm可选，也可按需定长。拉合顺滑，适合${use}。${colourNote(colour)}`,
        look: { kind: kind.look, ...(kind.metal ? { metal: METAL_SHADE[kind.metal] } : {}) },
        colour,
        sales: 20000,
      }
    },
  }
}

// ---------------------------------------------------------------- trims sold by size

interface TrimVariant {
  /**
   * Kept as separate words in the title but joined without a space in the description: 四眼扣 and 树脂扣
   * read as 四眼扣树脂扣.
   */
  words: string[]
  /**
   * Belongs to the variant because one kind may come in several materials, such as brass and iron
   * snaps.
   */
  material: string
  /** dyed colours of the shop's card */
  colours?: readonly string[]
  /** plated or natural finishes instead */
  finishes?: readonly string[]
  /**
   * Only the picture uses it, for the teeth of zip rolls and chains. Buttons and ornaments made of
   * metal leave it out and show theirs through finishes.
   */
  metal?: 'brass' | 'alu'
  /** a picture of its own, where the variant looks different */
  look?: PictureKind
}

/**
 * One row of the TRIMS table. Lists such as variants, sold and uses are choices from which a
 * product takes one entry, while sizes yields several that become its specs.
 */
interface TrimKind {
  /**
   * Several rows may share a leaf, as the ornaments under 饰品 do; their templates are then listed
   * side by side.
   */
  leaf: string
  /**
   * The default picture, which a variant's own look replaces.
   */
  look: PictureKind
  /**
   * One variant is drawn per product, and its words, material and colours go together, so a brass
   * snap can't be described as iron.
   */
  variants: TrimVariant[]
  /** the sizes the trade offers, small to large; a product offers a run of them */
  sizes: string[]
  /**
   * The fewest and the most sizes in one product. A figure above the number of sizes does no harm,
   * as run caps it.
   */
  offer: [number, number]
  /** unit, price of the smallest size in yuan, price step */
  sold: Array<[Unit, readonly [number, number], number]>
  /** what each size step adds, as a share of the smallest size's price */
  growth: number
  /**
   * Also decides the parameter's name: exactly 号数 gives "number" and anything else, 适用号数 included,
   * gives "size".
   */
  sizeLabel: string
  /** parameters the same for every size: [param_name, label, values] */
  fixed?: Array<[string, string, readonly string[]]>
  /**
   * Phrases without a full stop, as for zips: the description adds 适合 before and 。 after.
   */
  uses: string[]
  /**
   * The same array is handed to each spec, not a copy, so code that changed it in a draft would
   * change the row too.
   */
  stock: [number, number]
  /**
   * Copied unchanged into the draft, whatever unit was drawn.
   */
  sales: number
  /**
   * Closes the description after the colour and unit sentences, so it must be a complete sentence
   * with its own 。.
   */
  note: string
}

/**
 * Rows pick from this by position, by slice or by index: LIGNES[4] is 24L（15mm）. An entry inserted
 * in the middle would shift the sizes of several buttons, while one added at the end leaves them
 * alone.
 */
const LIGNES = ['14L（9mm）', '16L（10mm）', '18L（11.5mm）', '20L（12.5mm）', '24L（15mm）', '28L（18mm）', '32L（20mm）', '36L（23mm）', '40L（25mm）']
/**
 * Small to large, because rows take the first two or three with slice; sliders use all four.
 */
const ZIP_NUMBERS = ['3#', '5#', '8#', '10#']
/**
 * Scales a slider's piece price to the price of a hundred: 0.12 to 0.25 yuan per 个 becomes 12 to
 * 25 per 百个, drawn in whole yuan.
 */
const PIECES = 100

/**
 * Rows that differ in a few values only are generated from tuples: sliders, webbing and cords.
 * There "as const" keeps each look as an exact literal and each price as a pair; without it they
 * would widen to string and number[] and not fit TrimKind. As with zips, each price range in sold
 * must contain a multiple of its step.
 */
const TRIMS: TrimKind[] = [
  // 拉链半成品
  {
    leaf: '尼龙码装',
    look: 'zip-roll-coil',
    variants: [{ words: ['尼龙码装拉链'], material: '尼龙', colours: ZIP_COLOURS }],
    sizes: ZIP_NUMBERS.slice(0, 3),
    offer: [2, 3],
    sold: [['码', [0.3, 0.45], 0.05], ['米', [0.35, 0.5], 0.05]],
    growth: 0.45,
    sizeLabel: '号数',
    fixed: [['package', '包装', ['200码/卷', '100码/卷']]],
    uses: ['服装、箱包加工', '家纺、帐篷'],
    stock: [5000, 100000],
    sales: 30000,
    note: '拉头另配，可按需剪裁长度。',
  },
  {
    leaf: '树脂码装',
    look: 'zip-roll-resin',
    variants: [{ words: ['树脂码装拉链'], material: '树脂', colours: ZIP_COLOURS }],
    sizes: ZIP_NUMBERS.slice(0, 3),
    offer: [2, 3],
    sold: [['码', [0.55, 0.8], 0.05], ['米', [0.6, 0.9], 0.05]],
    growth: 0.4,
    sizeLabel: '号数',
    fixed: [['package', '包装', ['200码/卷', '100码/卷']]],
    uses: ['外套、卫衣', '箱包、帐篷'],
    stock: [3000, 80000],
    sales: 20000,
    note: '拉头另配，可按需剪裁长度。',
  },
  {
    leaf: '金属码装',
    look: 'zip-roll-metal',
    variants: [
      { words: ['铜牙金属码装拉链'], material: '黄铜', colours: TRIM_COLOURS, metal: 'brass' },
      { words: ['铝牙金属码装拉链'], material: '铝', colours: TRIM_COLOURS, metal: 'alu' },
    ],
    sizes: ZIP_NUMBERS.slice(0, 3),
    offer: [2, 3],
    sold: [['码', [0.9, 1.5], 0.05], ['米', [1, 1.6], 0.05]],
    growth: 0.35,
    sizeLabel: '号数',
    fixed: [['package', '包装', ['100码/卷', '50码/卷']]],
    uses: ['牛仔服、夹克', '箱包、皮具'],
    stock: [2000, 50000],
    sales: 12000,
    note: '拉头另配，可按需剪裁长度。',
  },
  {
    leaf: '涤纶布带',
    look: 'zip-tape',
    variants: [{ words: ['涤纶布带', '拉链用'], material: '100%涤纶', colours: ZIP_COLOURS }],
    sizes: ['3#用（宽2.4cm）', '5#用（宽3.0cm）', '8#用（宽3.6cm）'],
    offer: [2, 3],
    sold: [['米', [0.1, 0.18], 0.01]],
    growth: 0.25,
    sizeLabel: '适用号数',
    fixed: [['weave', '组织', ['平纹', '斜纹']]],
    uses: ['拉链加工'],
    stock: [10000, 200000],
    sales: 40000,
    note: '定型染色，缩水率低。',
  },
  {
    leaf: '尼龙布带',
    look: 'zip-tape',
    variants: [{ words: ['尼龙布带', '拉链用'], material: '100%锦纶', colours: ZIP_COLOURS }],
    sizes: ['3#用（宽2.4cm）', '5#用（宽3.0cm）', '8#用（宽3.6cm）'],
    offer: [2, 3],
    sold: [['米', [0.15, 0.25], 0.01]],
    growth: 0.25,
    sizeLabel: '适用号数',
    fixed: [['weave', '组织', ['平纹']]],
    uses: ['拉链加工'],
    stock: [10000, 150000],
    sales: 25000,
    note: '光泽柔和，耐磨。',
  },
  {
    leaf: '铜牙链',
    look: 'zip-chain',
    variants: [{ words: ['铜牙链'], material: '黄铜', finishes: ['古铜', '金色'], metal: 'brass' }],
    sizes: ZIP_NUMBERS.slice(0, 3),
    offer: [2, 3],
    sold: [['米', [0.7, 1.2], 0.05]],
    growth: 0.4,
    sizeLabel: '号数',
    uses: ['金属拉链加工'],
    stock: [2000, 40000],
    sales: 10000,
    note: '牙齿排列整齐，咬合紧密。',
  },
  {
    leaf: '铝牙链',
    look: 'zip-chain',
    variants: [{ words: ['铝牙链'], material: '铝', finishes: ['亮银'], metal: 'alu' }],
    sizes: ZIP_NUMBERS.slice(0, 2),
    offer: [2, 2],
    sold: [['米', [0.4, 0.7], 0.05]],
    growth: 0.4,
    sizeLabel: '号数',
    uses: ['金属拉链加工'],
    stock: [2000, 40000],
    sales: 8000,
    note: '轻便不生锈。',
  },
  // 拉头
  ...(
    [
      ['锌合金自锁头', 'slider-lock', '锌合金', '自锁', PLATED, [0.12, 0.25]],
      ['铜自锁头', 'slider-lock', '黄铜', '自锁', ['古铜', '金色', '亮银'], [0.3, 0.55]],
      ['针式拉头', 'slider-pin', '锌合金', '针式', PLATED, [0.1, 0.2]],
      ['滑行拉头', 'slider-pin', '锌合金', '无锁', PLATED, [0.08, 0.16]],
      ['双开拉头', 'slider-double', '锌合金', '双开', PLATED, [0.25, 0.45]],
      ['反向拉头', 'slider-double', '锌合金', '反向', PLATED, [0.2, 0.4]],
    ] as const
  ).map(
    ([leaf, look, material, lock, finishes, price]): TrimKind => ({
      leaf,
      look,
      variants: (['尼龙拉链', '树脂拉链', '金属拉链'] as const).map((fits) => ({ words: [leaf, `${fits}用`], material, finishes })),
      sizes: ZIP_NUMBERS,
      offer: [2, 3],
      sold: [
        ['个', price, 0.01],
        ['百个', [price[0] * PIECES, price[1] * PIECES], 1],
      ],
      growth: 0.35,
      sizeLabel: '号数',
      fixed: [['lock', '类型', [lock]]],
      uses: ['服装', '箱包', '家纺'],
      stock: [5000, 200000],
      sales: 30000,
      note: '拉力测试合格，电镀均匀。',
    }),
  ),
  // 纽扣
  {
    leaf: '四眼扣',
    look: 'button-4',
    variants: [{ words: ['四眼扣', '树脂扣'], material: '树脂', colours: [...TRIM_COLOURS, ...SEASON] }],
    sizes: LIGNES.slice(0, 7),
    offer: [2, 4],
    sold: [['粒', [0.04, 0.08], 0.01], ['百粒', [4, 8], 0.5]],
    growth: 0.3,
    sizeLabel: '尺寸',
    fixed: [['holes', '孔数', ['四眼']], ['craft', '工艺', ['亮光', '哑光', '珠光']]],
    uses: ['衬衫、外套', '童装', '大衣、西装'],
    stock: [10000, 500000],
    sales: 60000,
    note: '扣眼光滑不磨线，可按色卡配色。',
  },
  {
    leaf: '两眼扣',
    look: 'button-2',
    variants: [{ words: ['两眼扣', '树脂扣'], material: '树脂', colours: [...TRIM_COLOURS, ...SEASON] }],
    sizes: LIGNES.slice(0, 6),
    offer: [2, 4],
    sold: [['粒', [0.03, 0.07], 0.01], ['百粒', [3, 7], 0.5]],
    growth: 0.3,
    sizeLabel: '尺寸',
    fixed: [['holes', '孔数', ['两眼']], ['craft', '工艺', ['亮光', '哑光']]],
    uses: ['衬衫、针织衫', '童装', '睡衣'],
    stock: [10000, 500000],
    sales: 50000,
    note: '扣眼光滑不磨线，可按色卡配色。',
  },
  {
    leaf: '暗扣',
    look: 'snap-resin',
    variants: [{ words: ['暗扣', '树脂扣'], material: '树脂', colours: TRIM_COLOURS }],
    sizes: ['10mm', '12mm', '15mm'],
    offer: [2, 3],
    sold: [['套', [0.05, 0.1], 0.01], ['百套', [5, 10], 0.5]],
    growth: 0.3,
    sizeLabel: '尺寸',
    uses: ['童装、婴儿服', '睡衣、围兜'],
    stock: [10000, 300000],
    sales: 30000,
    note: '免缝按压安装，开合顺手。',
  },
  {
    leaf: '四合扣',
    look: 'snap-metal',
    variants: [
      { words: ['铜四合扣', '金属扣'], material: '黄铜', finishes: ['古铜', '金色', '亮银', '枪色'] },
      { words: ['四合扣', '金属扣'], material: '铁', finishes: ['亮银', '枪色', '哑黑'] },
    ],
    sizes: ['10mm', '12.5mm', '15mm'],
    offer: [2, 3],
    sold: [['套', [0.08, 0.3], 0.01], ['百套', [8, 30], 1]],
    growth: 0.25,
    sizeLabel: '尺寸',
    uses: ['童装、外套', '箱包、皮具'],
    stock: [10000, 300000],
    sales: 40000,
    note: '每套含面扣、母扣、子扣、底扣四件，需配模具安装。',
  },
  {
    leaf: '工字扣',
    look: 'jeans-button',
    variants: [{ words: ['工字扣', '金属扣'], material: '锌合金', finishes: ['古铜', '亮银', '枪色', '哑黑'] }],
    sizes: ['17mm', '20mm'],
    offer: [1, 2],
    sold: [['套', [0.15, 0.35], 0.01], ['百套', [15, 35], 1]],
    growth: 0.2,
    sizeLabel: '尺寸',
    uses: ['牛仔裤', '工装裤、背带裤'],
    stock: [5000, 200000],
    sales: 30000,
    note: '每套含扣面与钉，需配模具安装。',
  },
  {
    leaf: '鸡眼扣',
    look: 'eyelet',
    variants: [
      { words: ['铜鸡眼扣', '金属扣'], material: '黄铜', finishes: ['古铜', '金色', '亮银', '枪色'] },
      { words: ['铝鸡眼扣', '金属扣'], material: '铝', finishes: ['亮银', '金色', '哑黑'] },
    ],
    sizes: ['内径5mm', '内径8mm', '内径10mm', '内径14mm'],
    offer: [2, 3],
    sold: [['套', [0.04, 0.12], 0.01], ['百套', [4, 12], 0.5]],
    growth: 0.3,
    sizeLabel: '尺寸',
    uses: ['鞋子、帆布包', '腰带、窗帘'],
    stock: [10000, 300000],
    sales: 30000,
    note: '每套含鸡眼与垫片，需配模具安装。',
  },
  {
    leaf: '贝壳扣',
    look: 'shell-button',
    variants: [
      { words: ['贝壳扣', '天然扣', '两眼'], material: '天然贝壳', finishes: ['珍珠白'] },
      { words: ['贝壳扣', '天然扣', '四眼'], material: '天然贝壳', finishes: ['珍珠白'], look: 'shell-button-4' },
    ],
    sizes: LIGNES.slice(0, 4),
    offer: [2, 3],
    sold: [['粒', [0.35, 0.8], 0.05]],
    growth: 0.25,
    sizeLabel: '尺寸',
    uses: ['高档衬衫', '针织开衫'],
    stock: [2000, 50000],
    sales: 8000,
    note: '天然纹理，每粒略有不同。',
  },
  {
    leaf: '椰壳扣',
    look: 'coconut-button',
    variants: [{ words: ['椰壳扣', '天然扣'], material: '天然椰壳', finishes: ['椰棕'] }],
    sizes: [LIGNES[2]!, LIGNES[4]!, LIGNES[6]!],
    offer: [2, 3],
    sold: [['粒', [0.2, 0.45], 0.05]],
    growth: 0.3,
    sizeLabel: '尺寸',
    uses: ['麻料衬衫', '针织开衫', '手工包'],
    stock: [2000, 50000],
    sales: 6000,
    note: '天然纹理，每粒略有不同。',
  },
  {
    leaf: '牛角扣',
    look: 'horn-button',
    variants: [{ words: ['牛角扣', '天然扣'], material: '天然牛角', finishes: ['深棕'] }],
    sizes: [LIGNES[4]!, LIGNES[6]!, LIGNES[7]!, LIGNES[8]!],
    offer: [2, 3],
    sold: [['粒', [0.8, 2], 0.1]],
    growth: 0.3,
    sizeLabel: '尺寸',
    uses: ['大衣、西装', '毛呢外套'],
    stock: [500, 20000],
    sales: 4000,
    note: '天然纹理，每粒略有不同。',
  },
  // 绳带
  ...(
    [
      ['涤纶织带', '100%涤纶', [0.15, 0.3]],
      ['尼龙织带', '100%锦纶', [0.25, 0.45]],
      ['棉织带', '100%棉', [0.25, 0.5]],
    ] as const
  ).map(
    ([leaf, material, price]): TrimKind => ({
      leaf,
      look: 'webbing',
      variants: ['平纹', '人字纹', '坑纹'].map((weave) => ({ words: [leaf, weave], material, colours: leaf === '棉织带' ? ['本白', ...TRIM_COLOURS] : ZIP_COLOURS })),
      sizes: ['1.5cm', '2cm', '2.5cm', '3.2cm', '3.8cm', '5cm'],
      offer: [2, 4],
      sold: [['米', price, 0.01], ['码', price, 0.01]],
      growth: 0.3,
      sizeLabel: '宽度',
      fixed: [['thickness', '厚度', ['1.0mm', '1.2mm', '1.5mm']]],
      uses: ['箱包肩带', '服装饰边', '宠物牵引绳'],
      stock: [5000, 100000],
      sales: 30000,
      note: '密度高，边缘整齐不起毛。',
    }),
  ),
  {
    leaf: '平纹松紧带',
    look: 'elastic',
    variants: [{ words: ['平纹松紧带'], material: '80%涤纶 20%橡筋', colours: ['黑色', '漂白', '米白', '藏青', '浅灰', '墨黑', '亮白'] }],
    sizes: ['1cm', '1.5cm', '2cm', '2.5cm', '3cm', '4cm'],
    offer: [2, 4],
    sold: [['米', [0.12, 0.25], 0.01], ['码', [0.12, 0.22], 0.01]],
    growth: 0.3,
    sizeLabel: '宽度',
    fixed: [['stretch', '拉伸', ['约2倍', '约2.5倍']]],
    uses: ['裤腰、裙腰', '袖口、裤脚'],
    stock: [5000, 100000],
    sales: 40000,
    note: '回弹持久，水洗不变形。',
  },
  {
    leaf: '针织松紧带',
    look: 'elastic',
    variants: [{ words: ['针织松紧带'], material: '75%涤纶 25%乳胶丝', colours: ['黑色', '漂白', '米白', '藏青', '浅灰', '粉红', '亮白'] }],
    sizes: ['0.6cm', '1cm', '1.5cm', '2cm', '3cm'],
    offer: [2, 4],
    sold: [['米', [0.08, 0.18], 0.01]],
    growth: 0.3,
    sizeLabel: '宽度',
    fixed: [['stretch', '拉伸', ['约2倍']]],
    uses: ['内衣、睡衣', '童装', '口罩耳带'],
    stock: [5000, 100000],
    sales: 40000,
    note: '柔软亲肤，回弹好。',
  },
  ...(
    [
      ['棉绳', '100%棉', ['3mm', '5mm', '8mm', '10mm'], [0.2, 0.45]],
      ['涤纶绳', '100%涤纶', ['3mm', '5mm', '8mm', '10mm'], [0.15, 0.35]],
    ] as const
  ).map(
    ([leaf, material, sizes, price]): TrimKind => ({
      leaf,
      look: 'cord',
      variants: ['实心编织', '空心编织', '三股扭绳'].map((braid) => ({ words: [leaf, braid], material, colours: leaf === '棉绳' ? ['本白', ...TRIM_COLOURS] : TRIM_COLOURS })),
      sizes: [...sizes],
      offer: [2, 3],
      sold: [['米', price, 0.01]],
      growth: 0.35,
      sizeLabel: '直径',
      uses: ['卫衣帽绳、裤腰绳', '束口袋', '手工编织'],
      stock: [5000, 100000],
      sales: 30000,
      note: '编织紧密，不易起毛。',
    }),
  ),
  {
    leaf: '蜡绳',
    look: 'cord',
    variants: [{ words: ['涤纶蜡绳'], material: '100%涤纶（上蜡）', colours: TRIM_COLOURS }],
    sizes: ['1mm', '1.5mm', '2mm'],
    offer: [2, 3],
    sold: [['米', [0.05, 0.12], 0.01]],
    growth: 0.3,
    sizeLabel: '直径',
    uses: ['吊牌挂绳', '手工饰品', '皮具缝线'],
    stock: [10000, 200000],
    sales: 20000,
    note: '表面上蜡，不易散股。',
  },
  // 花边
  {
    leaf: '水溶蕾丝',
    look: 'lace',
    variants: [
      { words: ['水溶蕾丝花边'], material: '100%涤纶', colours: LACE_COLOURS },
      { words: ['棉线水溶蕾丝花边'], material: '100%棉', colours: LACE_COLOURS },
    ],
    sizes: ['2cm', '3cm', '4.5cm', '6cm', '8cm', '12cm'],
    offer: [2, 3],
    sold: [['码', [0.8, 1.6], 0.1]],
    growth: 0.35,
    sizeLabel: '宽度',
    uses: ['连衣裙、衬衫', '童装', '窗帘、桌布'],
    stock: [500, 20000],
    sales: 8000,
    note: '花型立体，边缘整齐。',
  },
  {
    leaf: '网布蕾丝',
    look: 'lace',
    variants: [{ words: ['网布蕾丝花边'], material: '锦纶网布+涤纶绣线', colours: LACE_COLOURS }],
    sizes: ['3cm', '5cm', '8cm', '12cm', '18cm'],
    offer: [2, 3],
    sold: [['码', [1, 2], 0.1]],
    growth: 0.35,
    sizeLabel: '宽度',
    uses: ['内衣、睡衣', '连衣裙'],
    stock: [500, 20000],
    sales: 8000,
    note: '网底轻薄，花型清晰。',
  },
  {
    leaf: '睫毛蕾丝',
    look: 'eyelash-lace',
    variants: [{ words: ['睫毛蕾丝花边'], material: '100%锦纶', colours: LACE_COLOURS }],
    sizes: ['3cm', '5cm', '10cm', '15cm'],
    offer: [2, 3],
    sold: [['码', [1.2, 2.5], 0.1]],
    growth: 0.4,
    sizeLabel: '宽度',
    uses: ['内衣、吊带', '连衣裙下摆'],
    stock: [300, 10000],
    sales: 6000,
    note: '睫毛边柔软，不扎皮肤。',
  },
  {
    leaf: '棉线绣花边',
    look: 'embroidery',
    variants: [{ words: ['棉线绣花边'], material: '100%棉', colours: ['本白', ...LACE_COLOURS] }],
    sizes: ['2cm', '3.5cm', '5cm', '8cm'],
    offer: [2, 3],
    sold: [['码', [0.8, 1.5], 0.1], ['米', [0.9, 1.6], 0.1]],
    growth: 0.35,
    sizeLabel: '宽度',
    uses: ['童装、连衣裙', '床品、抱枕'],
    stock: [500, 20000],
    sales: 8000,
    note: '绣线饱满，水洗不缩。',
  },
  {
    leaf: '亮片绣花边',
    look: 'sequin',
    variants: [{ words: ['亮片绣花边'], material: '涤纶网底+PET亮片', colours: ['黑色', '漂白', '酒红', '大红', '香芋紫', '藏青', '粉红'] }],
    sizes: ['3cm', '5cm', '8cm'],
    offer: [2, 3],
    sold: [['码', [2.5, 4.5], 0.5]],
    growth: 0.4,
    sizeLabel: '宽度',
    uses: ['舞台服装', '礼服、晚装'],
    stock: [300, 10000],
    sales: 4000,
    note: '亮片牢固，光泽闪亮。',
  },
  {
    leaf: '棉线流苏',
    look: 'fringe',
    variants: [{ words: ['棉线流苏花边'], material: '100%棉', colours: ['本白', '米白', '黑色', '卡其', '驼色', '酒红', '墨绿'] }],
    sizes: ['流苏长5cm', '流苏长8cm', '流苏长10cm', '流苏长15cm'],
    offer: [2, 3],
    sold: [['码', [1, 2.5], 0.1], ['米', [1.1, 2.8], 0.1]],
    growth: 0.35,
    sizeLabel: '流苏长度',
    uses: ['民族风服装', '窗帘、抱枕', '包包装饰'],
    stock: [300, 10000],
    sales: 5000,
    note: '流苏整齐，不易打结。',
  },
  {
    leaf: '珠子流苏',
    look: 'bead-fringe',
    variants: [{ words: ['珠子流苏花边'], material: '涤纶线+亚克力珠', colours: ['黑色', '漂白', '米白', '酒红', '藏青', '香芋紫'] }],
    sizes: ['流苏长5cm', '流苏长8cm', '流苏长12cm'],
    offer: [2, 3],
    sold: [['码', [3, 6], 0.5]],
    growth: 0.35,
    sizeLabel: '流苏长度',
    uses: ['舞台服装', '灯罩、窗帘'],
    stock: [200, 5000],
    sales: 3000,
    note: '珠子串接牢固。',
  },
  // 饰品
  {
    leaf: '饰品',
    look: 'rhinestone',
    variants: [{ words: ['烫钻贴片', '服装饰品'], material: '玻璃烫钻+热熔胶', finishes: ['银白'] }],
    sizes: ['小号（5cm）', '中号（8cm）', '大号（12cm）'],
    offer: [2, 3],
    sold: [['个', [0.8, 2.5], 0.1]],
    growth: 0.6,
    sizeLabel: '尺寸',
    uses: ['T恤、卫衣胸前装饰', '鞋帽、箱包'],
    stock: [500, 20000],
    sales: 6000,
    note: '熨斗或烫画机加热即可粘贴。',
  },
  {
    leaf: '饰品',
    look: 'tag',
    variants: [{ words: ['合金吊牌', '服装饰品'], material: '锌合金', finishes: ['亮银', '金色', '枪色', '古铜'] }],
    sizes: ['2cm', '3cm', '4cm'],
    offer: [2, 3],
    sold: [['个', [0.3, 0.8], 0.05], ['百个', [30, 80], 1]],
    growth: 0.3,
    sizeLabel: '尺寸',
    uses: ['服装装饰', '箱包配饰'],
    stock: [2000, 50000],
    sales: 8000,
    note: '可按图开模定制图案。',
  },
  {
    leaf: '饰品',
    look: 'label',
    variants: [{ words: ['织唛', '领标'], material: '100%涤纶', colours: ['黑色', '漂白', '藏青', '米白', '卡其', '酒红'] }],
    sizes: ['1.5×5cm', '2×6cm', '2.5×7cm'],
    offer: [2, 3],
    sold: [['百个', [8, 20], 1]],
    growth: 0.25,
    sizeLabel: '尺寸',
    uses: ['服装领标', '洗水唛'],
    stock: [100, 5000],
    sales: 3000,
    note: '现货通用款，也可按图定制。',
  },
  {
    leaf: '饰品',
    look: 'beads',
    variants: [{ words: ['亚克力珠', '服装饰品'], material: '亚克力', colours: [...TRIM_COLOURS, ...SEASON] }],
    sizes: ['6mm', '8mm', '10mm', '12mm'],
    offer: [2, 3],
    sold: [['百个', [2, 6], 0.5]],
    growth: 0.3,
    sizeLabel: '直径',
    uses: ['手工串珠', '服装钉珠'],
    stock: [500, 20000],
    sales: 5000,
    note: '孔位居中，易穿线。',
  },
  {
    leaf: '饰品',
    look: 'rivet',
    variants: [{ words: ['金属铆钉', '服装饰品'], material: '黄铜', finishes: ['古铜', '金色', '亮银', '枪色'] }],
    sizes: ['6mm', '8mm', '10mm'],
    offer: [2, 3],
    sold: [['百套', [6, 15], 1]],
    growth: 0.3,
    sizeLabel: '尺寸',
    uses: ['牛仔服、皮衣', '箱包、皮具'],
    stock: [500, 20000],
    sales: 5000,
    note: '每套含钉帽与钉脚，需配模具安装。',
  },
  {
    leaf: '饰品',
    look: 'pearl',
    variants: [{ words: ['仿珍珠扣', '服装饰品'], material: 'ABS仿珍珠', finishes: ['珍珠白'] }],
    sizes: ['10mm', '12mm', '15mm'],
    offer: [2, 3],
    sold: [['粒', [0.1, 0.3], 0.01]],
    growth: 0.3,
    sizeLabel: '尺寸',
    uses: ['针织开衫', '童装、礼服'],
    stock: [2000, 50000],
    sales: 6000,
    note: '光泽温润，不易掉色。',
  },
]

/**
 * The counterpart of zipTemplate for goods priced by size step. What differs between kinds comes
 * from the row, so a new trim normally needs a new row and no new code.
 */
function trimTemplate(kind: TrimKind): Template {
  return {
    leaf: kind.leaf,
    // Draws the variant first, since the colour, wording and material depend on it, then sizes and
    // price, and puts the text together last from the values already drawn.
    make(ctx): Draft {
      const { rng } = ctx
      const variant = pick(rng, kind.variants)
      // Uses the same fallback as the picture below, so the four-hole shell button has its colour
      // chosen for shell-button-4 and not for the kind's default look.
      const colour = colourOf(ctx, variant, variant.look ?? kind.look)
      // Order matters here: the price loop treats each later entry as one step larger.
      const sizes = run(rng, kind.sizes, kind.offer)
      // Unit, range and step are drawn as one entry. Drawn apart, a price meant for 百粒 could land
      // on a single 粒.
      const [unit, range, step] = pick(rng, kind.sold)
      // Example: 百粒 at 4 to 8 yuan on a step of 0.5 draws a whole number of steps between 8 and
      // 16, which gives 4 to 8 yuan.
      const base = priceOn(rng, range, step)
      // Growth is linear and counted from the first size offered, not from the kind's smallest.
      // With a base of 5, growth of 0.3 and a step of 0.5, four sizes cost 5, 6.5, 8 and 9.5,
      // wherever in the list the run starts.
      const specs: Spec[] = sizes.map((size, i) => ({
        size,
        unit,
        price: roundTo(base * (1 + kind.growth * i), step),
        stock: kind.stock,
      }))
      // One value is picked per parameter and stored, because the description and params both use
      // it; picking twice could make them disagree. Kinds without fixed parameters get an empty
      // list.
      const fixed = (kind.fixed ?? []).map(([name, label, values]): [string, string, string] => [name, label, pick(rng, values)])
      const use = pick(rng, kind.uses)
      // Without model or colour: colourNote mentions the colour later in the description.
      const name = variant.words.join('')
      // Clauses without punctuation, joined by ， below. The sizes are listed last, as in
      // 尺寸14L（9mm）、16L（10mm）可选.
      const facts = [`材质${variant.material}`, ...fixed.map(([, label, value]) => `${label}${value}`), `${kind.sizeLabel}${sizes.join('、')}可选`]
      // Tells the buyer that the price is for a hundred. It tests the first character, so 百个, 百粒
      // and 百套 all qualify, and a new unit starting with 百 would too.
      const perHundred = unit.startsWith('百') ? `按${unit}计价，` : ''
      // The size parameter comes first and lists each offered size, such as 3#/5#, where zips give
      // a span. The optional sentences add their own punctuation or are empty, so they can be
      // joined directly.
      return {
        title: variant.words,
        material: variant.material,
        params: [[kind.sizeLabel === '号数' ? 'number' : 'size', kind.sizeLabel, sizes.join('/')], ...fixed],
        use,
        specs,
        description: `${name}，${facts.join('，')}，适合${use}。${colourNote(colour)}${perHundred}${kind.note}`,
        look: { kind: variant.look ?? kind.look, ...(variant.metal ? { metal: METAL_SHADE[variant.metal] } : {}) },
        colour,
        sales: kind.sales,
      }
    },
  }
}

/**
 * Building the list draws nothing; random choices start when make is called. Order matters within
 * a shared leaf, since templates are grouped there in the order of this array.
 */
export const TRIM_TEMPLATES: Template[] = [...ZIPS.map(zipTemplate), ...TRIMS.map(trimTemplate)]
