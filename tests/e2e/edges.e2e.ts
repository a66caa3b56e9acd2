/*
 * Covers a customer service chat inside a frame, a chat link to another host, and a certificate
 * picture that loads only with the query part of its link. The first test follows one sample
 * product from its page into the chat and back. The other two check that something does not
 * happen, so they also look at the requests of the browser and the decoded width of the picture.
 */
import sharp from 'sharp'
import { apiUrl } from './support/api'
import { expect, test } from './support/fixtures'

/**
 * good_name is compared with the product page and store_name with the greeting in the chat.
 */
interface CatalogueSample {
  id: number
  good_name: string
  store_name: string
}

test.describe('customer service', () => {
  test("a buyer opens a product's customer service and chats with its shop in the frame", async ({ app, service }) => {
    const user = await service.createUser({ nickname: '看货人' })
    const sample = await service.call<CatalogueSample>('catalogueSample')
    await app.open(`pages/product/index?id=${sample.id}`, { token: user.token })
    await expect(app.top().locator('.product-intro__name')).toHaveText(sample.good_name)

    await app.top().locator('.goods-nav__icon').filter({ hasText: '客服' }).click()
    await app.expectRoute(/^pages\/kefu\/index\?/)
    const kefu = app.top()
    await expect(kefu.locator('.kefu__title')).toHaveText('客服')
    const chat = kefu.frameLocator('.kefu__frame')
    // The greeting contains both the nickname given at creation and the shop's name, so both have
    // reached the frame.
    await expect(chat.getByText(`您好 看货人，欢迎咨询「${sample.store_name}」`)).toBeVisible()
    await chat.getByPlaceholder('请输入消息').fill('有现货吗')
    await chat.getByRole('button', { name: '发送' }).click()
    await expect(chat.getByText('收到，客服会尽快回复您。')).toBeVisible()

    await kefu.getByRole('button', { name: '返回' }).click()
    await app.expectRoute(`pages/product/index?id=${sample.id}`)
  })

  test('a link to a page of another host is not framed', async ({ app, page }) => {
    const framed: string[] = []
    // Attached before the app opens, so no early request is missed; requests of the main frame are
    // left out.
    page.on('request', (req) => {
      if (req.frame() !== page.mainFrame()) framed.push(req.url())
    })
    await app.open(`pages/kefu/index?url=${encodeURIComponent('https://chat.evil.example/desk?visiter_id=1')}`)
    await expect(app.top().getByText('无法打开该客服链接')).toBeVisible()
    await expect(app.top().locator('iframe')).toHaveCount(0)
    expect(framed).toEqual([])
  })
})

test('a certificate shows in the app from the link its upload answered, and not from its bare address', async ({ app, service, page, request }) => {
  const user = await service.createUser()
  const png = await sharp({ create: { width: 120, height: 80, channels: 3, background: '#2a6bd1' } }).png().toBuffer()
  const res = await request.post(apiUrl(service.url, 'upload/uploadStoreCert'), {
    headers: { token: user.token },
    multipart: { file: { name: 'licence.png', mimeType: 'image/png', buffer: png } },
  })
  const answer = (await res.json()) as { c: number; d: { path: string } }
  expect(answer.c).toBe(0)
  await app.open('pages/home/index', { token: user.token })

  // the app's picture tags load it as any picture: the address carries its own proof
  const widthOf = (src: string) =>
    page.evaluate(
      (address) =>
        new Promise<number>((resolve) => {
          // The handlers are set before src, so neither event can be missed. A failed load
          // resolves to 0 instead of rejecting, which lets it be compared like a width.
          const img = new Image()
          img.onload = () => resolve(img.naturalWidth)
          img.onerror = () => resolve(0)
          img.src = address
        }),
      src,
    )
  expect(await widthOf(answer.d.path)).toBe(120)
  // Cutting at the question mark leaves the same path without its query, and that has to fail: 120
  // before, 0 now.
  expect(await widthOf(answer.d.path.split('?')[0]!)).toBe(0)
})
