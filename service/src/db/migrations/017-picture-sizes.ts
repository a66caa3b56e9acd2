import type { Kysely, Migration } from 'kysely'

/* eslint-disable @typescript-eslint/no-explicit-any */
type Db = Kysely<any>

// Display-size WebP copies beside each picture: the widths written, as "240,480"; '' for none.
export const pictureSizes: Migration = {
  async up(db: Db) {
    await db.schema
      .alterTable('pictures')
      .addColumn('webp_widths', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
  },
}
