/*
 * Turns a table of sewing and cutting machines and a table of needles and presser feet into goods
 * templates, whose make function draws one random draft per call. Each template keeps hold of one
 * table row, so a draw combines only values that belong together, and the drawn values feed the
 * specs and the description text alike. A machine draft offers all versions in its row, while a
 * part draft offers a run of neighbouring sizes at one price. Rows are reused by later calls, so
 * make builds its params and specs as new arrays and leaves the row as it was.
 */
import type { PictureKind } from '../pictures/index.js'
import { between, pick } from '../random.js'
import { priceOn, yuanText, type Draft, type Spec, type Template, type Unit } from './kinds.js'

// Machines and their parts. Machines carry no colour card; they are priced per machine in
// round figures (the trade's …80 endings), with dearer versions a fixed step above.

interface MachineKind {
  leaf: string
  look: PictureKind
  /**
   * One entry is drawn per draft and becomes its model; it appears in neither the title nor the
   * description.
   */
  series: string[]
  /** name words after the category's name */
  words: string[]
  material: string
  /**
   * Parameter key, label and value. The description runs label and value together with no
   * separator, so 功率 and 550W read as 功率550W.
   */
  params: Array<[string, string, string]>
  /** the version offered first, then dearer versions with what they add in yuan */
  versions: [string, ...Array<[string, number]>]
  /** hundreds of yuan of the first version */
  hundreds: [number, number]
  uses: string[]
  /**
   * Closes the description and also decides the warranty parameter: a note that opens with exactly
   * 整机保修半年 gives 半年, and any other opening gives 一年. Reword the opening only with that in mind.
   */
  note: string
}

const MACHINES: MachineKind[] = [
  {
    leaf: '电脑平缝机',
    look: 'lockstitch-computer',
    series: ['8800D', '9900D'],
    words: ['直驱节能'],
    material: '铸铁机头',
    params: [
      ['motor', '电机', '伺服直驱电机'],
      ['speed', '最高转速', '5000针/分'],
      ['stitch', '最大针距', '5mm'],
      ['voltage', '电压', '220V'],
      ['power', '功率', '550W'],
      ['fabric', '适用面料', '薄料、中厚料'],
    ],
    versions: ['标准款', ['自动剪线款', 300], ['自动剪线抬压脚款', 600]],
    hundreds: [13, 17],
    uses: ['服装厂', '箱包厂', '家纺厂'],
    note: '整机保修一年，随机附送机针、梭芯和工具包。',
  },
  {
    leaf: '高速平缝机',
    look: 'lockstitch',
    series: ['8700', '8500'],
    words: ['工业缝纫机'],
    material: '铸铁机头',
    params: [
      ['motor', '电机', '伺服电机'],
      ['speed', '最高转速', '4500针/分'],
      ['stitch', '最大针距', '5mm'],
      ['voltage', '电压', '220V'],
      ['power', '功率', '400W'],
      ['fabric', '适用面料', '薄料、中厚料'],
    ],
    versions: ['机头', ['含台板机架', 200]],
    hundreds: [8, 11],
    uses: ['服装厂', '家庭作坊'],
    note: '整机保修一年，随机附送机针、梭芯和工具包。',
  },
  {
    leaf: '四线包缝机',
    look: 'overlock',
    series: ['747D', '737D'],
    words: ['拷边机'],
    material: '铝合金机头',
    params: [
      ['threads', '线数', '四线'],
      ['speed', '最高转速', '6500针/分'],
      ['differential', '差动比', '1:0.7-1:2'],
      ['voltage', '电压', '220V'],
      ['power', '功率', '550W'],
    ],
    versions: ['标准款', ['直驱自动剪线款', 400]],
    hundreds: [15, 19],
    uses: ['针织服装厂', '服装厂'],
    note: '整机保修一年，随机附送机针、刀片和工具包。',
  },
  {
    leaf: '五线包缝机',
    look: 'overlock',
    series: ['757D'],
    words: ['拷边机'],
    material: '铝合金机头',
    params: [
      ['threads', '线数', '五线'],
      ['speed', '最高转速', '6000针/分'],
      ['differential', '差动比', '1:0.7-1:2'],
      ['voltage', '电压', '220V'],
      ['power', '功率', '550W'],
    ],
    versions: ['标准款', ['直驱自动剪线款', 400]],
    hundreds: [17, 22],
    uses: ['梭织服装厂', '牛仔服装厂'],
    note: '整机保修一年，随机附送机针、刀片和工具包。',
  },
  {
    leaf: '电剪刀',
    look: 'round-cutter',
    series: ['100', '110'],
    words: ['圆刀电剪'],
    material: '铝合金机身',
    params: [
      ['blade', '刀片直径', '100mm'],
      ['cut', '裁剪厚度', '约3cm'],
      ['voltage', '电压', '220V'],
      ['power', '功率', '200W'],
    ],
    versions: ['单机', ['配两片备用刀片', 30]],
    hundreds: [3, 4],
    uses: ['布行裁剪', '小批量打样'],
    note: '整机保修半年，刀片可自行更换。',
  },
  {
    leaf: '直刀裁剪机',
    look: 'straight-knife',
    series: ['629', '639'],
    words: ['自动磨刀'],
    material: '铸铁底座',
    params: [
      ['motor', '电机', '单相电机'],
      ['voltage', '电压', '220V'],
      ['power', '功率', '750W'],
    ],
    versions: ['8寸', ['10寸', 200], ['12寸', 400]],
    hundreds: [12, 15],
    uses: ['服装厂大批量裁剪'],
    note: '整机保修一年，随机附送备用刀片和磨刀砂带。',
  },
]

