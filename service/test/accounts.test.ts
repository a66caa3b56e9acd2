/*
 * Checks the region picker, the application status of dealers and shops, the agreement texts and
 * the version answer through calls to a test app. One app built here serves the tests and is
 * closed after the last; only the version test builds a second one with its own settings. Account
 * tests create a user, write dealer or shop rows straight into app.db, sign the user in and
 * compare the answer's c, m and d. Rows are not removed between tests, so each case works with its
 * own user.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { makeDealer, makeShop, makeStaff } from '../src/db/factories.js'
import { buildTestApp, callApi, createUser, signIn } from '../src/testing.js'
import { pictureRow } from './fixtures.js'

/**
 * The public URL is set because picture paths in answers are built from it; the centre record test
 * expects this host in front of the thumbnail path.
 */
const app = buildTestApp({ publicUrl: 'https://cdn.example' })
afterAll(() => app.close())

type Nodes = { list: Array<{ code: string; name: string }> }
/**
 * Without fields the call asks for provinces; a province_code asks for its cities and a city_code
 * for its districts.
 */
const regions = (fields: Record<string, string> = {}) => callApi<Nodes>(app, 'user/address/getSelectList', fields)

describe('region picker lists', () => {
  it('lists all provinces, then cities of a province, then districts of a city, in code order', async () => {
    const provinces = (await regions()).d!.list
    expect(provinces).toHaveLength(34)
    expect(provinces[0]).toEqual({ code: '110000', name: '北京市' })
    expect(provinces.map((p) => p.code)).toEqual([...provinces.map((p) => p.code)].sort())

    const cities = (await regions({ province_code: '320000' })).d!.list
    expect(cities[0]).toEqual({ code: '320100', name: '南京市' })
    // A city shares the first two digits of its province, 320000 giving 32; a district shares the
    // first four of its city, 320500 giving 3205.
    expect(cities.every((c) => c.code.startsWith('32'))).toBe(true)
    const districts = (await regions({ city_code: '320500' })).d!.list
    expect(districts.map((d) => d.name)).toContain('吴江区')
    expect(districts.every((d) => d.code.startsWith('3205'))).toBe(true)
  })

  it('resolves the preset 110000 / 110100 / 110101 of the forms', async () => {
    expect((await regions({ province_code: '110000' })).d!.list).toEqual([{ code: '110100', name: '北京市' }])
    expect((await regions({ city_code: '110100' })).d!.list[0]).toEqual({ code: '110101', name: '东城区' })
  })

  // A code must exist and be of the level its field names: 110100 is a real city, yet as
  // province_code it finds nothing. Such input counts as no match, so c stays 0 and the list is
  // empty.
  it.each([
    ['an unknown province', { province_code: '990000' }],
    ['an unknown city', { city_code: '110200' }],
    ['a city given as province', { province_code: '110100' }],
    ['a district given as city', { city_code: '110101' }],
    ['a malformed code', { province_code: "11' or 1=1" }],
  ])('answers an empty list for %s', async (_case, fields) => {
    expect(await regions(fields)).toEqual({ c: 0, m: '操作成功', d: { list: [] } })
  })
})

describe('dealer standing', () => {
  // -1 is the answer for a user without a dealer row; otherwise the stored status comes back
  // unchanged.
  it.each([
    ['never applied', undefined, -1],
    ['under review', 0, 0],
    ['approved', 1, 1],
    ['refused', 2, 2],
  ])('reports %s as status %i', async (_case, status, expected) => {
    const user = await createUser(app)
    if (status !== undefined) await makeDealer(app.db, { userId: user.id, status })
    expect((await callApi(app, 'dealer/settle/getStatus', {}, await signIn(app, user.id))).d).toEqual({ status: expected })
  })

  it('gives an approved dealer the centre record with amounts in yuan', async () => {
    const user = await createUser(app)
    const pictureId = await pictureRow(app, 'dealer-head')
    await app.db.updateTable('users').set({ headimg_id: pictureId }).where('id', '=', user.id).execute()
    const dealerId = await makeDealer(app.db, { userId: user.id, status: 1, realName: '周分销' })
    // The balance is stored in cents and answered in yuan: 12345 becomes 123.45. The test sets no
    // other amount, and the rest are expected as 0.
    await app.db.updateTable('dealers').set({ balance_cents: 12345 }).where('id', '=', dealerId).execute()
    const answer = await callApi(app, 'dealer/center/getCenterInfo', {}, await signIn(app, user.id))
    expect(answer.d).toEqual({
      id: dealerId,
      headimg: expect.objectContaining({ id: pictureId, thumb_path: 'https://cdn.example/uploads/dealer-head_t.jpg' }),
      dealer_name: '周分销',
      avail_amount: 123.45,
      draw_amount: 0,
      unset_amount: 0,
      store_sell_amount: 0,
      user_buy_amount: 0,
    })
  })

  it.each([
    ['never applied', undefined],
    ['under review', 0],
    ['refused', 2],
  ])('gives a user who %s an empty centre record', async (_case, status) => {
    const user = await createUser(app)
    if (status !== undefined) await makeDealer(app.db, { userId: user.id, status })
    const answer = await callApi(app, 'dealer/center/getCenterInfo', {}, await signIn(app, user.id))
    expect(answer).toMatchObject({ c: 0, d: {} })
  })

  // callApi gets no token here, and a missing sign-in is answered with code 110, apart from the
  // code 1 used for refusals.
  it.each(['dealer/center/getCenterInfo', 'dealer/settle/getStatus'])('asks %s callers to sign in', async (path) => {
    expect((await callApi(app, path)).c).toBe(110)
  })
})

