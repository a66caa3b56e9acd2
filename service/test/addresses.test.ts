/*
 * Drives the address book through its API: saving, listing, changing, deleting and choosing the
 * default entry, along with refusals. buyer makes a new signed-in user, so a test starts from an
 * empty book although the app and its database are shared. save posts what form builds, list reads
 * the book back as a client sees it, and defaults looks into the table for the flag that the list
 * does not carry. Much of it guards one rule: a book with entries has exactly one default.
 */
import { afterAll, describe, expect, it } from 'vitest'
import {
  ADDRESSES_PER_USER,
  MSG_ADDRESS_GONE,
  MSG_BOOK_FULL,
  MSG_DETAIL_EMPTY,
  MSG_DETAIL_LONG,
  MSG_MOBILE_BAD,
  MSG_NAME_EMPTY,
  MSG_NAME_LONG,
  MSG_REGION_BAD,
  MSG_REGION_EMPTY,
} from '../src/lib/address-book.js'
import { buildTestApp, callApi, createUser, signIn } from '../src/testing.js'

const app = buildTestApp()
afterAll(() => app.close())

async function buyer() {
  const user = await createUser(app)
  return { id: user.id, token: await signIn(app, user.id) }
}

const BEIJING = { province_code: '110000', city_code: '110100', area_code: '110101' }
const TANGSHAN = { province_code: '130000', city_code: '130200', area_code: '130202' }

interface Form {
  id?: number
  rece_name?: string
  rece_mobile?: string
  address?: Record<string, string>
}

/**
 * The address travels as a JSON string inside the form, and an id of 0 means a new entry. The ??
 * operator fills in only missing fields, so an empty or blank value still reaches the server. A
 * given address replaces the standard one whole instead of being merged into it.
 */
const form = (over: Form = {}) => ({
  id: over.id ?? 0,
  rece_name: over.rece_name ?? '王小布',
  rece_mobile: over.rece_mobile ?? '13800000001',
  address: JSON.stringify(over.address ?? { ...BEIJING, detail: '东直门外大街1号' }),
})

const save = (token: string, over: Form = {}) => callApi(app, 'user/address/saveData', form(over), token)
const list = async (token: string) => {
  const answer = await callApi(app, 'user/address/getList', { page: JSON.stringify({ current: 1, size: 20 }) }, token)
  expect(answer.c).toBe(0)
  return answer.d!.list
}
const defaults = async (userId: number) =>
  (await app.db.selectFrom('addresses').select('id').where('user_id', '=', userId).where('is_default', '=', 1).execute()).map((r) => r.id)

describe('saving an address', () => {
  it('keeps the entry with the region names of its codes, whatever names came along', async () => {
    const me = await buyer()
    // The names are looked up from the codes: the sent 别处 is dropped for 河北省. The detail loses its
    // outer spaces but keeps the inner ones.
    const answer = await save(me.token, { address: { ...TANGSHAN, province_name: '别处', detail: '  纺织城 3 号  ' } })
    expect(answer).toEqual({ c: 0, m: '保存成功' })
    expect(await list(me.token)).toEqual([
      {
        id: expect.any(Number),
        rece_name: '王小布',
        rece_mobile: '13800000001',
        address: { ...TANGSHAN, province_name: '河北省', city_name: '唐山市', area_name: '路南区', detail: '纺织城 3 号' },
      },
    ])
  })

  // Lengths are tried one past the limits of 15 and 64. The two region messages differ in this:
  // with all three codes empty the region counts as missing, while a partial or mismatched choice,
  // such as 110000 with city 130200, counts as wrong.
  it.each<[string, Form, string]>([
    ['an empty name', { rece_name: '  ' }, MSG_NAME_EMPTY],
    ['a name of 16 characters', { rece_name: '布'.repeat(16) }, MSG_NAME_LONG],
    ['a mobile number of 12 digits', { rece_mobile: '138000000012' }, MSG_MOBILE_BAD],
    ['a mobile number that is no mobile number', { rece_mobile: '12345678901' }, MSG_MOBILE_BAD],
    ['no region', { address: { province_code: '', city_code: '', area_code: '', detail: '东街' } }, MSG_REGION_EMPTY],
    ['an unknown province', { address: { province_code: '990000', city_code: '', area_code: '', detail: '东街' } }, MSG_REGION_BAD],
    ['a city of another province', { address: { ...BEIJING, city_code: '130200', detail: '东街' } }, MSG_REGION_BAD],
    ['a district code in the city place', { address: { ...BEIJING, city_code: '110101', area_code: '', detail: '东街' } }, MSG_REGION_BAD],
    ['a city without the district it has', { address: { ...BEIJING, area_code: '', detail: '东街' } }, MSG_REGION_BAD],
    ['a province alone', { address: { province_code: '110000', city_code: '', area_code: '', detail: '东街' } }, MSG_REGION_BAD],
    ['no detail', { address: { ...BEIJING, detail: '' } }, MSG_DETAIL_EMPTY],
    ['a detail of 65 characters', { address: { ...BEIJING, detail: '号'.repeat(65) } }, MSG_DETAIL_LONG],
  ])('refuses %s with its reason and keeps nothing', async (_what, over, message) => {
    const me = await buyer()
    expect(await save(me.token, over)).toEqual({ c: 1, m: message })
    expect(await list(me.token)).toEqual([])
  })

  it('takes a name of 15 and a detail of 64 characters, emoji counting as one', async () => {
    const me = await buyer()
    // Each of these emoji takes two UTF-16 units, so the name has a string length of 30 and the
    // detail of 128; a limit based on string length would refuse them.
    expect((await save(me.token, { rece_name: '🧵'.repeat(15), address: { ...BEIJING, detail: '🏭'.repeat(64) } })).c).toBe(0)
  })

  it('changes one of the caller\'s entries and refuses another user\'s id without touching it', async () => {
    const me = await buyer()
    const other = await buyer()
    await save(me.token)
    await save(other.token, { rece_name: '别人' })
    const [mine] = await list(me.token)
    const [theirs] = await list(other.token)
    expect(await save(me.token, { id: mine!.id, rece_name: '李四', address: { ...TANGSHAN, detail: '新地址' } })).toMatchObject({ c: 0 })
    expect(await list(me.token)).toMatchObject([{ id: mine!.id, rece_name: '李四', address: { city_name: '唐山市', detail: '新地址' } }])
    // A foreign id gets the same answer as an entry that is gone. The checks after it show that
    // the refused change neither altered the other book nor became a new entry in the caller's.
    expect(await save(me.token, { id: theirs!.id, rece_name: '抢来的' })).toEqual({ c: 1, m: MSG_ADDRESS_GONE })
    expect(await list(other.token)).toEqual([theirs])
    expect(await list(me.token)).toHaveLength(1)
  })

  it(`keeps at most ${ADDRESSES_PER_USER} entries, as many as the list shows`, async () => {
    const me = await buyer()
    for (let i = 0; i < ADDRESSES_PER_USER; i++) expect((await save(me.token, { address: { ...BEIJING, detail: `${i}号` } })).c).toBe(0)
    expect(await save(me.token)).toEqual({ c: 1, m: MSG_BOOK_FULL })
    expect(await list(me.token)).toHaveLength(ADDRESSES_PER_USER)
  })
})