function machineTemplate(kind: MachineKind): Template {
  return {
    leaf: kind.leaf,
    make({ rng }): Draft {
      const series = pick(rng, kind.series)
      // round prices: whole hundreds less 20, so 1380, 1680 …
      const first = between(rng, kind.hundreds[0], kind.hundreds[1]) * 100 - 20
      // Each extra is added to the first price, not to the version before it. For 电脑平缝机 a draw of
      // 14 gives 1380, then 1380 + 300 = 1680 and 1380 + 600 = 1980.
      const [label, ...dearer] = kind.versions
      const specs: Spec[] = [
        { size: label, unit: '台', price: first, stock: [3, 60] },
        ...dearer.map(([size, extra]): Spec => ({ size, unit: '台', price: first + extra, stock: [2, 40] })),
      ]
      const use = pick(rng, kind.uses)
      // Built from the row's own params, without the warranty, because the note at the end of the
      // description already states it.
      const facts = kind.params.map(([, name, value]) => `${name}${value}`).join('，')
      return {
        model: series,
        title: [kind.leaf, ...kind.words],
        material: kind.material,
        params: [...kind.params, ['warranty', '保修', kind.note.startsWith('整机保修半年') ? '半年' : '一年']],
        use,
        specs,
        description: `${kind.leaf}（${specs.map((s) => `${s.size}￥${yuanText(s.price)}`).join('，')}），${kind.material}，${facts}。适合${use}使用。${kind.note}`,
        look: { kind: kind.look },
        colour: null,
        sales: 120,
      }
    },
  }
}

/**
 * Unlike a machine, a part takes its title from words alone, so words must contain the name of the
 * part itself.
 */
interface PartKind {
  leaf: string
  look: PictureKind
  words: string[]
  material: string
  /**
   * The order matters: a draft offers neighbouring entries, so needle sizes run from fine to
   * coarse without a gap.
   */
  sizes: string[]
  /**
   * Fewest and most sizes in one draft. The larger number must not exceed the length of sizes, or
   * the range for the starting index would end below zero.
   */
  offer: [number, number]
  unit: Unit
  price: [number, number]
  params: Array<[string, string, string]>
  uses: string[]
  note: string
}

const PARTS: PartKind[] = [
  {
    leaf: '平车机针',
    look: 'needles',
    words: ['平车机针', 'DB×1'],
    material: '合金钢',
    sizes: ['9#（65）', '11#（75）', '14#（90）', '16#（100）', '18#（110）'],
    offer: [3, 5],
    unit: '包',
    price: [6, 12],
    params: [
      ['system', '针型', 'DB×1'],
      ['package', '包装', '10支/包'],
    ],
    uses: ['平缝机'],
    note: '细号缝薄料，粗号缝厚料。',
  },
  {
    leaf: '包缝机针',
    look: 'needles',
    words: ['包缝机针', 'DC×27'],
    material: '合金钢',
    sizes: ['11#（75）', '12#（80）', '14#（90）'],
    offer: [2, 3],
    unit: '包',
    price: [8, 14],
    params: [
      ['system', '针型', 'DC×27'],
      ['package', '包装', '10支/包'],
    ],
    uses: ['包缝机'],
    note: '细号缝薄料，粗号缝厚料。',
  },
  {
    leaf: '单边压脚',
    look: 'presser-foot',
    words: ['单边压脚', '平车用'],
    material: '不锈钢',
    sizes: ['左单边', '右单边'],
    offer: [2, 2],
    unit: '个',
    price: [3, 8],
    params: [['fits', '适用机型', '工业平缝机']],
    uses: ['平缝机'],
    note: '用于压边线、上拉链。',
  },
  {
    leaf: '隐形压脚',
    look: 'presser-foot',
    words: ['隐形压脚', '装隐形拉链用'],
    material: '不锈钢',
    sizes: ['通用型'],
    offer: [1, 1],
    unit: '个',
    price: [4, 10],
    params: [['fits', '适用机型', '工业平缝机']],
    uses: ['平缝机'],
    note: '沟槽贴合隐形拉链牙，缝线贴边不外露。',
  },
]

function partTemplate(kind: PartKind): Template {
  return {
    leaf: kind.leaf,
    make({ rng }): Draft {
      const length = between(rng, kind.offer[0], kind.offer[1])
      // The last possible start still leaves room for the whole run. With five needle sizes and a
      // length of 3 it is 5 - 3 = 2, and the slice from 2 to 5 holds 14#, 16# and 18#.
      const start = between(rng, 0, kind.sizes.length - length)
      const sizes = kind.sizes.slice(start, start + length)
      // Drawn once, before the specs are mapped, so that the sizes of one draft cost the same.
      const price = priceOn(rng, kind.price, 0.5)
      const use = pick(rng, kind.uses)
      // The title is the row's own words array, not a copy, so code that receives the draft must
      // copy it before changing it.
      return {
        title: kind.words,
        material: kind.material,
        params: [['size', '规格', sizes.join('/')], ...kind.params],
        use,
        specs: sizes.map((size): Spec => ({ size, unit: kind.unit, price, stock: [50, 3000] })),
        description: `${kind.words.join(' ')}，材质${kind.material}，${kind.params.map(([, name, value]) => `${name}${value}`).join('，')}，规格${sizes.join('、')}可选，适用于${use}。${kind.note}`,
        look: { kind: kind.look },
        colour: null,
        sales: 2000,
      }
    },
  }
}

export const EQUIPMENT_TEMPLATES: Template[] = [...MACHINES.map(machineTemplate), ...PARTS.map(partTemplate)]
