/*
 * Serves the recorded text messages through two routes that share one query: JSON for programs and
 * an HTML page for people. Both clean the mobile filter the same way and read at most 50 rows. The
 * JSON answer leaves out the message content, which the page shows.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/database.js'
import { formatTime } from '../lib/format.js'
import { escapeHtml, sandboxPage } from './html.js'

// The SMS outbox: every verification code the service "sent", newest first.

interface OutboxEntry {
  mobile: string
  code: string
  content: string
  created_time: string
}

async function outbox(db: Db, mobile: string, limit: number): Promise<OutboxEntry[]> {
  // The filter added below still applies before the limit, so a filtered list holds the newest
  // messages of that number, not the matches among the newest 50.
  let query = db.selectFrom('sms_outbox').select(['mobile', 'code', 'content', 'created_at']).orderBy('id', 'desc').limit(limit)
  if (mobile !== '') query = query.where('mobile', '=', mobile)
  const rows = await query.execute()
  return rows.map((row) => ({ mobile: row.mobile, code: row.code, content: row.content, created_time: formatTime(row.created_at) }))
}

const mobileOf = (query: unknown) => {
  const value = (query as { mobile?: unknown } | undefined)?.mobile
  // Anything but a string, such as an array from a repeated parameter, means no filter.
  return typeof value === 'string' ? value.trim().slice(0, 20) : ''
}

export async function smsRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/sms', async (req) => {
    const list = await outbox(app.db, mobileOf(req.query), 50)
    return { list: list.map(({ mobile, code, created_time }) => ({ mobile, code, created_time })) }
  })

  app.get('/sms', async (req, reply) => {
    const mobile = mobileOf(req.query)
    const list = await outbox(app.db, mobile, 50)
    const rows =
      list.length === 0
        ? '<tr><td colspan="4" class="muted">暂无短信</td></tr>'
        : list
            .map(
              (e) =>
                `<tr><td>${escapeHtml(e.created_time)}</td><td>${escapeHtml(e.mobile)}</td><td class="code">${escapeHtml(e.code)}</td><td>${escapeHtml(e.content)}</td></tr>`,
            )
            .join('\n')
    // The cells in rows are already escaped; mobile comes from the query, so it is escaped here
    // before going back into the form.
    const body = `<p class="note">验证码不会通过接口返回，也不会写入日志；在这里查看"发出"的短信。验证码 5 分钟内有效，使用一次即失效。</p>
<form method="get" action="/sandbox/sms">
<label>手机号 <input name="mobile" value="${escapeHtml(mobile)}" maxlength="11" inputmode="numeric"></label>
<button type="submit">筛选</button> <a href="/sandbox/sms">全部</a> · <a href="">刷新</a>
</form>
<table>
<thead><tr><th>时间</th><th>手机号</th><th>验证码</th><th>短信内容</th></tr></thead>
<tbody>
${rows}
</tbody>
</table>`
    return reply.type('text/html; charset=utf-8').send(sandboxPage('短信发件箱', body))
  })
}
