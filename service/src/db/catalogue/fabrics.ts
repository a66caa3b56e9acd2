/*
 * Generates drafts of fabric and yarn goods from two tables. A fabric draw picks a variant,
 * colour, unit, width and listed price, then a weight where the variant has one; weight and width
 * give the kilograms in a metre, which priceIn needs to move the listed price into the unit sold.
 * cutAndBulk then turns the result into one or two specs. Yarns take a shorter path, being listed
 * and sold by the kilogram throughout. The steps of a draft draw from the same rng, so adding,
 * removing or moving a draw changes what later draws receive.
 */
import type { PictureKind } from '../pictures/index.js'
import { pick, type Rng } from '../random.js'
import { finish, type Colour } from './colours.js'
import { colourNote, priceOn, roundTo, type Draft, type MakeContext, type Spec, type Template, type Unit } from './kinds.js'

// Fabrics and yarns. Each variant is one coherent cloth: the name, composition, yarn count,
// density and weight belong together, so a template never mixes them at random.

const BASIC = ['漂白', '亮白', '米白', '黑色', '墨黑', '藏青', '浅灰', '炭灰', '卡其', '极致灰']
/**
 * Mixes names from the DYED table with Pantone names such as 宁静蓝 and 粉晶. The list is spread into a
 * kind's own colours, so a name added here should not already stand in that kind's list, or it
 * would be there twice.
 */
const SHIRTING = ['漂白', '亮白', '浅蓝', '天蓝', '宁静蓝', '粉红', '粉晶', '米白', '藏青', '雾霾蓝']
/**
 * Spread into the colours of 雪纺 after its four plain shades. Like the other lists it holds names
 * only; the hex and card number belong to the colour tables, so a name has to be spelled exactly
 * as it is there.
 */
const FASHION = ['酒红', '大红', '雾霾蓝', '薄荷绿', '姜黄', '藕粉', '香芋紫', '经典蓝', '非凡洋红', '珊瑚橘', '翡翠绿', '柔和桃']

/**
 * One cloth whose values fit together. Fields that are absent, or an empty weights list, simply
 * drop out of the params, the title and the description.
 */
interface FabricVariant {
  name: string
  composition: string
  /** 纱支 or 纤度 */
  count?: string
  /** 经纬密度 */
  density?: string
  /** g/㎡ (ounces per square yard for denim) */
  weights: number[]
  /**
   * Lowest and highest listed price in yuan, before conversion to the unit sold. Whether it means
   * a metre or a kilogram is set by perKg on the kind, not by the variant.
   */
  price: [number, number]
}

/**
 * One category with its choices. Width, colour, use and trait are drawn independently of the
 * variant, so each entry in those lists has to suit all variants of the kind. A kind whose
 * variants have no weights must not be sold by 千克, since the conversion would divide by zero.
 */
interface FabricKind {
  leaf: string
  look: PictureKind
  /** the units the cloth is sold in; variants' prices are per kilogram for knits, per metre otherwise */
  units: Unit[]
  /**
   * Sets the basis of the variants' prices, whatever units are on offer. 摇粒绒 can be sold by 千克 yet
   * lists its prices per metre, because this flag is absent there; the two nonwoven kinds set it
   * although they are not knits.
   */
  perKg?: boolean
  widths: number[]
  /**
   * May be empty only when undyed has a share of 1, as for the nonwovens, because then no dyed
   * colour is looked up.
   */
  colours: string[]
  /** share of goods left undyed, named by this finish */
  undyed?: [string, number]
  uses: string[]
  traits: string[]
  /**
   * Processes that apply to dyed goods; a kind without this list gets no 工艺 parameter at all.
   */
  crafts?: string[]
  /** a parameter shown in the name instead of the weight: [param_name, label, values] */
  feature?: [string, string, string[]]
  /**
   * Reads the weights as ounces per square yard. The title then shows the ounces alone, while the
   * params and the description add the rounded metric weight.
   */
  ounces?: boolean
  variants: FabricVariant[]
}

