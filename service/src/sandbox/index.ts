/*
 * Serves the sandbox's front page and mounts the routes of its tools beside it. The page is built
 * from sandboxSections on each request, while the routes come from the register calls, so the list
 * and the calls have to be kept in step by hand.
 */
import type { FastifyInstance } from 'fastify'
import { escapeHtml } from './html.js'
import { identityRoutes } from './identities.js'
import { kefuRoutes } from './kefu.js'
import { shippingRoutes } from './shipping.js'
import { shopRoutes } from './shops.js'
import { payRoutes } from './pay.js'
import { smsRoutes } from './sms.js'

export interface SandboxSection {
  title: string
  /** address below /sandbox/ */
  path: string
  description: string
}

// Each sandbox tool adds its entry here and registers its routes in sandboxRoutes.
export const sandboxSections: SandboxSection[] = [
  { title: '短信发件箱', path: 'sms', description: '查看发给各手机号的验证码（注册、找回密码、支付密码、分销商申请）。' },
  { title: '第三方登录身份', path: 'identities', description: '沙盒里的微信、支付宝和 Apple 账号，以及它们绑定的 Tavimo 账号。' },
  { title: '支付', path: 'pay', description: '沙箱收银台发起的微信支付和支付宝交易，以及它们是否已支付或退款。' },
  { title: '客服聊天', path: 'kefu', description: '店铺客服链接打开的聊天页：消息只在页面里显示，并有一句自动回复。' },
  { title: '订单发货', path: 'orders', description: '代替店铺给已支付的订单发货，并生成沙盒快递的物流轨迹。' },
  { title: '开店申请审核', path: 'shops', description: '查看用户提交的开店申请和商户证件，通过或拒绝（拒绝时填写原因）。' },
]

/**
 * Each path must match a page that a section registers: 'orders' gives /sandbox/orders, which
 * answers through '/orders' in shippingRoutes. An empty list yields a placeholder entry.
 */
function indexPage(sections: SandboxSection[]): string {
  const items =
    sections.length === 0
      ? '<li>暂无可用的沙盒工具。</li>'
      : sections
          .map(
            (s) =>
              `<li><a href="/sandbox/${escapeHtml(s.path)}">${escapeHtml(s.title)}</a><br><small>${escapeHtml(s.description)}</small></li>`,
          )
          .join('\n')
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tavimo 沙盒</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0 auto; max-width: 720px; padding: 16px; line-height: 1.6; color: #222; }
.note { background: #fff7e6; border: 1px solid #ffd591; padding: 12px; border-radius: 6px; }
li { margin: 8px 0; }
</style>
</head>
<body>
<h1>Tavimo 沙盒</h1>
<p class="note">这是开发用的沙盒环境，不连接任何真实的短信、支付或第三方登录服务。这里的操作只影响本机的演示数据。</p>
<ul>
${items}
</ul>
</body>
</html>
`
}

/**
 * Links, form actions and redirects in the sandbox are written with /sandbox/, while routes are
 * registered without it, so this plugin has to be mounted under that prefix. The app's settings
 * must be in place beforehand, because identityRoutes and shopRoutes read the provider secret
 * while registering.
 */
export async function sandboxRoutes(app: FastifyInstance): Promise<void> {
  app.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8').send(indexPage(sandboxSections)))
  await app.register(smsRoutes)
  await app.register(identityRoutes)
  await app.register(kefuRoutes)
  await app.register(shippingRoutes)
  await app.register(shopRoutes)
  await app.register(payRoutes)
}
