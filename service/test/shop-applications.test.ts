/*
 * Takes shop applications from the uploaded certificate through the form to the operator's
 * decision, using the HTTP endpoints and the sandbox page. Applicants come from applicant(), which
 * makes a new user each time, so an open application in one test doesn't block another. The status
 * an applicant sees is -1 before filing, 0 once filed, then 1 when approved or 2 when refused, and
 * filing again after a refusal brings it back to 0. Direct database reads confirm what was stored
 * and that a user keeps a single shop row.
 */
import { randomBytes } from 'node:crypto'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { STORE, USER, type Envelope, type PictureRecord } from '../../wire/index.js'
import { API_PREFIX } from '../src/app.js'
import { makeShop, makeStaff } from '../src/db/factories.js'
import { MSG } from '../src/lib/shop-applications.js'
import { buildTestApp, callApi, createUser, signIn } from '../src/testing.js'

/**
 * The operator's page and its forms live under /sandbox, which reviewPage and decide call.
 */
const app = buildTestApp({ sandbox: true })
let png: Buffer

beforeAll(async () => {
  await app.ready()
  // A properly encoded picture, made once and sent by each upload.
  png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#36c' } }).png().toBuffer()
})
afterAll(() => app.close())

/**
 * Builds the multipart body by hand and returns the stored picture's record, whose id goes into
 * the application form. The second name uploads a picture that is not a certificate.
 */
async function upload(token: string, name: 'uploadStoreCert' | 'uploadHeadimg' = 'uploadStoreCert'): Promise<PictureRecord> {
  // The boundary must not occur inside the picture's bytes; the random part makes that practically
  // impossible.
  const boundary = `----tavimo${randomBytes(8).toString('hex')}`
  // The empty line at the end separates the part's headers from the file. The pieces are joined as
  // buffers, because passing the PNG through a string would damage its bytes.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="c.png"\r\nContent-Type: image/png\r\n\r\n`
  const res = await app.inject({
    method: 'POST',
    url: `${API_PREFIX}/upload/${name}`,
    payload: Buffer.concat([Buffer.from(head), png, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token },
  })
  const answer = res.json<Envelope<PictureRecord>>()
  // Passes the server's message along, so a failed upload reports its reason. The record is read
  // only after this check.
  expect(answer.c, answer.m).toBe(0)
  return answer.d!
}

/** A signed-in user with a certificate of their own uploaded. */
async function applicant() {
  const user = await createUser(app)
  const token = await signIn(app, user.id)
  const cert = await upload(token)
  return { user, token, cert }
}

/**
 * A matching set of region codes: city 330600 and district 330603 share their first four digits,
 * while 330102 in the refusal table belongs to another city.
 */
const ADDRESS = { province_code: '330000', city_code: '330600', area_code: '330603', detail: '中国轻纺城北市场1号' }

/**
 * A complete, acceptable application. Overrides are applied last, so a test changes only the
 * fields it is about. The kinds and the address are nested values and therefore travel as JSON
 * strings.
 */
function form(certId: number, over: Record<string, string | number> = {}): Record<string, string | number> {
  return {
    store_name: '新织布行',
    category_id: 11,
    category1_id: JSON.stringify([12, 15]),
    real_name: '张新织',
    position: '店长',
    mobile: '13600001111',
    send_address: JSON.stringify(ADDRESS),
    cert_image_id: certId,
    ...over,
  }
}

const status = (token: string) => callApi(app, STORE.settle.getStatus, {}, token)
const save = (token: string, fields: Record<string, string | number>) => callApi(app, STORE.settle.saveData, fields, token)

// the sandbox page's forms, as the operator's browser posts them
async function reviewPage(query = '') {
  const res = await app.inject({ method: 'GET', url: `/sandbox/shops${query}` })
  expect(res.statusCode).toBe(200)
  return res.body
}
/**
 * Throws if the page has no token, so a missing form fails here and not as a puzzling refusal
 * later.
 */
const tokenOf = (page: string) => /name="token" value="([^"]+)"/.exec(page)![1]!
/**
 * Loads the page for a fresh token unless the caller passes one. A passed token also wins in the
 * payload, because fields are spread after it.
 */
