import { sql, type Kysely, type Migration } from 'kysely'
import { schemaTypes } from '../dialect.js'

/* eslint-disable @typescript-eslint/no-explicit-any */
type Db = Kysely<any>

// Sessions end when left unused, and sign-in tries are counted in the shared rate-limit table.
export const sessions: Migration = {
  async up(db: Db) {
    const { int } = schemaTypes(db)
    // a constant default, as SQLite needs for a column added to a table with rows
    await db.schema
      .alterTable('tokens')
      .addColumn('last_used_at', int, (c) => c.notNull().defaultTo(0))
      .execute()
    await sql`update tokens set last_used_at = created_at`.execute(db)

    await db.schema.dropTable('sign_in_failures').execute()
  },
}
