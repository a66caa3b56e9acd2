import { setTimeout as sleep } from 'node:timers/promises'
import {
  PostgresAdapter,
  sql,
  type ColumnDefinitionBuilder,
  type Expression,
  type Kysely,
  type RawBuilder,
  type SelectQueryBuilder,
  type SqlBool,
  type Transaction,
} from 'kysely'

// Everything the service says differently to SQLite and to PostgreSQL. Code elsewhere
// writes portable Kysely and takes the few fragments that differ from here.

/* eslint-disable @typescript-eslint/no-explicit-any -- works on every Kysely, typed or the migrations' */
type AnyDb = Kysely<any>

export type DialectName = 'sqlite' | 'postgres'

/** Which database a Kysely instance, or a transaction of one, talks to. */
export function dialectOf(db: AnyDb): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

// ---- schema, for the migrations (which have shipped: a change here changes what they make)

export interface SchemaTypes {
  /** Whole numbers. SQLite's integer holds 64 bits, so PostgreSQL's counterpart is bigint. */
  int: 'integer' | 'bigint'
  /** The `id` primary key, numbered by the database. */
  id: (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder
  /** Default of a time column: now, in whole unix seconds. */
  now: RawBuilder<number>
}

export function schemaTypes(db: AnyDb): SchemaTypes {
  if (dialectOf(db) === 'postgres') {
    return {
      int: 'bigint',
      // "by default": the seed and old data may bring their own ids (see resetIdSequences)
      id: (c) => c.primaryKey().generatedByDefaultAsIdentity(),
      now: sql<number>`(extract(epoch from now())::bigint)`,
    }
  }
  return { int: 'integer', id: (c) => c.primaryKey().autoIncrement(), now: sql<number>`(unixepoch())` }
}

/**
 * After rows were written with explicit ids: PostgreSQL's id sequences do not see them, so
 * each is moved past the largest id of its table. SQLite numbers from the largest id anyway.
 */
export async function resetIdSequences(db: AnyDb): Promise<void> {
  if (dialectOf(db) !== 'postgres') return
  const { rows } = await sql<{ table_name: string }>`
    select table_name from information_schema.columns
    where table_schema = current_schema() and column_name = 'id' and is_identity = 'YES'
  `.execute(db)
  for (const { table_name: table } of rows) {
    await sql`select setval(pg_get_serial_sequence(${table}, 'id'), coalesce(max(id), 0) + 1, false) from ${sql.table(table)}`.execute(db)
  }
}

// ---- query fragments

/** Escapes LIKE wildcards so the text matches literally (with ESCAPE '\'). */
export function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (ch) => `\\${ch}`)
}

export interface SqlFragments {
  name: DialectName
  /** The text column contains the text, ignoring the case of Latin letters; wildcards in the text are literal. */
  contains(column: string, text: string): Expression<SqlBool>
  /** The text column contains the text exactly as it is, case and all; no index helps. */
  includes(column: string, text: string): Expression<SqlBool>
}

const sqliteFragments: SqlFragments = {
  name: 'sqlite',
  // SQLite's LIKE ignores the case of ASCII letters
  contains: (column, text) => sql<SqlBool>`${sql.ref(column)} like ${`%${likeLiteral(text)}%`} escape '\\'`,
  includes: (column, text) => sql<SqlBool>`instr(${sql.ref(column)}, ${text}) > 0`,
}

const postgresFragments: SqlFragments = {
  name: 'postgres',
  contains: (column, text) => sql<SqlBool>`${sql.ref(column)} ilike ${`%${likeLiteral(text)}%`} escape '\\'`,
  includes: (column, text) => sql<SqlBool>`strpos(${sql.ref(column)}, ${text}) > 0`,
}

/** The query fragments for the database behind db, or for the named dialect. */
export function fragmentsOf(target: AnyDb | DialectName): SqlFragments {
  const name = typeof target === 'string' ? target : dialectOf(target)
  return name === 'postgres' ? postgresFragments : sqliteFragments
}

/**
 * The rows of `table` whose ids `ids` gives (a query of one column `id`), each looked up by
 * its key: the ids lead the plan, where a planner would otherwise walk an index of the
 * list's order and test every row against them. SQLite keeps the order of a cross join;
 * PostgreSQL looks up the ids of an array one by one.
 */
export function rowsOfIds<DB, T extends keyof DB & string>(db: Kysely<DB>, table: T, ids: RawBuilder<{ id: number }>): SelectQueryBuilder<DB, T, object> {
  const any = db as AnyDb
  const name: string = table
  const rows =
    dialectOf(any) === 'postgres'
      ? any.selectFrom(name).where(sql<SqlBool>`${sql.ref(`${name}.id`)} = any(array(${ids}))`)
      : any
          .with((cte) => cte('leading_ids(id)').materialized(), () => sql`(${ids})`)
          .selectFrom('leading_ids')
          .crossJoin(name)
          .whereRef(`${name}.id`, '=', 'leading_ids.id')
  return rows as unknown as SelectQueryBuilder<DB, T, object>
}

// ---- transactions

const RETRIES = 5

/** PostgreSQL gave up a transaction for a conflict with a concurrent one: trying again may succeed. */
function isConflict(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === '40001' || code === '40P01'
}

export interface TransactionOptions {
  /**
   * The work orders itself against concurrent ones with row locks it takes first (`holdLock`)
   * and writes guarded by their own conditions (`stock >= n`), and reads nothing else that
   * must stay unchanged until it commits. PostgreSQL then runs it read committed: a locked
   * or updated row is waited for and read afresh, and unrelated reads of other transactions
   * (other buyers' orders on the same index page, a hot stock row) never abort it.
   */
  lockedByRows?: boolean
}

/**
 * Runs work in one transaction, or inside the one db already is. SQLite runs one transaction
 * at a time, so work never sees another one's half-done writes. PostgreSQL gets the same by
 * running it serializable (unless `lockedByRows`); the price is that it may abort one of two
 * conflicting transactions, which is then run again from the start (work must not act
 * outside db). A deadlock between row locks is run again likewise.
 */
export async function inTransaction<DB, T>(db: Kysely<DB>, work: (trx: Transaction<DB>) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
  if (db.isTransaction) return work(db as Transaction<DB>)
  if (dialectOf(db) !== 'postgres') return db.transaction().execute(work)
  const isolation = options.lockedByRows ? 'read committed' : 'serializable'
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().setIsolationLevel(isolation).execute(work)
    } catch (error) {
      if (!isConflict(error) || attempt >= RETRIES) throw error
      // a little apart, so the two do not meet again at once
      await sleep(Math.random() * 10 * attempt)
    }
  }
}
