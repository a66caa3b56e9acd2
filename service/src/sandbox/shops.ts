/*
 * Shows shop applications to an operator and takes the decision on them. A GET picks a status
 * filter, loads the applications with their region names and certificate links, and renders them
 * with a form token. The approve and refuse posts must first pass the origin check in guarded,
 * then the token check in decide, before decideApplication changes anything. After a decision the
 * browser is sent back to the list, which issues a fresh token.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db/database.js'
import { ApiError } from '../lib/envelope.js'
import { formatTime } from '../lib/format.js'
import type { PictureService } from '../lib/pictures.js'
import { decideApplication, REFUSE_REASON_MAX, SHOP_REFUSED, SHOP_SUBMITTED } from '../lib/shop-applications.js'
import { SHOP_ADMITTED } from '../lib/shops.js'
import { FormTokens, postedHere } from './forms.js'
import { escapeHtml, sandboxPage } from './html.js'

// The operator's review of shop applications: what each applicant filed, their certificate
// through its signed link, and the decision, which the applicant sees in the app.

const FORM = 'shops'
/**
 * Shown both for a failed origin check and for a bad or expired token, so the page does not tell
 * which of them refused the post.
 */
const MSG_STALE = '页面已过期或来自其他网站，请刷新审核页面后重试。'
const LISTED = 100

const STATUS_TEXT: Record<number, string> = { [SHOP_SUBMITTED]: '待审核', [SHOP_ADMITTED]: '已通过', [SHOP_REFUSED]: '已拒绝' }
const FILTERS = [
  { value: String(SHOP_SUBMITTED), label: '待审核' },
  { value: String(SHOP_ADMITTED), label: '已通过' },
  { value: String(SHOP_REFUSED), label: '已拒绝' },
  { value: 'all', label: '全部' },
] as const
/**
 * String(...) has the type string, so to the compiler this union is no narrower than string. What
 * holds a filter to the listed values is the lookup in filterOf.
 */
type Filter = (typeof FILTERS)[number]['value']

const filterOf = (query: unknown): Filter => {
  const value = (query as { status?: unknown } | undefined)?.status
  // A missing, repeated or unknown status falls back to the submitted applications.
  return FILTERS.find((f) => f.value === value)?.value ?? (String(SHOP_SUBMITTED) as Filter)
}

interface Listed {
  id: number
  store_name: string
  status: number
  refuse_reason: string
  store_type: number
  /**
   * JSON text of an id array; kindsText turns it into names.
   */
  category1_ids: string
  real_name: string
  position: string
  mobile: string
  /**
   * Province, city and area names joined without a separator.
   */
  region: string
  detail: string
  applicant: string
  submitted: string
  reviewed: string
  /**
   * Null when the shop has no cert_id or the picture was not found.
   */
  cert: { path: string; thumb_path: string } | null
}

/**
 * Loads the newest applications with one query for the shops, at most one for the region names and
 * one load call for the certificates, instead of looking these up row by row.
 */
async function applications(db: Db, pictures: PictureService, filter: Filter): Promise<Listed[]> {
  let query = db
    .selectFrom('shops')
    .innerJoin('users', 'users.id', 'shops.owner_user_id')
    .select([
      'shops.id',
      'shops.store_name',
      'shops.status',
      'shops.refuse_reason',
      'shops.store_type',
      'shops.category1_ids',
      'shops.real_name',
      'shops.position',
      'shops.mobile',
      'shops.send_province_code',
      'shops.send_city_code',
      'shops.send_area_code',
      'shops.send_detail',
      'shops.cert_id',
      'shops.created_at',
      'shops.reviewed_at',
      'users.mobile as applicant',
    ])
    .orderBy('shops.id', 'desc')
    .limit(LISTED)
  // 'all' has to be kept out of this branch, as Number('all') is NaN. The other filter values are
  // status numbers written as text.
  if (filter !== 'all') query = query.where('shops.status', '=', Number(filter))
  const rows = await query.execute()
  // Codes shared by several shops are asked for once, and empty ones are dropped.
  const codes = [...new Set(rows.flatMap((r) => [r.send_province_code, r.send_city_code, r.send_area_code]).filter((c) => c !== ''))]
  // With no codes the query is skipped, which avoids an empty `in` list. A code with no region row
  // later shows as an empty string instead of failing the page.
  const names = new Map(
    codes.length === 0 ? [] : (await db.selectFrom('regions').select(['code', 'name']).where('code', 'in', codes).execute()).map((r) => [r.code, r.name]),
  )
  const certs = await pictures.load(rows.map((r) => r.cert_id))
  return rows.map((r) => {
    const cert = r.cert_id === null ? undefined : certs.get(r.cert_id)
    return {
      id: r.id,
      store_name: r.store_name,
      status: r.status,
      refuse_reason: r.refuse_reason,
      store_type: r.store_type,
      category1_ids: r.category1_ids,
      real_name: r.real_name,
      position: r.position,
      mobile: r.mobile,
      region: [r.send_province_code, r.send_city_code, r.send_area_code].map((c) => names.get(c) ?? '').join(''),
      detail: r.send_detail,
      applicant: r.applicant,
      submitted: formatTime(r.created_at),
      reviewed: formatTime(r.reviewed_at),
      cert: cert ? { path: cert.path, thumb_path: cert.thumb_path } : null,
    }
  })
}

