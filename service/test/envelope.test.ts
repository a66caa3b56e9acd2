import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync } from 'node:zlib'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, callApi, createUser, signIn } from '../src/testing.js'

describe('answer envelope', () => {
  const app = buildTestApp()
  let token = ''

  beforeAll(async () => {
    token = await signIn(app, (await createUser(app)).id)
  })
  afterAll(() => app.close())

  it.each(['POST', 'GET'] as const)('answers an unknown endpoint by %s with code 404 inside HTTP 200', async (method) => {
    const res = await app.inject({ method, url: '/tvm/v1/user/center/noSuchThing' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('application/json')
    expect(res.json()).toEqual({ c: 404, m: '接口不存在' })
  })

  it('accepts the version stamp and unknown extra fields', async () => {
    const answer = await callApi(app, 'user/center/getCenterInfo', { tvm_v: 2105, extra: 'x' }, token)
    expect(answer.c).toBe(0)
  })

  it.each([
    ['page', 'not json', '参数格式错误：page'],
    ['page', '{"current":0,"size":20}', '参数格式错误：page'],
    ['page', '{"current":1,"size":101}', '参数格式错误：page'],
    ['page', '[1,20]', '参数格式错误：page'],
    ['page', '{"current":1.5}', '参数格式错误：page'],
    ['filter', '{"status":"7","keyword":""}', '参数格式错误：filter'],
    ['filter', '{"status":"1","keyword":{"a":1}}', '参数格式错误：filter'],
    ['filter', '"1"', '参数格式错误：filter'],
  ])('refuses %s = %s with code 1 naming the field', async (field, value, message) => {
    const answer = await callApi(app, 'order/op/getList', { [field]: value }, token)
    expect(answer).toEqual({ c: 1, m: message })
  })

  it('uses page 1 of 20 and all statuses when page and filter are absent', async () => {
    const answer = await callApi<{ list: unknown[]; total: number }>(app, 'order/op/getList', {}, token)
    expect(answer).toMatchObject({ c: 0, d: { list: [], total: 0 } })
  })

  it('turns an unexpected failure into code 500 with a Chinese message and no details', async () => {
    const broken = buildTestApp()
    try {
      const brokenToken = await signIn(broken, (await createUser(broken)).id)
      await sql`drop table messages`.execute(broken.db)
      const res = await broken.inject({ method: 'POST', url: '/tvm/v1/user/center/getCenterInfo', headers: { token: brokenToken } })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ c: 500, m: '服务器繁忙，请稍后再试' })
      expect(res.body).not.toMatch(/messages|sqlite|at /i)
    } finally {
      await broken.close()
    }
  })
})

describe('web app and sandbox pages', () => {
  it('says the app is not built when the static folder has no index page', async () => {
    const app = buildTestApp()
    const res = await app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/plain')
    expect(res.body).toContain('尚未构建')
    await app.close()
  })

  it('lets browsers keep hashed assets for a year and ask for the page anew', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'tavimo-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tavimo</title>')
    writeFileSync(join(dist, 'sw.js'), 'self')
    const script = 'x'.repeat(2000)
    writeFileSync(join(dist, 'assets', 'index-D7BzlUWC.js'), script)
    writeFileSync(join(dist, 'assets', 'index-D7BzlUWC.js.br'), brotliCompressSync(script))
    const app = buildTestApp({ staticDir: dist })
    try {
      const cases: Array<[string, Record<string, string>, string]> = [
        ['/', {}, 'no-cache'],
        ['/sw.js', {}, 'no-cache'],
        ['/assets/index-D7BzlUWC.js', {}, 'public, max-age=31536000, immutable'],
        ['/assets/index-D7BzlUWC.js', { 'accept-encoding': 'br' }, 'public, max-age=31536000, immutable'],
      ]
      for (const [url, headers, expected] of cases) {
        const res = await app.inject({ method: 'GET', url, headers })
        expect(res.statusCode, url).toBe(200)
        expect(res.headers['cache-control'], url).toBe(expected)
      }
    } finally {
      await app.close()
      rmSync(dist, { recursive: true, force: true })
    }
  })

  it('serves the built app at / when it exists', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'tavimo-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tavimo</title>')
    const app = buildTestApp({ staticDir: dist })
    try {
      const res = await app.inject({ method: 'GET', url: '/' })
      expect(res.statusCode).toBe(200)
      expect(res.body).toContain('<title>Tavimo</title>')
      // the API keeps its envelope next to the static catch-all
      expect((await app.inject({ method: 'GET', url: '/tvm/v1/x/y/z' })).json()).toEqual({ c: 404, m: '接口不存在' })
    } finally {
      await app.close()
      rmSync(dist, { recursive: true, force: true })
    }
  })

  it('offers the sandbox index only when the sandbox is on', async () => {
    const on = buildTestApp({ sandbox: true })
    const off = buildTestApp({ sandbox: false })
    try {
      const page = await on.inject({ method: 'GET', url: '/sandbox/' })
      expect(page.statusCode).toBe(200)
      expect(page.headers['content-type']).toContain('text/html')
      expect(page.body).toContain('沙盒')
      const missing = await off.inject({ method: 'GET', url: '/sandbox/' })
      expect(missing.statusCode).toBe(404)
      expect(missing.headers['content-type']).toContain('text/plain')
    } finally {
      await on.close()
      await off.close()
    }
  })
})
