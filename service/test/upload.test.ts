/*
 * Sends pictures to the upload endpoints of an in-process app and checks the answer, the rows in
 * pictures and the files on disk against each other. beforeAll generates the images with sharp,
 * multipart builds the request bodies, and upload posts them and returns the envelope. Refusals
 * are checked by comparing row and file counts before and after, since the tests share one folder
 * and accepted uploads leave their files in it.
 */
import { randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../src/lib/envelope.js'
import type { PictureRecord } from '../src/lib/pictures.js'
import { buildTestApp, callApi, createUser, signIn } from '../src/testing.js'

const uploadDir = mkdtempSync(join(tmpdir(), 'tavimo-upload-test-'))
// a small limit, so a real picture can be "too large" without megabytes of test data
const LIMIT = 64 * 1024
const app = buildTestApp({ uploadDir, uploadMaxBytes: LIMIT })
let token = ''
let png: Buffer
let noisyPng: Buffer

/**
 * Builds the raw body by hand so that field name, file name and declared type can be set freely.
 * Line breaks must be CRLF, with an empty line between part headers and data, and the last
 * boundary ends in two dashes. The random part keeps the boundary from occurring inside the
 * picture bytes.
 */
function multipart(field: string, filename: string, type: string, data: Buffer) {
  const boundary = `----tavimo${randomBytes(8).toString('hex')}`
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), data, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

async function upload(name: string, data: Buffer, options: { field?: string; filename?: string; type?: string; token?: string | null } = {}) {
  const body = multipart(options.field ?? 'file', options.filename ?? 'photo.png', options.type ?? 'image/png', data)
  // null sends no token at all, while leaving the option out uses the shared account.
  const auth = options.token === null ? {} : { token: options.token ?? token }
  const res = await app.inject({ method: 'POST', url: `/tvm/v1/upload/${name}`, payload: body.payload, headers: { ...body.headers, ...auth } })
  // Accepted and refused uploads both answer HTTP 200; the outcome is in the envelope's c.
  expect(res.statusCode).toBe(200)
  return res.json<Envelope<PictureRecord>>()
}

const storedFiles = () => readdirSync(uploadDir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile())
const pictureCount = async () => (await app.db.selectFrom('pictures').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n
/**
 * Works because this app is built without a public address, so its picture URLs start with
 * /uploads/.
 */
const fileOf = (url: string) => join(uploadDir, url.replace(/^\/uploads\//, ''))

beforeAll(async () => {
  token = await signIn(app, (await createUser(app)).id)
  // One flat colour compresses to far less than the limit despite 2000 x 1000 pixels. The noise
  // picture below has 200 * 200 * 3 = 120000 random bytes, which PNG can hardly shrink, so it
  // stays above 65536.
  png = await sharp({ create: { width: 2000, height: 1000, channels: 3, background: '#c03030' } }).png().toBuffer()
  noisyPng = await sharp(randomBytes(200 * 200 * 3), { raw: { width: 200, height: 200, channels: 3 } }).png().toBuffer()
})
afterAll(async () => {
  await app.close()
  rmSync(uploadDir, { recursive: true, force: true })
})

describe('picture uploads', () => {
  // certificates are stored the same way but served only through signed links (hardening-edge.test.ts)
  it.each(['uploadHeadimg', 'uploadStoreLogo', 'uploadStoreGood', 'uploadStoreOpinion'])(
    '%s stores a real picture in three sizes that are served',
    async (name) => {
      // File name and type both contradict the content: the stored name must be a generated one
      // and the format must follow the picture itself.
      const answer = await upload(name, png, { filename: '../../evil.php', type: 'text/html' })
      expect(answer.c).toBe(0)
      const picture = answer.d!
      expect(picture.id).toBeGreaterThan(0)
      for (const url of [picture.path, picture.thumb_path, picture.square_path]) {
        expect(url).toMatch(/^\/uploads\/[0-9a-f]{2}\/[0-9a-f]{32}(_t|_s)?\.jpg$/)
        expect(existsSync(fileOf(url))).toBe(true)
      }
      // The longer side comes down to 1600 and to 300 with the 2:1 ratio kept, while the third
      // size is a 400 x 400 square.
      expect(await sharp(fileOf(picture.path)).metadata()).toMatchObject({ width: 1600, height: 800, format: 'jpeg' })
      expect(await sharp(fileOf(picture.thumb_path)).metadata()).toMatchObject({ width: 300, height: 150 })
      expect(await sharp(fileOf(picture.square_path)).metadata()).toMatchObject({ width: 400, height: 400 })

      const served = await app.inject({ method: 'GET', url: picture.thumb_path })
      expect(served.statusCode).toBe(200)
      expect(served.headers['content-type']).toBe('image/jpeg')
    },
  )

  it('keeps transparency as PNG and records the owner and kind', async () => {
    // A transparent picture must not become a JPEG, which has no alpha channel. At 50 x 80 it is
    // also recorded without being enlarged.
    const clear = await sharp({ create: { width: 50, height: 80, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } }).png().toBuffer()
    const answer = await upload('uploadStoreLogo', clear)
    expect(answer.d?.path).toMatch(/\.png$/)
    const row = await app.db.selectFrom('pictures').selectAll().where('id', '=', answer.d!.id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ kind: 'store_logo', width: 50, height: 80 })
    expect(row.owner_user_id).not.toBeNull()
  })

  // The data are functions because png and noisyPng are filled in by beforeAll, after this table
  // has been evaluated. The cut PNG still begins with a valid signature, so looking at the first
  // bytes would not be enough to refuse it.
  it.each([
    ['a text file', () => Buffer.from('hello, I am not a picture'), '请上传图片文件'],
    ['an SVG', () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>'), '请上传图片文件'],
    ['a truncated PNG', () => png.subarray(0, 200), '请上传图片文件'],
    ['a picture over the size limit', () => noisyPng, '图片过大'],
  ])('refuses %s and leaves no row and no file', async (_what, data, message) => {
    const rows = await pictureCount()
    const files = storedFiles().length
    const answer = await upload('uploadStoreGood', data(), { type: 'image/png' })
    expect(answer).toEqual({ c: 1, m: message })
    expect(await pictureCount()).toBe(rows)
    expect(storedFiles()).toHaveLength(files)
  })

  it('removes the written files when the picture cannot be recorded', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavimo-upload-broken-'))
    const broken = buildTestApp({ uploadDir: dir })
    try {
      const brokenToken = await signIn(broken, (await createUser(broken)).id)
      const files = () => readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name))
      // The folder is later compared with this snapshot and not with an empty list, so files
      // present before the upload do not disturb the check.
      const seeded = files()
      // The user must be created and signed in before the rename. From here on the picture itself
      // is fine but its row cannot be inserted.
      await sql`alter table pictures rename to pictures_gone`.execute(broken.db)
      const body = multipart('file', 'a.png', 'image/png', png)
      const res = await broken.inject({ method: 'POST', url: '/tvm/v1/upload/uploadHeadimg', payload: body.payload, headers: { ...body.headers, token: brokenToken } })
      expect(res.json()).toEqual({ c: 500, m: '服务器繁忙，请稍后再试' })
      expect(files()).toEqual(seeded)
    } finally {
      await broken.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('refuses a file sent under another field name and a form without a file', async () => {
    expect(await upload('uploadHeadimg', png, { field: 'image' })).toEqual({ c: 1, m: '请上传图片文件' })
    expect(await callApi(app, 'upload/uploadHeadimg', {}, token)).toEqual({ c: 1, m: '请上传图片文件' })
  })

  it('asks for sign-in before accepting a picture', async () => {
    const rows = await pictureCount()
    expect(await upload('uploadHeadimg', png, { token: null })).toEqual({ c: 110, m: '请先登录' })
    expect(await pictureCount()).toBe(rows)
  })

  it('does not serve files outside the upload folder', async () => {
    for (const url of ['/uploads/../package.json', '/uploads/%2e%2e/%2e%2e/package.json', '/uploads/']) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode).toBeGreaterThanOrEqual(400)
      expect(res.body).not.toContain('"name"')
    }
  })
})

describe('data-URL upload of a cropped goods picture', () => {
  it('stores a picture sent as a data URL in a form field', async () => {
    const small = await sharp({ create: { width: 500, height: 500, channels: 3, background: '#3080c0' } }).jpeg().toBuffer()
    // The picture arrives as base64 text in an ordinary field, with no file part, but is answered
    // and recorded like the other uploads.
    const answer = await callApi<PictureRecord>(app, 'upload/uploadStoreGoodBase', { file: `data:image/jpeg;base64,${small.toString('base64')}` }, token)
    expect(answer.c).toBe(0)
    expect(existsSync(fileOf(answer.d!.square_path))).toBe(true)
    const row = await app.db.selectFrom('pictures').select('kind').where('id', '=', answer.d!.id).executeTakeFirstOrThrow()
    expect(row.kind).toBe('store_good')
  })

  // An empty field counts as a missing parameter and gets its own message, unlike text that is
  // present but holds no picture.
  it.each([
    ['no data URL', () => 'hello', '请上传图片文件'],
    ['a non-picture payload', () => `data:image/png;base64,${Buffer.from('plain text').toString('base64')}`, '请上传图片文件'],
    ['broken base64', () => 'data:image/png;base64,@@@@', '请上传图片文件'],
    ['an oversize picture', () => `data:image/png;base64,${noisyPng.toString('base64')}`, '图片过大'],
    ['an empty field', () => '', '缺少参数：file'],
  ])('refuses %s and stores nothing', async (_what, file, message) => {
    const rows = await pictureCount()
    const files = storedFiles().length
    expect(await callApi(app, 'upload/uploadStoreGoodBase', { file: file() }, token)).toEqual({ c: 1, m: message })
    expect(await pictureCount()).toBe(rows)
    expect(storedFiles()).toHaveLength(files)
  })
})
