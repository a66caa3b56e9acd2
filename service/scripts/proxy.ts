// A small round-robin reverse proxy, for trying several service instances on one machine:
//   UPSTREAMS=127.0.0.1:8081,127.0.0.1:8082 PORT=8080 node --import tsx service/scripts/proxy.ts
import http, { type IncomingHttpHeaders, type IncomingMessage, type OutgoingHttpHeaders } from 'node:http'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export interface Upstream {
  host: string
  port: number
}

// headers of one connection, not of the request
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'proxy-connection', 'proxy-authenticate', 'proxy-authorization', 'te', 'trailer', 'upgrade'])

function endToEnd(headers: IncomingHttpHeaders): OutgoingHttpHeaders {
  return Object.fromEntries(Object.entries(headers).filter(([name, value]) => value !== undefined && !HOP_BY_HOP.has(name)))
}

function requestHeaders(req: IncomingMessage): OutgoingHttpHeaders {
  return {
    ...endToEnd(req.headers),
    // this proxy is the edge: what a client claims in these headers is replaced, not passed on
    'x-forwarded-for': req.socket.remoteAddress ?? '',
    'x-forwarded-proto': 'http',
    'x-forwarded-host': req.headers.host ?? '',
  }
}

/**
 * Hands each request to the next upstream in turn, over a new connection each time, so
 * that an instance that is down refuses before it has seen anything and is skipped.
 */
export function createProxy(upstreams: Upstream[]): http.Server {
  if (upstreams.length === 0) throw new Error('The proxy needs at least one upstream')
  let next = 0

  const server = http.createServer((req, res) => {
    const start = next
    next = (next + 1) % upstreams.length

    const attempt = (tried: number) => {
      const target = upstreams[(start + tried) % upstreams.length]!
      let sent = false
      const upstream = http.request(
        { host: target.host, port: target.port, method: req.method, path: req.url, headers: requestHeaders(req), agent: false },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, endToEnd(answer.headers))
          answer.pipe(res)
        },
      )
      upstream.on('socket', (socket) => {
        const send = () => {
          sent = true
          req.pipe(upstream)
        }
        if (socket.connecting) socket.once('connect', send)
        else send()
      })
      upstream.on('error', () => {
        // an instance that refused the connection has seen nothing of the request
        if (!sent && tried + 1 < upstreams.length) return attempt(tried + 1)
        if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' }).end('Bad Gateway\n')
        else res.destroy()
      })
      res.on('close', () => {
        if (!res.writableFinished) upstream.destroy()
      })
    }
    attempt(0)
  })
  return server
}

export function parseUpstreams(text: string): Upstream[] {
  return text
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
    .map((item) => {
      const match = /^(.+):(\d+)$/.exec(item)
      if (!match) throw new Error(`Upstream "${item}" must be host:port`)
      return { host: match[1]!.replace(/^\[|\]$/g, ''), port: Number(match[2]) }
    })
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const upstreams = parseUpstreams(process.env.UPSTREAMS ?? '')
  const port = Number(process.env.PORT ?? 8080)
  const host = process.env.HOST ?? '127.0.0.1'
  const server = createProxy(upstreams)
  server.listen(port, host, () => {
    process.stdout.write(`proxy http://${host}:${port}/ -> ${upstreams.map((u) => `${u.host}:${u.port}`).join(', ')}\n`)
  })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      server.close(() => process.exit(0))
      server.closeAllConnections()
    })
  }
}
