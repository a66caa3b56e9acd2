import { FORM_UNITS, type FormParameter, type FormUnit, type ParameterType } from '../../../wire/index.js'
import { ApiError } from './envelope.js'

// The typed parameters the product form shows for each kind of goods, and how each value is
// checked and kept. Values are kept in goods_params under the keys the seeded catalogue uses,
// so a product listed through the form reads like the others on its page and in the search.

export interface ParameterDef {
  type: ParameterType
  label: string
  required?: boolean
  placeholder: string
  /** the form key; for a price, the key of the price and the key of its unit */
  key: string | [string, string]
  /** the goods_params key, when it is not the form key */
  stored?: string
  /** the label on the product page, when it differs from the form's */
  shown?: string
  /** what the product page shows after a number ("g/㎡", "cm") */
  suffix?: string
  options?: string[]
}

/** The description text: a "text" parameter named "content", kept in the goods row. */
export const CONTENT_KEY = 'content'

const model: ParameterDef = { type: 'string', label: '型号', required: true, placeholder: '请填写型号，如 SAB-1024', key: 'model' }
const material = (label: '成分' | '材质', example: string): ParameterDef => ({
  type: 'string',
  label,
  required: true,
  placeholder: `请填写${label}，如${example}`,
  key: 'material',
})
const colorCard: ParameterDef = { type: 'string', label: '色卡', placeholder: '请填写色卡，如潘通TCX', key: 'color_card', stored: 'colorcard' }
const colorNumber: ParameterDef = { type: 'string', label: '色号', placeholder: '请填写色号，如19-4052', key: 'color_number', stored: 'colorcode' }
const samplePrice: ParameterDef = { type: 'price', label: '样品价格', placeholder: '请填写样品价格', key: ['sample_price', 'sample_unit'], stored: 'sample' }
const usage: ParameterDef = { type: 'text', label: '用途', placeholder: '请填写用途，如衬衫、连衣裙', key: 'usage' }
const content: ParameterDef = { type: 'text', label: '产品详情', placeholder: '请填写产品详情', key: CONTENT_KEY }
const specs: ParameterDef = { type: 'mult', label: '规格', placeholder: '', key: 'specificat_list' }

/** By the top category (面料 1, 纱线 7, 辅料 11, 设备及配件 19) the first-level one belongs to. */
const BY_TOP: Record<number, ParameterDef[]> = {
  1: [
    model,
    material('成分', '100%棉'),
    { type: 'number', label: '克重(g/㎡)', shown: '克重', placeholder: '请填写克重', key: 'weight', suffix: 'g/㎡' },
    { type: 'number', label: '门幅(cm)', shown: '门幅', placeholder: '请填写门幅', key: 'width', suffix: 'cm' },
    { type: 'select', label: '工艺', placeholder: '请选择工艺', key: 'craft', options: ['染色', '印花', '色织', '原色'] },
    colorCard,
    colorNumber,
    samplePrice,
    usage,
    content,
    specs,
  ],
  7: [
    model,
    material('成分', '100%精梳棉'),
    { type: 'string', label: '纱支', placeholder: '请填写纱支，如32S/1', key: 'count' },
    { type: 'select', label: '纺纱', placeholder: '请选择纺纱工艺', key: 'spinning', options: ['环锭纺', '紧密纺', '气流纺', '涡流纺'] },
    colorCard,
    colorNumber,
    samplePrice,
    usage,
    content,
    specs,
  ],
  11: [model, material('材质', '尼龙'), colorCard, colorNumber, samplePrice, usage, content, specs],
  19: [
    model,
    material('材质', '铸铁机身'),
    { type: 'select', label: '电压', placeholder: '请选择电压', key: 'voltage', options: ['220V', '380V'] },
    { type: 'number', label: '功率(W)', shown: '功率', placeholder: '请填写功率', key: 'power', suffix: 'W' },
    { type: 'select', label: '保修', placeholder: '请选择保修期', key: 'warranty', options: ['一年', '两年', '三年'] },
    usage,
    content,
    specs,
  ],
}

