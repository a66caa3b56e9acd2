/*
 * Sends pictures, cut-off bodies and slow connections at the upload routes and checks what is
 * stored, served or refused. Most requests are injected, with bodies from two helpers: one draws a
 * GIF of any size in very few bytes, the other wraps data as a form upload. The slow-client tests
 * need real sockets, so they listen on a local port and write the HTTP text themselves. A shared
 * token has to be set by signing in before any request head that contains it is built. The last
 * test drives the work queue alone, with tasks that the test finishes by hand.
 */
import { randomBytes } from 'node:crypto'
import { once } from 'node:events'
import { connect } from 'node:net'
import type { AddressInfo } from 'node:net'
import { setTimeout as sleep } from 'node:timers/promises'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../src/lib/envelope.js'
import { MSG_TOO_MANY_PIXELS, type PictureRecord } from '../src/lib/pictures.js'
import { WorkQueue } from '../src/lib/queues.js'
import { MSG_UPLOAD_CUT } from '../src/routes/upload.js'
import { buildTestApp, callApi, createUser, signIn } from '../src/testing.js'

/**
 * A GIF of one colour, its pixels compressed as an LZW encoder does it: each code one pixel
 * longer than the one before while the table grows, so a huge canvas takes a few kilobytes.
 */
function plainGif(width: number, height: number): Buffer {
  // Splits a number into two bytes, low byte first, as GIF stores sizes: 7745 becomes 65, 30,
  // since 30 × 256 + 65 = 7745.
  const le = (n: number) => [n & 255, n >> 8]
  const bytes: number[] = []
  let acc = 0
  let bits = 0
  // Codes are packed from the lowest bit up and do not line up with bytes, so acc keeps the bits
  // still waiting. At most 7 are left over and a code adds at most 12, so 32 bits are plenty.
  const put = (code: number, size: number) => {
    acc |= code << bits
    bits += size
    for (; bits >= 8; bits -= 8, acc >>>= 8) bytes.push(acc & 255)
  }
  // minimum code size 2: clear is 4, end is 5, the table's first free code is 6
  let size = 3
  let next = 6
  put(4, size)
  let run = 1
  let code = 0
  // code stands for the longest run known so far, and run is its length. For four pixels it writes
  // 0 (one pixel), then 6 (two), and then, since the next run of three no longer fits, 0 again for
  // the last pixel: 1 + 2 + 1 = 4.
  for (let left = width * height; left > 0; ) {
    const whole = run <= left
    put(whole ? code : 0, size)
    left -= whole ? run : 1
    // Once all 4096 codes are taken nothing is added any more, and the last code, worth 4091
    // pixels, is simply repeated. That is how a huge canvas stays small.
    if (next < 4096) {
      // Codes grow by one bit when the code being assigned no longer fits, for example 8 at three
      // bits. This has to happen in step with the reader of the file, or every later code would be
      // misread.
      if (next === 1 << size && size < 12) size++
      if (whole) {
        code = next
        run++
      }
      next++
    }
  }
  put(5, size)
  // The last code seldom ends on a byte boundary; without this its remaining bits would be lost.
  if (bits > 0) bytes.push(acc & 255)
  const blocks: number[] = []
  // GIF stores its data in blocks of at most 255 bytes, each preceded by its length.
  for (let i = 0; i < bytes.length; i += 255) {
    const block = bytes.slice(i, i + 255)
    blocks.push(block.length, ...block)
  }
  return Buffer.from([
    ...Buffer.from('GIF89a'), ...le(width), ...le(height), 0x80, 0, 0, 0xc0, 0x30, 0x30, 255, 255, 255,
    0x2c, 0, 0, 0, 0, ...le(width), ...le(height), 0, 2, ...blocks, 0, 0x3b,
  ])
}

/**
 * Declares image/gif and a file name without extension whatever the data is, so PNG and JPEG bytes
 * are sent under the wrong type too. head is also returned on its own, so that a test can tell
 * where the file begins.
 */
