/*
 * Checks that the Content-Security-Policy sent with the app's page allows scripts from 'self' and
 * the page's own inline script by its SHA-256 hash, and nothing else. A test page is written to a
 * temporary directory, served by a fresh test app and judged by the response header, while the
 * expected hash is computed here separately. The directories used are collected in one list and
 * removed after the last test.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildTestApp } from '../src/testing.js'

/**
 * The single quotes belong to the CSP source expression, so the result can be compared with the
 * header text as it stands.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`
const dirs: string[] = []

/** The app's policy as the service sends it with its page, built from this index.html. */
async function scriptSources(html: string): Promise<string[]> {
  const staticDir = mkdtempSync(join(tmpdir(), 'tavimo-policy-'))
  dirs.push(staticDir)
  writeFileSync(join(staticDir, 'index.html'), html)
  const app = buildTestApp({ staticDir })
  try {
    // A set keeps one entry per distinct directive, so a size of 1 proves that both URLs send the
    // same script policy.
    const sources = new Set<string>()
    for (const url of ['/', '/index.html']) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      const policy = String(res.headers['content-security-policy'])
      sources.add(policy.split('; ').find((d) => d.startsWith('script-src '))!)
    }
    expect(sources.size).toBe(1)
    // Drops the directive name: "script-src 'self' 'sha256-…'" becomes the two quoted sources, in
    // header order.
    return [...sources][0]!.split(' ').slice(1)
  } finally {
    await app.close()
  }
}

afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })))

describe("the app's script policy", () => {
  // The line breaks at both ends are part of the script text and therefore of its hash.
  const chooser = "\n  (function () { document.documentElement.setAttribute('data-start', 'home') })()\n"

  it('allows the page its own inline script by hash, and no other inline script, handler or eval', async () => {
    const page =
      '<!doctype html><html><head>' +
      '<script type="module" async src="./assets/early-abc12345.js" data-tvm-early></script>' +
      `<script>${chooser}</script>` +
      '<script type="module" crossorigin src="./assets/index-abc12345.js"></script>' +
      '</head><body><div id="app"></div></body></html>'
    expect(await scriptSources(page)).toEqual(["'self'", sha256(chooser)])
  })

  it('hashes the script as the browser reads it, with its line ends as the HTML parser makes them', async () => {
    // The file has CRLF line ends, but an HTML parser turns them into LF before the script is
    // hashed, so the expected hash is that of the LF text.
    const page = `<!doctype html><head><script>${chooser.replace(/\n/g, '\r\n')}</script></head>`
    expect(await scriptSources(page)).toEqual(["'self'", sha256(chooser)])
  })

  it("allows exactly the one inline script of the app's own page", async () => {
    const own = readFileSync('index.html', 'utf8')
    // Matches only script tags without attributes, which leaves out those that load a file through
    // src.
    const inline = [...own.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!)
    expect(inline).toHaveLength(1)
    expect(await scriptSources(own)).toEqual(["'self'", sha256(inline[0]!)])
  })

  it('allows only its own files for a page without inline scripts, or without a built page', async () => {
    expect(await scriptSources('<!doctype html><title>Tavimo</title><script type="module" src="./assets/index-abc12345.js"></script>')).toEqual(["'self'"])
    const app = buildTestApp()
    try {
      const res = await app.inject({ method: 'GET', url: '/' })
      expect(String(res.headers['content-security-policy'])).toContain("script-src 'self';")
    } finally {
      await app.close()
    }
  })
})