/**
 * Serves both the shop type and the kinds in row. Categories below level 2 are not loaded, so an
 * id from there would appear as its number.
 */
async function categoryNames(db: Db): Promise<Map<number, string>> {
  const rows = await db.selectFrom('categories').select(['id', 'name']).where('level', '<=', 2).execute()
  return new Map(rows.map((r) => [r.id, r.name]))
}

/**
 * With names holding 3 as A, the text [3,9] gives A、9: an unknown id is shown as it is. Text that
 * is not JSON, or not an array, gives an empty string, so one bad row does not break the list.
 */
function kindsText(text: string, names: Map<number, string>): string {
  try {
    const ids: unknown = JSON.parse(text)
    return Array.isArray(ids) ? ids.map((id) => names.get(Number(id)) ?? String(id)).join('、') : ''
  } catch {
    return ''
  }
}

/**
 * Builds the markup for one application. Text from the applicant is escaped here piece by piece,
 * because the result goes into the page body unescaped.
 */
function row(a: Listed, names: Map<number, string>, token: string): string {
  const kinds = kindsText(a.category1_ids, names)
  const type = escapeHtml(names.get(a.store_type) ?? String(a.store_type)) + (kinds ? `<br><small>${escapeHtml(kinds)}</small>` : '')
  const cert = a.cert
    ? `<a href="${escapeHtml(a.cert.path)}" target="_blank" rel="noopener"><img class="cert" src="${escapeHtml(a.cert.thumb_path)}" alt="商户证件"></a>`
    : '<span class="muted">无</span>'
  const hidden = `<input type="hidden" name="token" value="${escapeHtml(token)}">`
  // The forms appear while the application is still in the submitted state. Otherwise the outcome
  // and its time are shown, with the reason if it was refused.
  const decision =
    a.status === SHOP_SUBMITTED
      ? `<form method="post" action="/sandbox/shops/${a.id}/approve">${hidden}<button type="submit">通过</button></form>
<form method="post" action="/sandbox/shops/${a.id}/refuse">${hidden}<input name="reason" maxlength="${REFUSE_REASON_MAX}" required placeholder="拒绝原因" aria-label="拒绝原因"> <button type="submit">拒绝</button></form>`
      : `<strong>${escapeHtml(STATUS_TEXT[a.status] ?? String(a.status))}</strong> <small class="muted">${escapeHtml(a.reviewed)}</small>` +
        (a.status === SHOP_REFUSED ? `<br>原因：${escapeHtml(a.refuse_reason)}` : '')
  return `<section class="application" data-shop="${a.id}">
<h2>${escapeHtml(a.store_name)} <small class="muted">#${a.id} · ${escapeHtml(a.submitted)}</small></h2>
<div class="columns">
<dl>
<dt>申请账号</dt><dd>${escapeHtml(a.applicant)}</dd>
<dt>所属类型</dt><dd>${type}</dd>
<dt>联系人</dt><dd>${escapeHtml(a.real_name)}${a.position ? `（${escapeHtml(a.position)}）` : ''}</dd>
<dt>联系方式</dt><dd>${escapeHtml(a.mobile)}</dd>
<dt>发货地址</dt><dd>${escapeHtml(a.region)}<br><small>${escapeHtml(a.detail)}</small></dd>
</dl>
<div class="cert-box">${cert}</div>
</div>
<div class="decision">${decision}</div>
</section>`
}

