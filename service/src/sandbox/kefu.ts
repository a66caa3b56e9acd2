/*
 * Answers a customer-service link with a self-contained chat page. The route takes the shop id and
 * visitor name from the query, looks up the shop's name and passes both names to chatPage. After
 * that the conversation lives in the browser: the page's script adds the messages and a canned
 * answer without calling the service, so a reload clears them.
 */
import type { FastifyInstance } from 'fastify'
import { escapeHtml } from './html.js'

// The chat desk behind a shop's customer-service link. A real deployment points the links
// at its chat service; here a visitor can type and gets a short automatic answer, so the
// chat frame of the app has something honest to show.

interface KefuQuery {
  /**
   * These names are the query parameters the links carry; a changed spelling here would no longer
   * pick up their values.
   */
  groupid?: string
  visiter_name?: string
}

/**
 * Both names stand in HTML text, so escapeHtml suits them; neither is placed inside the script,
 * where that escaping would not fit. The script shows typed messages through textContent, so `<b>`
 * appears as typed. Blank input is dropped, and the answer follows after 600 ms.
 */
function chatPage(shopName: string, visitor: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(shopName)} - 客服</title>
<style>
* { box-sizing: border-box; }
body { margin: 0; font-family: system-ui, sans-serif; background: #f5f5f5; color: #333; display: flex; flex-direction: column; height: 100vh; }
.note { margin: 8px 12px 0; padding: 8px 10px; font-size: 12px; color: #ad6800; background: #fff7e6; border-radius: 6px; }
.log { flex: 1; overflow-y: auto; padding: 12px; }
.msg { max-width: 78%; margin: 8px 0; padding: 8px 12px; border-radius: 10px; font-size: 14px; line-height: 1.5; word-break: break-word; }
.them { background: #fff; }
.me { margin-left: auto; background: #f23030; color: #fff; }
form { display: flex; gap: 8px; padding: 8px 12px calc(8px + env(safe-area-inset-bottom)); background: #fff; border-top: 1px solid #eee; }
input { flex: 1; height: 36px; padding: 0 12px; font: inherit; border: 1px solid #ddd; border-radius: 18px; outline: none; }
button { height: 36px; padding: 0 16px; font: inherit; color: #fff; background: #f23030; border: 0; border-radius: 18px; }
</style>
</head>
<body>
<p class="note">客服沙盒：消息不会发给真实的客服，只在本页显示。</p>
<div class="log" id="log">
<div class="msg them">您好 ${escapeHtml(visitor)}，欢迎咨询「${escapeHtml(shopName)}」，请问有什么可以帮您？</div>
</div>
<form id="form"><input id="text" maxlength="200" placeholder="请输入消息" autocomplete="off"><button>发送</button></form>
<script>
const log = document.getElementById('log')
const text = document.getElementById('text')
function say(content, who) {
  const div = document.createElement('div')
  div.className = 'msg ' + who
  div.textContent = content
  log.appendChild(div)
  log.scrollTop = log.scrollHeight
}
document.getElementById('form').addEventListener('submit', (event) => {
  event.preventDefault()
  const content = text.value.trim()
  if (!content) return
  say(content, 'me')
  text.value = ''
  setTimeout(() => say('收到，客服会尽快回复您。', 'them'), 600)
})
</script>
</body>
</html>
`
}

export async function kefuRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: KefuQuery }>('/kefu', async (req, reply) => {
    // '12' gives 12, while a missing id or '12abc' gives NaN and an empty one gives 0. Such values
    // skip the query, and like an id with no shop they lead to the platform's name in the title.
    const storeId = Number(req.query.groupid)
    const shop = Number.isInteger(storeId) && storeId > 0
      ? await app.db.selectFrom('shops').select('store_name').where('id', '=', storeId).executeTakeFirst()
      : undefined
    // The `||` covers an empty name as well as a missing one. Longer names are cut to their first
    // 30 characters.
    const visitor = String(req.query.visiter_name ?? '').slice(0, 30) || '游客'
    return reply.type('text/html; charset=utf-8').send(chatPage(shop?.store_name ?? 'Tavimo 平台', visitor))
  })
}
