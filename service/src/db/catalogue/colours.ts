// The colours of the demo goods. Dyed goods take a colour from their shop's colour card,
// where one number is always one colour; plated metal and undyed natural goods are named by
// their finish and carry no card.

export interface Colour {
  /** the colour as the goods name says it */
  name: string
  /** how the pictures draw it */
  hex: string
  /** colour card and the number on it; absent for plated and undyed goods */
  card?: string
  number?: string
}

/** Dyed colours by name. */
const DYED: Record<string, string> = {
  本白: '#efe8d8',
  漂白: '#f8f8f4',
  米白: '#ece1c9',
  黑色: '#1d1d20',
  炭灰: '#3b3c40',
  浅灰: '#bfc1c4',
  藏青: '#1c2842',
  宝蓝: '#1f4ea6',
  天蓝: '#86b8e2',
  浅蓝: '#8fb0cf',
  靛蓝: '#26395c',
  雾霾蓝: '#8294ac',
  湖蓝: '#2a8dbd',
  酒红: '#6b1a2b',
  大红: '#c51d2e',
  玫红: '#c0245e',
  粉红: '#f0a9bb',
  藕粉: '#d8aaa1',
  豆沙: '#b8857a',
  橘色: '#e8782f',
  姜黄: '#d3a023',
  柠檬黄: '#f1e04e',
  卡其: '#b7a07d',
  驼色: '#b3865b',
  咖啡: '#6a4a35',
  杏色: '#e7cfae',
  奶茶: '#ccb49a',
  军绿: '#55672f',
  墨绿: '#1f4b39',
  薄荷绿: '#a7dbc7',
  草绿: '#7bb144',
  香芋紫: '#b7a3cb',
}

/** Colours of the year on the Pantone textile card, each under its own number. */
const PANTONE: Array<[string, string, string]> = [
  ['11-0601', '亮白', '#f4f5f0'],
  ['19-0303', '墨黑', '#2d2c2f'],
  ['17-5104', '极致灰', '#939597'],
  ['19-4052', '经典蓝', '#0f4c81'],
  ['15-3919', '宁静蓝', '#92a8d1'],
  ['17-3938', '长春花蓝', '#6667ab'],
  ['18-3838', '紫外光', '#5f4b8b'],
  ['18-1750', '非凡洋红', '#bb2649'],
  ['18-1438', '玛萨拉红', '#955251'],
  ['16-1546', '珊瑚橘', '#ff6f61'],
  ['17-1463', '探戈橘', '#dd4124'],
  ['13-1023', '柔和桃', '#ffbe98'],
  ['13-1520', '粉晶', '#f7cac9'],
  ['14-0848', '含羞草黄', '#f0c05a'],
  ['13-0647', '亮丽黄', '#f5df4d'],
  ['15-0343', '草木绿', '#88b04b'],
  ['17-5641', '翡翠绿', '#009473'],
  ['15-5519', '松石绿', '#45b5aa'],
  ['17-1230', '摩卡慕斯', '#a47864'],
]

/** Plated and natural finishes: the goods are named by them and dyed to no card. */
export const FINISHES: Record<string, string> = {
  亮银: '#d8dadd',
  枪色: '#4a4b51',
  金色: '#c9a43b',
  古铜: '#8b6a3a',
  哑黑: '#2a2a2c',
  本色: '#cdbb98',
  原白: '#f1ece0',
  珍珠白: '#f3efe6',
  椰棕: '#6b4a2f',
  深棕: '#4a3426',
  银白: '#e4e6ea',
}

export const PANTONE_CARD = '潘通TCX'

