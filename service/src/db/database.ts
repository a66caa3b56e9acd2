import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'
import { migrationProvider } from './migrations/index.js'
import type { Database } from './schema.js'

export type Db = Kysely<Database>

export interface DatabaseTarget {
  /** SQLite file path, or ":memory:"; used without a URL */
  database: string
  /** postgres://… to run on PostgreSQL instead; empty for SQLite */
  databaseUrl: string
}

export interface PostgresOptions {
  /** most connections the service holds */
  maxConnections?: number
  /** a connection the pool held idle was lost; the pool replaces it */
  onIdleError?: (error: Error) => void
  /** runs before the first connection is made (tests create the database there) */
  prepare?: () => Promise<void>
}

export function openDatabase(target: DatabaseTarget | string, options: PostgresOptions = {}): Db {
  const { database, databaseUrl } = typeof target === 'string' ? { database: target, databaseUrl: '' } : target
  return databaseUrl ? openPostgres(databaseUrl, options) : openSqlite(database)
}

export function openSqlite(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
}

const { builtins, getTypeParser } = pg.types

// Whole numbers come back as numbers, as from SQLite: bigint columns, count(*), and the
// numeric that sum() of bigints gives. Ids, cents and times stay far below 2^53.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === builtins.INT8 || oid === builtins.NUMERIC ? Number : getTypeParser(oid, format ?? 'text')) as typeof getTypeParser,
}

export function openPostgres(url: string, options: PostgresOptions = {}): Db {
  const { maxConnections = 10, onIdleError = () => undefined, prepare } = options
  const pool = async () => {
    await prepare?.()
    const created = new pg.Pool({ connectionString: url, max: maxConnections, types })
    // without a listener a lost idle connection would end the process
    created.on('error', onIdleError)
    return created
  }
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
}

export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    const cause = error instanceof Error ? error : new Error(String(error ?? failed?.migrationName))
    throw new Error(`Database migration failed${failed ? ` at ${failed.migrationName}` : ''}`, { cause })
  }
}
