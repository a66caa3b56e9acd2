// Small helpers for the sandbox's human pages: every outside text goes through escapeHtml.

export const escapeHtml = (text: string | number) =>
  String(text).replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!)

/** A whole page; `body` must already be escaped. */
export function sandboxPage(title: string, body: string): string {
  // The title is escaped here in both places it appears, so callers pass it raw: `A&B` becomes
  // `A&amp;B`. The body goes in as it stands, because it is markup built by the caller; any
  // outside text in it has to be escaped before it is joined in. The classes note, muted and code
  // are used by the calling pages, so renaming one here changes their look.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} - Tavimo 沙盒</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0 auto; max-width: 880px; padding: 16px; line-height: 1.6; color: #222; }
.note { background: #fff7e6; border: 1px solid #ffd591; padding: 12px; border-radius: 6px; }
table { border-collapse: collapse; width: 100%; margin: 12px 0; }
th, td { border-bottom: 1px solid #eee; padding: 6px 8px; text-align: left; vertical-align: top; }
th { background: #fafafa; }
code, .code { font-family: ui-monospace, monospace; }
.code { font-size: 1.3em; font-weight: bold; letter-spacing: 2px; color: #f23030; }
form { margin: 12px 0; }
input, select, button { font: inherit; padding: 4px 8px; }
.muted { color: #999; }
</style>
</head>
<body>
<p><a href="/sandbox/">← 沙盒首页</a></p>
<h1>${escapeHtml(title)}</h1>
${body}
</body>
</html>
`
}