/** Each shop's own card: [number, colour name]. Numbers leave gaps, as real cards do. */
const SHOP_CARDS: Record<string, Array<[string, string]>> = {
  锦程色卡: [
    ['JC1', '本白'],
    ['JC2', '漂白'],
    ['JC3', '米白'],
    ['JC4', '黑色'],
    ['JC5', '炭灰'],
    ['JC6', '浅灰'],
    ['JC7', '藏青'],
    ['JC8', '卡其'],
    ['JC9', '杏色'],
    ['JC10', '驼色'],
    ['JC11', '咖啡'],
    ['JC12', '军绿'],
    ['JC13', '墨绿'],
    ['JC21', '酒红'],
    ['JC22', '大红'],
    ['JC23', '玫红'],
    ['JC24', '粉红'],
    ['JC25', '豆沙'],
    ['JC31', '宝蓝'],
    ['JC32', '天蓝'],
    ['JC33', '靛蓝'],
    ['JC34', '浅蓝'],
    ['JC40', '雾霾蓝'],
    ['JC41', '湖蓝'],
    ['JC42', '薄荷绿'],
    ['JC43', '草绿'],
    ['JC44', '姜黄'],
    ['JC45', '柠檬黄'],
    ['JC46', '橘色'],
    ['JC47', '藕粉'],
    ['JC48', '香芋紫'],
    ['JC49', '奶茶'],
  ],
  恒通色卡: [
    ['HT-501', '漂白'],
    ['HT-502', '米白'],
    ['HT-519', '大红'],
    ['HT-520', '酒红'],
    ['HT-528', '玫红'],
    ['HT-533', '粉红'],
    ['HT-540', '卡其'],
    ['HT-550', '咖啡'],
    ['HT-560', '藏青'],
    ['HT-566', '宝蓝'],
    ['HT-571', '军绿'],
    ['HT-575', '浅灰'],
    ['HT-577', '炭灰'],
    ['HT-580', '黑色'],
  ],
  金丝色卡: [
    ['JS-01', '漂白'],
    ['JS-02', '本白'],
    ['JS-03', '米白'],
    ['JS-08', '黑色'],
    ['JS-12', '藏青'],
    ['JS-15', '酒红'],
    ['JS-16', '大红'],
    ['JS-21', '粉红'],
    ['JS-22', '藕粉'],
    ['JS-30', '卡其'],
    ['JS-35', '军绿'],
    ['JS-40', '香芋紫'],
    ['JS-45', '杏色'],
  ],
  桥头色卡: [
    ['QT-01', '漂白'],
    ['QT-02', '米白'],
    ['QT-05', '黑色'],
    ['QT-08', '藏青'],
    ['QT-10', '卡其'],
    ['QT-12', '咖啡'],
    ['QT-15', '酒红'],
    ['QT-18', '大红'],
    ['QT-20', '浅灰'],
    ['QT-22', '军绿'],
    ['QT-25', '粉红'],
    ['QT-28', '宝蓝'],
  ],
  中大色卡: [
    ['ZD-001', '漂白'],
    ['ZD-002', '米白'],
    ['ZD-010', '黑色'],
    ['ZD-015', '炭灰'],
    ['ZD-018', '浅灰'],
    ['ZD-020', '藏青'],
    ['ZD-023', '靛蓝'],
    ['ZD-024', '浅蓝'],
    ['ZD-030', '卡其'],
    ['ZD-032', '驼色'],
    ['ZD-035', '咖啡'],
    ['ZD-040', '酒红'],
    ['ZD-050', '军绿'],
    ['ZD-055', '墨绿'],
  ],
  盛泽色卡: [
    ['SZ-101', '漂白'],
    ['SZ-102', '米白'],
    ['SZ-110', '黑色'],
    ['SZ-118', '浅灰'],
    ['SZ-120', '藏青'],
    ['SZ-123', '靛蓝'],
    ['SZ-124', '浅蓝'],
    ['SZ-130', '卡其'],
    ['SZ-140', '酒红'],
    ['SZ-145', '豆沙'],
    ['SZ-150', '墨绿'],
  ],
}

function cardOf(name: string): Colour[] {
  if (name === PANTONE_CARD) return PANTONE.map(([number, colour, hex]) => ({ name: colour, hex, card: name, number }))
  const entries = SHOP_CARDS[name]
  if (!entries) throw new Error(`no colour card ${name}`)
  return entries.map(([number, colour]) => {
    const hex = DYED[colour]
    if (!hex) throw new Error(`colour ${colour} of ${name} has no shade`)
    return { name: colour, hex, card: name, number }
  })
}

/** Every colour card with its colours, in card order. */
export const COLOUR_CARDS: ReadonlyMap<string, readonly Colour[]> = new Map(
  [...Object.keys(SHOP_CARDS), PANTONE_CARD].map((name) => [name, cardOf(name)]),
)

/** The shade of a colour or finish by its name, as pictures of requests draw it. */
export function shadeOf(name: string): string {
  const hex = DYED[name] ?? FINISHES[name] ?? PANTONE.find(([, colour]) => colour === name)?.[2]
  if (!hex) throw new Error(`no shade ${name}`)
  return hex
}

export function finish(name: string): Colour {
  const hex = FINISHES[name]
  if (!hex) throw new Error(`no finish ${name}`)
  return { name, hex }
}