async function decide(storeId: number, action: 'approve' | 'refuse', fields: Record<string, string> = {}, headers: Record<string, string> = {}) {
  const token = fields.token ?? tokenOf(await reviewPage('?status=all'))
  return app.inject({
    method: 'POST',
    url: `/sandbox/shops/${storeId}/${action}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams({ token, ...fields }).toString(),
  })
}
/**
 * Throws when the user has no shop row, for example because an earlier save was refused without
 * being checked.
 */
const storeIdOf = async (userId: number) =>
  (await app.db.selectFrom('shops').select('id').where('owner_user_id', '=', userId).executeTakeFirstOrThrow()).id

describe('store/settle/getCategoryList', () => {
  it('offers the top categories, the accessories among them', async () => {
    const { token } = await applicant()
    const res = await callApi(app, STORE.settle.getCategoryList, {}, token)
    // Other categories and the order are left open; only these two must be present.
    expect(res.d?.store_category_list).toEqual(expect.arrayContaining([{ id: 11, name: '辅料' }, { id: 1, name: '面料' }]))
  })
})

describe('store/settle/saveData checks every field', () => {
  // One applicant serves the whole table. That works because refused forms store nothing; a case
  // accepted by mistake would leave an open application and upset the cases after it.
  let token = ''
  let certId = 0
  beforeAll(async () => {
    ;({ token, cert: { id: certId } } = await applicant())
  })

  it.each([
    ['no shop name', { store_name: '  ' }, MSG.storeName],
    ['a shop name of 21 characters', { store_name: '布'.repeat(21) }, MSG.storeNameLong],
    ['no type', { category_id: '' }, MSG.category],
    ['a type that is not a top category', { category_id: 12 }, MSG.category],
    ['accessories without a kind', { category1_id: '[]' }, MSG.kinds],
    ['accessories without the kinds field', { category1_id: '' }, MSG.kinds],
    ['a fabric kind for accessories', { category1_id: '[12, 3]' }, MSG.kindsForeign],
    ['kinds that are not a list', { category1_id: '{"a":1}' }, MSG.kindsForeign],
    ['fabric without a kind', { category_id: 1, category1_id: '[]' }, MSG.kinds],
    ['no real name', { real_name: '' }, MSG.realName],
    ['a real name of one character', { real_name: '张' }, MSG.realNameLength],
    ['a real name of 16 characters', { real_name: '张'.repeat(16) }, MSG.realNameLength],
    ['a position of 21 characters', { position: '经'.repeat(21) }, MSG.positionLong],
    ['a phone of 10 digits', { mobile: '1360000111' }, MSG.mobile],
    ['a phone with a letter', { mobile: '1360000111a' }, MSG.mobile],
    ['no address', { send_address: '' }, MSG.region],
    ['an address that is no JSON', { send_address: '{province' }, MSG.region],
    ['no district', { send_address: JSON.stringify({ ...ADDRESS, area_code: '' }) }, MSG.region],
    ['a district of another city', { send_address: JSON.stringify({ ...ADDRESS, area_code: '330102' }) }, MSG.region],
    ['no address detail', { send_address: JSON.stringify({ ...ADDRESS, detail: ' ' }) }, MSG.detail],
    ['an address detail of 65 characters', { send_address: JSON.stringify({ ...ADDRESS, detail: '路'.repeat(65) }) }, MSG.detailLong],
    ['no certificate', { cert_image_id: '' }, MSG.cert],
    ['a certificate id that is no number', { cert_image_id: 'abc' }, MSG.certForeign],
    ['a certificate that does not exist', { cert_image_id: 999999 }, MSG.certForeign],
  ])('refuses %s', async (_what, over, message) => {
    // Compares the entire answer, so a refusal carries only its code and message. In the
    // foreign-kind case, 12 is fine for accessories, but 3 beside it is enough to refuse the list.
    expect(await save(token, form(certId, over))).toEqual({ c: 1, m: message })
    // Still -1, so the refused form left no application behind.
    expect((await status(token)).d?.status).toBe(-1)
  })

  it('refuses a certificate another user uploaded, and a picture that is no certificate', async () => {
    const other = await applicant()
    expect(await save(token, form(other.cert.id))).toEqual({ c: 1, m: MSG.certForeign })
    const avatar = await upload(token, 'uploadHeadimg')
    // This picture belongs to the applicant but was uploaded as an avatar, so ownership alone
    // isn't enough. The message is the same as for a certificate that doesn't exist.
    expect(await save(token, form(avatar.id))).toEqual({ c: 1, m: MSG.certForeign })
    expect((await status(token)).d?.status).toBe(-1)
  })

  it('ignores the kinds of a type without kinds', async () => {
    const { user, token: own, cert } = await applicant()
    expect((await save(own, form(cert.id, { category_id: 7, category1_id: '[12]' }))).c).toBe(0)
    const shop = await app.db.selectFrom('shops').select(['store_type', 'category1_ids']).where('owner_user_id', '=', user.id).executeTakeFirstOrThrow()
    // The submitted kind 12 is dropped without an error, and an empty list is stored for type 7.
    expect(shop).toEqual({ store_type: 7, category1_ids: '[]' })
  })
})

describe('one application per user', () => {
  it('files the application as submitted, with what was typed', async () => {
    const { user, token, cert } = await applicant()
    expect(await save(token, form(cert.id, { store_name: ' 新织布行 ' }))).toEqual({ c: 0, m: MSG.submitted })
    expect((await status(token)).d).toEqual({ status: 0, refuse_reason: '' })
    const shop = await app.db.selectFrom('shops').selectAll().where('owner_user_id', '=', user.id).executeTakeFirstOrThrow()
    // The shop name loses its outer spaces, the kinds are stored as compact JSON, and the address
    // is split into its own columns.
    expect(shop).toMatchObject({
      store_name: '新织布行',
      status: 0,
      store_type: 11,
      category1_ids: '[12,15]',
      real_name: '张新织',
      position: '店长',
      mobile: '13600001111',
      send_province_code: '330000',
      send_city_code: '330600',
      send_area_code: '330603',
      send_detail: '中国轻纺城北市场1号',
      cert_id: cert.id,
    })
  })

  it('refuses a second application while the first is open, and one for an admitted shop', async () => {
    const { user, token, cert } = await applicant()
    expect((await save(token, form(cert.id))).c).toBe(0)
    // A different name is sent so that the final check can tell whether the first application was
    // overwritten.
    expect(await save(token, form(cert.id, { store_name: '另一家' }))).toEqual({ c: 1, m: MSG.pending })
    // Admits the shop directly in the table, which keeps the operator's page out of this test.
    await app.db.updateTable('shops').set({ status: 1 }).where('owner_user_id', '=', user.id).execute()
    expect(await save(token, form(cert.id))).toEqual({ c: 1, m: MSG.admitted })
    const names = await app.db.selectFrom('shops').select('store_name').where('owner_user_id', '=', user.id).execute()
    expect(names).toEqual([{ store_name: '新织布行' }])
  })

  it('keeps one application when two submissions arrive together', async () => {
    const { user, token, cert } = await applicant()
    const answers = await Promise.all([save(token, form(cert.id)), save(token, form(cert.id))])
    // Either request may win, so the codes are sorted: one success and one refusal. The row count
    // below shows that the loser stored nothing.
    expect(answers.map((a) => a.c).sort()).toEqual([0, 1])
    expect(await app.db.selectFrom('shops').select('id').where('owner_user_id', '=', user.id).execute()).toHaveLength(1)
  })

  it('refuses a staff member of another shop', async () => {
    const owner = await createUser(app)
    const storeId = await makeShop(app.db, { ownerId: owner.id, storeName: '雇主店' })
    const { user, token, cert } = await applicant()
    await makeStaff(app.db, { storeId, userId: user.id, rights: ['right_orders'] })
    expect(await save(token, form(cert.id))).toEqual({ c: 1, m: MSG.staff })
    // The user's own form was refused, yet the status reads 1 and not -1: someone who works for a
    // shop is shown as admitted.
    expect((await status(token)).d).toEqual({ status: 1, refuse_reason: '' })
  })
})

describe("the operator's review", () => {
  it('lists the application with its certificate through a signed link, escaping what the applicant typed', async () => {
    const { token, cert } = await applicant()
    expect((await save(token, form(cert.id, { store_name: '<b>布</b>"行', position: '<img src=x>' }))).c).toBe(0)
    const page = await reviewPage()
    // Angle brackets and the double quote are both escaped, so a typed name can't break out of
    // text or of an attribute.
    expect(page).toContain('&lt;b&gt;布&lt;/b&gt;&quot;行')
    expect(page).not.toContain('<img src=x>')
    // The form held only region codes; the page has to show their names.
    expect(page).toContain('浙江省绍兴市')
    // The link is escaped inside the attribute, so &amp;amp; is turned back into a plain
    // ampersand; otherwise the signature parameter would have the wrong name.
    const thumb = /<img class="cert" src="([^"]+)"/.exec(page)![1]!.replace(/&amp;/g, '&')
    expect(thumb).toMatch(/\/uploads\/private\/.+\?expires=\d+&sig=/)
    // The host is a dummy needed only to parse the link. The same path answers 200 with its query
    // and 403 without it.
    expect((await app.inject({ method: 'GET', url: new URL(thumb, 'http://x').pathname + new URL(thumb, 'http://x').search })).statusCode).toBe(200)
    expect((await app.inject({ method: 'GET', url: new URL(thumb, 'http://x').pathname })).statusCode).toBe(403)
  })

  it('approval admits the shop and tells the applicant', async () => {
    const { user, token, cert } = await applicant()
    await save(token, form(cert.id))
    const storeId = await storeIdOf(user.id)
    const res = await decide(storeId, 'approve')
    // A 303 makes the browser load a page with GET, so reloading doesn't post the decision again.
    expect(res.statusCode).toBe(303)
    expect((await status(token)).d).toEqual({ status: 1, refuse_reason: '' })
    // the shop's own endpoints now let the owner in
    expect((await callApi(app, STORE.order.getList, {}, token)).c).toBe(0)
    const messages = await callApi(app, USER.message.getList, {}, token)
    expect(messages.d?.list[0]).toMatchObject({ title: '店铺入驻审核通过', content: expect.stringContaining('新织布行') })
    // decided once only
    expect((await decide(storeId, 'refuse', { reason: '迟到的拒绝' })).statusCode).toBe(409)
    // The late refusal changed nothing.
    expect((await status(token)).d?.status).toBe(1)
  })

  it('refusal shows its reason to the applicant, who may then file a new application', async () => {
    const { user, token, cert } = await applicant()
    await save(token, form(cert.id))
    const storeId = await storeIdOf(user.id)
    // A reason of spaces counts as none. The application stays open, which is why the next
    // decision can still succeed.
    expect((await decide(storeId, 'refuse', { reason: '  ' })).statusCode).toBe(409)
    expect((await decide(storeId, 'refuse', { reason: '营业执照不清晰' })).statusCode).toBe(303)
    expect((await status(token)).d).toEqual({ status: 2, refuse_reason: '营业执照不清晰' })
    const messages = await callApi(app, USER.message.getList, {}, token)
    expect(messages.d?.list[0]).toMatchObject({ title: '店铺入驻审核未通过', content: expect.stringContaining('营业执照不清晰') })
    expect(await reviewPage('?status=2')).toContain('原因：营业执照不清晰')

    const clearer = await upload(token)
    expect((await save(token, form(clearer.id, { store_name: '新织布行二店' }))).c).toBe(0)
    // Filing again also clears the old reason.
    expect((await status(token)).d).toEqual({ status: 0, refuse_reason: '' })
    const shops = await app.db.selectFrom('shops').select(['id', 'store_name', 'cert_id']).where('owner_user_id', '=', user.id).execute()
    // The same id returns with the new name and certificate, so the refused row is reused and no
    // second one is added.
    expect(shops).toEqual([{ id: storeId, store_name: '新织布行二店', cert_id: clearer.id }])
  })

  it.each([
    ['without the page token', { token: 'x' }, {}],
    ['with a token of another secret', { token: `${Math.floor(Date.now() / 1000) + 60}.${'A'.repeat(43)}` }, {}],
    ['from a page of another site', {}, { origin: 'https://evil.example' }],
    ['that a browser marks cross-site', {}, { 'sec-fetch-site': 'cross-site' }],
  ])('refuses a decision posted %s', async (_what, fields, headers) => {
    const { user, token, cert } = await applicant()
    await save(token, form(cert.id))
    // The first two cases replace the token; the second expires a minute from now, so age isn't
    // what fails it. The last two fetch a valid token and differ only in a header, so a good token
    // alone isn't enough.
    const res = await decide(await storeIdOf(user.id), 'approve', fields, headers)
    expect(res.statusCode).toBe(403)
    // The application is still waiting, so the refused post had no effect.
    expect((await status(token)).d?.status).toBe(0)
  })
})
