import { randomBytes } from 'node:crypto'
import pg from 'pg'
import type { TestProject } from 'vitest/node'
import { migrateToLatest, openPostgres } from '../../src/db/database.js'
import { adminQuery, databaseAddress, dropTestDatabase, type TestPostgres } from '../../src/testing.js'

declare module 'vitest' {
  export interface ProvidedContext {
    postgres: TestPostgres
  }
}

// Once per run: a migrated template that every test database is copied from, so a test app
// starts without running the migrations. Every database of the run starts with its name.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const adminUrl = process.env.TEST_DATABASE_URL
  if (!adminUrl) throw new Error('TEST_DATABASE_URL is not set')
  const template = `tavimo_test_${randomBytes(4).toString('hex')}`
  await adminQuery(adminUrl, `create database ${template} template template0`)
  const db = openPostgres(databaseAddress(adminUrl, template), { maxConnections: 1 })
  try {
    await migrateToLatest(db)
  } finally {
    await db.destroy()
  }
  project.provide('postgres', { adminUrl, template })

  return async () => {
    // the copies a failed test file left behind, and the template
    const client = new pg.Client({ connectionString: adminUrl })
    await client.connect()
    try {
      const { rows } = await client.query<{ datname: string }>('select datname from pg_database where starts_with(datname, $1)', [template])
      for (const { datname } of rows) await dropTestDatabase(adminUrl, datname)
    } finally {
      await client.end()
    }
  }
}