describe('shop standing', () => {
  it.each([
    ['never applied', undefined, -1],
    ['under review', 0, 0],
    ['admitted', 1, 1],
    ['refused', 2, 2],
  ])('reports an owner whose application is %s as status %i', async (_case, status, expected) => {
    const user = await createUser(app)
    if (status !== undefined) await makeShop(app.db, { ownerId: user.id, storeName: `店${user.id}`, status })
    expect((await callApi(app, 'store/settle/getStatus', {}, await signIn(app, user.id))).d).toEqual({ status: expected, refuse_reason: '' })
  })

  // The staff member has no application of their own, which alone would give -1 as in the table
  // above; the 1 can only come from the shop that employs them.
  it('gives a staff member the status of the shop that employs them', async () => {
    const owner = await createUser(app)
    const storeId = await makeShop(app.db, { ownerId: owner.id, storeName: '雇主店', status: 1 })
    const staff = await createUser(app)
    await makeStaff(app.db, { storeId, userId: staff.id, rights: ['right_goods'] })
    expect((await callApi(app, 'store/settle/getStatus', {}, await signIn(app, staff.id))).d).toEqual({ status: 1, refuse_reason: '' })
  })

  it('asks callers to sign in', async () => {
    expect((await callApi(app, 'store/settle/getStatus')).c).toBe(110)
  })
})

describe('agreements and version', () => {
  it.each([
    [1, 'Tavimo隐私政策'],
    [2, 'Tavimo用户协议'],
    [3, '产品商家须知'],
  ])('gives agreement type %i as rich text headed "%s"', async (type, title) => {
    const answer = await callApi<{ content: string }>(app, 'home/agreement/main', { type })
    expect(answer.c).toBe(0)
    expect(answer.d?.content).toContain(`<h2 style="text-align:center">${title}</h2>`)
    expect(answer.d?.content.match(/<h3>/g)?.length).toBeGreaterThanOrEqual(5)
  })

  // Types travel as text here. An empty string turns into 0 under Number and 1.5 lies between two
  // valid types, so neither may slip through to a nearby agreement.
  it.each(['0', '4', '', '1.5'])('refuses the agreement type "%s"', async (type) => {
    expect(await callApi(app, 'home/agreement/main', { type })).toEqual({ c: 1, m: '协议不存在' })
  })

  it('offers the configured version with the Android package or the iOS store link', async () => {
    const versioned = buildTestApp({ appVersionName: '1.3.0', appDownloadLink: 'https://dl.example/tavimo.apk', appStoreLink: 'https://apps.example/tavimo' })
    try {
      expect((await callApi(versioned, 'home/agreement/getVersionInfo', { type: 1 })).d).toEqual({ version_name: '1.3.0', download_link: 'https://dl.example/tavimo.apk' })
      expect((await callApi(versioned, 'home/agreement/getVersionInfo', { type: 2 })).d).toEqual({ version_name: '1.3.0', download_link: 'https://apps.example/tavimo' })
    } finally {
      await versioned.close()
    }
    // The shared app was built without version settings, so it shows the fallback: version 1.0.0
    // and an empty link.
    expect((await callApi(app, 'home/agreement/getVersionInfo', { type: 1 })).d).toEqual({ version_name: '1.0.0', download_link: '' })
  })
})
