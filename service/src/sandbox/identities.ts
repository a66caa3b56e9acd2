/*
 * Keeps a list of provider identities and lets a caller authorise as one of them, either through
 * the JSON routes or by adding identities on an HTML page. An authorisation checks the provider,
 * then finds or creates the identity, and answerFor turns the record into the signed answer for
 * that provider. The same secret from the app settings checks Alipay's request text and signs the
 * answers. The HTML page and the JSON list read through the same query.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Db } from '../db/database.js'
import type { ProviderName } from '../db/schema.js'
import {
  checkAliSignInfo,
  createIdentity,
  findIdentity,
  PROVIDER_LABEL,
  signAuthCode,
  signProof,
  type IdentityRecord,
} from '../lib/providers.js'
import { escapeHtml, sandboxPage } from './html.js'

// Stand-in for the WeChat, Alipay and Apple accounts: the identities they know, and the
// authorisation step that hands the app a profile with a proof this service signed.

const PROVIDERS: ProviderName[] = ['weixin', 'alipay', 'apple']
/**
 * The cast is there for the compiler alone; includes compares strictly, so a number, an array from
 * a repeated query parameter or a missing value gives false.
 */
const isProvider = (value: unknown): value is ProviderName => PROVIDERS.includes(value as ProviderName)

interface ListedIdentity {
  provider: ProviderName
  open_id: string
  nickname: string
  avatar: string
  mobile: string | null
}

/**
 * Newest 200 identities. The left join keeps those that no account has been bound to, which an
 * inner join would drop; their mobile comes out as null.
 */
async function identities(db: Db, provider?: ProviderName): Promise<ListedIdentity[]> {
  let query = db
    .selectFrom('provider_identities')
    .leftJoin('users', 'users.id', 'provider_identities.user_id')
    .select(['provider_identities.provider', 'provider_identities.open_id', 'provider_identities.nickname', 'provider_identities.avatar', 'users.mobile'])
    .orderBy('provider_identities.id', 'desc')
    .limit(200)
  // Kysely's builder returns a new query from where, so the result has to be assigned back or the
  // filter is lost.
  if (provider) query = query.where('provider_identities.provider', '=', provider)
  const rows = await query.execute()
  return rows.map((row) => ({ ...row, mobile: row.mobile ?? null }))
}

const refuse = (reply: FastifyReply, status: number, error: string) => reply.code(status).send({ error })

/**
 * The answer has two shapes: Alipay gets an id with a signed code and no profile, while the other
 * providers get the profile itself, with a proof tied to the provider and the open_id.
 */
function answerFor(secret: string, identity: IdentityRecord) {
  if (identity.provider === 'alipay') return { userId: identity.open_id, authCode: signAuthCode(secret, identity.open_id) }
  return {
    profile: {
      openId: identity.open_id,
      nickName: identity.nickname,
      avatarUrl: identity.avatar,
      gender: identity.gender,
      access_token: signProof(secret, 'access', identity.provider, identity.open_id),
    },
  }
}

export async function identityRoutes(app: FastifyInstance): Promise<void> {
  const secret = app.settings.providerSecret

  app.get('/api/identities', async (req, reply) => {
    const provider = (req.query as { provider?: unknown } | undefined)?.provider
    // An empty provider counts as no filter, as does a missing one; any other unknown value is
    // refused rather than ignored.
    if (provider !== undefined && provider !== '' && !isProvider(provider)) return refuse(reply, 400, 'provider 须为 weixin、alipay 或 apple')
    return { list: await identities(app.db, isProvider(provider) ? provider : undefined) }
  })

  app.post('/api/identities/authorize', async (req, reply) => {
    // A missing or non-object body becomes an empty object, so the destructuring below cannot
    // throw and the request ends in the 400 for the provider.
    const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<string, unknown>
    const { provider, open_id: openId, auth_info: authInfo } = body
    if (!isProvider(provider)) return refuse(reply, 400, 'provider 须为 weixin、alipay 或 apple')
    // Checked before the identity is looked up or created, so a refused Alipay request leaves no
    // new row behind.
    if (provider === 'alipay' && !checkAliSignInfo(secret, authInfo)) return refuse(reply, 400, 'auth_info 无效或已过期，请重新调用 user/auth/getAliSignInfo')
    let identity: IdentityRecord | undefined
    // No open_id asks for a new identity. Any other value must name an existing one of this
    // provider; a value that is not a string gets the 404 without a query.
    if (openId === undefined || openId === null || openId === '') {
      identity = await createIdentity(app.db, { provider })
    } else {
      identity = typeof openId === 'string' ? await findIdentity(app.db, provider, openId) : undefined
      if (!identity) return refuse(reply, 404, '没有这个身份')
    }
    return answerFor(secret, identity)
  })

  // the human page's "new identity" button
  app.post('/identities', async (req, reply) => {
    const provider = (req.body as { provider?: unknown } | undefined)?.provider
    if (!isProvider(provider)) return refuse(reply, 400, 'provider 须为 weixin、alipay 或 apple')
    await createIdentity(app.db, { provider })
    // A 303 makes the browser fetch the list with GET, so reloading it does not create another
    // identity.
    return reply.redirect('/sandbox/identities', 303)
  })

  app.get('/identities', async (_req, reply) => {
    const list = await identities(app.db)
    const rows =
      list.length === 0
        ? '<tr><td colspan="4" class="muted">暂无身份</td></tr>'
        : list
            .map(
              (i) =>
                `<tr><td>${escapeHtml(PROVIDER_LABEL[i.provider])}</td><td><code>${escapeHtml(i.open_id)}</code></td><td>${escapeHtml(i.nickname)}</td><td>${i.mobile === null ? '<span class="muted">未绑定账号</span>' : escapeHtml(i.mobile)}</td></tr>`,
            )
            .join('\n')
    const options = PROVIDERS.map((p) => `<option value="${escapeHtml(p)}">${escapeHtml(PROVIDER_LABEL[p])}</option>`).join('')
    const body = `<p class="note">这里列出沙盒里的微信、支付宝和 Apple 账号。App 里点"快速登录"时选择其中一个（或新建一个）完成授权；未绑定账号的身份会进入注册页，注册后即绑定到新账号。授权凭证 30 分钟内有效。</p>
<form method="post" action="/sandbox/identities">
<select name="provider">${options}</select>
<button type="submit">新建身份</button>
</form>
<table>
<thead><tr><th>平台</th><th>身份标识</th><th>昵称</th><th>绑定的手机号</th></tr></thead>
<tbody>
${rows}
</tbody>
</table>`
    return reply.type('text/html; charset=utf-8').send(sandboxPage('第三方登录身份', body))
  })
}
