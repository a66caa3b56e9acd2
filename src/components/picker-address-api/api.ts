// Region nodes for the region picker, one level per request; the picker keeps what it got.
import { USER } from '@wire'
import { isEnvelope, request } from '@/common/js/request'
import { $util } from '@/common/js/util'

export interface RegionNode {
  code: string
  name: string
}

export interface CityNode extends RegionNode {
  area?: RegionNode[]
}

export interface ProvinceNode extends RegionNode {
  city?: CityNode[]
}

/** A level of the tree, with the position of its parent among the parent's siblings. */
export interface RegionLevel<T extends RegionNode = RegionNode> {
  index: number
  list: T[]
}

function nodesOf(value: unknown): RegionNode[] {
  const list = (value as { list?: unknown } | null)?.list
  if (!Array.isArray(list)) return []
  return list
    .filter((n): n is { code: unknown; name: unknown } => typeof n === 'object' && n !== null && 'code' in n)
    .map((n) => ({ code: String(n.code), name: n.name === undefined || n.name === null ? '' : String(n.name) }))
}

/** Provinces without parameters, or the nodes below the given code. Error answers give an empty level. */
export async function getAddress(params: { province_code?: string; city_code?: string } = {}): Promise<RegionNode[]> {
  const res = await request(USER.address.getSelectList, 'POST', params)
  if (isEnvelope(res)) {
    if (res.c !== 0) $util.msg(res.m)
    return []
  }
  return nodesOf(res)
}

export async function getCity(provinceCode: string, index: number): Promise<RegionLevel<CityNode>> {
  return { index, list: await getAddress({ province_code: provinceCode }) }
}

export async function getArea(cityCode: string, index: number): Promise<RegionLevel> {
  return { index, list: await getAddress({ city_code: cityCode }) }
}