const FABRICS: FabricKind[] = [
  // PU
  {
    leaf: '超纤PU',
    look: 'leather',
    units: ['米', '码'],
    widths: [137, 140],
    colours: ['黑色', '墨黑', '咖啡', '驼色', '酒红', '藏青', '米白', '摩卡慕斯'],
    uses: ['沙发、软包', '箱包、鞋材', '汽车座套'],
    traits: ['耐磨耐折', '手感细腻', '不易掉皮'],
    feature: ['thickness', '厚度', ['1.0mm', '1.2mm', '1.4mm']],
    variants: [{ name: '超纤PU革', composition: 'PU涂层+超细纤维基布', weights: [], price: [38, 68] }],
  },
  {
    leaf: '磨砂PU',
    look: 'suede',
    units: ['米', '码'],
    widths: [140],
    colours: ['驼色', '咖啡', '卡其', '黑色', '墨绿', '酒红', '摩卡慕斯'],
    uses: ['鞋材、箱包', '服装饰边', '沙发、软包'],
    traits: ['磨砂手感', '色泽柔和', '耐刮擦'],
    feature: ['thickness', '厚度', ['0.6mm', '0.8mm']],
    variants: [{ name: '磨砂PU革', composition: 'PU涂层+针织底布', weights: [], price: [16, 28] }],
  },
  {
    leaf: '镜面PU',
    look: 'patent',
    units: ['米', '码'],
    widths: [137, 140],
    colours: ['黑色', '墨黑', '亮白', '大红', '酒红', '非凡洋红'],
    uses: ['女包、鞋面', '舞台服装', '腰带、配饰'],
    traits: ['镜面高光', '易打理'],
    feature: ['thickness', '厚度', ['0.6mm', '0.8mm']],
    variants: [{ name: '镜面PU革', composition: 'PU涂层+针织底布', weights: [], price: [18, 32] }],
  },
  {
    leaf: 'PU涂层牛津布',
    look: 'oxford',
    units: ['米'],
    widths: [150],
    colours: ['黑色', '墨黑', '藏青', '经典蓝', '军绿', '大红', '卡其'],
    uses: ['箱包、背包', '帐篷、雨棚'],
    traits: ['防泼水', '耐磨抗撕裂'],
    variants: [
      { name: 'PU涂层涤纶牛津布', composition: '100%涤纶（PU涂层）', count: '600D', weights: [230, 260], price: [6, 9.5] },
      { name: 'PU涂层涤纶牛津布', composition: '100%涤纶（PU涂层）', count: '420D', weights: [200, 220], price: [5, 8] },
    ],
  },
  {
    leaf: 'PU涂层尼龙',
    look: 'taffeta',
    units: ['米'],
    widths: [150],
    colours: ['黑色', '藏青', '经典蓝', '军绿', '大红', '亮白', '珊瑚橘'],
    uses: ['羽绒服、冲锋衣', '雨衣、防晒衣'],
    traits: ['防水防风', '轻薄防钻绒'],
    variants: [
      { name: 'PU涂层尼龙布', composition: '100%锦纶（PU涂层）', count: '210T', weights: [60, 70, 80], price: [6, 10] },
      { name: 'PU涂层尼龙布', composition: '100%锦纶（PU涂层）', count: '400T', weights: [45, 55], price: [8, 12] },
    ],
  },
  // 针织
  {
    leaf: '精梳棉汗布',
    perKg: true,
    look: 'jersey',
    units: ['千克', '千克', '米'],
    widths: [175, 180, 185],
    colours: [...BASIC, '酒红', '雾霾蓝', '姜黄', '藕粉', '湖蓝', '薄荷绿'],
    uses: ['T恤、打底衫', '童装、家居服'],
    traits: ['柔软亲肤', '吸湿透气', '布面平整'],
    crafts: ['活性染色', '漂白', '印花'],
    variants: [
      { name: '精梳棉针织汗布', composition: '100%棉', count: '40S', weights: [140, 160, 180], price: [36, 46] },
      { name: '精梳棉针织汗布', composition: '100%棉', count: '32S', weights: [160, 180, 200], price: [32, 42] },
      { name: '精梳棉氨纶针织汗布', composition: '95%棉 5%氨纶', count: '40S', weights: [180, 200, 220], price: [40, 52] },
    ],
  },
  {
    leaf: '莫代尔汗布',
    perKg: true,
    look: 'jersey',
    units: ['千克', '米'],
    widths: [165, 170],
    colours: ['黑色', '漂白', '浅灰', '藕粉', '雾霾蓝', '香芋紫', '豆沙', '粉晶', '宁静蓝'],
    uses: ['内衣、家居服', '打底衫'],
    traits: ['丝滑垂顺', '凉感透气'],
    variants: [
      { name: '莫代尔针织汗布', composition: '95%莫代尔 5%氨纶', count: '40S', weights: [170, 190, 210], price: [48, 62] },
      { name: '莫代尔针织汗布', composition: '100%莫代尔', count: '50S', weights: [140, 160], price: [52, 66] },
    ],
  },
  {
    leaf: '竹纤维汗布',
    perKg: true,
    look: 'jersey',
    units: ['千克', '米'],
    widths: [170, 175],
    colours: ['漂白', '米白', '浅灰', '粉红', '天蓝', '薄荷绿', '粉晶', '宁静蓝'],
    uses: ['内衣、睡衣', '婴童服装'],
    traits: ['抑菌透气', '柔软凉爽'],
    variants: [
      { name: '竹纤维针织汗布', composition: '95%竹纤维 5%氨纶', count: '40S', weights: [180, 200], price: [42, 55] },
      { name: '竹纤维针织汗布', composition: '100%竹纤维', count: '32S', weights: [160, 180], price: [38, 50] },
    ],
  },
  {
    leaf: '1x1罗纹',
    perKg: true,
    look: 'rib',
    units: ['千克'],
    widths: [110, 120],
    colours: ['黑色', '漂白', '藏青', '浅灰', '酒红', '卡其', '墨黑', '亮白'],
    uses: ['领口、袖口', '下摆、裤脚'],
    traits: ['弹性好', '回弹不变形'],
    variants: [
      { name: '1x1针织罗纹', composition: '95%棉 5%氨纶', count: '32S', weights: [200, 220, 240], price: [40, 52] },
      { name: '1x1针织罗纹', composition: '100%棉', count: '32S', weights: [180, 200], price: [36, 46] },
    ],
  },
  {
    leaf: '2x2罗纹',
    perKg: true,
    look: 'rib-wide',
    units: ['千克'],
    widths: [110, 120],
    colours: ['黑色', '漂白', '藏青', '浅灰', '军绿', '酒红', '墨黑', '极致灰'],
    uses: ['卫衣领口、袖口', '毛衫下摆'],
    traits: ['坑条清晰', '弹性好'],
    variants: [
      { name: '2x2针织罗纹', composition: '95%棉 5%氨纶', count: '32S', weights: [260, 280, 300], price: [42, 55] },
      { name: '2x2针织罗纹', composition: '60%棉 40%涤纶', count: '32S', weights: [260, 280], price: [34, 44] },
    ],
  },
  {
    leaf: '毛圈布',
    perKg: true,
    look: 'terry',
    units: ['千克', '米'],
    widths: [180, 185],
    colours: ['浅灰', '黑色', '藏青', '米白', '军绿', '酒红', '雾霾蓝', '杏色', '墨黑', '极致灰'],
    uses: ['卫衣、卫裤', '运动服、童装'],
    traits: ['毛圈均匀', '吸汗保暖'],
    variants: [
      { name: '全棉毛圈卫衣布', composition: '100%棉', count: '32S', weights: [300, 320, 360], price: [38, 48] },
      { name: 'CVC毛圈卫衣布', composition: '60%棉 40%涤纶', count: '32S', weights: [280, 300, 320], price: [30, 40] },
    ],
  },
  {
    leaf: '摇粒绒',
    look: 'fleece',
    units: ['米', '千克'],
    widths: [160, 165],
    colours: ['米白', '浅灰', '黑色', '藏青', '驼色', '酒红', '墨绿', '亮白', '宁静蓝'],
    uses: ['外套、内胆', '童装、睡衣', '毯子、抱枕'],
    traits: ['保暖蓬松', '抗起球'],
    variants: [
      { name: '双面摇粒绒', composition: '100%涤纶', count: '150D/144F', weights: [200, 240, 280], price: [12, 18] },
      { name: '单面摇粒绒', composition: '100%涤纶', count: '150D/144F', weights: [160, 180, 200], price: [9, 14] },
    ],
  },
  // 梭织
  {
    leaf: '府绸',
    look: 'poplin',
    units: ['米'],
    widths: [147, 150],
    colours: [...SHIRTING, '黑色', '墨黑', '卡其', '酒红'],
    uses: ['衬衫、连衣裙', '童装、睡衣', '床品'],
    traits: ['布面细腻', '透气亲肤', '光泽柔和'],
    crafts: ['染色', '漂白', '印花'],
    variants: [
      { name: '全棉府绸', composition: '100%棉', count: '40S×40S', density: '133×72', weights: [110, 115, 120], price: [9.5, 14] },
      { name: '纯棉府绸', composition: '100%棉', count: '50S×50S', density: '144×80', weights: [95, 100, 105], price: [12, 17] },
      { name: '涤棉府绸', composition: '65%涤纶 35%棉', count: '45S×45S', density: '133×72', weights: [100, 110], price: [6, 9] },
    ],
  },
  {
    leaf: '帆布',
    look: 'canvas',
    units: ['米'],
    widths: [150, 160],
    colours: ['本白', '米白', '黑色', '藏青', '卡其', '军绿', '咖啡', '驼色', '墨黑', '摩卡慕斯'],
    uses: ['帆布包、鞋材', '工装、围裙', '沙发、抱枕'],
    traits: ['厚实挺括', '耐磨耐洗'],
    variants: [
      { name: '纯棉帆布', composition: '100%棉', count: '10S×10S', weights: [280, 300, 340], price: [10, 15] },
      { name: '纯棉帆布', composition: '100%棉', count: '16S×16S', weights: [220, 240], price: [8, 12] },
      { name: '涤棉帆布', composition: '65%涤纶 35%棉', count: '21S×21S', weights: [260, 280], price: [7, 10] },
    ],
  },
  {
    leaf: '牛仔布',
    look: 'denim',
    units: ['码', '米'],
    widths: [147, 152],
    colours: ['靛蓝', '浅蓝', '黑色'],
    uses: ['牛仔裤、牛仔外套', '工装、背带裤'],
    traits: ['斜纹清晰', '挺括耐磨', '可做水洗'],
    ounces: true,
    variants: [
      { name: '全棉牛仔布', composition: '100%棉', count: '7S×7S', weights: [12, 14], price: [14, 20] },
      { name: '全棉牛仔布', composition: '100%棉', count: '10S×10S', weights: [10, 11], price: [12, 17] },
      { name: '弹力牛仔布', composition: '98%棉 2%氨纶', count: '10S×10S', weights: [9, 10, 11], price: [12, 18] },
    ],
  },
  {
    leaf: '雪纺',
    look: 'chiffon',
    units: ['米'],
    widths: [150],
    colours: ['漂白', '亮白', '黑色', '米白', ...FASHION],
    uses: ['连衣裙、衬衫', '半裙、围巾'],
    traits: ['轻薄飘逸', '垂感好'],
    crafts: ['染色', '印花'],
    variants: [
      { name: '涤纶雪纺', composition: '100%涤纶', count: '75D×75D', weights: [70, 80, 90], price: [5, 9] },
      { name: '乔其雪纺', composition: '100%涤纶', count: '50D×50D', weights: [60, 70], price: [7, 11] },
    ],
  },
  {
    leaf: '春亚纺',
    look: 'taffeta',
    units: ['米'],
    widths: [150],
    colours: ['黑色', '藏青', '浅灰', '米白', '大红', '宝蓝', '卡其'],
    uses: ['服装里布', '箱包内衬', '羽绒服里布'],
    traits: ['手感顺滑', '不易起皱'],
    variants: [
      { name: '涤纶春亚纺', composition: '100%涤纶', count: '190T', weights: [55, 60, 65], price: [2.5, 4] },
      { name: '涤纶春亚纺', composition: '100%涤纶', count: '210T', weights: [65, 70, 75], price: [3, 4.5] },
    ],
  },
  {
    leaf: '牛津布',
    look: 'oxford',
    units: ['米'],
    widths: [150],
    colours: ['黑色', '藏青', '军绿', '卡其', '大红', '宝蓝', '墨黑', '经典蓝'],
    uses: ['箱包、背包', '帐篷、沙滩椅'],
    traits: ['耐磨抗撕裂', '挺括有型'],
    variants: [
      { name: '涤纶牛津布', composition: '100%涤纶', count: '600D', weights: [200, 230], price: [5, 8] },
      { name: '尼龙牛津布', composition: '100%锦纶', count: '420D', weights: [170, 190], price: [9, 14] },
    ],
  },
  {
    leaf: '亚麻布',
    look: 'linen',
    units: ['米'],
    widths: [145, 150],
    colours: ['漂白', '米白', '卡其', '杏色', '浅灰', '藏青', '墨绿', '豆沙', '雾霾蓝'],
    undyed: ['本色', 0.35],
    uses: ['衬衫、连衣裙', '桌布、窗帘'],
    traits: ['透气凉爽', '自然竹节'],
    variants: [
      { name: '纯亚麻布', composition: '100%亚麻', count: '14S×14S', weights: [180, 200, 220], price: [26, 38] },
      { name: '水洗亚麻布', composition: '100%亚麻', count: '21S×21S', weights: [140, 160], price: [28, 40] },
    ],
  },
  {
    leaf: '棉麻布',
    look: 'linen',
    units: ['米'],
    widths: [145, 150],
    colours: ['漂白', '米白', '卡其', '杏色', '浅灰', '豆沙', '雾霾蓝', '奶茶'],
    undyed: ['本色', 0.3],
    uses: ['衬衫、连衣裙', '家居服、抱枕'],
    traits: ['透气亲肤', '手感柔软'],
    variants: [
      { name: '棉麻布', composition: '55%亚麻 45%棉', count: '21S×21S', weights: [160, 180, 200], price: [14, 20] },
      { name: '棉麻布', composition: '70%棉 30%亚麻', count: '32S×32S', weights: [140, 150], price: [12, 17] },
    ],
  },
  // 皮毛
  {
    leaf: '兔毛绒',
    look: 'fur',
    units: ['米'],
    widths: [150, 160],
    colours: ['漂白', '米白', '黑色', '浅灰', '驼色', '酒红', '卡其'],
    uses: ['毛绒玩具', '外套、领口', '家居拖鞋'],
    traits: ['毛感顺滑', '不易掉毛'],
    feature: ['pile', '毛长', ['0.8cm', '1.2cm', '1.5cm', '2cm']],
    variants: [{ name: '仿兔毛绒', composition: '100%涤纶', weights: [300, 350, 400], price: [18, 30] }],
  },
  {
    leaf: '羊羔绒',
    look: 'sherpa',
    units: ['米'],
    widths: [150, 160],
    colours: ['米白', '漂白', '驼色', '咖啡', '浅灰', '卡其', '黑色'],
    uses: ['外套、马甲', '内胆、衬里'],
    traits: ['颗粒饱满', '保暖轻盈'],
    feature: ['pile', '毛长', ['0.5cm', '0.8cm']],
    variants: [{ name: '仿羊羔绒', composition: '100%涤纶', weights: [280, 320, 360], price: [16, 26] }],
  },
  {
    leaf: '双面呢',
    look: 'wool',
    units: ['米'],
    widths: [148, 150],
    colours: ['驼色', '咖啡', '黑色', '藏青', '炭灰', '酒红', '浅灰', '米白', '卡其'],
    uses: ['大衣、外套', '西装、裙装'],
    traits: ['呢面细密', '挺括保暖'],
    variants: [
      { name: '羊毛双面呢', composition: '80%羊毛 20%锦纶', weights: [560, 600, 650], price: [88, 128] },
      { name: '双面呢', composition: '50%羊毛 50%涤纶', weights: [520, 560], price: [48, 68] },
    ],
  },
  {
    leaf: '粗花呢',
    look: 'tweed',
    units: ['米'],
    widths: [145, 150],
    colours: ['米白', '黑色', '藏青', '酒红', '驼色', '浅灰', '粉红'],
    uses: ['小香风外套', '半裙、马甲'],
    traits: ['纹理丰富', '质感厚实'],
    variants: [
      { name: '粗花呢', composition: '60%羊毛 40%涤纶', weights: [380, 420, 460], price: [48, 78] },
      { name: '粗花呢', composition: '40%羊毛 30%腈纶 30%涤纶', weights: [350, 400], price: [32, 48] },
    ],
  },
  // 其他
  {
    leaf: '三明治网布',
    look: 'spacer-mesh',
    units: ['米'],
    widths: [150],
    colours: ['黑色', '亮白', '漂白', '藏青', '浅灰', '大红', '经典蓝', '墨黑'],
    uses: ['运动鞋材', '背包背垫', '床垫、坐垫'],
    traits: ['透气回弹', '立体厚实'],
    feature: ['thickness', '厚度', ['2.5mm', '3mm', '4mm']],
    variants: [{ name: '三明治网布', composition: '100%涤纶', weights: [280, 320, 360], price: [9, 15] }],
  },
  {
    leaf: '六角网布',
    look: 'hex-mesh',
    units: ['米'],
    widths: [150, 160],
    colours: ['黑色', '漂白', '亮白', '藏青', '浅灰', '米白'],
    uses: ['服装内衬', '洗衣袋、蚊帐', '运动服透气拼接'],
    traits: ['网孔均匀', '轻薄透气'],
    variants: [
      { name: '涤纶六角网布', composition: '100%涤纶', weights: [60, 80, 100], price: [3, 5] },
      { name: '锦纶六角网布', composition: '100%锦纶', weights: [40, 55], price: [5, 8] },
    ],
  },
  {
    leaf: '水刺无纺布',
    perKg: true,
    look: 'nonwoven',
    units: ['千克'],
    widths: [180, 210],
    colours: [],
    undyed: ['原白', 1],
    uses: ['湿巾、化妆棉', '医疗卫材'],
    traits: ['柔软不掉屑', '吸水性好'],
    variants: [
      { name: '水刺无纺布', composition: '70%粘胶 30%涤纶', weights: [40, 50, 60], price: [16, 22] },
      { name: '水刺无纺布', composition: '100%涤纶', weights: [45, 60], price: [12, 16] },
    ],
  },
  {
    leaf: '热风无纺布',
    perKg: true,
    look: 'nonwoven',
    units: ['千克'],
    widths: [160, 200],
    colours: [],
    undyed: ['原白', 1],
    uses: ['纸尿裤面层', '卫生巾导流层'],
    traits: ['蓬松柔软', '亲肤干爽'],
    variants: [{ name: '热风无纺布', composition: '100%ES纤维', weights: [18, 22, 25, 30], price: [18, 26] }],
  },
]

