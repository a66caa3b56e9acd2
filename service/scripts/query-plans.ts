// Records the queries the service runs and shows how the database plans them, for the
// scripts that look at the service at scale. Not used by the running service.
import {
  CompiledQuery,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryId,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely'
import type { Db } from '../src/db/database.js'
import { dialectOf } from '../src/db/dialect.js'

/** A Kysely on the same connections that keeps the SQL of every query run through it. */
export function recordingDb(db: Db): { db: Db; take: () => CompiledQuery[] } {
  let taken: CompiledQuery[] = []
  const executor = db.getExecutor()
  // Subqueries pass through transformQuery too, when they are built, under ids of their own;
  // only a query that ran has a result.
  const built = new Map<QueryId, RootOperationNode>()
  const plugin: KyselyPlugin = {
    transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
      built.set(queryId, node)
      return node
    },
    async transformResult({ result, queryId }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
      const node = built.get(queryId)
      if (node) taken.push(executor.compileQuery(node, queryId))
      built.delete(queryId)
      return result
    },
  }
  return {
    db: db.withPlugin(plugin),
    take: () => {
      const all = taken
      taken = []
      return all
    },
  }
}

/**
 * The plan of one query, one line a step: SQLite's query plan, or PostgreSQL's plan as it
 * ran (rows and times of each step). The query is run for that, so give it only reads.
 */
export async function planOf(db: Db, query: CompiledQuery): Promise<string[]> {
  if (dialectOf(db) === 'postgres') {
    const { rows } = await db.executeQuery<{ 'QUERY PLAN': string }>(
      CompiledQuery.raw(`explain (analyze, costs off, buffers off) ${query.sql}`, [...query.parameters]),
    )
    return rows.map((r) => r['QUERY PLAN'])
  }
  const { rows } = await db.executeQuery<{ id: number; parent: number; detail: string }>(
    CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]),
  )
  const depth = new Map<number, number>([[0, 0]])
  return rows.map((row) => {
    const level = (depth.get(row.parent) ?? 0) + 1
    depth.set(row.id, level)
    return `${'  '.repeat(level - 1)}${row.detail}`
  })
}

/** The query's text with its parameters written in, to read (not to run). */
export function readableSql(query: CompiledQuery): string {
  const values = query.parameters.map((value) => (typeof value === 'string' ? `'${value.replace(/'/g, "''")}'` : Array.isArray(value) ? `'{${value.join(',')}}'` : String(value)))
  const text = query.sql.replace(/\$(\d+)/g, (_, n: string) => values[Number(n) - 1] ?? `$${n}`)
  let i = 0
  return text.replace(/\?/g, () => values[i++] ?? '?')
}
