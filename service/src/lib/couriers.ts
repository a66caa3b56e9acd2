import type { CourierCompany, CourierParam } from '../../../wire/index.js'
import { ApiError } from './envelope.js'

// The courier companies a shop may record an account with, and what each asks for. Every
// account has the same four values (partner_id, partner_key, partner_name, net); a company
// names them in its own words and needs only some of them.

/** The four values of an account, in the order of every company's parameter list. */
export const ACCOUNT_VALUES = ['partner_id', 'partner_key', 'partner_name', 'net'] as const
export type AccountValue = (typeof ACCOUNT_VALUES)[number]
export type AccountValues = Record<AccountValue, string>

/** The longest value the form takes. */
export const VALUE_MAX = 250

/**
 * What answers stand in for a stored key: the key itself never goes back to the app. A save
 * that sends it unchanged keeps the stored key.
 */
export const KEY_MASK = '********'

export const MSG_NO_COMPANY = '快递公司不存在'
export const MSG_NO_SETTING = '快递配置不存在'
export const MSG_ALREADY_SET = '您已配置了当前快递公司'
export const MSG_COMPANY_FIXED = '不能更换已配置的快递公司'

export interface Company {
  id: number
  /** the company's code with tracking services */
  code: string
  name: string
  /** label and whether it is required, for partner_id, partner_key, partner_name and net */
  params: readonly [Param, Param, Param, Param]
}

type Param = readonly [label: string, required: boolean]

const need = (label: string): Param => [label, true]
const may = (label: string): Param => [label, false]

export const COMPANIES: readonly Company[] = [
  { id: 1, code: 'shunfeng', name: '顺丰速运', params: [need('月结卡号'), need('校验码'), need('顾客编码'), may('网点名称')] },
  { id: 2, code: 'zhongtong', name: '中通快递', params: [need('电子面单账号'), need('电子面单密码'), may('客户名称'), may('网点名称')] },
  { id: 3, code: 'yuantong', name: '圆通速递', params: [need('客户编码'), need('客户密钥'), may('客户名称'), may('网点名称')] },
  { id: 4, code: 'shentong', name: '申通快递', params: [need('客户编码'), need('电子面单密码'), may('客户名称'), need('网点名称')] },
  { id: 5, code: 'yunda', name: '韵达快递', params: [need('客户ID'), need('接口密码'), may('客户名称'), may('网点编码')] },
  { id: 6, code: 'jd', name: '京东物流', params: [need('商家编码'), may('密码'), may('商家名称'), may('网点名称')] },
  { id: 7, code: 'ems', name: '邮政EMS', params: [need('大客户号'), need('授权码'), may('客户名称'), may('网点名称')] },
  { id: 8, code: 'jtexpress', name: '极兔速递', params: [need('客户编码'), need('客户密码'), may('客户名称'), may('网点名称')] },
  { id: 9, code: 'debangkuaidi', name: '德邦快递', params: [need('月结账号'), may('密码'), may('客户名称'), may('网点名称')] },
  { id: 10, code: 'kuayue', name: '跨越速运', params: [need('月结账号'), need('校验码'), may('客户名称'), may('网点名称')] },
  { id: 11, code: 'youshuwuliu', name: '优速快递', params: [need('客户编码'), need('客户密码'), may('客户名称'), may('网点名称')] },
  { id: 12, code: 'zhaijisong', name: '宅急送', params: [need('客户编码'), need('客户密钥'), may('客户名称'), may('网点名称')] },
  { id: 13, code: 'annengwuliu', name: '安能物流', params: [need('客户编码'), need('客户密码'), may('客户名称'), need('网点名称')] },
  { id: 14, code: 'zhongtongkuaiyun', name: '中通快运', params: [need('客户编码'), need('客户密钥'), may('客户名称'), may('网点名称')] },
]

const BY_ID = new Map(COMPANIES.map((company) => [company.id, company]))

export function companyOf(id: number): Company | undefined {
  return BY_ID.get(id)
}

export function requireCompany(id: number): Company {
  const company = companyOf(id)
  if (!company) throw new ApiError(MSG_NO_COMPANY)
  return company
}

/** The company's name; an account of a company since taken off the list keeps a plain label. */
export function companyName(id: number): string {
  return companyOf(id)?.name ?? '快递公司'
}

export function companyList(keyword: string): CourierCompany[] {
  return COMPANIES.filter((c) => keyword === '' || c.name.includes(keyword)).map(({ id, name }) => ({ id, name }))
}

export function paramList(company: Company): CourierParam[] {
  return company.params.map(([label_name, required]) => ({ label_name, is_required: required ? 1 : 0 }))
}

/** The first value the company needs that is empty, refused by its label. */
export function checkRequired(company: Company, values: AccountValues): void {
  ACCOUNT_VALUES.forEach((value, i) => {
    const [label, required] = company.params[i]!
    if (required && values[value] === '') throw new ApiError(`请填写${label}`)
  })
}

export function maskKey(key: string): string {
  return key === '' ? '' : KEY_MASK
}