/**
 * Grams per square metre in one ounce per square yard: 12oz denim comes to 12 × 33.9 = 406.8,
 * shown as 约407g/㎡.
 */
const OUNCE_GRAMS = 33.9
/**
 * Metres in one yard, so a price per yard is a little lower than the same cloth's price per metre.
 */
const YARD = 0.9144

/** A price per metre or per kilogram in the unit the cloth is sold in; a metre weighs kgPerMetre. */
function priceIn(unit: Unit, price: number, listed: '米' | '千克', kgPerMetre: number): number {
  // Everything goes through a price per metre first. Jersey of 180g/㎡ and 180cm weighs 0.18 × 1.8
  // = 0.324 kg per metre, so 42 yuan per kilogram becomes 13.608 yuan per metre, before the caller
  // rounds it.
  const perMetre = listed === '米' ? price : price * kgPerMetre
  // A price already listed per kilogram is returned untouched, which avoids multiplying and
  // dividing by the same weight. Otherwise a heavier metre means a lower price per kilogram: 15
  // yuan per metre at 0.384 kg gives about 39.06. This division needs kgPerMetre above zero.
  if (unit === '千克') return listed === '千克' ? price : perMetre / kgPerMetre
  // For 码 a metre price of 15 becomes 15 × 0.9144 = 13.716, which the caller rounds. What remains
  // after the two tests is 米, which needs no change.
  return unit === '码' ? perMetre * YARD : perMetre
}

