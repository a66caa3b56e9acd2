import { readFileSync } from 'node:fs'
import type { Db } from './database.js'
import type { RegionTable } from './schema.js'

// Province, city and district lists (GB/T 2260). Codes nest by prefix: a city shares its
// province's first two digits, a district its city's first four.

export const REGION_CODE = /^\d{6}$/

/**
 * The rows of a frozen region snapshot beside this file: a record of children by parent
 * code, "" holding the provinces. Migrations load snapshots, never live package data, so
 * an old migration always inserts the same rows; a region update is a new snapshot and a
 * new migration. Rows come provinces first, each level in code order.
 */
export function regionSnapshotRows(fileName: string): RegionTable[] {
  const children = JSON.parse(readFileSync(new URL(fileName, import.meta.url), 'utf8')) as Record<string, Record<string, string>>
  const rows: RegionTable[] = []
  let parents = ['']
  for (let level = 1; parents.length > 0; level++) {
    const next: string[] = []
    for (const parent of parents) {
      for (const [code, name] of Object.entries(children[parent] ?? {})) {
        rows.push({ code, name, parent_code: parent, level })
        next.push(code)
      }
    }
    parents = next
  }
  const byLevelAndCode = (a: RegionTable, b: RegionTable) => a.level - b.level || (a.code < b.code ? -1 : a.code > b.code ? 1 : 0)
  return rows.sort(byLevelAndCode)
}

export interface RegionNode {
  code: string
  name: string
}

/**
 * Provinces without a parent; otherwise the cities of a province (level 2) or the districts
 * of a city (level 3). An unknown code, or one of another level, has no children.
 */
export async function regionChildren(db: Db, parent?: { code: string; level: 2 | 3 }): Promise<RegionNode[]> {
  if (parent && !REGION_CODE.test(parent.code)) return []
  return db
    .selectFrom('regions')
    .select(['code', 'name'])
    .where('parent_code', '=', parent?.code ?? '')
    .where('level', '=', parent?.level ?? 1)
    .orderBy('code')
    .execute()
}

export interface RegionChoice {
  province_code: string
  city_code: string
  area_code: string
}

export interface RegionNames {
  province_name: string
  city_name: string
  area_name: string
}

/**
 * Whether the codes name a province, one of its cities and one of that city's districts.
 * Trailing levels may be empty (a choice that stops early); an empty level above a
 * given one is not a region.
 */
export async function isRegionChain(db: Db, choice: RegionChoice): Promise<boolean> {
  const codes = [choice.province_code, choice.city_code, choice.area_code]
  const depth = codes.findIndex((code) => code === '')
  const given = depth === -1 ? codes : codes.slice(0, depth)
  if (codes.slice(given.length).some((code) => code !== '')) return false
  if (given.length === 0) return true
  if (!given.every((code) => REGION_CODE.test(code))) return false
  const rows = await db.selectFrom('regions').select(['code', 'parent_code', 'level']).where('code', 'in', given).execute()
  const byCode = new Map(rows.map((row) => [row.code, row]))
  return given.every((code, i) => {
    const row = byCode.get(code)
    return row !== undefined && row.level === i + 1 && row.parent_code === (i === 0 ? '' : given[i - 1])
  })
}

/** Names of the three codes; an unknown code gives an empty name. */
export async function regionNames(db: Db, choice: RegionChoice): Promise<RegionNames> {
  const codes = [choice.province_code, choice.city_code, choice.area_code].filter((code) => REGION_CODE.test(code))
  const rows = codes.length === 0 ? [] : await db.selectFrom('regions').select(['code', 'name']).where('code', 'in', codes).execute()
  const name = new Map(rows.map((row) => [row.code, row.name]))
  return {
    province_name: name.get(choice.province_code) ?? '',
    city_name: name.get(choice.city_code) ?? '',
    area_name: name.get(choice.area_code) ?? '',
  }
}
