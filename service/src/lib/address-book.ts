/*
 * Turns flat address rows into the nested wire shape and looks up a user's default address in that
 * same shape.
 */
import type { AddressEntry } from '../../../wire/index.js'
import type { Db } from '../db/database.js'
import type { AddressTable } from '../db/schema.js'
import type { Selectable } from 'kysely'

type AddressRow = Selectable<AddressTable>

/**
 * Fields are copied by name, so columns such as user_id and is_default stay out of the result.
 */
export function addressEntry(row: AddressRow): AddressEntry {
  return {
    id: row.id,
    rece_name: row.rece_name,
    rece_mobile: row.rece_mobile,
    address: {
      province_code: row.province_code,
      city_code: row.city_code,
      area_code: row.area_code,
      province_name: row.province_name,
      city_name: row.city_name,
      area_name: row.area_name,
      detail: row.detail,
    },
  }
}

export async function defaultAddress(db: Db, userId: number): Promise<AddressEntry | undefined> {
  const row = await db.selectFrom('addresses').selectAll().where('user_id', '=', userId).where('is_default', '=', 1).executeTakeFirst()
  // Without a row flagged is_default = 1, row is undefined and passes straight through.
  return row && addressEntry(row)
}