/**
 * Chooses between the natural finish and a dyed colour. The difference carries on into the draft,
 * since a finish has no card and the craft parameter depends on that.
 */
function colourOf(ctx: MakeContext, kind: FabricKind): Colour {
  // The draw happens only for kinds that have an undyed entry, so other kinds use up no random
  // number here. With a share of 0.35 about a third of 亚麻布 goods stay 本色; with a share of 1 the
  // test holds for any draw below 1. The name must exist in FINISHES, because finish throws on an
  // unknown one.
  if (kind.undyed && ctx.rng() < kind.undyed[1]) return finish(kind.undyed[0])
  // The context picks the dyed colour, given the names that this cloth may have and the picture
  // kind it will be drawn with.
  return ctx.dyed(kind.colours, kind.look)
}

/** Cut lengths and bulk: the bulk price is a little lower, on the same step. */
function cutAndBulk(rng: Rng, unit: Unit, price: number, step: number): Spec[] {
  // The small-quantity offer, present in every draft. Kilogram goods are worded by weight and the
  // others by the unit itself, so 码 gives 剪版（1码起）.
  const cut: Spec =
    unit === '千克'
      ? { size: '零剪（1千克起）', unit, price, stock: [200, 3000] }
      : { size: `剪版（1${unit}起）`, unit, price, stock: [300, 5000] }
  // bulk is at least one step cheaper than cut lengths
  const bulkPrice = Math.min(roundTo(price - step, step), roundTo(price * 0.9, step))
  // About a quarter of the goods offer cut lengths only. For the rest, a price of 10 on a step of
  // 0.5 gives the lower of 9.5 and 9, so bulk costs 9; at a price of 2 taking off a whole step
  // wins and bulk costs 1.5. At a price of 0.5 the bulk price would fall to 0, below one step, so
  // that offer is dropped. The random test stands first, so its draw is used up whatever the
  // price.
  if (rng() < 0.25 || bulkPrice < step) return [cut]
  const bulk: Spec =
    unit === '千克'
      ? { size: '整卷（约25千克）', unit, price: bulkPrice, stock: [500, 8000] }
      : { size: `大货（100${unit}起）`, unit, price: bulkPrice, stock: [2000, 30000] }
  return [cut, bulk]
}

