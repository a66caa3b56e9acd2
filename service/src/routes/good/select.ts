/*
 * Runs the goods search and serves the two word lists that grow out of it. The first page of a
 * signed-in user's search adds a row to `search_history`, marked with whether goods were found.
 * The history endpoint reads the caller's own rows back, and the popular list counts the rows of
 * all users, so what is written in the first endpoint decides what the other two show.
 */
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { GOOD } from '../../../../wire/index.js'
import { ok } from '../../lib/envelope.js'
import { t } from '../../lib/fields.js'
import { listGoods } from '../../lib/goods.js'
import { endpoint } from '../../lib/route.js'
import {
  DEFAULT_POPULAR,
  EMPTY_SEARCH,
  goodsFilterOf,
  goodsOrderOf,
  HISTORY_SIZE,
  POPULAR_MIN_USERS,
  POPULAR_SIZE,
  searchFilterShape,
} from '../../lib/search.js'

export default async function goodSelect(app: FastifyInstance): Promise<void> {
  endpoint(
    app,
    GOOD.select.getList,
    { auth: false, fields: { page: t.page(), filter: t.json(t.object(searchFilterShape), EMPTY_SEARCH) } },
    async ({ db, user, fields }) => {
      const { filter, page } = fields
      const keyword = filter.keyword.trim()
      const result = await listGoods(db, app.pictures, goodsFilterOf(filter), goodsOrderOf(filter.type), page)
      // one search is one entry: later pages of the same search are not counted again
      if (user && keyword !== '' && page.current === 1) {
        // `found` is taken from this page's list, which is page 1 here, so 0 means the search had
        // no result at all. The popular list leaves such rows out.
        await db.insertInto('search_history').values({ user_id: user.id, keyword, found: result.list.length > 0 ? 1 : 0 }).execute()
      }
      return ok(result)
    },
  )

  endpoint(app, GOOD.select.getHistoryList, { auth: false }, async ({ db, user }) => {
    if (!user) return ok({ list: [] })
    // Grouping shows a repeated word once, placed by its newest search: a word with ids 4 and 9
    // sorts as 9, ahead of one last searched at 7.
    const rows = await db
      .selectFrom('search_history')
      .select(['keyword', sql<number>`max(id)`.as('last_id')])
      .where('user_id', '=', user.id)
      .groupBy('keyword')
      .orderBy('last_id', 'desc')
      .limit(HISTORY_SIZE)
      .execute()
    return ok({ list: rows.map((row) => ({ keyword: row.keyword })) })
  })

  endpoint(app, GOOD.select.getPopularList, { auth: false }, async ({ db }) => {
    // Everyone sees these words, so one account cannot put a text there: a word counts once
    // several users have searched it and found goods with it.
    const rows = await db
      .selectFrom('search_history')
      .select(['keyword', sql<number>`count(distinct user_id)`.as('users'), sql<number>`max(id)`.as('last_id')])
      .where('found', '=', 1)
      .groupBy('keyword')
      .having(sql<number>`count(distinct user_id)`, '>=', POPULAR_MIN_USERS)
      .orderBy('users', 'desc')
      .orderBy('last_id', 'desc')
      .limit(POPULAR_SIZE)
      .execute()
    const words = rows.map((row) => row.keyword)
    // Default words only fill the places left over, after the searched ones and without repeating
    // them: with room for 8 and 6 found, at most 2 are added.
    for (const word of DEFAULT_POPULAR) {
      if (words.length >= POPULAR_SIZE) break
      if (!words.includes(word)) words.push(word)
    }
    return ok({ list: words })
  })
}