function multipart(data: Buffer) {
  const boundary = `----tavimo${randomBytes(8).toString('hex')}`
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo"\r\nContent-Type: image/gif\r\n\r\n`
  return {
    head: Buffer.from(head),
    payload: Buffer.concat([Buffer.from(head), data, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    type: `multipart/form-data; boundary=${boundary}`,
  }
}

async function upload(app: FastifyInstance, token: string, payload: Buffer, type: string) {
  const res = await app.inject({ method: 'POST', url: '/tvm/v1/upload/uploadStoreGood', payload, headers: { 'content-type': type, token } })
  // Holds for refusals as well, since their reason is in the envelope and not in the status.
  expect(res.statusCode).toBe(200)
  return res.json<Envelope<PictureRecord>>()
}

/**
 * Number() is there because a PostgreSQL count can reach JavaScript as a string.
 */
const pictureCount = async (app: FastifyInstance) =>
  Number((await app.db.selectFrom('pictures').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)

describe('the pixels a picture may decode to', () => {
  const app = buildTestApp()
  // a small bound, so pictures on either side of it stay small
  const small = buildTestApp({ pictureMaxPixels: 1_000_000 })
  let token = ''
  let smallToken = ''
  beforeAll(async () => {
    token = await signIn(app, (await createUser(app)).id)
    smallToken = await signIn(small, (await createUser(small)).id)
  })
  afterAll(() => Promise.all([app.close(), small.close()]))

  it('refuses a GIF of a few kilobytes that stands for 7745 × 7745 pixels, with the reason, and stores nothing', async () => {
    const gif = plainGif(7745, 7745)
    // Makes sure the file itself is small, so the refusal below can only be about its 59,985,025
    // pixels against the 25 million allowed.
    expect(gif.length).toBeLessThan(40_000)
    const rows = await pictureCount(app)
    const { payload, type } = multipart(gif)
    expect(await upload(app, token, payload, type)).toEqual({ c: 1, m: '图片尺寸过大，请上传不超过2500万像素的图片' })
    expect(await pictureCount(app)).toBe(rows)
  })

  // The bound is inclusive: 1000 × 1000 is exactly 1,000,000 and passes, 1001 × 1000 does not. The
  // PNG has 2000 × 501 = 1,002,000 pixels. The strip has only 120,010 and fails on its length
  // alone, with the same message as the others.
  it.each([
    ['a GIF at the bound is accepted', () => plainGif(1000, 1000), true],
    ['a GIF one column past it is refused', () => plainGif(1001, 1000), false],
    ['a PNG past it is refused', () => sharp({ create: { width: 2000, height: 501, channels: 3, background: '#3080c0' } }).png().toBuffer(), false],
    ['a long strip within the pixels but past the longest side is refused', () => plainGif(12_001, 10), false],
  ])('%s', async (_what, make, accepted) => {
    const { payload, type } = multipart(await make())
    const answer = await upload(small, smallToken, payload, type)
    expect(answer).toEqual(accepted ? { c: 0, m: '上传成功', d: expect.objectContaining({ id: expect.any(Number) }) } : { c: 1, m: MSG_TOO_MANY_PIXELS(1_000_000) })
  })

  // The full picture fits within 1600 a side and the thumbnail within 300, keeping proportions:
  // for 3000 × 200 the height becomes 200 × 1600 / 3000, rounded to 107. Smaller pictures are not
  // enlarged, except that the square is 400 × 400 every time. Orientation 6 means a quarter turn,
  // so 2000 × 1000 comes out upright as 800 × 1600.
  it.each([
    // [what, picture, full, thumb, square]
    ['a wide picture', () => plainGif(2000, 1000), [1600, 800], [300, 150]],
    ['a picture taken on its side', () => sharp({ create: { width: 2000, height: 1000, channels: 3, background: '#c03030' } }).jpeg().withMetadata({ orientation: 6 }).toBuffer(), [800, 1600], [150, 300]],
    ['a strip narrower than the square', () => plainGif(3000, 200), [1600, 107], [300, 20]],
    ['a small picture', () => plainGif(120, 90), [120, 90], [120, 90]],
  ])('makes every version of %s from one decoding, upright and at its size', async (_what, make, full, thumb) => {
    const { payload, type } = multipart(await make())
    const answer = await upload(app, token, payload, type)
    expect(answer.c).toBe(0)
    const sizes = await Promise.all(
      [answer.d!.path, answer.d!.thumb_path, answer.d!.square_path].map(async (url) => {
        // The sizes are measured on the served bytes, so a wrong file behind an address would be
        // noticed.
        const served = await app.inject({ method: 'GET', url })
        const meta = await sharp(served.rawPayload).metadata()
        return [meta.width, meta.height]
      }),
    )
    expect(sizes).toEqual([full, thumb, [400, 400]])
  })
})

describe('an upload body', () => {
  const app = buildTestApp()
  let token = ''
  beforeAll(async () => {
    token = await signIn(app, (await createUser(app)).id)
  })
  afterAll(() => app.close())

  // The first cut leaves 50 bytes of the GIF. The second leaves the whole GIF but removes 10 of
  // the 34 bytes after it, so the picture is complete and only the end of the form is missing.
  it.each([
    ['inside the file', (body: ReturnType<typeof multipart>) => body.payload.subarray(0, body.head.length + 50)],
    ['before its closing boundary', (body: ReturnType<typeof multipart>) => body.payload.subarray(0, body.payload.length - 10)],
  ])('cut off %s is refused with a message and stores nothing', async (_what, cut) => {
    const body = multipart(plainGif(200, 100))
    const rows = await pictureCount(app)
    expect(await upload(app, token, cut(body), body.type)).toEqual({ c: 1, m: MSG_UPLOAD_CUT })
    expect(await pictureCount(app)).toBe(rows)
  })

  it.each([
    ['an ordinary endpoint refuses it', 'user/auth/login', { mobile: '13800000000', password: 'x'.repeat(1_200_000) }, { c: 1, m: '提交的内容过大' }],
  ] as const)('of over a megabyte: %s', async (_what, path, fields, answer) => {
    expect(await callApi(app, path, fields)).toEqual(answer)
  })

  it('of over a megabyte is taken by the data-URL picture upload', async () => {
    // Random pixels hardly compress: 600 × 600 × 3 is 1,080,000 bytes, and base64 adds a third.
    // The size check below guards this, since a file under a megabyte would prove nothing.
    const noisy = await sharp(randomBytes(600 * 600 * 3), { raw: { width: 600, height: 600, channels: 3 } }).png().toBuffer()
    const file = `data:image/png;base64,${noisy.toString('base64')}`
    expect(file.length).toBeGreaterThan(1024 * 1024)
    expect(await callApi(app, 'upload/uploadStoreGoodBase', { file }, token)).toMatchObject({ c: 0 })
  })
})

describe('a client that sends slowly', () => {
  let token = ''
  // signed in, so the upload waits for its file rather than answering "sign in" at once
  const UPLOAD_HEAD = (length: number) =>
    `POST /tvm/v1/upload/uploadHeadimg HTTP/1.1\r\nHost: 127.0.0.1\r\nToken: ${token}\r\n` +
    `Content-Type: multipart/form-data; boundary=x\r\nContent-Length: ${length}\r\n\r\n--x\r\n` +
    'Content-Disposition: form-data; name="file"; filename="a.gif"\r\n\r\n'
  // Like the upload head, this promises a body of the given length. The tests promise 100,000
  // bytes and send at most 60, so the server is left waiting for the rest.
  const FORM_HEAD = (length: number) =>
    `POST /tvm/v1/good/detail/index HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\nid=`

  /**
   * Sends `start`, then one byte of `trickle` every 100 ms, at most `limit` of them; gives what the
   * server answered and whether the server closed the connection before the client was done.
   */
  async function slowClient(port: number, start: string, trickle: string, limit = 60) {
    const socket = connect(port, '127.0.0.1')
    // Writing to a connection the server has just cut can raise an error event, which would end
    // the test run if nobody listened for it.
    socket.on('error', () => undefined)
    let answer = ''
    socket.setEncoding('utf8').on('data', (chunk: string) => (answer += chunk))
    const state = { open: true }
    const closed = once(socket, 'close').then(() => (state.open = false))
    await once(socket, 'connect')
    if (start) socket.write(start)
    // 60 steps of 100 ms are about six seconds, well past the one-second limits in the tests, so a
    // server that never cuts the connection still lets the loop end. With an empty trickle the
    // loop only waits.
    for (let sent = 0; state.open && sent < limit; sent++) {
      await sleep(100)
      if (state.open && trickle) socket.write(trickle[sent % trickle.length]!)
    }
    // Has to be read before destroy, because closing from this side also sets open to false.
    const cutByServer = !state.open
    socket.destroy()
    await closed
    return { answer, cutByServer }
  }

  // Port 0 lets the system choose a free port, which is why it is read back from the server.
  // Signing in here sets the shared token, so request heads must be built after this call.
  async function listening(settings: Parameters<typeof buildTestApp>[0]) {
    const app = buildTestApp(settings)
    token = await signIn(app, (await createUser(app)).id)
    await app.listen({ port: 0, host: '127.0.0.1' })
    return { app, port: (app.server.address() as AddressInfo).port }
  }

  // A byte arrives every 100 ms, so the connection is never silent for long; only a limit on the
  // time of the whole request can end it. In the last row header lines repeat without the blank
  // line that would finish the head.
  it.each([
    ['an upload a byte at a time', { requestTimeoutSeconds: 1 }, () => UPLOAD_HEAD(100_000), 'x'],
    ['a form a byte at a time', { requestTimeoutSeconds: 1 }, () => FORM_HEAD(100_000), 'x'],
    ['a head a byte at a time', { requestTimeoutSeconds: 1 }, () => 'POST /tvm/v1/home/index/main HTTP/1.1\r\n', 'X-Slow: y\r\n'],
  ])('is answered "request timed out" for %s and cut off', { timeout: 15_000 }, async (_what, settings, start, trickle) => {
    const { app, port } = await listening(settings)
    try {
      const { answer, cutByServer } = await slowClient(port, start(), trickle)
      expect(cutByServer).toBe(true)
      expect(answer).toMatch(/^HTTP\/1\.1 408 /)
      // The answer is raw HTTP text, so the JSON begins four characters after the start of the
      // first blank line.
      expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ c: 1, m: '请求超时，请重试' })
    } finally {
      await app.close()
    }
  })

  it('is cut off when it stays silent', { timeout: 15_000 }, async () => {
    const { app, port } = await listening({ idleTimeoutSeconds: 1 })
    try {
      // Nothing was sent, so there is no request to answer: the connection closes without a single
      // byte.
      expect(await slowClient(port, '', '')).toEqual({ answer: '', cutByServer: true })
    } finally {
      await app.close()
    }
  })

  // Uses the same one-second limits as the tests above, to show that they do not disturb an
  // ordinary request.
  it('does not stand in the way of a request sent at once', async () => {
    const { app, port } = await listening({ requestTimeoutSeconds: 1, idleTimeoutSeconds: 1 })
    try {
      const res = await fetch(`http://127.0.0.1:${port}/tvm/v1/good/detail/index`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'id=999999',
      })
      expect(await res.json()).toEqual({ c: 0, m: '商品不存在或已下架' })
    } finally {
      await app.close()
    }
  })
})