/**
 * Wraps one row in a template. Nothing is drawn here; the choices are made inside make, so one
 * template can give many different drafts.
 */
function fabricTemplate(kind: FabricKind): Template {
  return {
    leaf: kind.leaf,
    make(ctx): Draft {
      const { rng } = ctx
      // The variant comes first because the price range, count, density and weights that follow
      // are all read from it.
      const variant = pick(rng, kind.variants)
      const colour = colourOf(ctx, kind)
      // Repeating a unit in the list makes it come up more often: 精梳棉汗布 names 千克 twice and 米 once,
      // so it is mostly sold by weight.
      const unit = pick(rng, kind.units)
      const width = pick(rng, kind.widths)
      const use = pick(rng, kind.uses)
      const trait = pick(rng, kind.traits)
      const step = 0.5
      // Still on the basis the table uses, per metre or per kilogram. It is not the selling price
      // until priceIn has converted it and it has been rounded again.
      const listed = priceOn(rng, variant.price, step)

      const params: Draft['params'] = []
      const title = [variant.name]
      // filament cloth is counted in denier or threads per inch, spun cloth in yarn count
      const countLabel = variant.count && /[DT]/.test(variant.count) ? '规格' : '纱支'
      if (variant.count) {
        params.push(['count', countLabel, variant.count])
        title.push(variant.count)
      }
      if (variant.density) params.push(['density', '密度', variant.density])
      let weightText = ''
      // grams per square metre, which turn a price per metre into one per kilogram and back
      let grams = 0
      // The PU leathers have no weights, so they skip this block and grams stays 0. That works
      // because they are listed per metre and sold by 米 or 码, which never needs the weight.
      if (variant.weights.length > 0) {
        const weight = pick(rng, variant.weights)
        // Keeps the unrounded product for ounces; only the text shown to the buyer is rounded.
        grams = kind.ounces ? weight * OUNCE_GRAMS : weight
        weightText = kind.ounces ? `${weight}oz（约${Math.round(weight * OUNCE_GRAMS)}g/㎡）` : `${weight}g/㎡`
        params.push(['weight', '克重', weightText])
        title.push(kind.ounces ? `${weight}oz` : `${weight}g`)
      }
      let featureText = ''
      if (kind.feature) {
        // Holds the parameter key, its label and the values to draw from, for example thickness,
        // 厚度 and 1.0mm. The kinds use it for thickness or pile length.
        const [name, label, values] = kind.feature
        const value = pick(rng, values)
        params.push([name, label, value])
        featureText = `${label}${value}`
        // A pile length needs its label in the title, since a bare 1.2cm would not say what is
        // measured; a thickness such as 0.8mm stands on its own.
        title.push(kind.feature[0] === 'pile' ? `毛长${value}` : value)
      }
      params.push(['width', '门幅', `${width}cm`])
      // A colour without a card counts as undyed, and naming a dyeing or printing process for it
      // would contradict that, so it gets 原色 and no craft is drawn.
      if (kind.crafts) params.push(['craft', '工艺', colour.card ? pick(rng, kind.crafts) : '原色'])

      // Grams over 1000 times centimetres over 100 gives the kilograms in one metre of full-width
      // cloth. The lower limit of one step keeps a very cheap result from being rounded down to
      // nothing, and the final rounding is needed because conversion leaves values such as 13.716.
      const price = roundTo(Math.max(step, priceIn(unit, listed, kind.perKg ? '千克' : '米', (grams / 1000) * (width / 100))), step)

      // Missing values become empty strings and are filtered out, so the joined sentence has no
      // doubled commas. The feature is added without a prefix because its text already starts with
      // its label.
      const facts = [
        `成分${variant.composition}`,
        variant.count ? `${countLabel}${variant.count}` : '',
        variant.density ? `密度${variant.density}` : '',
        weightText ? `克重${weightText}` : '',
        featureText,
        `门幅${width}cm`,
      ].filter(Boolean)
      // The parts of the draft repeat the same drawn values: the composition is both the material
      // and a fact in the description, and the use appears as a field and in the text. Change a
      // value before this point, not in one place here.
      return {
        title,
        material: variant.composition,
        params,
        use,
        specs: cutAndBulk(rng, unit, price, step),
        description: `${variant.name}，${facts.join('，')}。${trait}，适合${use}。${colourNote(colour)}现货供应，支持剪版拿样，大货量大从优。`,
        look: { kind: kind.look },
        colour,
        sales: 3000,
      }
    },
  }
}

