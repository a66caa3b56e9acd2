/*
 * Checks how the app starts, answers and hands out links, partly by calling the settings functions
 * directly and partly by injecting requests into test apps. The describes are independent: one
 * that needs an app builds its own, and whoever creates an app or a temporary folder closes or
 * deletes it afterwards. In the header tests one static folder feeds two apps, and a later test
 * adds files to it. In the certificate tests a setup step signs in and uploads two pictures, whose
 * returned addresses the tests then fetch as they are, respelled or signed anew. Refusals from the
 * API still come with status 200 and c set to 1, while pages and picture files use real HTTP
 * status codes.
 */
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeGoods, makeShop } from '../src/db/factories.js'
import type { Envelope } from '../src/lib/envelope.js'
import type { PictureRecord } from '../src/lib/pictures.js'
import { LINK_LIFE_SECONDS, PrivateLinks } from '../src/lib/private-files.js'
import { isLoopback, loadSettings, sandboxStartRule } from '../src/settings.js'
import { buildTestApp, createUser, signIn } from '../src/testing.js'

describe('the sandbox start rule', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['localhost', true],
    ['LOCALHOST', true],
    ['::1', true],
    ['[::1]', true],
    ['0:0:0:0:0:0:0:1', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.1', false],
    ['128.0.0.1', false],
    ['tavimo.example', false],
    ['localhost.example', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback)
  })

  it.each([
    // sandbox, host, consent, starts, with a warning
    [false, '0.0.0.0', false, true, false],
    [true, '127.0.0.1', false, true, false],
    [true, '::1', true, true, false],
    [true, '0.0.0.0', false, false, false],
    [true, '192.168.1.20', false, false, false],
    [true, '0.0.0.0', true, true, true],
  ])('sandbox %s on %s with consent %s: starts %s, warns %s', (sandbox, host, consent, starts, warns) => {
    const verdict = sandboxStartRule({ sandbox, host, sandboxOnPublicAddress: consent })
    expect(verdict.start).toBe(starts)
    // A verdict carries an error when the start is refused and possibly a warning when it is
    // allowed, so the check on start must come first for the types to allow either field. The
    // warns column therefore has no effect in the rows that refuse, and the error must quote the
    // exact setting that would lift the refusal.
    if (!verdict.start) expect(verdict.error).toContain('SANDBOX_ON_PUBLIC_ADDRESS=yes-anyone-can-sign-in')
    else expect(verdict.warning !== undefined).toBe(warns)
  })

  it('takes the consent only in so many words', () => {
    expect(loadSettings({ SANDBOX_ON_PUBLIC_ADDRESS: 'yes-anyone-can-sign-in' }).sandboxOnPublicAddress).toBe(true)
    expect(loadSettings({}).sandboxOnPublicAddress).toBe(false)
    // Other common ways of saying yes throw instead of counting as no, so a mistyped consent stops
    // the loading of the settings and does not pass unnoticed.
    for (const value of ['1', 'yes', 'true']) {
      expect(() => loadSettings({ SANDBOX_ON_PUBLIC_ADDRESS: value })).toThrow('must be exactly "yes-anyone-can-sign-in"')
    }
  })
})

describe('settings that name other hosts', () => {
  it.each([
    ['https://chat.tavimo.example/', 'https://chat.tavimo.example'],
    ['http://10.0.0.2:8080/desk', 'http://10.0.0.2:8080'],
    ['', ''],
  ])('CHAT_HOST %j is kept as the origin %j', (value, origin) => {
    expect(loadSettings({ CHAT_HOST: value }).chatHost).toBe(origin)
  })

  // The first value has no scheme at all, while the other two parse as URLs but with a scheme
  // other than http or https, so a check that merely parses the value would let them through.
  it.each(['chat.tavimo.example', 'javascript:alert(1)', 'ftp://chat.example'])('CHAT_HOST %j stops the start', (value) => {
    expect(() => loadSettings({ CHAT_HOST: value })).toThrow('Setting CHAT_HOST must be an http(s) address')
  })

  it('reads the build settings WEB_HOST and SERVICE_URL as origins, a non-web one as none', () => {
    // SERVICE_URL lacks a scheme, just like the first refused CHAT_HOST above, yet here it becomes
    // an empty string and the settings still load.
    const settings = loadSettings({ WEB_HOST: 'https://m.tavimo.example/h5/', SERVICE_URL: 'm.tavimo.example' })
    expect(settings.webHost).toBe('https://m.tavimo.example')
    expect(settings.appServiceUrl).toBe('')
  })
})