function listPage(list: Listed[], names: Map<number, string>, filter: Filter, token: string): string {
  const tabs = FILTERS.map((f) => (f.value === filter ? `<strong>${escapeHtml(f.label)}</strong>` : `<a href="/sandbox/shops?status=${f.value}">${escapeHtml(f.label)}</a>`)).join(' · ')
  // One token serves every form on the page. The token is tied to the form name and an expiry
  // time, not to a single shop.
  const entries = list.length === 0 ? '<p class="muted">暂无申请</p>' : list.map((a) => row(a, names, token)).join('\n')
  const body = `<p class="note">用户在 App 里提交的开店申请。通过后店铺即开通，拒绝时填写的原因会显示在申请人的入驻页面；两种结果都会发到申请人的"我的消息"。证件图片只能通过这里的限时链接查看。</p>
<p>${tabs}</p>
${entries}
<style>
.application { border: 1px solid #eee; border-radius: 8px; padding: 8px 12px; margin: 12px 0; }
.application h2 { font-size: 1.1em; margin: 4px 0 8px; }
.columns { display: flex; flex-wrap: wrap; gap: 12px; }
dl { flex: 1 1 240px; display: grid; grid-template-columns: 5em 1fr; gap: 2px 8px; margin: 0; }
dt { color: #888; }
dd { margin: 0; word-break: break-word; }
.cert { width: 96px; height: 96px; object-fit: cover; border-radius: 4px; border: 1px solid #eee; }
.decision { margin-top: 8px; }
.decision form { display: inline-flex; gap: 6px; margin: 4px 8px 4px 0; }
</style>`
  return sandboxPage('开店申请审核', body)
}

/**
 * Returns the reply that send gives back, which the hook in guarded relies on.
 */
const html = (reply: FastifyReply, status: number, title: string, text: string) =>
  reply
    .code(status)
    .type('text/html; charset=utf-8')
    .send(sandboxPage(title, `<p>${escapeHtml(text)}</p><p><a href="/sandbox/shops">返回开店申请审核</a></p>`))

export async function shopRoutes(app: FastifyInstance): Promise<void> {
  // The key is derived from the secret and issued tokens are not stored, so a token stays valid
  // across a restart with the same secret, up to its 12 hour limit.
  const tokens = new FormTokens(app.settings.providerSecret)

  app.get('/shops', async (req, reply) => {
    const filter = filterOf(req.query)
    const [list, names] = await Promise.all([applications(app.db, app.pictures, filter), categoryNames(app.db)])
    // no-store has the browser ask for the page anew, instead of reusing a copy with an expired
    // token or old states.
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(listPage(list, names, filter, tokens.issue(FORM)))
  })

  // Makes the handler for one of the two decisions, so approving and refusing share the same
  // checks and error answers.
  const decide = (approve: boolean) => async (req: { params: { id: string }; body: unknown }, reply: FastifyReply) => {
    const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<string, unknown>
    // Comes before the id and the reason are looked at, so a post without a valid token reaches no
    // database call.
    if (!tokens.check(FORM, body.token)) return html(reply, 403, '无法提交', MSG_STALE)
    // '42' gives 42, while '42a' or a number of ten digits gives 0, which is passed on to
    // decideApplication. Nine digits at most also keep the value within a 32-bit integer.
    const id = /^\d{1,9}$/.test(req.params.id) ? Number(req.params.id) : 0
    const reason = typeof body.reason === 'string' ? body.reason : ''
    try {
      // The reason is handed over for a refusal and left out for an approval, even if one was
      // posted.
      await decideApplication(app.db, id, approve ? { approve } : { approve, reason })
    } catch (error) {
      // The message goes through html, which escapes it, and the operator gets a page with a way
      // back to the list.
      if (error instanceof ApiError) return html(reply, 409, '无法提交', error.message)
      throw error
    }
    // Leads to the list without a status, so the operator lands on the submitted applications
    // whichever tab was open before.
    return reply.redirect('/sandbox/shops', 303)
  }

  const guarded = {
    preHandler: async (req: FastifyRequest, reply: FastifyReply) => {
      // Returning the sent reply from an async hook tells Fastify that the request is answered, so
      // the decision handler does not run.
      if (!postedHere(req)) return html(reply, 403, '无法提交', MSG_STALE)
    },
  }
  app.post<{ Params: { id: string } }>('/shops/:id/approve', guarded, decide(true))
  app.post<{ Params: { id: string } }>('/shops/:id/refuse', guarded, decide(false))
}
