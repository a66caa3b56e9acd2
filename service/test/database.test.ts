import { setTimeout as sleep } from 'node:timers/promises'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fragmentsOf, inTransaction } from '../src/db/dialect.js'
import { loadSettings } from '../src/settings.js'
import { buildTestApp, createUser } from '../src/testing.js'

const app = buildTestApp()
beforeAll(() => app.ready())
afterAll(() => app.close())

describe('the database setting', () => {
  it.each([
    ['', ''],
    ['postgres://tavimo:s3cret@db.example:5432/tavimo', 'postgres://tavimo:s3cret@db.example:5432/tavimo'],
    ['postgresql://db.example/tavimo', 'postgresql://db.example/tavimo'],
  ])('takes DATABASE_URL %j', (value, expected) => {
    expect(loadSettings({ DATABASE_URL: value }).databaseUrl).toBe(expected)
  })

  it('refuses another kind of address without repeating it', () => {
    expect(() => loadSettings({ DATABASE_URL: 'mysql://tavimo:s3cret@db.example/tavimo' })).toThrow(
      /^Setting DATABASE_URL must be a postgres:\/\/ address$/,
    )
  })
})

describe('text matching', () => {
  it.each([
    ['Pantone TCX', 'pantone', true],
    ['PANTONE', 'tone', true],
    ['潘通色卡', '色卡', true],
    ['a_b', '_', true],
    ['ab', '_', false],
    ['50%棉', '%', true],
    ['50棉', '%', false],
    ['a\\b', '\\', true],
    ['ab', '\\', false],
  ])('%j contains %j: %s', async (text, part, expected) => {
    const { contains } = fragmentsOf(app.db)
    const { rows } = await sql<{ hit: number }>`select 1 as hit from (select cast(${text} as text) as t) as x where ${contains('x.t', part)}`.execute(app.db)
    expect(rows.length === 1).toBe(expected)
  })
})

describe('transactions', () => {
  it('loses neither of two read-then-write transactions that overlap', async () => {
    const { id } = await createUser(app)
    const readDone: Array<() => void> = []
    const bothRead = [new Promise<void>((resolve) => readDone.push(resolve)), new Promise<void>((resolve) => readDone.push(resolve))]
    const addOne = (me: 0 | 1) =>
      inTransaction(app.db, async (trx) => {
        const { score } = await trx.selectFrom('users').select('score').where('id', '=', id).executeTakeFirstOrThrow()
        readDone[me]!()
        // let the other one read the same score, where the database runs both at once
        await Promise.race([bothRead[1 - me], sleep(100)])
        await trx.updateTable('users').set({ score: score + 1 }).where('id', '=', id).execute()
      })
    await Promise.all([addOne(0), addOne(1)])
    const { score } = await app.db.selectFrom('users').select('score').where('id', '=', id).executeTakeFirstOrThrow()
    expect(score).toBe(2)
  })
})
