/*
 * Lists a new product through the shop owner's form and follows it to the buyers' search. The
 * picture is built in memory as a real PNG, since the cropper has to decode it, so no image file
 * is needed beside the test. The journey is one chain: the count of goods on sale read at the
 * start is compared after saving, and the model number typed into the form becomes the title and
 * later the search keyword.
 */
import { deflateSync } from 'node:zlib'
import type { Locator } from '@playwright/test'
import { expect, test } from './support/fixtures'

/** A plain PNG of one colour, for the picture to crop. */
function png(width: number, height: number): Buffer {
  // The CRC-32 lookup table that PNG checksums need. The final shift by 0 turns JavaScript's
  // signed 32-bit result back into an unsigned number.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data])
    // The 8 extra bytes are the 4-byte length in front and the 4-byte checksum behind. The length
    // counts the data alone, while the checksum covers the type as well, so an empty IEND chunk is
    // 12 bytes with length 0.
    const out = Buffer.alloc(body.length + 8)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc(body), body.length + 4)
    return out
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // Bit depth 8 and colour type 2 mean three bytes a pixel, which the rows below must match; the
  // zeros are the standard compression, filter and no interlacing.
  header.set([8, 2, 0, 0, 0], 8)
  // A PNG row starts with its filter byte, 0 for none. At width 900 a row is 1 + 2700 bytes, the
  // colour triple repeated by the fill.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, Buffer.from([0x33, 0x55, 0x99]))])
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)))
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))])
}

/**
 * Finds the input by the label in its row. The label match is a substring one, so a label
 * contained in another would match both rows and the first input wins.
 */
const field = (form: Locator, label: string) => form.locator('.form-row').filter({ has: form.page().locator('.form-row__label', { hasText: label }) }).locator('input').first()

test.describe('product form', () => {
  test('a shop owner lists a product with two specifications and a cropped picture, and buyers find it by its name', async ({ app, service, page }) => {
    const { token } = await service.call<{ token: string }>('shopOwner')
    // from the shop's product list, past the merchant notice accepted once
    await app.open('pages/add-shop-item/index', { token })
    const manage = app.top()
    // Waiting for the number to appear matters: the text read next is taken once, without
    // retrying.
    await expect(manage.locator('.goods-manage__tab').first()).toHaveText(/^出售中\(\d+\)$/)
    const onSale = Number((await manage.locator('.goods-manage__tab').first().textContent())!.match(/\d+/)![0])
    await manage.getByRole('button', { name: '添加商品' }).click()
    await app.expectRoute('pages/user_protect/shop')
    await app.top().getByRole('button', { name: '同意并继续' }).click()
    await app.expectRoute('pages/add-shop-item/add-item')
    const form = app.top()
    await expect(form.getByText('图片和标题')).toBeVisible()
    // Without exact, PU would also match the chips PU革 and 超纤PU.
    await expect(form.getByRole('button', { name: 'PU', exact: true })).toHaveClass(/form-chip--on/)

    await form.getByRole('button', { name: 'PU革', exact: true }).click()
    await form.getByRole('button', { name: '超纤PU', exact: true }).click()
    await field(form, '型号').fill('TVM-E2E-7788')
    await field(form, '成分').fill('PU涂层+超细纤维基布')
    await field(form, '克重').fill('420')
    await form.getByRole('button', { name: '染色', exact: true }).click()
    // The title is filled in by the form: the model first, then 超纤PU before PU革 although they were
    // pressed the other way round. 染色, the composition and the weight stay out of it.
    await expect(form.locator('textarea')).toHaveValue('TVM-E2E-7788 超纤PU PU革')

    const units = page.locator('.unit-picker')
    for (const [i, [size, stock, price, unit]] of [
      ['幅宽137cm', '120', '42.5', '米'],
      ['幅宽140cm', '80', '45', '码'],
    ].entries()) {
      await form.getByRole('button', { name: '+ 添加规格' }).click()
      const row = form.locator('.form-spec').nth(i)
      await row.getByPlaceholder('请填写商品规格').fill(size!)
      await row.getByPlaceholder('请填写库存').fill(stock!)
      await row.getByPlaceholder('请填写现货价格').fill(price!)
      await row.getByRole('button', { name: '请选择' }).click()
      // The unit picker is looked up on the page, not in the row, so the row's own button has to
      // open it first.
      await units.getByRole('button', { name: unit, exact: true }).click()
      await units.getByRole('button', { name: '确定' }).click()
      await expect(row.locator('.form-unit')).toHaveText(unit!)
    }

    // The wait starts before the click, otherwise the chooser could open unnoticed.
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加图片' }).click()
    // wider than the phone, as a camera picture is: the whole picture stays on the screen
    await (await chooser).setFiles({ name: 'pu.png', mimeType: 'image/png', buffer: png(900, 600) })
    const clipper = page.locator('.clipper')
    // boundingBox gives null for an element that is not visible, so the crop box is awaited before
    // it is measured.
    await expect(clipper.locator('.cropper-crop-box')).toBeVisible()
    const crop = (await clipper.locator('.cropper-crop-box').boundingBox())!
    expect(crop.x).toBeGreaterThanOrEqual(0)
    expect(crop.x + crop.width).toBeLessThanOrEqual(375.5)
    await expect(clipper.getByRole('button', { name: '取消' })).toBeInViewport()
    await clipper.getByRole('button', { name: '确定' }).click()
    await expect(clipper).toBeHidden()
    await expect(form.locator('.add-item__picture')).toHaveCount(1)

    await form.getByRole('button', { name: '上架' }).click()
    await expect(page.getByText('保存成功')).toBeVisible()

    // back on the product list, which reloaded: the new product heads the goods on sale
    await app.expectRoute('pages/add-shop-item/index')
    await expect(manage.locator('.goods-manage__tab').first()).toHaveText(`出售中(${onSale + 1})`)
    const first = manage.locator('.goods-manage__pane').first().locator('.goods-row').first()
    await expect(first.locator('.goods-row__name')).toHaveText('TVM-E2E-7788 超纤PU PU革')
    // The range runs from the lowest to the highest price, 42.5 and 45 written with two decimals.
    // The unit shown is 米, that of the first specification, though the second is sold by 码.
    await expect(first.locator('.goods-row__price')).toHaveText('￥42.50-45.00/米')

    await app.typeAddress('pages/searchs/index')
    // the list's own keyword box stays on screen until the search page has loaded
    await expect(app.page.locator('.tvm-page[data-route="pages/searchs/index"]')).toBeVisible()
    const search = app.top()
    const box = search.getByPlaceholder('输入关键字搜索')
    await box.fill('TVM-E2E-7788')
    await box.press('Enter')
    await expect(search.locator('.goods-card__name')).toHaveText(['TVM-E2E-7788 超纤PU PU革'])
    await expect(search.locator('.goods-card').first()).toContainText('￥42.50-45.00/米')
  })
})