describe('the picture work queue', () => {
  it('runs two at a time in order of arrival, and a failed task hands on its place', async () => {
    const queue = new WorkQueue(2)
    const running: number[] = []
    // Every task stays pending until the test calls its entry here, with true to make it fail.
    // This lets the test choose the order of finishing freely.
    const finish = new Map<number, (fail: boolean) => void>()
    const done: string[] = []
    const tasks = [1, 2, 3, 4, 5].map((n) =>
      queue
        .run(
          () =>
            new Promise<number>((resolve, reject) => {
              running.push(n)
              finish.set(n, (fail) => (fail ? reject(new Error(`task ${n}`)) : resolve(n)))
            }),
        )
        .then(
          () => done.push(`${n} ok`),
          () => done.push(`${n} failed`),
        ),
    )
    const settle = () => sleep(5)

    await settle()
    expect(running).toEqual([1, 2])
    // The second task fails while the first still runs, so the third can start only if a failure
    // frees its place as a success does.
    finish.get(2)!(true)
    await settle()
    expect(running).toEqual([1, 2, 3])
    finish.get(1)!(false)
    await settle()
    expect(running).toEqual([1, 2, 3, 4])
    // Two places become free together but only one task is left waiting, so just the fifth starts.
    finish.get(3)!(false)
    finish.get(4)!(false)
    await settle()
    expect(running).toEqual([1, 2, 3, 4, 5])
    finish.get(5)!(false)
    await Promise.all(tasks)
    // The order is that of finishing, not of arrival, which is why 2 comes before 1.
    expect(done).toEqual(['2 failed', '1 ok', '3 ok', '4 ok', '5 ok'])

    // with nothing left running, a new task starts at once
    let started = false
    const later = queue.run(async () => (started = true))
    await settle()
    expect(started).toBe(true)
    await later
  })
})