describe('addresses the router cannot read', () => {
  const app = buildTestApp()
  afterAll(() => app.close())

  // None of these can be percent-decoded: zz is not hexadecimal, %E0%A4%A breaks off inside a
  // multi-byte character, and the last one is a bare percent sign.
  it.each(['/tvm/v1/user/%zz/getCode', '/tvm/v1/upload/%E0%A4%A', '/tvm/v1/%'])('%s answers the envelope without the address', async (url) => {
    const res = await app.inject({ method: 'POST', url })
    expect(res.statusCode).toBe(200)
    // Comparing the whole body, not just c, proves that the unreadable address is not echoed back
    // in any field.
    expect(res.json()).toEqual({ c: 1, m: '请求格式错误' })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'")
  })

  it.each(['/uploads/%zz.jpg', '/sandbox/%zz', '/pages/%E0%A4%A'])('%s outside the API answers a plain 400 without the address', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(400)
    expect(res.headers['content-type']).toContain('text/plain')
    // Exact equality matters here as well, because a body that also quoted the address would still
    // contain these words.
    expect(res.body).toBe('Bad Request')
  })
})

describe('headers', () => {
  // The folder and its index.html are made while the describe body runs, not in a hook, because
  // buildTestApp takes the path just below.
  const staticDir = mkdtempSync(join(tmpdir(), 'tavimo-app-'))
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Tavimo</title>')
  const app = buildTestApp({
    staticDir,
    sandbox: true,
    chatHost: 'https://chat.tavimo.example',
    webHost: 'https://m.tavimo.example',
    appDownloadLink: 'https://dl.tavimo.example/tavimo.apk',
  })
  afterAll(async () => {
    await app.close()
    rmSync(staticDir, { recursive: true, force: true })
  })

  // Turns a policy into an object from directive name to its list of sources, so each can be
  // compared apart from the others: "default-src 'none'; frame-ancestors 'none'" gives two keys,
  // each holding ["'none'"]. A missing header gives an object without any directive name, so a
  // lookup yields undefined and the expectation fails.
  const directives = (policy: string | undefined) =>
    Object.fromEntries((policy ?? '').split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))

  it('the app frames only itself, the chat host and the web page, and only its own pages frame it', async () => {
    for (const url of ['/', '/index.html']) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['referrer-policy']).toBe('same-origin')
      const policy = directives(res.headers['content-security-policy'] as string)
      // The lists are compared in order, so swapping the chat host and the web page in the policy
      // would fail here even though browsers treat both orders alike.
      expect(policy['frame-src']).toEqual(["'self'", 'https://chat.tavimo.example', 'https://m.tavimo.example'])
      expect(policy['frame-ancestors']).toEqual(["'self'"])
      expect(policy['script-src']).toEqual(["'self'"])
      // The download link was configured with the path /tavimo.apk, but the policy holds only its
      // origin.
      expect(policy['connect-src']).toEqual(["'self'", 'https://dl.tavimo.example'])
      expect(policy['object-src']).toEqual(["'none'"])
    }
  })

  it('sends the built scripts and styles without the policy, the page and the worker with it', async () => {
    // When the tests run in order, the app has already served requests by now, so these files have
    // to be looked up on request and not listed once at the start.
    mkdirSync(join(staticDir, 'assets'), { recursive: true })
    writeFileSync(join(staticDir, 'assets', 'index-Ab12Cd34.js'), 'export {}')
    writeFileSync(join(staticDir, 'assets', 'index-Ab12Cd34.css'), 'body{}')
    writeFileSync(join(staticDir, 'assets', 'banner-Ab12Cd34.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    writeFileSync(join(staticDir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    // Checks what holds for every file and returns only the policy, which differs. The url is
    // passed as the message so that a failure inside the loops names the file concerned.
    const policyOf = async (url: string) => {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['x-content-type-options'], url).toBe('nosniff')
      return res.headers['content-security-policy']
    }
    // Browsers apply a content security policy to documents and workers, so on a script or style
    // that a page loads the header would achieve nothing.
    for (const url of ['/assets/index-Ab12Cd34.js', '/assets/index-Ab12Cd34.css']) expect(await policyOf(url), url).toBeUndefined()
    // a picture may be opened as a document of its own
    for (const url of ['/', '/sw.js', '/assets/banner-Ab12Cd34.svg']) expect(directives(await policyOf(url))['script-src'], url).toEqual(["'self'"])
  })

  it.each([
    ['an answer', '/tvm/v1/home/agreement/main'],
    ['a refusal', '/tvm/v1/user/center/getCenterInfo'],
    ['an unknown endpoint', '/tvm/v1/user/center/noSuchThing'],
  ])('the API sends its policy and the usual headers with %s', async (_, url) => {
    // No token is sent, which is what turns the second row into a refusal. The three rows leave
    // the app by different ways, so headers set only by successful handlers would not pass.
    const res = await app.inject({ method: 'POST', url, payload: { type: '1' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('same-origin')
  })

  it('the sandbox chat desk, framed by the app, gets no frame policy of the app', async () => {
    const res = await app.inject({ method: 'GET', url: '/sandbox/kefu?groupid=1' })
    expect(res.statusCode).toBe(200)
    // A policy such as the API's, with frame-ancestors 'none', would keep the browser from showing
    // the desk inside the app.
    expect(res.headers['content-security-policy']).toBeUndefined()
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('without a chat host of its own, chat links and frames use the public address', () => {
    // This app has neither chatHost nor webHost, so the public address takes the place of the chat
    // host and the entry for the web page disappears from frame-src. It is a second app on the
    // same folder and has to be closed here, whatever the outcome.
    const local = buildTestApp({ staticDir, publicUrl: 'https://shop.tavimo.example' })
    return local
      .inject({ method: 'GET', url: '/' })
      .then((res) => expect(directives(res.headers['content-security-policy'] as string)['frame-src']).toEqual(["'self'", 'https://shop.tavimo.example']))
      .finally(() => local.close())
  })
})

describe('chat links', () => {
  it.each([
    ['the chat host when one is set', { chatHost: 'https://chat.tavimo.example' }, 'https://chat.tavimo.example/sandbox/kefu?'],
    ['the address the request came to otherwise', {}, 'http://shop.local:8080/sandbox/kefu?'],
  ])('point at %s', async (_, options, start) => {
    // The options differ by row, so each run needs an app of its own, closed in the finally block
    // even when an expectation fails.
    const app = buildTestApp(options)
    try {
      await app.ready()
      const owner = await createUser(app)
      const storeId = await makeShop(app.db, { ownerId: owner.id, storeName: '链接店' })
      const good = await makeGoods(app.db, { storeId, goodName: '链接布', specs: [{ size: '幅宽150cm', unit: '米', priceCents: 1000, stock: 5 }] })
      // The host header is what the second row expects to find in the link. The first row sends it
      // too, which shows that a configured chat host wins over it.
      const res = await app.inject({ method: 'POST', url: '/tvm/v1/good/detail/index', headers: { host: 'shop.local:8080' }, payload: { id: String(good.id) } })
      expect(res.json<Envelope<{ visiter_url: string }>>().d?.visiter_url.startsWith(start)).toBe(true)
    } finally {
      await app.close()
    }
  })
})

describe('shop certificates', () => {
  const uploadDir = mkdtempSync(join(tmpdir(), 'tavimo-cert-test-'))
  const app = buildTestApp({ uploadDir })
  let token = ''
  let cert: PictureRecord
  let headimg: PictureRecord

  // Builds the multipart body by hand, because inject sends the payload as given. The name picks
  // the upload endpoint, and the token is read at call time, so signing in has to come before the
  // first upload.
  async function upload(name: string): Promise<PictureRecord> {
    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3050c0' } }).png().toBuffer()
    const boundary = `----tavimo${randomBytes(8).toString('hex')}`
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="cert.png"\r\nContent-Type: image/png\r\n\r\n`
    const res = await app.inject({
      method: 'POST',
      url: `/tvm/v1/upload/${name}`,
      payload: Buffer.concat([Buffer.from(head), png, Buffer.from(`\r\n--${boundary}--\r\n`)]),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token },
    })
    return res.json<Envelope<PictureRecord>>().d!
  }
  const get = (url: string) => app.inject({ method: 'GET', url })
  // Drops expires and sig, leaving the bare address of the file.
  const pathOf = (url: string) => url.split('?')[0]!

  beforeAll(async () => {
    token = await signIn(app, (await createUser(app)).id)
    // Both uploads send an equal picture; only the endpoint differs, and with it whether the
    // address that comes back is signed.
    cert = await upload('uploadStoreCert')
    headimg = await upload('uploadHeadimg')
  })
  afterAll(async () => {
    await app.close()
    rmSync(uploadDir, { recursive: true, force: true })
  })

  it('the uploader gets signed links to all three sizes, which show the picture for a while, to this browser only', async () => {
    for (const url of [cert.path, cert.thumb_path, cert.square_path]) {
      // The signature has 43 characters, the length of 32 bytes in base64url without padding. The
      // request that follows sends no token, so the link alone opens the picture.
      expect(url).toMatch(/^\/uploads\/private\/[0-9a-f]{2}\/[0-9a-f]{32}(_t|_s)?\.jpg\?expires=\d+&sig=[\w-]{43}$/)
      const res = await get(url)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/jpeg')
      const maxAge = Number(/^private, max-age=(\d+)$/.exec(String(res.headers['cache-control']))?.[1])
      // Five seconds of leeway cover the time that passes between signing the link and fetching it
      // here.
      expect(maxAge).toBeGreaterThanOrEqual(LINK_LIFE_SECONDS - 5)
      expect((await sharp(res.rawPayload).metadata()).width).toBeGreaterThan(0)
    }
  })

  it('every other picture stays public', async () => {
    expect(headimg.path).toMatch(/^\/uploads\/[0-9a-f]{2}\/[0-9a-f]{32}\.jpg$/)
    const res = await get(headimg.path)
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toMatch(/^public/)
  })

  // Each row holds a function because this table is built before beforeAll has filled cert. The
  // second row puts the full picture's query on the thumbnail's path, so it fails only if the
  // signature covers the file name. The fourth replaces the first character of the signature with
  // A, or with B if it was A already, so the result differs every time. The last two sign the path
  // without its /uploads/ prefix, which is the form of name that PrivateLinks works with.
  it.each([
    ['no signature', () => pathOf(cert.path)],
    ['another file of the same picture', () => `${pathOf(cert.thumb_path)}?${cert.path.split('?')[1]}`],
    ['a changed expiry', () => cert.path.replace(/expires=(\d+)/, (_, e: string) => `expires=${Number(e) + 3600}`)],
    ['a changed signature', () => cert.path.replace(/sig=./, (m) => (m.endsWith('A') ? 'sig=B' : 'sig=A'))],
    ['an expired link', () => `${pathOf(cert.path)}?${new PrivateLinks(app.settings.providerSecret).query(pathOf(cert.path).slice('/uploads/'.length), 1_000_000)}`],
    ['a link signed with another key', () => `${pathOf(cert.path)}?${new PrivateLinks('k'.repeat(32)).query(pathOf(cert.path).slice('/uploads/'.length))}`],
  ])('refuses %s', async (_, url) => {
    const res = await get(url())
    expect(res.statusCode).toBe(403)
    // A refusal this short cannot be carrying the picture along with the 403.
    expect(res.rawPayload.length).toBeLessThan(20)
  })

  // Each spelling leads to the folder named private once the path is decoded, tidied up or, for
  // the capital letter, looked up on a file system that ignores case. A check that only compares
  // the raw text with /uploads/private/ would miss them.
  it.each([
    ['./private', (p: string) => p.replace('/uploads/private/', '/uploads/./private/')],
    ['//private', (p: string) => p.replace('/uploads/private/', '/uploads//private/')],
    ['an escaped letter', (p: string) => p.replace('/uploads/private/', '/uploads/%70rivate/')],
    ['a step back', (p: string) => p.replace('/uploads/private/', '/uploads/ab/../private/')],
    ['an escaped step back', (p: string) => p.replace('/uploads/private/', '/uploads/ab/%2e%2e/private/')],
    ['a capital letter', (p: string) => p.replace('/uploads/private/', '/uploads/Private/')],
  ])('does not serve a certificate through the public folder written with %s', async (_, spell) => {
    const res = await get(spell(pathOf(cert.path)))
    // The exact status is left open, since the spellings may be turned away at different points;
    // what counts is that no picture comes out.
    expect(res.statusCode).not.toBe(200)
    expect(res.headers['content-type']).not.toMatch(/^image/)
  })

  it('a signed link to a file that is gone answers 404', async () => {
    // Signed with the app's own key, the link gets past the signature check, so the missing file
    // decides the answer: 404, where a bad signature would give 403.
    const links = new PrivateLinks(app.settings.providerSecret)
    const name = `private/00/${'0'.repeat(32)}.jpg`
    expect((await get(`/uploads/${name}?${links.query(name)}`)).statusCode).toBe(404)
  })
})
