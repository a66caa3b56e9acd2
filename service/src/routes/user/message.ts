/*
 * Returns one page of the signed-in user's messages, newest first, and marks the unread ones on
 * that page as read. The rows are fetched before the update, so the reply still carries is_read as
 * it stood before this call, and the app can show which messages are new.
 */
import type { FastifyInstance } from 'fastify'
import { USER } from '../../../../wire/index.js'
import { ok } from '../../lib/envelope.js'
import { pageWindow, t } from '../../lib/fields.js'
import { formatTime } from '../../lib/format.js'
import { endpoint } from '../../lib/route.js'

/** Jump types are kept as text because of "2.1"; the app compares them as numbers too. */
const jumpType = (text: string): number | string => (/^\d+(\.\d+)?$/.test(text) ? Number(text) : text)

export default async function userMessage(app: FastifyInstance): Promise<void> {
  endpoint(app, USER.message.getList, { auth: true, fields: { page: t.page() } }, async ({ db, user, fields }) => {
    const { limit, offset } = pageWindow(fields.page)
    // The id breaks ties between messages created at the same time. Without it, their order could
    // differ between two requests and a message could repeat or vanish across pages.
    const rows = await db
      .selectFrom('messages')
      .select(['id', 'title', 'content', 'jump_type', 'jump_id', 'is_read', 'created_at'])
      .where('user_id', '=', user.id)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
    // a message counts as read once the list has shown it
    const unread = rows.filter((row) => row.is_read === 0).map((row) => row.id)
    // An empty `in` list is not valid SQL in many databases, so the update is skipped when nothing
    // on the page was unread.
    if (unread.length > 0) {
      await db.updateTable('messages').set({ is_read: 1 }).where('user_id', '=', user.id).where('id', 'in', unread).execute()
    }
    return ok({
      list: rows.map((row) => ({
        id: row.id,
        title: row.title,
        content: row.content,
        created_time: formatTime(row.created_at),
        jump_type: jumpType(row.jump_type),
        jump_id: row.jump_id,
        is_read: row.is_read,
      })),
    })
  })
}