// ---------------------------------------------------------------- yarns

interface YarnKind {
  /**
   * Opens the title and the description, and its wording has an effect: a name containing 支 is
   * taken to state the yarn count already, so the title leaves the count out.
   */
  leaf: string
  look: PictureKind
  /** name words after the category's own name */
  words: string[]
  composition: string
  /**
   * One is drawn per draft. A kind with 支 in its name should hold just the matching count, as
   * 精梳32支 holds 32S, since a second one would not show in the title.
   */
  counts: string[]
  /** 支数 for spun yarns, 纤度 for filaments */
  countLabel: '支数' | '纤度'
  /**
   * Parameter key, label and values to draw from, such as lustre, 光泽 and 半消光. The params show the
   * label, while the description gives the value alone.
   */
  extra: [string, string, string[]]
  uses: string[]
  /**
   * Yuan per kilogram for loose yarn; the price of a full pack is derived from it.
   */
  price: [number, number]
  /** share of goods sold undyed */
  raw: number
}

/**
 * One list for all yarn kinds, used only when the draw does not fall to undyed yarn.
 */
const YARN_COLOURS = ['漂白', '黑色', '藏青', '浅灰', '酒红', '卡其', '墨黑', '亮白', '经典蓝']

/**
 * In these rows look and countLabel go together: yarn-cone with 支数, filament-cone with 纤度. Keep
 * them matched in a new row, because the packaging text is chosen by look and the count's label by
 * countLabel.
 */
