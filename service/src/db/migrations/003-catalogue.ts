import type { Kysely, Migration } from 'kysely'

/* eslint-disable @typescript-eslint/no-explicit-any */
type Db = Kysely<any>

export const catalogue: Migration = {
  async up(_db: Db) {},
}