export function parameterDefs(topId: number): ParameterDef[] {
  return BY_TOP[topId] ?? [model, material('材质', '涤纶'), usage, content, specs]
}

export function wireParameter(def: ParameterDef): FormParameter {
  return {
    type: def.type,
    label: def.label,
    is_required: def.required ? 1 : 0,
    placeholder: def.placeholder,
    param_name: def.key,
    option_list: def.options ?? [],
  }
}

/** The parameters that become goods_params rows (not the description, not the specifications). */
export const keptDefs = (defs: ParameterDef[]) => defs.filter((d) => d.type !== 'mult' && d.key !== CONTENT_KEY)

export const storedKey = (def: ParameterDef) => def.stored ?? (typeof def.key === 'string' ? def.key : def.key[0])

// ---------------------------------------------------------------- values

export const TEXT_MAX = 80
export const PRICE_MAX_CENTS = 100_000_000
const PRICE = /^\d{1,7}(\.\d{1,2})?$/
const NUMBER = /^\d{1,7}(\.\d{1,2})?$/

export const isUnit = (text: string): text is FormUnit => (FORM_UNITS as readonly string[]).includes(text)

/** Yuan as typed (text or number) to cents; null for anything but a price above 0 with at most two decimals. */
export function priceCents(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!PRICE.test(text)) return null
  const cents = Math.round(Number(text) * 100)
  return cents > 0 && cents <= PRICE_MAX_CENTS ? cents : null
}

const yuanText = (cents: number) => (cents / 100).toFixed(2)

/** A form value as text: absent is empty, anything but a text or a number is refused. */
function textOf(value: unknown, label: string): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value !== 'string' || value.includes('\u0000')) throw new ApiError(`${label}格式不正确`)
  return value.trim()
}

/** One parameter's value as goods_params keeps it, checked against its type; '' for none. */
export function paramValue(def: ParameterDef, body: Record<string, unknown>): string {
  const label = def.shown ?? def.label
  if (def.type === 'price') {
    const [priceKey, unitKey] = def.key as [string, string]
    const price = textOf(body[priceKey], label)
    const unit = textOf(body[unitKey], label)
    if (price === '') {
      if (def.required) throw new ApiError(`请填写${label}`)
      return ''
    }
    const cents = priceCents(price)
    if (cents === null) throw new ApiError(`${label}须大于0，最多两位小数`)
    if (!isUnit(unit)) throw new ApiError(`请选择${label}的单位`)
    return `${yuanText(cents)}元/${unit}`
  }
  const value = textOf(body[def.key as string], label)
  if (value === '') {
    if (def.required) throw new ApiError(`请填写${label}`)
    return ''
  }
  if (def.type === 'number') {
    if (!NUMBER.test(value) || Number(value) <= 0) throw new ApiError(`${label}须为大于0的数字`)
    return `${Number(value)}${def.suffix ?? ''}`
  }
  if (def.type === 'select') {
    if (!def.options?.includes(value)) throw new ApiError(`请从选项中选择${label}`)
    return value
  }
  if ([...value].length > TEXT_MAX) throw new ApiError(`${label}最多${TEXT_MAX}个字`)
  return value
}

/** A kept value back into the form's keys, as paramValue wrote it. */
export function formValues(def: ParameterDef, stored: string | undefined): Record<string, string> {
  const value = stored ?? ''
  if (def.type === 'price') {
    const [priceKey, unitKey] = def.key as [string, string]
    const match = /^(\d+(?:\.\d+)?)元\/(.+)$/.exec(value)
    return { [priceKey]: match?.[1] ?? '', [unitKey]: match?.[2] ?? '' }
  }
  const key = def.key as string
  if (def.type === 'number' && def.suffix && value.endsWith(def.suffix)) return { [key]: value.slice(0, -def.suffix.length) }
  return { [key]: value }
}