const YARNS: YarnKind[] = [
  { leaf: '精梳32支', look: 'yarn-cone', words: ['全棉纱'], composition: '100%棉', counts: ['32S'], countLabel: '支数', extra: ['spinning', '纺纱', ['环锭纺', '紧密纺']], uses: ['针织', '梭织'], price: [26, 30], raw: 0.7 },
  { leaf: '精梳40支', look: 'yarn-cone', words: ['全棉纱'], composition: '100%棉', counts: ['40S'], countLabel: '支数', extra: ['spinning', '纺纱', ['环锭纺', '紧密纺']], uses: ['针织', '梭织'], price: [28, 33], raw: 0.7 },
  { leaf: '普梳21支', look: 'yarn-cone', words: ['全棉纱'], composition: '100%棉', counts: ['21S'], countLabel: '支数', extra: ['spinning', '纺纱', ['环锭纺', '气流纺']], uses: ['梭织', '针织'], price: [19, 22], raw: 0.8 },
  { leaf: '普梳32支', look: 'yarn-cone', words: ['全棉纱'], composition: '100%棉', counts: ['32S'], countLabel: '支数', extra: ['spinning', '纺纱', ['环锭纺', '气流纺']], uses: ['梭织', '针织'], price: [21, 24], raw: 0.8 },
  { leaf: '涤纶低弹丝', look: 'filament-cone', words: ['DTY'], composition: '100%涤纶', counts: ['75D/36F', '150D/48F', '300D/96F'], countLabel: '纤度', extra: ['lustre', '光泽', ['半消光', '有光', '全消光']], uses: ['针织', '梭织', '织带'], price: [9, 13], raw: 0.4 },
  { leaf: '涤纶高弹丝', look: 'filament-cone', words: ['DTY'], composition: '100%涤纶', counts: ['75D/72F', '150D/144F'], countLabel: '纤度', extra: ['lustre', '光泽', ['半消光', '全消光']], uses: ['针织', '袜子'], price: [10, 14], raw: 0.4 },
  { leaf: '锦纶长丝', look: 'filament-cone', words: ['FDY'], composition: '100%锦纶', counts: ['40D/12F', '70D/24F'], countLabel: '纤度', extra: ['lustre', '光泽', ['半消光', '有光']], uses: ['梭织', '织带', '袜子'], price: [18, 26], raw: 0.5 },
  { leaf: '锦纶包覆纱', look: 'filament-cone', words: [], composition: '90%锦纶 10%氨纶', counts: ['20D+70D/24F', '30D+70D/48F'], countLabel: '纤度', extra: ['covering', '包覆', ['单包覆', '双包覆', '空气包覆']], uses: ['袜子', '无缝内衣', '弹力织带'], price: [32, 45], raw: 0.5 },
  { leaf: '涤棉65/35', look: 'yarn-cone', words: ['混纺纱'], composition: '65%涤纶 35%棉', counts: ['45S', '32S'], countLabel: '支数', extra: ['spinning', '纺纱', ['环锭纺', '紧密纺']], uses: ['梭织', '针织'], price: [17, 21], raw: 0.7 },
  { leaf: 'CVC60/40', look: 'yarn-cone', words: ['棉涤混纺纱'], composition: '60%棉 40%涤纶', counts: ['32S', '40S'], countLabel: '支数', extra: ['spinning', '纺纱', ['环锭纺', '紧密纺']], uses: ['针织', '梭织'], price: [20, 24], raw: 0.7 },
  { leaf: '棉麻55/45', look: 'yarn-cone', words: ['混纺纱'], composition: '55%棉 45%亚麻', counts: ['21S', '32S'], countLabel: '支数', extra: ['spinning', '纺纱', ['环锭纺']], uses: ['梭织', '针织'], price: [38, 46], raw: 0.8 },
]