describe('the default address', () => {
  const getDefault = (token: string) => callApi(app, 'user/address/getDefault', {}, token)

  it('is the first entry, moves on a tap, passes to the newest left when deleted, and is none for an empty book', async () => {
    const me = await buyer()
    expect(await getDefault(me.token)).toEqual({ c: 0, m: '暂无收货地址' })
    for (const detail of ['一号', '二号', '三号']) await save(me.token, { address: { ...BEIJING, detail } })
    // The list does not come in order of creation, so the ids are sorted, as numbers, to name the
    // entries by age.
    const [first, second, third] = (await list(me.token)).map((e) => e.id).sort((a, b) => a - b)
    expect(await defaults(me.id)).toEqual([first])
    expect((await getDefault(me.token)).d).toMatchObject({ id: first, address: { detail: '一号', province_name: '北京市' } })
    // the list leads with the default, then the newest
    expect((await list(me.token)).map((e) => e.id)).toEqual([first, third, second])

    expect((await callApi(app, 'user/address/setDefault', { id: second! }, me.token)).c).toBe(0)
    expect(await defaults(me.id)).toEqual([second])

    expect(await callApi(app, 'user/address/del', { id: second! }, me.token)).toEqual({ c: 0, m: '删除成功' })
    // first and third are left, and the newer one takes over. Deleting first next moves nothing,
    // because it was not the default.
    expect(await defaults(me.id)).toEqual([third])
    await callApi(app, 'user/address/del', { id: first! }, me.token)
    expect(await defaults(me.id)).toEqual([third])
    await callApi(app, 'user/address/del', { id: third! }, me.token)
    expect(await getDefault(me.token)).toEqual({ c: 0, m: '暂无收货地址' })
  })

  it.each([
    ['setDefault', 'user/address/setDefault'],
    ['del', 'user/address/del'],
  ] as const)("%s refuses another user's entry and leaves both books as they were", async (_what, path) => {
    const me = await buyer()
    const other = await buyer()
    await save(me.token)
    await save(other.token)
    await save(other.token, { rece_name: '别人二' })
    const theirs = await list(other.token)
    const before = await defaults(other.id)
    // With the default at index 0, index 1 is the other user's non-default entry: a setDefault
    // that got through would move the flag and show up below.
    expect(await callApi(app, path, { id: theirs[1]!.id }, me.token)).toEqual({ c: 1, m: MSG_ADDRESS_GONE })
    expect(await list(other.token)).toEqual(theirs)
    expect(await defaults(other.id)).toEqual(before)
    // Catches a setDefault that clears the caller's own flag before it finds that the entry is not
    // theirs.
    expect(await defaults(me.id)).toHaveLength(1)
  })

  it('stays one per user when first addresses and default changes arrive together', async () => {
    const me = await buyer()
    // Eight saves race on an empty book, where each could find no default and claim it. Which one
    // wins is left open; only the count matters.
    const saved = await Promise.all(Array.from({ length: 8 }, (_, i) => save(me.token, { address: { ...BEIJING, detail: `${i}号` } })))
    expect(saved.every((a) => a.c === 0)).toBe(true)
    expect(await defaults(me.id)).toHaveLength(1)
    const ids = (await list(me.token)).map((e) => e.id)
    await Promise.all(ids.map((id) => callApi(app, 'user/address/setDefault', { id }, me.token)))
    expect(await defaults(me.id)).toHaveLength(1)
  })
})
