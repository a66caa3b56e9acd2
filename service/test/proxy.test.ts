/*
 * Runs the proxy in front of two small local servers that report back what reached them. beforeAll
 * starts both upstreams first, since the proxy needs their ports, and send() then goes through the
 * proxy like a client. The tests depend on their order: the turn-taking test needs both upstreams
 * alive, and the next one shuts them down for good. The address parser is tested on its own at the
 * end.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createProxy, parseUpstreams, type Upstream } from '../scripts/proxy.js'

interface Seen {
  name: string
  method: string
  url: string
  forwardedFor: string
  body: string
}

/**
 * Port 0 lets the system pick a free port, which is known only once the server is listening.
 */
const listen = (server: http.Server) =>
  new Promise<number>((done) => server.listen(0, '127.0.0.1', () => done((server.address() as AddressInfo).port)))
/**
 * server.close() waits for open connections, and fetch may keep idle ones alive, so they are cut
 * to let the callback fire. On a server that has already stopped the callback still runs, with an
 * error that is ignored here, so closing twice resolves.
 */
const close = (server: http.Server) =>
  new Promise<void>((done) => {
    server.close(() => done())
    server.closeAllConnections()
  })

/** An upstream that answers with what it received. */
function echo(name: string): http.Server {
  return http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      // String() turns a missing header into the text "undefined", so a proxy that sent none would
      // fail the address check visibly.
      const seen: Seen = { name, method: req.method!, url: req.url!, forwardedFor: String(req.headers['x-forwarded-for']), body: Buffer.concat(chunks).toString() }
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(seen))
    })
  })
}

describe('the round-robin proxy', () => {
  const [a, b] = [echo('a'), echo('b')]
  let upstreams: Upstream[] = []
  let base = ''
  let proxy: http.Server
  beforeAll(async () => {
    upstreams = [{ host: '127.0.0.1', port: await listen(a) }, { host: '127.0.0.1', port: await listen(b) }]
    proxy = createProxy(upstreams)
    base = `http://127.0.0.1:${await listen(proxy)}`
  })
  afterAll(async () => {
    await Promise.all([close(proxy), close(a), b.listening ? close(b) : undefined])
  })

  const send = async (path: string, init?: RequestInit) => {
    const res = await fetch(base + path, init)
    // Only a 200 carries an upstream's JSON; for other statuses the body is left unread.
    return { status: res.status, seen: res.status === 200 ? ((await res.json()) as Seen) : null }
  }

  it('hands requests to the instances in turn, with method, path, body and the caller as the forwarded address', async () => {
    const names = []
    // Sent one after another, since parallel requests could reach the proxy in any order. These
    // are its first requests, so the turn starts at a.
    for (let i = 0; i < 4; i++) names.push((await send('/')).seen?.name)
    expect(names).toEqual(['a', 'b', 'a', 'b'])

    const posted = await send('/tvm/v1/user/auth/login?x=1', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': '203.0.113.9' },
      body: 'mobile=13800000001&password=%E5%AF%86',
    })
    expect(posted.seen).toMatchObject({
      method: 'POST',
      url: '/tvm/v1/user/auth/login?x=1',
      body: 'mobile=13800000001&password=%E5%AF%86',
      // a claimed address is replaced by the one the proxy saw
      forwardedFor: '127.0.0.1',
    })
  })

  it('skips an instance that is down, and answers 502 when none is up', async () => {
    await close(b)
    // With b stopped, the requests whose turn falls on b must still be answered by a, without the
    // client seeing an error.
    const answers = await Promise.all([1, 2, 3, 4].map(() => send('/')))
    expect(answers.map((x) => [x.status, x.seen?.name])).toEqual(Array(4).fill([200, 'a']))

    await close(a)
    expect((await send('/')).status).toBe(502)
  })

  it.each([
    ['127.0.0.1:8081, 127.0.0.1:8082', [{ host: '127.0.0.1', port: 8081 }, { host: '127.0.0.1', port: 8082 }]],
    ['[::1]:9000', [{ host: '::1', port: 9000 }]],
  ])('reads the upstream list %s', (text, expected) => {
    expect(parseUpstreams(text)).toEqual(expected)
  })

  it('refuses an upstream without a port', () => {
    expect(() => parseUpstreams('localhost')).toThrow('Upstream "localhost" must be host:port')
  })
})