/**
 * Works like fabricTemplate but needs no width, weight or unit conversion, and it makes its own
 * specs instead of calling cutAndBulk.
 */
function yarnTemplate(kind: YarnKind): Template {
  return {
    leaf: kind.leaf,
    make(ctx): Draft {
      const { rng } = ctx
      const count = pick(rng, kind.counts)
      // With raw at 0.7 about seven goods in ten are 原白, which has no card. The description later
      // tests for the card and adds the sentence about dyeing to order only for these.
      const colour = rng() < kind.raw ? finish('原白') : ctx.dyed(YARN_COLOURS, kind.look)
      const use = pick(rng, kind.uses)
      const [extraName, extraLabel, extraValues] = kind.extra
      const extra = pick(rng, extraValues)
      // Uses a finer step than the fabrics, 0.1 instead of 0.5.
      const price = priceOn(rng, kind.price, 0.1)
      // the count is in the category's name already when it says 32支
      const title = [kind.leaf, ...kind.words, ...(kind.leaf.includes('支') ? [] : [count]), `${use}用`]
      const specs: Spec[] = [{ size: '散纱（1千克起）', unit: '千克', price, stock: [100, 2000] }]
      // About three goods in four also offer the full pack at 4% less, so 30 becomes 28.8. No
      // check for a lower price is needed with these ranges: the cheapest starts at 9, where 4% is
      // 0.36, well over one step of 0.1.
      if (rng() < 0.75) specs.push({ size: '整包（25千克）', unit: '千克', price: roundTo(price * 0.96, 0.1), stock: [500, 20000] })
      return {
        title,
        material: kind.composition,
        params: [
          ['count', kind.countLabel, count],
          [extraName, extraLabel, extra],
          ['package', '包装', kind.look === 'yarn-cone' ? '筒纱，25千克/包' : '纸管丝，约5千克/筒'],
        ],
        use,
        specs,
        description: `${kind.leaf}${kind.words.join('')}，成分${kind.composition}，${kind.countLabel}${count}，${extra}，适合${use}。${colourNote(colour)}${colour.card ? '' : '本色原纱可按色卡染色，'}条干均匀，现货供应，整包发货更优惠。`,
        look: { kind: kind.look },
        colour,
        sales: 2000,
      }
    },
  }
}

/**
 * Built once when the module loads, with fabrics before yarns, each in table order. A new row in
 * either table becomes a template without further wiring here.
 */
export const FABRIC_TEMPLATES: Template[] = [...FABRICS.map(fabricTemplate), ...YARNS.map(yarnTemplate)]
